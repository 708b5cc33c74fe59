import { mkdirSync } from 'node:fs';
import pg from 'pg';
import { PGlite, type PGliteInterface } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

export type Fila = Record<string, unknown>;

/** Lo que ve el código dentro de una transacción. */
export interface Consulta {
  consultar<T extends Fila = Fila>(sql: string, parametros?: unknown[]): Promise<T[]>;
  /** Un guion de varias sentencias sin parámetros (migraciones). */
  guion(sql: string): Promise<void>;
}

export interface BaseDatos {
  readonly tipo: 'pglite' | 'postgres';
  /** Una transacción: se confirma si `trabajo` termina, se deshace si lanza. */
  transaccion<T>(trabajo: (c: Consulta) => Promise<T>): Promise<T>;
  cerrar(): Promise<void>;
}

/** Error de Postgres con sus campos, venga de PGlite o de pg. */
export interface ErrorPg {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function esErrorPg(e: unknown): e is ErrorPg {
  return !!e && typeof e === 'object' && typeof (e as { code?: unknown }).code === 'string'
    && /^[0-9A-Z]{5}$/.test((e as { code: string }).code);
}

/**
 * Fallos que se curan repitiendo la transacción entera: una falla de
 * serialización o un interbloqueo que Postgres deshizo. Todo lo escrito se
 * deshizo con ella, así que repetirla no duplica nada.
 */
const CODIGOS_REINTENTABLES = new Set(['40001', '40P01']);

export function esReintentable(e: unknown): boolean {
  return esErrorPg(e) && CODIGOS_REINTENTABLES.has(e.code ?? '');
}

export interface OpcionesReintento {
  /** Cuántas veces se repite una transacción reintentable antes de rendirse. Por omisión 4. */
  reintentos?: number;
  /** Se llama antes de cada repetición, con el código y el número de la repetición (1, 2…). */
  alReintentar?: (codigo: string, repeticion: number) => void;
}

/** La espera antes de la repetición n: 10 ms, 20 ms, 40 ms… con ±50 % al azar para que dos perdedores no choquen otra vez. */
function espera(repeticion: number): Promise<void> {
  const base = 10 * 2 ** (repeticion - 1);
  return new Promise((resolver) => setTimeout(resolver, base * (0.5 + Math.random())));
}

async function conReintentos<T>(correr: () => Promise<T>, opciones: OpcionesReintento): Promise<T> {
  const maximo = opciones.reintentos ?? 4;
  for (let repeticion = 1; ; repeticion++) {
    try {
      return await correr();
    } catch (e) {
      if (!esReintentable(e) || repeticion > maximo) throw e;
      opciones.alReintentar?.((e as ErrorPg).code ?? '', repeticion);
      await espera(repeticion);
    }
  }
}

// PGlite atiende una consulta a la vez: las transacciones se encolan aquí para que
// dos peticiones no mezclen sus sentencias.
class Cola {
  private ultima: Promise<unknown> = Promise.resolve();
  turno<T>(trabajo: () => Promise<T>): Promise<T> {
    const siguiente = this.ultima.then(trabajo, trabajo);
    this.ultima = siguiente.catch(() => undefined);
    return siguiente;
  }
}

export async function abrirPglite(carpeta?: string): Promise<PGlite> {
  if (carpeta) mkdirSync(carpeta, { recursive: true });
  const db = await PGlite.create({ ...(carpeta ? { dataDir: carpeta } : {}), extensions: { pgcrypto } });
  await db.exec(`SET TimeZone = 'UTC'`);
  return db;
}

export function basePglite(db: PGliteInterface, cerrarAlFinal: boolean, reintento: OpcionesReintento = {}): BaseDatos {
  const cola = new Cola();
  return {
    tipo: 'pglite',
    transaccion(trabajo) {
      return cola.turno(() => conReintentos(() =>
        db.transaction(async (tx) => {
          const c: Consulta = {
            async consultar<T extends Fila>(sql: string, parametros: unknown[] = []) {
              const r = await tx.query<T>(sql, parametros);
              return r.rows;
            },
            async guion(sql: string) {
              await tx.exec(sql);
            },
          };
          return trabajo(c);
        }), reintento),
      );
    },
    async cerrar() {
      await cola.turno(async () => undefined);
      if (cerrarAlFinal) await db.close();
    },
  };
}

export function basePostgres(url: string, reintento: OpcionesReintento = {}): BaseDatos {
  const pool = new pg.Pool({ connectionString: url, max: 8, options: '-c TimeZone=UTC -c statement_timeout=60000' });
  // Un fallo de una conexión en reposo no debe tumbar el proceso.
  pool.on('error', () => undefined);
  return {
    tipo: 'postgres',
    transaccion(trabajo) {
      return conReintentos(() => unaVez(trabajo), reintento);
    },
    async cerrar() {
      await pool.end();
    },
  };

  async function unaVez<T>(trabajo: (c: Consulta) => Promise<T>): Promise<T> {
    const cliente = await pool.connect();
    try {
      await cliente.query('BEGIN');
      const c: Consulta = {
        async consultar<T extends Fila>(sql: string, parametros: unknown[] = []) {
          const r = await cliente.query(sql, parametros);
          return r.rows as T[];
        },
        async guion(sql: string) {
          // Sin parámetros, pg usa el protocolo simple y acepta varias sentencias.
          await cliente.query(sql);
        },
      };
      const resultado = await trabajo(c);
      await cliente.query('COMMIT');
      return resultado;
    } catch (e) {
      await cliente.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      cliente.release();
    }
  }
}
