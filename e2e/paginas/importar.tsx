// Página de prueba: la carga de Excel dentro de la pila de pantallas, con la
// base real del navegador y una tienda fija de gerente (o de registro con
// ?registro). La página de inicio hace de Ajustes: el botón "Cargar un Excel"
// y, debajo, las filas que no entraron. El selector de documentos es el de
// prueba: da los archivos que la prueba le pone.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/ui/tema.css';
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DatabaseHelper } from '../../src/data/database_helper';
import type { Ejecutor } from '../../src/data/base_datos';
import { LoteRepository } from '../../src/data/lote_repository';
import { TiendaActual } from '../../src/data/tiendas';
import type { LoteDeTanda } from '../../src/importar/lote_de_tanda';
import { diaATexto } from '../../src/models/fechas';
import { SelectorDocumentos, SelectorDocumentosPrueba } from '../../src/plataforma/selector_documentos';
import { abrirSqliteWeb } from '../../src/plataforma/navegador/sqlite_web';
import { AvisoBreveRaiz } from '../../src/ui/aviso_breve';
import { FuenteCarga } from '../../src/ui/fuente_carga';
import { NavegadorRaiz } from '../../src/ui/navegador';
import { cargarExcel, useContextoCarga } from '../../src/ui/pantalla_cargar_excel';
import { FilasMalasEnAjustes } from '../../src/ui/pantalla_filas_malas';

setupIonicReact({ mode: 'md' });
DatabaseHelper.usarMotor(abrirSqliteWeb);
const parametros = new URLSearchParams(location.search);
const fuente = { esGerente: !parametros.has('registro'), tiendaActual: async () => new TiendaActual('U', 'S', true) };
LoteRepository.usarFuenteTienda(fuente);
let sincronizaciones = 0;
let reprogramados = 0;
FuenteCarga.usar({
  perfil: fuente,
  cambiosDePerfil: [],
  sincronizar: async () => {
    sincronizaciones++;
    throw new Error('sin servidor en esta prueba');
  },
  sincronizarEnFondo: () => undefined,
  reprogramarAvisos: async () => {
    reprogramados++;
    return 0;
  },
  estadoSync: () => undefined,
});
const selector = new SelectorDocumentosPrueba();
SelectorDocumentos.usar(selector);

// Contar las cargas y poder retener una para ver el doble toque.
const original = LoteRepository.prototype.registrarTanda;
let cargas = 0;
let retener: Promise<void> | undefined;
let soltar: (() => void) | undefined;
LoteRepository.prototype.registrarTanda = async function (
  this: LoteRepository,
  lotes: readonly LoteDeTanda[],
  archivo: { huella: string; nombre: string },
  alEscribir: (tx: Ejecutor, sucursalId: string, momento: Date) => Promise<void>,
) {
  cargas++;
  if (retener) await retener;
  return original.call(this, lotes, archivo, alEscribir);
};

const repo = new LoteRepository();
const aBytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

const prueba = {
  archivo(nombre: string, b64: string) {
    selector.responder({ nombre, bytes: aBytes(b64) });
  },
  cancelarSelector() {
    selector.responder(undefined);
  },
  async lotes() {
    const todos = await repo.lotesConProducto();
    return todos
      .map((l) => ({ codigo: l.productoCodigo, nombre: l.productoNombre, cantidad: l.lote.cantidadActual, caducidad: diaATexto(l.lote.fechaCaducidad) }))
      .sort((a, b) => (a.codigo + a.caducidad < b.codigo + b.caducidad ? -1 : 1));
  },
  cargas: () => cargas,
  sincronizaciones: () => sincronizaciones,
  reprogramados: () => reprogramados,
  retenerCarga() {
    retener = new Promise((r) => (soltar = r));
  },
  soltarCarga() {
    retener = undefined;
    soltar?.();
  },
};
(window as unknown as { pruebaImportar: typeof prueba }).pruebaImportar = prueba;

function Ajustes() {
  const contexto = useContextoCarga();
  return (
    <IonContent>
      <IonButton onClick={() => void cargarExcel(contexto)}>Cargar un Excel</IonButton>
      <FilasMalasEnAjustes />
    </IonContent>
  );
}

void DatabaseHelper.instancia.db.then(() => {
  createRoot(document.getElementById('raiz')!).render(
    <StrictMode>
      <IonApp>
        <NavegadorRaiz inicio={<Ajustes />} />
        <AvisoBreveRaiz />
      </IonApp>
    </StrictMode>,
  );
});
