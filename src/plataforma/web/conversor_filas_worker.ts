/// <reference lib="webworker" />
/** El worker que convierte las filas del informe fuera del hilo de la pantalla. */
import { responder, type PedidoConversion } from './conversor_filas_mensajes';

const ambito = self as unknown as DedicatedWorkerGlobalScope;

ambito.onmessage = (evento: MessageEvent<PedidoConversion>) => {
  ambito.postMessage(responder(evento.data));
};
