/**
 * Ejecución de una sentencia sobre el motor sqlite-wasm. La comparten el
 * worker del navegador y el controlador de Node para que ambos den las
 * mismas filas y los mismos recuentos.
 *
 * Cada base guarda sus sentencias preparadas (las últimas `MAXIMO_PREPARADAS`
 * distintas): la app repite pocas sentencias muchas veces, y prepararlas cada
 * vez costaba casi tanto como correrlas. Los argumentos se enlazan y las
 * columnas se leen con las funciones de C del motor, sin la capa de ayuda de
 * oo1, que por cada valor comprueba, reserva y convierte de más.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ErrorSqlite, type FilaSql, type ResultadoSql, type ValorSql } from './sqlite';

export const MAXIMO_PREPARADAS = 64;

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/** Las funciones de C que se llaman directo (sin adaptadores de argumentos). */
interface ExportesMotor {
  sqlite3_bind_parameter_count(p: number): number;
  sqlite3_bind_null(p: number, i: number): number;
  sqlite3_bind_int(p: number, i: number, v: number): number;
  sqlite3_bind_int64(p: number, i: number, v: bigint): number;
  sqlite3_bind_double(p: number, i: number, v: number): number;
  sqlite3_bind_text(p: number, i: number, texto: number, bytes: number, destructor: number): number;
  sqlite3_column_type(p: number, i: number): number;
  sqlite3_column_double(p: number, i: number): number;
  sqlite3_column_int64(p: number, i: number): bigint;
  sqlite3_column_text(p: number, i: number): number;
  sqlite3_column_blob(p: number, i: number): number;
  sqlite3_column_bytes(p: number, i: number): number;
}

const preparadas = new WeakMap<Database, Map<string, PreparedStatement>>();
const decodificador = new TextDecoder();
const codificador = new TextEncoder();
/** SQLITE_TRANSIENT: SQLite copia el texto al enlazarlo. */
const COPIAR = -1;

/** La sentencia preparada de `sql` en `db`, de la caché o nueva. */
function preparada(db: Database, sql: string): PreparedStatement {
  let cache = preparadas.get(db);
  if (!cache) {
    cache = new Map();
    preparadas.set(db, cache);
  }
  const ya = cache.get(sql);
  if (ya) {
    // Al final del mapa: la más usada hace poco es la última que se tira.
    cache.delete(sql);
    cache.set(sql, ya);
    return ya;
  }
  const nueva = db.prepare(sql);
  cache.set(sql, nueva);
  if (cache.size > MAXIMO_PREPARADAS) {
    const [vieja, sentencia] = cache.entries().next().value as [string, PreparedStatement];
    cache.delete(vieja);
    sentencia.finalize();
  }
  return nueva;
}

/** Olvida (y finaliza) las sentencias guardadas de una base; se llama antes de cerrarla. */
export function olvidarPreparadas(db: Database): void {
  const cache = preparadas.get(db);
  if (!cache) return;
  for (const s of cache.values()) s.finalize();
  preparadas.delete(db);
}

function texto(heap: Uint8Array, inicio: number, largo: number): string {
  // Los textos cortos en ASCII (casi todos: uuids, fechas, códigos) se arman
  // más rápido a mano que con TextDecoder.
  if (largo <= 64) {
    let s = '';
    for (let i = inicio, fin = inicio + largo; i < fin; i++) {
      const c = heap[i]!;
      if (c >= 0x80) return decodificador.decode(heap.subarray(inicio, inicio + largo));
      s += String.fromCharCode(c);
    }
    return s;
  }
  return decodificador.decode(heap.subarray(inicio, inicio + largo));
}

/**
 * Enlaza los argumentos con las funciones de C. Los textos van todos a un solo
 * búfer del montón que SQLite copia y que se suelta al terminar; lo que no es
 * texto, número ni nulo (bytes, bigint) lo enlaza oo1 como siempre.
 */
