/**
 * Qué llena en el registro de un lote lo que se leyó de un código GS1: el
 * código, la fecha de caducidad y el lote del fabricante. Lo que el usuario
 * ya puso a mano se queda; lo que puso la app por una lectura anterior (y
 * sigue igual) se cambia por lo de esta. La fecha leída pasa por las mismas
 * reglas que la elegida en el calendario.
 */
import { diasEntre, leerDia } from '../models/fechas';
import type { DatosGs1 } from '../services/gs1';
import { DIAS_MAXIMOS_CADUCIDAD, TEXTOS_REGISTRO, venceHoyOAntes } from './registro_lote_reglas';

export const TEXTOS_LECTURA = {
  fechaYLote: 'Fecha y lote leídos del código. Revísalos.',
  fecha: 'Fecha leída del código. Revísala.',
  lote: 'Lote leído del código. Revísalo.',
  /** El calendario no deja elegir más allá; una fecha leída tampoco pasa. */
  fechaMuyLejos: 'La fecha leída del código está a más de 5 años. Revísala y elígela en el calendario.',
} as const;

/** Los mismos topes que el calendario: hoy o antes no se registra, y no más de 1825 días adelante. */
export function problemaDeFecha(dia: Date, hoy: Date): 'venceHoy' | 'muyLejos' | undefined {
  if (venceHoyOAntes(dia, hoy)) return 'venceHoy';
  if (diasEntre(hoy, dia) > DIAS_MAXIMOS_CADUCIDAD) return 'muyLejos';
  return undefined;
}

/** Lo que el formulario tiene cuando llega la lectura. */
export interface AntesDeLeer {
  fecha: Date | undefined;
  numeroLote: string;
  /** La fecha que puso la lectura anterior, si la hubo. */
  fechaDeLectura: Date | undefined;
  /** El lote que puso la lectura anterior, si lo hubo. */
  loteDeLectura: string | undefined;
}

export interface LlenadoGs1 {
  codigo: string;
  fecha: Date | undefined;
  numeroLote: string;
  /** Lo que queda puesto por esta lectura (para reconocerlo después). */
  fechaDeLectura: Date | undefined;
  loteDeLectura: string | undefined;
  /** La línea que dice qué se leyó; undefined si no se puso nada más que el código. */
  aviso: string | undefined;
  /** La fecha leída no se puede registrar: el aviso de siempre. */
  rechazo: { texto: string; largo: boolean } | undefined;
}

function mismoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function llenarConGs1(datos: DatosGs1, antes: AntesDeLeer, hoy: Date): LlenadoGs1 {
  const fechaDeMano = antes.fecha !== undefined && !(antes.fechaDeLectura !== undefined && mismoDia(antes.fecha, antes.fechaDeLectura));
  const loteDeMano = antes.numeroLote.trim() !== '' && antes.numeroLote !== antes.loteDeLectura;

  let fecha = antes.fecha;
  let fechaDeLectura: Date | undefined;
  let rechazo: LlenadoGs1['rechazo'];
  if (!fechaDeMano) {
    fecha = undefined;
    const dia = datos.caducidad === null ? undefined : leerDia(datos.caducidad);
    if (dia) {
      const problema = problemaDeFecha(dia, hoy);
      if (problema === 'venceHoy') rechazo = { texto: TEXTOS_REGISTRO.venceHoy, largo: true };
      else if (problema === 'muyLejos') rechazo = { texto: TEXTOS_LECTURA.fechaMuyLejos, largo: false };
      else fecha = fechaDeLectura = dia;
    }
  }

  let numeroLote = antes.numeroLote;
  let loteDeLectura: string | undefined;
  if (!loteDeMano) {
    numeroLote = datos.lote ?? '';
    loteDeLectura = datos.lote ?? undefined;
  }

  const aviso = fechaDeLectura && loteDeLectura ? TEXTOS_LECTURA.fechaYLote : fechaDeLectura ? TEXTOS_LECTURA.fecha : loteDeLectura ? TEXTOS_LECTURA.lote : undefined;
  return { codigo: datos.codigo, fecha, numeroLote, fechaDeLectura, loteDeLectura, aviso, rechazo };
}
