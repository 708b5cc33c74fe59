// Página de prueba: la pantalla de inicio con la base real del navegador y una tienda fija.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { DatabaseHelper } from '../../src/data/database_helper';
import { LoteRepository } from '../../src/data/lote_repository';
import { TiendaActual } from '../../src/data/tiendas';
import { leerDia } from '../../src/models/fechas';
import { abrirSqliteWeb } from '../../src/plataforma/navegador/sqlite_web';
import { AccionesApp } from '../../src/ui/acciones_app';
import { ComprobarVistoVerde } from '../../src/ui/comprobar_visto_verde';
import { NavegadorRaiz } from '../../src/ui/navegador';
import { PantallaInicio } from '../../src/ui/pantalla_inicio';

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/ui/tema.css';

setupIonicReact({ mode: 'md' });
DatabaseHelper.usarMotor(abrirSqliteWeb);
const fuente = { esGerente: true, tiendaActual: async () => new TiendaActual('U', 'S', true) };
LoteRepository.usarFuenteTienda(fuente);
const lotes = new LoteRepository();

type Servidor = 'libre' | 'resuelto' | 'sin_senal' | 'fallo';
let servidor: Servidor = 'libre';
const llamadas: string[] = [];
ComprobarVistoVerde.usar(async () => {
  llamadas.push('comprobar');
  if (servidor === 'sin_senal') throw new TypeError('fetch failed');
  if (servidor === 'fallo') throw Object.assign(new Error('permiso denegado'), { code: '42501', status: 403 });
  if (servidor === 'resuelto') return { estado: 'resuelto', actualizadoEn: new Date(Date.now() + 60_000) };
  return undefined;
});
AccionesApp.usar({
  sincronizar: async () => void llamadas.push('sincronizar'),
  enSegundoPlano: () => void llamadas.push('enSegundoPlano'),
  reprogramarTodo: async () => void llamadas.push('reprogramarTodo'),
  refrescarAvisoRetiro: async () => undefined,
  pedirPermiso: async () => false,
  primeraVezDiagnostico: async () => false,
});

// La lectura de todos los lotes se puede retener, para ver el inicio con solo los primeros.
let lecturaCompleta: Promise<void> = Promise.resolve();
let soltarLectura: () => void = () => undefined;
const leerLotes = LoteRepository.prototype.lotesConProducto;
LoteRepository.prototype.lotesConProducto = async function (this: LoteRepository, limite?: number) {
  if (limite === undefined) await lecturaCompleta;
  return leerLotes.call(this, limite);
};

const prueba = {
  retenerLecturaCompleta() {
    lecturaCompleta = new Promise((listo) => {
      soltarLectura = listo;
    });
  },
  soltarLecturaCompleta() {
    soltarLectura();
  },
  async registrar(d: { nombre: string; vence: string; cantidad?: number; ubicacion?: string; tienda?: string; codigo?: string; numero?: string }): Promise<number> {
    const l = await lotes.registrarLote({
      nombre: d.nombre,
      cantidad: d.cantidad ?? 5,
      ubicacion: d.ubicacion ?? 'Abarrotes',
      fechaCaducidad: leerDia(d.vence)!,
      tienda: d.tienda ?? null,
      codigoBarras: d.codigo ?? null,
      numeroLote: d.numero ?? null,
    });
    return l.id!;
  },
  async atender(id: number, retiradas?: number): Promise<void> {
    await lotes.marcarResuelto(id, retiradas ?? 0);
  },
  async anotar(id: number, retiradas: number): Promise<void> {
    await lotes.guardarVencidas(id, retiradas);
  },
  async lote(id: number) {
    const l = await lotes.loteConProducto(id);
    return l ? { estado: l.lote.estado, vencidas: l.lote.unidadesVencidas ?? null, cantidad: l.lote.cantidadActual, ubicacion: l.lote.ubicacion, tienda: l.lote.tienda ?? null, vence: l.lote.fechaCaducidad.toISOString() } : null;
  },
  servidor(s: Servidor) {
    servidor = s;
  },
  llamadas: () => [...llamadas],
  montar() {
    createRoot(document.getElementById('raiz')!).render(
      <IonApp>
        <NavegadorRaiz inicio={<PantallaInicio />} />
      </IonApp>,
    );
  },
};

(window as unknown as { pruebaInicio: typeof prueba }).pruebaInicio = prueba;
document.getElementById('estado')!.textContent = 'listo';
