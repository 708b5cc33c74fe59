/**
 * Lo que muestran el informe en pantalla y la hoja de exportar, sin React:
 * las líneas de atrasados, áreas y productos, los límites del calendario y
 * qué cálculo del informe sigue vigente.
 */
import { diaATexto, diaLocal } from '../models/fechas';
import { ultimoDiaCerrado, type Atrasado, type DatosInforme, type EleccionInforme, type ProductoRetirado, type Resumen, type Totales } from '../services/informe_excel';
import { cantidad, fechaBonita } from './formato_fecha';

export const TEXTO_FALTAN_FECHAS = 'Elige las dos fechas: desde y hasta.';
export const TEXTO_NADA_ATRASADO = 'No hay nada atrasado. Todo lo que llegó a su fecha de retiro ya fue atendido.';
export const TEXTO_NADA_EN_PERIODO = 'No hay nada registrado en el período.';
export const PRODUCTOS_EN_PANTALLA = 10;

/** Un trozo de una línea con formato. */
export interface Trozo {
  texto: string;
  negrita?: boolean;
  rojo?: boolean;
  /** Gris y en cursiva. */
  apagado?: boolean;
}

/** Una línea de las listas del informe: título, debajo un texto y a la derecha una cifra. */
export interface LineaInforme {
  titulo: string;
  subtitulo?: string;
  trozos?: Trozo[];
  cifra?: string;
}

export function lineaAtrasado({ dias, fila }: Atrasado): LineaInforme {
  return {
    titulo: fila.nombre,
    subtitulo: `${fila.ubicacion}\nDebió retirarse el ${fechaBonita(fila.retiro)} · ${cantidad(fila.registradas, 'registrada', 'registradas')}`,
    cifra: cantidad(dias, 'día de atraso', 'días de atraso'),
  };
}

/** Lo de debajo del nombre de un área: las unidades y lo que falta atender o anotar. */
export function trozosArea(t: Totales): Trozo[] {
  const frase = t.nadaAnotado;
  const trozos: Trozo[] = [];
  const sinAtender: Trozo[] = t.sinAtender > 0 ? [{ texto: ' · Sin atender ' }, { texto: String(t.sinAtender), negrita: true }] : [];
  const sinAnotar: Trozo[] = t.sinAnotar > 0 ? [{ texto: ' · Sin anotar ' }, { texto: String(t.sinAnotar), negrita: true }] : [];
  if (frase === undefined) {
    const retiradas = t.retiradas ?? 0;
    trozos.push({ texto: `Registradas ${t.registradas} · Retiradas ` });
    trozos.push(retiradas >= 1 ? { texto: String(retiradas), negrita: true, rojo: true } : { texto: String(retiradas) });
    trozos.push({ texto: ` · Se vendieron ${t.vendidas ?? 0}` });
    trozos.push(...sinAtender, ...sinAnotar);
  } else {
    trozos.push({ texto: `Registradas ${t.registradas} · ` }, { texto: frase, apagado: true });
    if (sinAtender.length > 0 && sinAnotar.length > 0) trozos.push(...sinAtender, ...sinAnotar);
  }
  return juntar(trozos);
}

/** Une los trozos seguidos con el mismo formato. */
function juntar(trozos: Trozo[]): Trozo[] {
  const r: Trozo[] = [];
  for (const t of trozos) {
    const u = r[r.length - 1];
    if (u && !!u.negrita === !!t.negrita && !!u.rojo === !!t.rojo && !!u.apagado === !!t.apagado) u.texto += t.texto;
    else r.push({ ...t });
  }
  return r;
}

export function lineaArea(area: string, t: Totales): LineaInforme {
  return { titulo: area, trozos: trozosArea(t) };
}

export function lineaProducto(p: ProductoRetirado): LineaInforme {
  const sub = [p.codigo, p.area].filter((x) => x !== '').join(' · ');
  return { titulo: p.nombre, subtitulo: sub, cifra: cantidad(p.retiradas, 'retirada', 'retiradas') };
}

/** La nota cuando quedan productos fuera de la lista; ninguna si caben todos. */
export function textoMasProductos(total: number): string | undefined {
  const n = total - PRODUCTOS_EN_PANTALLA;
  if (n <= 0) return undefined;
  return `y ${n === 1 ? 'otro producto' : `${n} productos más`}.`;
}

/** Lo que se dice cuando no hay productos retirados. */
export function textoSinProductos(r: Resumen): string {
  if (r.fechas === 0) return TEXTO_NADA_EN_PERIODO;
  if (r.totales.retiradas === undefined) return 'Nadie ha anotado unidades retiradas en este período.';
  return 'No hubo que retirar ningún producto en este período.';
}

/** El recuadro va en azul cuando falta algo por atender o anotar; si no, en verde. */
export function recuadroConFaltas(r: Resumen): boolean {
  return r.fechasSinAnotar > 0 || r.fechasSinAtender > 0;
}

/** El mensaje de la hoja de exportar cuando no hay nada que poner en el archivo. */
export function mensajeNadaQueExportar(datos: DatosInforme, eleccion: EleccionInforme): string {
  if (datos.sinMesCerrado) return datos.mensajeVacio('');
  return `No hay nada que exportar${eleccion.detalleVacio}. Prueba con otras opciones.`;
}

/** El texto de un botón de fecha: "Desde" o "Desde 01/03/2026". */
export function textoBotonFecha(cual: 'Desde' | 'Hasta', dia: Date | undefined): string {
  return dia ? `${cual} ${fechaBonita(dia)}` : cual;
}

export interface LimitesCalendario {
  titulo: string;
  /** Fechas en texto "yyyy-MM-dd", como las toma el calendario. */
  primero: string;
  /** El último día del mes que corre: el calendario llega hasta ahí. */
  ultimoDelMes: string;
  /** El último día que se puede elegir. */
  ultimoElegible: string;
  /** El día que se muestra al abrir. */
  inicial: string;
  /** Lo que se dice si la fecha no se puede aceptar. */
  aviso: string;
}

/** Los límites del calendario de "Desde" o "Hasta": solo meses ya terminados. */
export function limitesCalendario(cual: 'Desde' | 'Hasta', actual: Date | undefined, ahora: Date = new Date()): LimitesCalendario {
  const l = ultimoDiaCerrado(ahora);
  const inicial = actual && actual.getTime() <= l.getTime() ? actual : l;
  return {
    titulo: `${cual} · meses ya terminados`,
    primero: '2020-01-01',
    ultimoDelMes: diaATexto(diaLocal(ahora.getFullYear(), ahora.getMonth() + 2, 0)),
    ultimoElegible: diaATexto(l),
    inicial: diaATexto(inicial),
    aviso: `Solo se puede hasta el ${fechaBonita(l)}.`,
  };
}

/** Si un día del calendario ("yyyy-MM-dd") se puede elegir. */
export function diaElegible(dia: string, limites: LimitesCalendario): boolean {
  return dia >= limites.primero && dia <= limites.ultimoElegible;
}

/**
 * Cuál de los cálculos del informe sigue vigente: cada uno toma un turno al
 * empezar y solo el último puede mostrar su resultado (o su fallo).
 */
export class TurnoCalculo {
  private ultimo = 0;

  empezar(): number {
    return ++this.ultimo;
  }

  vigente(turno: number): boolean {
    return turno === this.ultimo;
  }

  /** Ninguno de los empezados vale ya (la pantalla se fue). */
  anular(): void {
    this.ultimo++;
  }
}
