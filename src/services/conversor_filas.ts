/**
 * Quién convierte las filas del informe en `FilaExportar`. Con 20 000 lotes
 * es trabajo que no debe trabar la pantalla: en el navegador lo hace un
 * worker (`web/conversor_filas_web.ts`); en Node y en las pruebas se hace
 * directo. La app elige al arrancar con `ConversorFilas.usar(...)`; sin
 * elegir, se convierte directo.
 */
import type { FilaSql } from './sqlite';
import { convertirFilas, type FilaExportar } from '../services/informe_excel';

export interface ConversorFilas {
  convertir(filas: readonly FilaSql[]): Promise<FilaExportar[]>;
}

/** Convierte en el mismo hilo. */
export const conversorDirecto: ConversorFilas = {
  async convertir(filas) {
    return convertirFilas(filas);
  },
};

let elegido: ConversorFilas = conversorDirecto;

export const ConversorFilas = {
  usar(conversor: ConversorFilas): void {
    elegido = conversor;
  },

  get actual(): ConversorFilas {
    return elegido;
  },

  /** Para pruebas: vuelve a convertir directo. */
  reiniciar(): void {
    elegido = conversorDirecto;
  },
};
