/**
 * Lo que el informe de retiros toma de fuera (las consultas, el conversor de
 * filas, quién lo genera). Aparte del servicio: la app lo conecta al arrancar
 * y el servicio, con las cuentas del informe, se baja al abrir la hoja.
 */
import { LoteRepository } from '../data/lote_repository';
import type { Fila } from '../data/base_datos';
import { ConversorFilas } from './conversor_filas';

/** Las consultas del repositorio de lotes que usa el informe. */
export interface ConsultasInforme {
  filasParaExportar(tienda?: string | null, rango?: { desde?: string | null; hasta?: string | null }): Promise<Fila[]>;
  hayFechasHasta(hasta: string): Promise<boolean>;
}

/** Quién genera el informe: el correo de la sesión y el nombre del perfil, si los hay. */
export type QuienExporta = () => { correo?: string | null | undefined; nombre?: string | null | undefined };

export interface PiezasExportar {
  consultas?: () => ConsultasInforme;
  conversor?: () => ConversorFilas;
  quien?: QuienExporta;
}

const porOmision: Required<PiezasExportar> = {
  consultas: () => new LoteRepository(),
  conversor: () => ConversorFilas.actual,
  quien: () => ({}),
};

let piezas: Required<PiezasExportar> = { ...porOmision };

export const PiezasInforme = {
  /** La app conecta aquí quién es el usuario (perfil y sesión); las pruebas, lo suyo. */
  usar(cambios: PiezasExportar): void {
    piezas = { ...piezas, ...cambios };
  },
  reiniciar(): void {
    piezas = { ...porOmision };
  },
  get actuales(): Required<PiezasExportar> {
    return piezas;
  },
};
