/**
 * El hilo de trabajo del navegador: un worker de módulo que se crea al primer
 * pedido y queda abierto para los siguientes. Cada pedido lleva su número, así
 * varios pueden esperar a la vez. Un worker roto rechaza lo que esperaba y el
 * siguiente pedido abre otro.
 */
import type { HiloTrabajo } from '../hilo_trabajo';

/** Lo que se dicen la página y el worker. */
export interface PedidoHilo<P> {
  id: number;
  pedido: P;
}

export type RespuestaHilo<R> = { id: number; ok: true; valor: R } | { id: number; ok: false; mensaje: string };

/** `crear` arma el worker; se escribe donde está el `new Worker(new URL(...))` para que Vite lo empaquete. */
export function hiloWeb<P, R>(crear: () => Worker, nombre: string): HiloTrabajo<P, R> {
  let worker: Worker | undefined;
  let siguiente = 1;
  const esperando = new Map<number, { resolver: (r: R) => void; rechazar: (e: Error) => void }>();

  function elWorker(): Worker {
    if (worker) return worker;
    const w = crear();
    w.onmessage = (evento: MessageEvent<RespuestaHilo<R>>) => {
      const r = evento.data;
      const espera = esperando.get(r.id);
      if (!espera) return;
      esperando.delete(r.id);
      if (r.ok) espera.resolver(r.valor);
      else espera.rechazar(new Error(r.mensaje));
    };
    w.onerror = (evento) => {
      const error = new Error(`El worker ${nombre} falló: ${evento.message}`);
      for (const espera of esperando.values()) espera.rechazar(error);
      esperando.clear();
      w.terminate();
      worker = undefined;
    };
    worker = w;
    return w;
  }

  return {
    pedir(pedido) {
      const id = siguiente++;
      return new Promise((resolver, rechazar) => {
        esperando.set(id, { resolver, rechazar });
        const mensaje: PedidoHilo<P> = { id, pedido };
        elWorker().postMessage(mensaje);
      });
    },
  };
}

/** Lo que hace el worker con cada pedido; un fallo vuelve como mensaje, nunca como silencio. */
export async function responderPedido<P, R>(mensaje: PedidoHilo<P>, hacer: (pedido: P) => R | Promise<R>): Promise<RespuestaHilo<R>> {
  try {
    return { id: mensaje.id, ok: true, valor: await hacer(mensaje.pedido) };
  } catch (error) {
    return { id: mensaje.id, ok: false, mensaje: error instanceof Error ? error.message : String(error) };
  }
}

/** Para la entrada de un worker: contesta cada pedido con `hacer`. */
export function atenderPedidos<P, R>(hacer: (pedido: P) => R | Promise<R>): void {
  const ambito = self as unknown as { onmessage: ((e: MessageEvent<PedidoHilo<P>>) => void) | null; postMessage(m: unknown): void };
  ambito.onmessage = (evento) => {
    void responderPedido(evento.data, hacer).then((r) => ambito.postMessage(r));
  };
}
