/** El hilo del navegador que arma el libro del informe: el worker de `libro_worker.ts`. */
import { hiloWeb } from '../plataforma/navegador/hilo_trabajo_web';
import type { HiloLibro } from '../services/libro_informe';

export function libroInformeWeb(): HiloLibro {
  return hiloWeb(() => new Worker(new URL('./libro_worker.ts', import.meta.url), { type: 'module', name: 'dalvo-libro' }), 'del libro');
}
