/// <reference lib="webworker" />
/** La entrada del worker que arma el libro .xlsx del informe fuera del hilo de la pantalla. */
import { atenderPedidos } from '../plataforma/navegador/hilo_trabajo_web';
import { armarPedido } from '../services/armado_libro';

// Los bytes del libro se pasan a la página sin copiarlos.
atenderPedidos(armarPedido, (bytes) => [bytes.buffer as ArrayBuffer]);
