// Página de prueba: la base real del navegador (worker + OPFS) a través de DatabaseHelper.
import { AjustesRepository } from '../../src/data/ajustes_repository';
import { DatabaseHelper } from '../../src/data/database_helper';
import { abrirSqliteWeb } from '../../src/plataforma/navegador/sqlite_web';

DatabaseHelper.usarMotor(abrirSqliteWeb);
const ajustes = new AjustesRepository();
/** Una sentencia que ocupa al worker un par de segundos. */
const SENTENCIA_LARGA = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 3000000) SELECT count(*) AS n FROM c';

const prueba = {
  async version(): Promise<number> {
    const db = await DatabaseHelper.instancia.db;
    return Number((await db.consultar('PRAGMA user_version'))[0]?.['user_version']);
  },
  async guardarCorreo(correo: string): Promise<void> {
    await ajustes.guardarCorreoRecordado(correo);
  },
  async correo(): Promise<string | null> {
    return (await ajustes.correoRecordado()) ?? null;
  },
  /** Un lote ya subido que cambia: el disparador del navegador le abre una tanda. */
  async tandaDeUnCambio(): Promise<string | null> {
    const db = await DatabaseHelper.instancia.db;
    const n = String(Date.now());
    const producto = await db.insertar('productos', { uuid: `p-${n}`, codigo_barras: n, nombre: 'Leche', actualizado_en: '2026-01-01T00:00:00.000Z' });
    await db.insertar('lotes', {
      uuid: `l-${n}`, producto_id: producto, producto_uuid: `p-${n}`, numero_lote: 'VEN-2026-05-10', cantidad_inicial: 5, cantidad_actual: 5,
      fecha_entrada: '2026-01-01', fecha_caducidad: '2026-05-10', actualizado_en: '2026-01-01T00:00:00.000Z', sincronizado: 1, cantidad_base: 5,
    });
    await db.ejecutar('UPDATE lotes SET cantidad_inicial = 8, sincronizado = 0 WHERE uuid = ?', [`l-${n}`]);
    const [f] = await db.consultar('SELECT cadena_cantidad FROM lotes WHERE uuid = ?', [`l-${n}`]);
    return (f?.['cadena_cantidad'] as string | null | undefined) ?? null;
  },
  /** Deja al worker con una sentencia larga (no se espera): como una recarga en medio de una sincronización. */
  async ocuparBase(): Promise<void> {
    const db = await DatabaseHelper.instancia.db;
    void db.consultar(SENTENCIA_LARGA).catch(() => undefined);
  },
  /** Cuánto tarda esa sentencia, para saber que la prueba la cubre. */
  async msSentenciaLarga(): Promise<number> {
    const db = await DatabaseHelper.instancia.db;
    const t0 = performance.now();
    await db.consultar(SENTENCIA_LARGA);
    return performance.now() - t0;
  },
  /**
   * La página avisa que se va (`persistida`: a la caché de atrás y adelante) y
   * luego otro worker, como el de la página que llega, intenta abrir la base.
   * Da lo que contestó ese worker, o 'esperando' si a los `ms` no contestó.
   */
  async otroWorkerTrasIrse(persistida: boolean, ms: number): Promise<string> {
    await DatabaseHelper.instancia.db;
    dispatchEvent(new PageTransitionEvent('pagehide', { persisted: persistida }));
    const otro = new Worker(new URL('../../src/plataforma/navegador/sqlite_worker.ts', import.meta.url), { type: 'module' });
    try {
      return await new Promise<string>((listo) => {
        setTimeout(() => listo('esperando'), ms);
        otro.onmessage = (e: MessageEvent<{ ok: boolean; error?: { nombre: string } }>) => listo(e.data.ok ? 'abierta' : e.data.error!.nombre);
        otro.postMessage({ id: 1, tipo: 'abrir', nombre: 'prueba-otra.db' });
      });
    } finally {
      otro.terminate();
    }
  },
  async tablas(): Promise<string[]> {
    const db = await DatabaseHelper.instancia.db;
    const filas = await db.consultar("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    return filas.map((f) => String(f['name']));
  },
};

(window as unknown as { pruebaBd: typeof prueba }).pruebaBd = prueba;
document.getElementById('estado')!.textContent = 'listo';
