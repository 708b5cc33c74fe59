/**
 * El hilo de trabajo del navegador: un worker de módulo que se crea al primer
 * pedido y queda abierto para los siguientes. Cada pedido lleva su número, así
 * varios pueden esperar a la vez. Un worker roto rechaza lo que esperaba y el
 * siguiente pedido abre otro.
 */
import type { Avance, HiloTrabajo } from '../hilo_trabajo';

/** Lo que se dicen la página y el worker. */
export interface PedidoHilo<P> {
  id: number;
  pedido: P;
}

export type RespuestaHilo<R> = { id: number; ok: true; valor: R } | { id: number; ok: false; mensaje: string } | { id: number; avance: number };

/** `crear` arma el worker; se escribe donde está el `new Worker(new URL(...))` para que Vite lo empaquete. */
export function hiloWeb<P, R>(crear: () => Worker, nombre: string): HiloTrabajo<P, R> {
  let worker: Worker | undefined;
  let siguiente = 1;
  const esperando = new Map<number, { resolver: (r: R) => void; rechazar: (e: Error) => void; alAvanzar?: Avance | undefined }>();

  function elWorker(): Worker {
    if (worker) return worker;
    const w = crear();
    w.onmessage = (evento: MessageEvent<RespuestaHilo<R>>) => {
      const r = evento.data;
      const espera = esperando.get(r.id);
      if (!espera) return;
      if ('avance' in r) {
        espera.alAvanzar?.(r.avance);
        return;
      }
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
    pedir(pedido, alAvanzar) {
      const id = siguiente++;
      return new Promise((resolver, rechazar) => {
        esperando.set(id, { resolver, rechazar, alAvanzar });
        const mensaje: PedidoHilo<P> = { id, pedido };
        elWorker().postMessage(mensaje);
      });
    },
  };
}

/** Lo que hace el trabajo de un pedido; puede contar su avance (de 0 a 1). */
export type HacerPedido<P, R> = (pedido: P, alAvanzar: Avance) => R | Promise<R>;

/** Cuánto tiene que subir el avance para volver a contarlo: más seguido solo llena la cola de mensajes. */
const PASO_AVANCE = 0.01;

/** Lo que hace el worker con cada pedido; un fallo vuelve como mensaje, nunca como silencio. */
export async function responderPedido<P, R>(mensaje: PedidoHilo<P>, hacer: HacerPedido<P, R>, avisar: (r: RespuestaHilo<R>) => void = () => {}): Promise<RespuestaHilo<R>> {
  let contado = 0;
  const alAvanzar: Avance = (hecho) => {
    if (hecho - contado < PASO_AVANCE && hecho < 1) return;
    contado = hecho;
    avisar({ id: mensaje.id, avance: hecho });
  };
  try {
    return { id: mensaje.id, ok: true, valor: await hacer(mensaje.pedido, alAvanzar) };
  } catch (error) {
    return { id: mensaje.id, ok: false, mensaje: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Para la entrada de un worker: contesta cada pedido con `hacer`. Lo que dé
 * `transferir` de la respuesta (el buffer de unos bytes) se pasa sin copiarlo.
 */
export function atenderPedidos<P, R>(hacer: HacerPedido<P, R>, transferir: (valor: R) => Transferable[] = () => []): void {
  const ambito = self as unknown as { onmessage: ((e: MessageEvent<PedidoHilo<P>>) => void) | null; postMessage(m: unknown, t?: Transferable[]): void };
  ambito.onmessage = (evento) => {
    void responderPedido(evento.data, hacer, (r) => ambito.postMessage(r)).then((r) => ambito.postMessage(r, 'valor' in r ? transferir(r.valor) : []));
  };
}
