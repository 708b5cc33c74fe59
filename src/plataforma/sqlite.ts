/**
 * El motor de SQLite visto desde la app: una conexión que ejecuta sentencias
 * de una en una con argumentos enlazados. Hay un controlador web (un worker
 * sobre OPFS) y uno en memoria para Node; los dos usan el mismo motor.
 */
export type ValorSql = string | number | bigint | Uint8Array | null;
export type FilaSql = Record<string, ValorSql>;

export interface ResultadoSql {
  filas: FilaSql[];
  /** Filas cambiadas por una sentencia que escribe; 0 para una lectura. */
  cambios: number;
  /** rowid de la última inserción de la conexión. */
  ultimoId: number;
}

export interface SentenciaSql {
  sql: string;
  argumentos: readonly ValorSql[];
}

/** Lo que dio cada sentencia de una tanda: un fallo no detiene a las siguientes. */
export type DesenlaceSql = { ok: true; resultado: ResultadoSql } | { ok: false; error: Error };

export interface ControladorSqlite {
  /** Una sola sentencia; los argumentos se enlazan, nunca se pegan al texto. */
  ejecutar(sql: string, argumentos?: readonly ValorSql[]): Promise<ResultadoSql>;
  /**
   * Varias sentencias en orden, en un solo viaje (en el navegador, un solo
   * mensaje al worker). Cada una da su propio desenlace.
   */
  ejecutarTanda?(sentencias: readonly SentenciaSql[]): Promise<DesenlaceSql[]>;
  cerrar(): Promise<void>;
}

/** Abre (o devuelve ya abierta) la base de ese nombre. */
export type AbrirSqlite = (nombre: string) => Promise<ControladorSqlite>;

export const TEXTOS_EN_USO = {
  pestana: 'Dalvo ya está abierto en otra pestaña de este navegador. Ciérrala y vuelve a cargar esta página.',
  app: 'Dalvo está terminando de revisar los avisos en segundo plano. Espera unos segundos y toca "Volver a abrir".',
} as const;

/**
 * Otro tiene la base abierta: en el navegador, otra pestaña; en la app de
 * Android, donde no hay pestañas, el motor de fondo de los avisos.
 */
export class BaseDatosEnUso extends Error {
  override readonly name = 'BaseDatosEnUso';
  constructor(enApp = false) {
    super(enApp ? TEXTOS_EN_USO.app : TEXTOS_EN_USO.pestana);
  }
}

/** Un error del motor, con el código de SQLite cuando lo hay. */
export class ErrorSqlite extends Error {
  override readonly name = 'ErrorSqlite';
  constructor(
    mensaje: string,
    readonly codigo?: number,
  ) {
    super(mensaje);
  }
}
