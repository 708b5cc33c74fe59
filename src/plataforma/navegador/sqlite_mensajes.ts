/** Lo que se dicen la página y el worker de SQLite. */
import type { ResultadoSql, SentenciaSql, ValorSql } from '../sqlite';

export interface ErrorEnviado {
  nombre: string;
  mensaje: string;
  codigo?: number;
}

export type DesenlaceEnviado = { ok: true; resultado: ResultadoSql } | { ok: false; error: ErrorEnviado };

export type PedidoSqlite =
  | { id: number; tipo: 'abrir'; nombre: string }
  | { id: number; tipo: 'ejecutar'; sql: string; argumentos: ValorSql[] }
  | { id: number; tipo: 'tanda'; sentencias: SentenciaSql[] }
  | { id: number; tipo: 'cerrar' }
  /** La página se va para siempre: cerrar y soltar los archivos ya, para la que llega. */
  | { id: number; tipo: 'soltar' };

export type RespuestaSqlite =
  | { id: number; ok: true; resultado?: ResultadoSql; tanda?: DesenlaceEnviado[] }
  | { id: number; ok: false; error: ErrorEnviado };
