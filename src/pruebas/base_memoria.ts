/**
 * Apoyo de pruebas: apunta `DatabaseHelper` a una base nueva en memoria (el
 * mismo motor sqlite-wasm que usa el navegador) y la devuelve abierta.
 */
import type { BaseDatos } from '../data/base_datos';
import { DatabaseHelper } from '../data/database_helper';
import { crearSqliteMemoria, type SqliteMemoria } from '../plataforma/node/sqlite_memoria';

export interface BasePrueba {
  db: BaseDatos;
  motor: SqliteMemoria;
}

/** Una base vacía a la versión actual, y el singleton reiniciado sobre ella. */
export async function baseDePrueba(): Promise<BasePrueba> {
  const motor = crearSqliteMemoria();
  DatabaseHelper.reiniciar();
  DatabaseHelper.usarMotor(motor.abrir);
  return { db: await DatabaseHelper.instancia.db, motor };
}

/** Corre `trabajo` con la zona horaria dada y luego deja la de antes. */
export async function conZonaHoraria<T>(zona: string, trabajo: () => Promise<T> | T): Promise<T> {
  const antes = process.env.TZ;
  process.env.TZ = zona;
  try {
    return await trabajo();
  } finally {
    process.env.TZ = antes;
  }
}
