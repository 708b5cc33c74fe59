/**
 * El ejecutor único de SQL de la app. Pone las sentencias en fila sobre la
 * única conexión, y una transacción retiene la base entera hasta que
 * confirma o deshace: nadie más ejecuta nada mientras tanto.
 */
import type { ControladorSqlite, FilaSql, ResultadoSql, SentenciaSql, ValorSql } from '../plataforma/sqlite';

/** Lo que se puede pasar como argumento: los booleanos se guardan como 1 y 0. */
export type Argumento = ValorSql | boolean;
export type Fila = FilaSql;

export interface ResultadoEscritura {
  cambios: number;
  ultimoId: number;
}

export interface Ejecutor {
  consultar(sql: string, argumentos?: readonly Argumento[]): Promise<Fila[]>;
  ejecutar(sql: string, argumentos?: readonly Argumento[]): Promise<ResultadoEscritura>;
  /** Inserta un mapa de columnas. `conflicto` elige OR REPLACE u OR IGNORE. */
  insertar(tabla: string, valores: Record<string, Argumento>, conflicto?: 'reemplazar' | 'ignorar'): Promise<number>;
  /** Dentro de una transacción, una transacción anidada es un punto de guardado. */
  transaccion<T>(trabajo: (tx: Ejecutor) => Promise<T>): Promise<T>;
}

const IDENTIFICADOR = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Los nombres de tablas y columnas los pone el código, pero se comprueban igual. */
export function identificador(nombre: string): string {
  if (!IDENTIFICADOR.test(nombre)) throw new Error(`Nombre de tabla o columna no válido: ${JSON.stringify(nombre)}`);
  return nombre;
}

function enlazar(argumentos: readonly Argumento[] | undefined): ValorSql[] {
  if (!argumentos) return [];
  return argumentos.map((a, i) => {
    if (a === undefined) throw new Error(`El argumento ${i + 1} de la sentencia no tiene valor`);
    if (typeof a === 'boolean') return a ? 1 : 0;
    return a;
  });
}

export function sentenciaInsertar(tabla: string, valores: Record<string, Argumento>, conflicto?: 'reemplazar' | 'ignorar') {
  const columnas = Object.keys(valores).map(identificador);
  if (columnas.length === 0) throw new Error('No hay columnas que insertar');
  const o = conflicto === 'reemplazar' ? ' OR REPLACE' : conflicto === 'ignorar' ? ' OR IGNORE' : '';
  const sql = `INSERT${o} INTO ${identificador(tabla)} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`;
  return { sql, argumentos: Object.values(valores) };
}

interface Tanda {
  sentencias: SentenciaSql[];
  esperas: { resolver: (r: ResultadoSql) => void; rechazar: (e: unknown) => void }[];
}

/**
 * Una fila de trabajos sobre la conexión. Las sentencias que llegan seguidas
 * mientras la fila está ocupada (lanzadas sin esperar cada una) se juntan en
 * una tanda que viaja de una vez: en el navegador es un solo mensaje al
 * worker en vez de uno por sentencia. El orden es el de llegada, y cada
 * sentencia tiene su propio resultado o fallo.
 */
class FilaDeTrabajo {
  private cola: Promise<unknown> = Promise.resolve();
  /** La tanda que aún no empezó y admite más sentencias. */
  private abierta: Tanda | undefined;

  constructor(private readonly conexion: ControladorSqlite) {}

  /** Pone el trabajo al final de la fila; un fallo no detiene a los siguientes. */
  turno<T>(trabajo: () => Promise<T>): Promise<T> {
    this.abierta = undefined;
    const p = this.cola.then(trabajo);
    this.cola = p.catch(() => undefined);
    return p;
  }

  sentencia(sql: string, argumentos: ValorSql[]): Promise<ResultadoSql> {
    let tanda = this.abierta;
    if (!tanda) {
      const nueva: Tanda = { sentencias: [], esperas: [] };
      void this.turno(() => {
        if (this.abierta === nueva) this.abierta = undefined;
        return this.correrTanda(nueva);
      });
      this.abierta = tanda = nueva;
    }
    tanda.sentencias.push({ sql, argumentos });
    return new Promise((resolver, rechazar) => tanda.esperas.push({ resolver, rechazar }));
  }

  private async correrTanda(t: Tanda): Promise<void> {
    const { sentencias, esperas } = t;
    if (sentencias.length === 1 || !this.conexion.ejecutarTanda) {
      for (let i = 0; i < sentencias.length; i++) {
        try {
          esperas[i]!.resolver(await this.conexion.ejecutar(sentencias[i]!.sql, sentencias[i]!.argumentos));
        } catch (error) {
          esperas[i]!.rechazar(error);
        }
      }
      return;
    }
    let desenlaces;
    try {
      desenlaces = await this.conexion.ejecutarTanda(sentencias);
    } catch (error) {
      for (const e of esperas) e.rechazar(error);
      return;
    }
    esperas.forEach((e, i) => {
      const d = desenlaces[i];
      if (!d) e.rechazar(new Error('La base de datos no respondió a esta sentencia'));
      else if (d.ok) e.resolver(d.resultado);
      else e.rechazar(d.error);
    });
  }
}

