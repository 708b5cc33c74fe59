/**
 * El conversor de filas del navegador: manda las filas a un worker de módulo
 * y vuelve a armar las `FilaExportar` con lo que devuelve. El worker se crea
 * al primer uso y queda abierto para los siguientes informes.
 */
import { FilaExportar } from '../../services/informe_excel';
import type { ConversorFilas } from '../conversor_filas';
import type { PedidoConversion, RespuestaConversion } from './conversor_filas_mensajes';

let worker: Worker | undefined;
let siguiente = 1;
const esperando = new Map<number, { resolver: (f: FilaExportar[]) => void; rechazar: (e: Error) => void }>();

function elWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./conversor_filas_worker.ts', import.meta.url), { type: 'module', name: 'dalvo-informe' });
  w.onmessage = (evento: MessageEvent<RespuestaConversion>) => {
    const r = evento.data;
    const espera = esperando.get(r.id);
    if (!espera) return;
    esperando.delete(r.id);
    if (r.ok) espera.resolver(r.campos.map((c) => new FilaExportar(c)));
    else espera.rechazar(new Error(r.mensaje));
  };
  w.onerror = (evento) => {
    // Un worker roto no debe dejar informes esperando para siempre; el siguiente pedido abre otro.
    const error = new Error(`El worker del informe falló: ${evento.message}`);
    for (const espera of esperando.values()) espera.rechazar(error);
    esperando.clear();
    w.terminate();
    worker = undefined;
  };
  worker = w;
  return w;
}

export const conversorFilasWeb: ConversorFilas = {
  convertir(filas) {
    const id = siguiente++;
    return new Promise((resolver, rechazar) => {
      esperando.set(id, { resolver, rechazar });
      const pedido: PedidoConversion = { id, filas: [...filas] };
      elWorker().postMessage(pedido);
    });
  },
};