function enlazar(sqlite3: Sqlite3Static, db: Database, sentencia: PreparedStatement, argumentos: readonly ValorSql[]): void {
  const ex = sqlite3.wasm.exports as unknown as ExportesMotor;
  const p = sentencia.pointer as unknown;
  if (typeof p !== 'number' || argumentos.length > ex.sqlite3_bind_parameter_count(p)) {
    // Oo1 da el mismo error de siempre para un índice que sobra.
    sentencia.bind(argumentos as ValorSql[]);
    return;
  }
  // Un byte de más: un texto vacío necesita un puntero de verdad, o sería NULL.
  let tamano = 0;
  for (const a of argumentos) if (typeof a === 'string') tamano += a.length * 3 + 1;
  const bufer = tamano > 0 ? Number(sqlite3.wasm.alloc(tamano)) : 0;
  try {
    let usado = 0;
    for (let i = 0; i < argumentos.length; i++) {
      const a = argumentos[i];
      const n = i + 1;
      let rc: number;
      if (a === null || a === undefined) rc = ex.sqlite3_bind_null(p, n);
      else if (typeof a === 'number') {
        if ((a | 0) === a) rc = ex.sqlite3_bind_int(p, n, a);
        else if (Number.isInteger(a) && Math.abs(a) < 2 ** 63) rc = ex.sqlite3_bind_int64(p, n, BigInt(a));
        else rc = ex.sqlite3_bind_double(p, n, a);
      } else if (typeof a === 'string') {
        const heap = sqlite3.wasm.heap8u();
        const inicio = bufer + usado;
        let bytes = 0;
        let ascii = true;
        for (let k = 0; k < a.length; k++) {
          const c = a.charCodeAt(k);
          if (c >= 0x80) {
            ascii = false;
            break;
          }
          heap[inicio + k] = c;
        }
        if (ascii) bytes = a.length;
        else bytes = codificador.encodeInto(a, heap.subarray(inicio, inicio + a.length * 3)).written;
        usado += bytes;
        rc = ex.sqlite3_bind_text(p, n, inicio, bytes, COPIAR);
      } else {
        sentencia.bind(n, a);
        rc = 0;
      }
      if (rc !== 0) throw new ErrorSqlite(sqlite3.capi.sqlite3_errmsg(db.pointer!), rc);
    }
  } finally {
    if (bufer) sqlite3.wasm.dealloc(bufer);
  }
}

function leerFila(sqlite3: Sqlite3Static, c: ExportesMotor, p: number, nombres: readonly string[]): FilaSql {
  const fila: FilaSql = {};
  for (let i = 0; i < nombres.length; i++) {
    let valor: ValorSql;
    switch (c.sqlite3_column_type(p, i)) {
      case SQLITE_INTEGER: {
        // Como oo1: Number mientras sea exacto, bigint si no cabe.
        const d = c.sqlite3_column_double(p, i);
        if (Number.isSafeInteger(d)) valor = d;
        else {
          const grande = c.sqlite3_column_int64(p, i);
          valor = grande >= BigInt(Number.MIN_SAFE_INTEGER) && grande <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(grande) : grande;
        }
        break;
      }
      case SQLITE_FLOAT:
        valor = c.sqlite3_column_double(p, i);
        break;
      case SQLITE_TEXT: {
        const ptr = c.sqlite3_column_text(p, i);
        const largo = c.sqlite3_column_bytes(p, i);
        // El montón puede crecer al convertir: se pide después.
        valor = ptr ? texto(sqlite3.wasm.heap8u(), Number(ptr), largo) : null;
        break;
      }
      case SQLITE_BLOB: {
        const largo = c.sqlite3_column_bytes(p, i);
        const ptr = c.sqlite3_column_blob(p, i);
        valor = largo ? sqlite3.wasm.heap8u().slice(Number(ptr), Number(ptr) + largo) : new Uint8Array();
        break;
      }
      default:
        valor = null;
    }
    fila[nombres[i]!] = valor;
  }
  return fila;
}

export function ejecutarEnMotor(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  argumentos: readonly ValorSql[] = [],
): ResultadoSql {
  let sentencia: PreparedStatement;
  try {
    sentencia = preparada(db, sql);
  } catch (error) {
    throw aErrorSqlite(error);
  }
  try {
    if (argumentos.length > 0) enlazar(sqlite3, db, sentencia, argumentos);
    const filas: FilaSql[] = [];
    // Los nombres de columna se leen una vez: pedirlos en cada fila cuesta más que los datos.
    let nombres: string[] | undefined;
    const columnas = sqlite3.wasm.exports as unknown as ExportesMotor;
    const p = sentencia.pointer as unknown as number;
    while (sentencia.step()) {
      nombres ??= sentencia.getColumnNames([]);
      filas.push(leerFila(sqlite3, columnas, p, nombres));
    }
    const escribe = sqlite3.capi.sqlite3_stmt_readonly(sentencia.pointer!) === 0;
    const cambios = escribe ? db.changes() : 0;
    const ultimoId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!));
    return { filas, cambios: Number(cambios), ultimoId };
  } catch (error) {
    throw aErrorSqlite(error);
  } finally {
    // Lista para la próxima vez: sin filas a medias ni argumentos de esta.
    sentencia.resetNoThrow(true);
  }
}

function aErrorSqlite(error: unknown): ErrorSqlite {
  if (error instanceof ErrorSqlite) return error;
  const e = error as { message?: string; resultCode?: number };
  return new ErrorSqlite(e?.message ?? String(error), typeof e?.resultCode === 'number' ? e.resultCode : undefined);
}
