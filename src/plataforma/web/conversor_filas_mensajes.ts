/** Lo que se dicen la página y el worker que convierte las filas del informe. */
import type { FilaSql } from '../sqlite';
import { camposDeFilas, type CamposFilaExportar } from '../../services/informe_excel';

export interface PedidoConversion {
  id: number;
  filas: FilaSql[];
}

export type RespuestaConversion = { id: number; ok: true; campos: CamposFilaExportar[] } | { id: number; ok: false; mensaje: string };

/**
 * Lo que hace el worker con un pedido. Devuelve solo campos: una clase no
 * cruza entre hilos con sus métodos, la página la vuelve a armar.
 */
export function responder(pedido: PedidoConversion): RespuestaConversion {
  try {
    return { id: pedido.id, ok: true, campos: camposDeFilas(pedido.filas) };
  } catch (error) {
    return { id: pedido.id, ok: false, mensaje: error instanceof Error ? error.message : String(error) };
  }
}
