/// <reference lib="webworker" />
/**
 * El worker dueño de la base del navegador. Guarda el archivo en el sistema de
 * archivos privado del origen (OPFS) con el VFS de "SAH pool", que no necesita
 * cabeceras COOP/COEP y sobrevive a las recargas.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ejecutarEnMotor, olvidarPreparadas } from '../sqlite_motor';
import type { DesenlaceEnviado, ErrorEnviado, PedidoSqlite, RespuestaSqlite } from './sqlite_mensajes';

declare const self: DedicatedWorkerGlobalScope;

let motor: Promise<{ sqlite3: Sqlite3Static; pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>> }> | undefined;
const abiertas = new Map<string, Database>();
let actual: Database | undefined;

/**
 * Al recargar la página, el worker de la anterior puede tener los archivos
 * unos segundos más: no suelta nada hasta acabar la sentencia que corría.
 * Antes de decir que hay otra pestaña se espera a que los suelte.
 */
const ESPERA_ARCHIVOS_MS = 8_000;

function archivosEnUso(error: unknown): boolean {
  const e = error as { name?: string; message?: string };
  return e?.name === 'NoModificationAllowedError' || /NoModificationAllowed|Access Handles cannot be created/i.test(e?.message ?? String(error));
}

// Un intento fallido suelta lo que tomó sin tocar los archivos (por omisión
// borraría la carpeta entera: la base del teléfono), y el siguiente empieza de
// nuevo en vez de repetir el fallo guardado. Los tipos de sqlite-wasm no
// traen la segunda opción, que su código sí lee.
const OPCIONES_POOL = {
  name: 'dalvo-sahpool',
  directory: '/dalvo-sahpool',
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

/**
 * Pausas cortas entre intentos: la página anterior suele soltar los archivos
 * en una fracción de segundo, y cada pausa de más la espera la primera
 * pantalla. Un intento fallido cuesta poco (abrir unos pocos archivos).
 */
async function instalarPool(sqlite3: Sqlite3Static) {
  const hasta = performance.now() + ESPERA_ARCHIVOS_MS;
  for (let pausa = 10; ; pausa = Math.min(pausa * 2, 40)) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(OPCIONES_POOL);
    } catch (error) {
      if (!archivosEnUso(error) || performance.now() + pausa > hasta) throw error;
      await new Promise((listo) => setTimeout(listo, pausa));
    }
  }
}

function prepararMotor() {
  motor ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await instalarPool(sqlite3);
    return { sqlite3, pool };
  })();
  // Si falla (por ejemplo, otra pestaña tiene los archivos), el próximo intento empieza de cero.
  motor.catch(() => {
    motor = undefined;
  });
  return motor;
}

/** Cierra las bases abiertas; una transacción a medias se deshace, como al cerrarse la página. */
function cerrarTodas(): void {
  for (const db of abiertas.values()) {
    olvidarPreparadas(db);
    db.close();
  }
  abiertas.clear();
  actual = undefined;
}

function responder(r: RespuestaSqlite) {
  self.postMessage(r);
}

function nombreDeError(error: unknown): ErrorEnviado {
  const e = error as { name?: string; message?: string; codigo?: number; resultCode?: number };
  const mensaje = e?.message ?? String(error);
  // Otra pestaña retiene los "sync access handles" del pool.
  if (archivosEnUso(error)) {
    return { nombre: 'BaseDatosEnUso', mensaje };
  }
  const codigo = e?.codigo ?? e?.resultCode;
  return codigo === undefined ? { nombre: e?.name ?? 'Error', mensaje } : { nombre: e?.name ?? 'Error', mensaje, codigo };
}

self.onmessage = async (evento: MessageEvent<PedidoSqlite>) => {
  const pedido = evento.data;
  try {
    switch (pedido.tipo) {
      case 'abrir': {
        const { pool } = await prepararMotor();
        if (pool.isPaused()) await pool.unpauseVfs();
        let db = abiertas.get(pedido.nombre);
        if (!db) {
          db = new pool.OpfsSAHPoolDb(`/${pedido.nombre}`);
          abiertas.set(pedido.nombre, db);
        }
        actual = db;
        responder({ id: pedido.id, ok: true });
        return;
      }
      case 'ejecutar': {
        const { sqlite3 } = await prepararMotor();
        if (!actual) throw new Error('La base de datos no está abierta');
        responder({ id: pedido.id, ok: true, resultado: ejecutarEnMotor(sqlite3, actual, pedido.sql, pedido.argumentos) });
        return;
      }
      case 'tanda': {
        const { sqlite3 } = await prepararMotor();
        const db = actual;
        if (!db) throw new Error('La base de datos no está abierta');
        const tanda = pedido.sentencias.map((s): DesenlaceEnviado => {
          try {
            return { ok: true, resultado: ejecutarEnMotor(sqlite3, db, s.sql, s.argumentos) };
          } catch (error) {
            return { ok: false, error: nombreDeError(error) };
          }
        });
        responder({ id: pedido.id, ok: true, tanda });
        return;
      }
      case 'cerrar': {
        cerrarTodas();
        responder({ id: pedido.id, ok: true });
        return;
      }
      case 'soltar': {
        // Sin esto los archivos siguen tomados hasta que el navegador acaba con
        // este worker, y la página que llega (una recarga) espera a que los suelte.
        cerrarTodas();
        const m = motor && (await motor.catch(() => undefined));
        m?.pool.pauseVfs();
        responder({ id: pedido.id, ok: true });
        return;
      }
    }
  } catch (error) {
    responder({ id: pedido.id, ok: false, error: nombreDeError(error) });
  }
};
