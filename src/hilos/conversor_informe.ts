/** El conversor de filas del informe del navegador: el worker de `informe_worker.ts`. */
import type { FilaSql } from '../plataforma/sqlite';
import { hiloWeb } from '../plataforma/navegador/hilo_trabajo_web';
import { conversorEnHilo, type ConversorFilas } from '../services/conversor_filas';
import type { CamposFilaExportar } from '../services/informe_excel';

export function conversorFilasWeb(): ConversorFilas {
  return conversorEnHilo(
    hiloWeb<FilaSql[], CamposFilaExportar[]>(() => new Worker(new URL('./informe_worker.ts', import.meta.url), { type: 'module', name: 'dalvo-informe' }), 'del informe'),
  );
}
