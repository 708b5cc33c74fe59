/**
 * Quién arma el libro .xlsx del informe. Con 20 000 lotes son cientos de
 * milisegundos que no deben trabar la pantalla: en el navegador lo arma un
 * hilo de trabajo (`src/hilos/libro_worker.ts`); en Node y en las pruebas,
 * `hiloEnProceso`, que copia el pedido como el worker. La app elige al
 * arrancar con `LibroInforme.usar(...)`.
 *
 * Este archivo es liviano a propósito: lo importa el arranque para elegir el
 * hilo, y el escritor (con el ZIP) se carga solo cuando se arma un libro.
 */
import type { Avance, HiloTrabajo } from '../plataforma/hilo_trabajo';
import type { DatosInforme } from './informe_excel';
import { pedidoDeDatos, type PedidoLibro } from './pedido_libro';

export { pedidoDeDatos, type PedidoLibro } from './pedido_libro';

export type HiloLibro = HiloTrabajo<PedidoLibro, Uint8Array>;

let elegido: HiloLibro | undefined;

/** Sin elegir: en este hilo, cargando el escritor cuando hace falta. */
async function hiloPorOmision(): Promise<HiloLibro> {
  const [{ hiloEnProceso }, { armarPedido }] = await Promise.all([import('../plataforma/hilo_en_proceso'), import('./armado_libro')]);
  elegido ??= hiloEnProceso(armarPedido);
  return elegido;
}

export const LibroInforme = {
  usar(hilo: HiloLibro): void {
    elegido = hilo;
  },

  /** Para pruebas: vuelve a armar en este hilo. */
  reiniciar(): void {
    elegido = undefined;
  },

  /** Los bytes del libro; `alAvanzar` oye cuánto va (de 0 a 1). */
  async armar(datos: DatosInforme, alAvanzar?: Avance): Promise<Uint8Array> {
    const hilo = elegido ?? (await hiloPorOmision());
    return hilo.pedir(pedidoDeDatos(datos), alAvanzar);
  },
};
