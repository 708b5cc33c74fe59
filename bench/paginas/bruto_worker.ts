/// <reference lib="webworker" />
// sqlite-wasm directo, sin la capa de la app, en un pool OPFS aparte.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { BaseDatos } from '../../src/data/base_datos';
import { _crearTablas } from '../../src/data/database_helper';
import { cargaBruta } from '../carga_lotes';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (e: MessageEvent<{ vuelta: number }>) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const vuelta = e.data.vuelta;
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: `medida-bruta-${vuelta}`, directory: `/medida-bruta-${vuelta}`, clearOnInit: true });
    const db = new pool.OpfsSAHPoolDb('/bruta.db');
    db.exec('PRAGMA foreign_keys = ON');
    const esquema = new BaseDatos({
      ejecutar: async (sql, argumentos = []) => {
        db.exec({ sql, bind: argumentos.length ? [...argumentos] : undefined });
        return { filas: [], cambios: 0, ultimoId: 0 };
      },
      cerrar: async () => undefined,
    });
    await esquema.transaccion((tx) => _crearTablas(tx));
    const medida = cargaBruta(db);
    db.close();
    self.postMessage({ ok: true, medida });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error) });
  }
};