/** Ejecuta sobre la conexión, sin fila: lo usan la base y sus transacciones. */
abstract class EjecutorBase implements Ejecutor {
  protected abstract correr(sql: string, argumentos: ValorSql[]): Promise<{ filas: Fila[]; cambios: number; ultimoId: number }>;
  abstract transaccion<T>(trabajo: (tx: Ejecutor) => Promise<T>): Promise<T>;

  async consultar(sql: string, argumentos?: readonly Argumento[]): Promise<Fila[]> {
    return (await this.correr(sql, enlazar(argumentos))).filas;
  }

  async ejecutar(sql: string, argumentos?: readonly Argumento[]): Promise<ResultadoEscritura> {
    const r = await this.correr(sql, enlazar(argumentos));
    return { cambios: r.cambios, ultimoId: r.ultimoId };
  }

  async insertar(tabla: string, valores: Record<string, Argumento>, conflicto?: 'reemplazar' | 'ignorar'): Promise<number> {
    const s = sentenciaInsertar(tabla, valores, conflicto);
    return (await this.ejecutar(s.sql, s.argumentos)).ultimoId;
  }
}

class EjecutorTransaccion extends EjecutorBase {
  private abierta = true;
  private anidadas = 0;
  /** Sentencias lanzadas y aún sin terminar: la confirmación las espera. */
  readonly enCurso = new Set<Promise<unknown>>();
  private readonly fila: FilaDeTrabajo;

  constructor(conexion: ControladorSqlite) {
    super();
    this.fila = new FilaDeTrabajo(conexion);
  }

  cerrar() {
    this.abierta = false;
  }

  protected correr(sql: string, argumentos: ValorSql[]) {
    if (!this.abierta) return Promise.reject(new Error('La transacción ya terminó: esta sentencia llegó tarde y no se ejecutó'));
    const p = this.fila.sentencia(sql, argumentos);
    this.enCurso.add(p);
    p.then(
      () => this.enCurso.delete(p),
      () => this.enCurso.delete(p),
    );
    return p;
  }

  async transaccion<T>(trabajo: (tx: Ejecutor) => Promise<T>): Promise<T> {
    const punto = `dalvo_${++this.anidadas}`;
    await this.ejecutar(`SAVEPOINT ${punto}`);
    try {
      const r = await trabajo(this);
      await this.ejecutar(`RELEASE ${punto}`);
      return r;
    } catch (error) {
      await this.ejecutar(`ROLLBACK TO ${punto}`);
      await this.ejecutar(`RELEASE ${punto}`);
      throw error;
    }
  }
}

export class BaseDatos extends EjecutorBase {
  private readonly fila: FilaDeTrabajo;

  constructor(readonly conexion: ControladorSqlite) {
    super();
    this.fila = new FilaDeTrabajo(conexion);
  }

  protected correr(sql: string, argumentos: ValorSql[]) {
    return this.fila.sentencia(sql, argumentos);
  }

  /**
   * Corre `trabajo` en una transacción exclusiva. Todo lo que haga con `tx`,
   * también después de un `await`, se confirma junto o se deshace junto.
   * Dentro del trabajo se usa `tx`, nunca la base: la base espera a que la
   * transacción termine.
   */
  transaccion<T>(trabajo: (tx: Ejecutor) => Promise<T>): Promise<T> {
    return this.fila.turno(async () => {
      await this.conexion.ejecutar('BEGIN EXCLUSIVE');
      const tx = new EjecutorTransaccion(this.conexion);
      let resultado: T;
      try {
        resultado = await trabajo(tx);
        // Una sentencia lanzada sin esperar también es parte de la transacción.
        const pendientes = await Promise.allSettled([...tx.enCurso]);
        const fallo = pendientes.find((p): p is PromiseRejectedResult => p.status === 'rejected');
        if (fallo) throw fallo.reason;
      } catch (error) {
        tx.cerrar();
        await Promise.allSettled([...tx.enCurso]);
        try {
          await this.conexion.ejecutar('ROLLBACK');
        } catch {
          // SQLite ya deshizo la transacción por su cuenta.
        }
        throw error;
      }
      tx.cerrar();
      try {
        await this.conexion.ejecutar('COMMIT');
      } catch (error) {
        await this.conexion.ejecutar('ROLLBACK').catch(() => undefined);
        throw error;
      }
      return resultado;
    });
  }
}
