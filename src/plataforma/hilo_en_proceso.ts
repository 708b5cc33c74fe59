/**
 * El hilo de trabajo de Node y de las pruebas: hace el trabajo en el mismo
 * hilo, pero como lo haría el worker. El pedido llega copiado como lo copia
 * `postMessage` (una clase llega sin sus métodos, una función no cruza), el
 * trabajo empieza en un turno aparte y un fallo llega como un `Error` con su
 * mensaje, igual que del worker del navegador.
 */
import type { Avance, HiloTrabajo } from './hilo_trabajo';

export function hiloEnProceso<P, R>(hacer: (pedido: P, alAvanzar: Avance) => R | Promise<R>): HiloTrabajo<P, R> {
  return {
    async pedir(pedido, alAvanzar) {
      const copia = structuredClone(pedido);
      await new Promise<void>((listo) => setTimeout(listo, 0));
      try {
        return structuredClone(await hacer(copia, (hecho) => alAvanzar?.(hecho)));
      } catch (error) {
        throw new Error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
