// Página de prueba: la pantalla de registro dentro de la pila de pantallas,
// con la base real del navegador, una tienda fija y las fotos del navegador
// con un selector falso. La página de inicio es un botón que la abre.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/ui/tema.css';
import { IonApp, IonButton, IonContent, setupIonicReact, useIonToast } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DatabaseHelper } from '../../src/data/database_helper';
import { LoteRepository, type DatosRegistro } from '../../src/data/lote_repository';
import { TiendaActual } from '../../src/data/tiendas';
import { diaATexto, leerDia } from '../../src/models/fechas';
import { CarpetaFotos } from '../../src/plataforma/carpeta_fotos';
import { CodecImagen } from '../../src/plataforma/codec_imagen';
import { CamaraSinPermiso, Escaner, EscanerDePrueba } from '../../src/plataforma/escaner';
import { SelectorDePrueba, SelectorImagen } from '../../src/plataforma/selector_imagen';
import { CarpetaFotosOpfs } from '../../src/plataforma/navegador/carpeta_fotos_web';
import { codecWeb } from '../../src/plataforma/navegador/codec_imagen_web';
import { EscanerWeb } from '../../src/plataforma/navegador/escaner_web';
import { abrirSqliteWeb } from '../../src/plataforma/navegador/sqlite_web';
import { Biblioteca, ClienteBibliotecaSupabase, type HalladoEnBiblioteca } from '../../src/services/servicio_biblioteca';
import { ServicioCatalogo } from '../../src/services/servicio_catalogo';
import { navegador, NavegadorRaiz } from '../../src/ui/navegador';
import { PantallaRegistroLote } from '../../src/ui/pantalla_registro_lote';

setupIonicReact({ mode: 'md' });
DatabaseHelper.usarMotor(abrirSqliteWeb);
const fuente = { esGerente: true, tiendaActual: async () => new TiendaActual('usuario-1', 'sucursal-1', true) };
LoteRepository.usarFuenteTienda(fuente);
CodecImagen.usar(codecWeb);
CarpetaFotos.usar(new CarpetaFotosOpfs());
const selector = new SelectorDePrueba();
SelectorImagen.usar(selector);
const escanerFalso = new EscanerDePrueba();
const parametros = new URLSearchParams(location.search);
Escaner.usar(parametros.has('camara') ? new EscanerWeb() : escanerFalso);

/** La biblioteca de la prueba: lo que la prueba le pone, sin servidor. */
class BibliotecaDePrueba extends ClienteBibliotecaSupabase {
  productos = new Map<string, HalladoEnBiblioteca>();
  fotos = new Map<string, Uint8Array>();
  pedidos: string[] = [];
  override async tomar(codigo: string) {
    this.pedidos.push(codigo);
    return this.productos.get(codigo);
  }
  override async bajarFoto(ruta: string) {
    const f = this.fotos.get(ruta);
    if (!f) throw new Error(`sin foto ${ruta}`);
    return f;
  }
}
const biblioteca = new BibliotecaDePrueba();
Biblioteca.usarCliente(biblioteca);

const repo = new LoteRepository();
const original = LoteRepository.prototype.registrarLote;
let fallo: string | undefined;
let retener: Promise<void> | undefined;
let soltar: (() => void) | undefined;
let llamadas = 0;
LoteRepository.prototype.registrarLote = async function (this: LoteRepository, d: DatosRegistro) {
  llamadas++;
  if (retener) await retener;
  if (fallo) {
    const m = fallo;
    fallo = undefined;
    throw new Error(m);
  }
  return original.call(this, d);
};

const aBytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

const prueba = {
  async lotes() {
    const todos = await repo.lotesConProducto();
    const productos = await Promise.all(todos.map((l) => repo.buscarProductoPorCodigo(l.productoCodigo)));
    return todos.map((l, i) => ({
      nombre: l.productoNombre,
      codigo: l.productoCodigo,
      imagen: l.productoImagen ?? null,
      cantidad: l.lote.cantidadActual,
      caducidad: diaATexto(l.lote.fechaCaducidad),
      ubicacion: l.lote.ubicacion,
      tienda: l.lote.tienda ?? null,
      numeroLote: l.lote.numeroLote,
      diasAvisoAntes: l.lote.diasAvisoAntes ?? null,
      codigoInterno: productos[i]?.codigoInterno ?? null,
    }));
  },
  async sembrar(d: { nombre: string; codigoBarras?: string; codigoInterno?: string; caducidad: string; tienda?: string; imagen?: string }) {
    await original.call(repo, {
      nombre: d.nombre,
      codigoBarras: d.codigoBarras,
      codigoInterno: d.codigoInterno,
      cantidad: 1,
      ubicacion: 'Abarrotes',
      fechaCaducidad: leerDia(d.caducidad)!,
      tienda: d.tienda,
      imagen: d.imagen,
    });
  },
  async guardarFoto(b64: string, nombre: string) {
    return CarpetaFotos.actual.escribir(nombre, aBytes(b64));
  },
  catalogo(url: string) {
    ServicioCatalogo.usarDireccion(url);
  },
  bibliotecaTiene(codigo: string, nombre: string, foto?: { ruta: string; b64: string }) {
    biblioteca.productos.set(codigo, { nombre, imagenUrl: foto?.ruta });
    if (foto) biblioteca.fotos.set(foto.ruta, aBytes(foto.b64));
  },
  pedidosBiblioteca: () => biblioteca.pedidos,
  fallarGuardado(mensaje: string) {
    fallo = mensaje;
  },
  retenerGuardado() {
    retener = new Promise((r) => (soltar = r));
  },
  soltarGuardado() {
    retener = undefined;
    soltar?.();
  },
  llamadasGuardado: () => llamadas,
  fotoDelSelector(b64: string | undefined) {
    selector.respuesta = b64 ? aBytes(b64) : undefined;
  },
  cuadro: (...valores: (string | undefined)[]) => escanerFalso.cuadro(...valores),
  camaraEncendida: () => escanerFalso.encendida,
  camaraSinPermiso() {
    escanerFalso.fallo = new CamaraSinPermiso('denegado');
  },
};
(window as unknown as { pruebaRegistro: typeof prueba }).pruebaRegistro = prueba;

function Inicio() {
  const [resultado, setResultado] = useState('sin abrir');
  const [presentar] = useIonToast();
  const abrir = async () => {
    setResultado('abierta');
    const r = await navegador.actual!.abrir<boolean>(() => <PantallaRegistroLote />);
    setResultado(r === true ? 'guardado' : 'sin resultado');
    if (r === true) void presentar({ message: 'Lote registrado correctamente', duration: 4000 });
  };
  return (
    <IonContent>
      <IonButton onClick={() => void abrir()}>Abrir registro</IonButton>
      <p id="resultado">{resultado}</p>
    </IonContent>
  );
}

void DatabaseHelper.instancia.db.then(() => {
  createRoot(document.getElementById('raiz')!).render(
    <IonApp>
      <NavegadorRaiz inicio={<Inicio />} />
    </IonApp>,
  );
});
