/// <reference lib="webworker" />
/** La entrada del worker que convierte las filas del informe fuera del hilo de la pantalla. */
import { atenderPedidos } from '../plataforma/navegador/hilo_trabajo_web';
import { camposDeFilas } from '../services/informe_excel';

atenderPedidos(camposDeFilas);
