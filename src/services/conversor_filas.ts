/**
 * Quién convierte las filas del informe en `FilaExportar`. Con 20 000 lotes
 * es trabajo que no debe trabar la pantalla: en el navegador lo hace un hilo
 * de trabajo (`src/hilos/informe_worker.ts`); en Node y en las pruebas se hace
 * directo. La app elige al arrancar con `ConversorFilas.usar(...)`; sin
 * elegir, se convierte directo.
 */
import type { FilaSql } from '../plataforma/sqlite';
import type { HiloTrabajo } from '../plataforma/hilo_trabajo';
import type { CamposFilaExportar, FilaExportar } from './informe_excel';

// Las cuentas del informe se bajan al convertir: la app elige el conversor al
// arrancar, pero el informe se pide solo desde Ajustes.
const informe = () => import('./informe_excel');

export interface ConversorFilas {
  convertir(filas: readonly FilaSql[]): Promise<FilaExportar[]>;
}

/** Convierte en el mismo hilo. */
export const conversorDirecto: ConversorFilas = {
  async convertir(filas) {
    return (await informe()).convertirFilas(filas);
  },
};

/**
 * Convierte en otro hilo. El hilo devuelve solo campos (una clase no cruza
 * entre hilos con sus métodos) y aquí se vuelven a armar.
 */
export function conversorEnHilo(hilo: HiloTrabajo<FilaSql[], CamposFilaExportar[]>): ConversorFilas {
  return {
    async convertir(filas) {
      const [campos, { FilaExportar }] = await Promise.all([hilo.pedir([...filas]), informe()]);
      return campos.map((c) => new FilaExportar(c));
    },
  };
}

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
