/** Lo que se dicen la página y el worker de SQLite. */
import type { ResultadoSql, ValorSql } from '../sqlite';

export type PedidoSqlite =
  | { id: number; tipo: 'abrir'; nombre: string }
  | { id: number; tipo: 'ejecutar'; sql: string; argumentos: ValorSql[] }
  | { id: number; tipo: 'cerrar' };

export type RespuestaSqlite =
  | { id: number; ok: true; resultado?: ResultadoSql }
  | { id: number; ok: false; error: { nombre: string; mensaje: string; codigo?: number } };
