/**
 * Ejecución de una sentencia sobre el motor sqlite-wasm. La comparten el
 * worker del navegador y el controlador de Node para que ambos den las
 * mismas filas y los mismos recuentos.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ErrorSqlite, type FilaSql, type ResultadoSql, type ValorSql } from './sqlite';

export function ejecutarEnMotor(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  argumentos: readonly ValorSql[] = [],
): ResultadoSql {
  let sentencia;
  try {
    sentencia = db.prepare(sql);
  } catch (error) {
    throw aErrorSqlite(error);
  }
  try {
    if (argumentos.length > 0) sentencia.bind(argumentos as ValorSql[]);
    const filas: FilaSql[] = [];
    // Los nombres de columna se leen una vez: pedirlos en cada fila cuesta más que los datos.
    let nombres: string[] | undefined;
    while (sentencia.step()) {
      nombres ??= sentencia.getColumnNames([]);
      const valores = sentencia.get([]) as ValorSql[];
      const fila: FilaSql = {};
      for (let i = 0; i < nombres.length; i++) fila[nombres[i]!] = valores[i] ?? null;
      filas.push(fila);
    }
    const escribe = sqlite3.capi.sqlite3_stmt_readonly(sentencia.pointer!) === 0;
    const cambios = escribe ? db.changes() : 0;
    const ultimoId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!));
    return { filas, cambios: Number(cambios), ultimoId };
  } catch (error) {
    throw aErrorSqlite(error);
  } finally {
    sentencia.finalize();
  }
}

function aErrorSqlite(error: unknown): ErrorSqlite {
  if (error instanceof ErrorSqlite) return error;
  const e = error as { message?: string; resultCode?: number };
  return new ErrorSqlite(e?.message ?? String(error), typeof e?.resultCode === 'number' ? e.resultCode : undefined);
}
