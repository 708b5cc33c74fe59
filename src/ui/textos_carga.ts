/** Las frases del resumen de una carga de Excel y de las filas que no entraron. */
import { conPuntos, diaConMes } from '../importar/fecha_importada';
import type { CargaAnterior } from '../data/huellas_excel';
import type { MapaColumnas } from '../importar/mapa_columnas';
import type { ComparacionCarga } from '../importar/preparar_carga';
import { fechaBonita } from './formato_fecha';

const tarjetas = (n: number) => `${conPuntos(n)} ${n === 1 ? 'tarjeta' : 'tarjetas'}`;

/** "archivo.xlsx  ·  huella 0123abcd". */
export function lineaArchivo(nombre: string, huella: string): string {
  return `${nombre}  ·  huella ${huella.slice(0, 8)}`;
}

/** De dónde salieron las columnas: un mapa guardado o las respuestas recién dadas. */
export function lineaColumnas(mapa: MapaColumnas, recordado: boolean, ahora: Date): string {
  if (!recordado) return `Columnas: recién contestadas, guardadas como «${mapa.nombre}».`;
  const cuando = mapa.guardado ? `guardado el ${diaConMes(mapa.guardado, ahora)}` : 'guardado antes';
  return `Columnas: las del mapa «${mapa.nombre}», ${cuando}. No se volvió a preguntar.`;
}

const dos = (n: number) => String(n).padStart(2, '0');
const hora = (m: Date) => `${dos(m.getHours())}:${dos(m.getMinutes())}`;
const medianoche = (m: Date) => new Date(m.getFullYear(), m.getMonth(), m.getDate()).getTime();

/** La línea de la última sincronización, por días del calendario local. */
export function lineaUltimaSync(ultima: Date | undefined, ahora: Date): string {
  if (!ultima) return 'Datos de este teléfono. Todavía no se ha sincronizado nunca: puede faltar lo que registraron otros teléfonos.';
  const dias = Math.round((medianoche(ahora) - medianoche(ultima)) / 86_400_000);
  let cuando: string;
  if (dias <= 0) cuando = `hoy a las ${hora(ultima)}`;
  else if (dias === 1) cuando = `ayer a las ${hora(ultima)}`;
  else cuando = `hace ${dias} días (el ${fechaBonita(ultima)} a las ${hora(ultima)})`;
  return `Datos de este teléfono. Última sincronización: ${cuando}.`;
}

/** El recuadro rojo cuando la carga da con tarjetas pendientes; nada si no da con ninguna. */
export function avisoRepetidas(c: ComparacionCarga): { lineas: string[]; nota: string } | undefined {
  if (c.iguales + c.distintas < 1) return undefined;
  const lineas: string[] = [];
  if (c.distintas > 0) lineas.push(`${conPuntos(c.distintas)} de ${conPuntos(c.tarjetas)} ya tienen tarjeta pendiente en Dalvo con OTRAS unidades.`);
  if (c.iguales > 0) lineas.push(`${conPuntos(c.iguales)} de ${conPuntos(c.tarjetas)} ya están en Dalvo con las mismas unidades.`);
  lineas.push('¿Es un archivo nuevo, o es el mismo de antes?');
  const nota =
    c.distintas === 0
      ? 'Si es el mismo, no lo apruebes: las unidades quedarían dobles.'
      : 'Que las unidades no cuadren es señal de una carga anterior repetida o a medias. Si apruebas, se suman y no se puede deshacer.';
  return { lineas, nota };
}

/** "en 3 tarjetas." */
export function lineaEnTarjetas(n: number): string {
  return `en ${tarjetas(n)}.`;
}

export const SIN_NADA_QUE_SUMAR = 'Ninguna fila del archivo se puede usar: no hay nada que sumar.';

/** El recuadro ámbar cuando esta tienda ya cargó este mismo archivo. */
export function lineaYaSubido(anterior: CargaAnterior, ahora: Date): string {
  if (anterior.cargado.getTime() === 0) return 'Este archivo ya lo subiste antes.';
  return `Este archivo ya lo subiste el ${diaConMes(anterior.cargado, ahora)}.`;
}

export const NOTA_YA_SUBIDO = 'Es exactamente el mismo archivo, aunque tenga otro nombre.';

export function lineaFilasMalas(n: number): string {
  return n === 1 ? '1 fila no se pudo usar.' : `${conPuntos(n)} filas no se pudieron usar.`;
}

export const NOTA_FILAS_MALAS =
  'Quedan apuntadas en Ajustes de este teléfono, con su nombre y su código, para registrarlas a mano. Los otros teléfonos no las ven.';

export const TODAS_O_NINGUNA = 'Se guardan todas o ninguna: si algo falla, no se guarda nada. Hasta que apruebes, no se ha escrito nada.';

/** Huele a repetido: alguna tarjeta ya está pendiente, o la tienda ya cargó este archivo. */
export function huelePaRepetido(c: ComparacionCarga, anterior: CargaAnterior | undefined): boolean {
  return c.iguales > 0 || c.distintas > 0 || anterior !== undefined;
}

/** La frase de las filas apuntadas, con sus dos saltos de línea delante; "" para 0. */
export function textoApuntadas(n: number): string {
  if (n <= 0) return '';
  if (n === 1) return '\n\n1 fila quedó apuntada en Ajustes de este teléfono para registrarla a mano. Los otros teléfonos no la ven.';
  return `\n\n${conPuntos(n)} filas quedaron apuntadas en Ajustes de este teléfono para registrarlas a mano. Los otros teléfonos no las ven.`;
}

/** El mensaje después de una carga. */
export function textoListo(unidades: number, nTarjetas: number, apuntadas: number): string {
  return `Listo: se sumaron ${conPuntos(unidades)} unidades en ${tarjetas(nTarjetas)}.${textoApuntadas(apuntadas)}`;
}

// ---------------------------------------------------------------- filas que no entraron (Ajustes)

export function tituloGrupo(n: number): string {
  return n === 1 ? '1 fila del Excel no entró' : `${conPuntos(n)} filas del Excel no entraron`;
}

/** "Del archivo X (5 de marzo). Regístralas a mano..."; sin la fecha cuando no se sabe (1970). */
export function fraseGrupo(archivo: string, cargado: Date, ahora: Date): string {
  const cuando = cargado.getTime() === 0 ? '' : ` (${diaConMes(cargado, ahora)})`;
  return `Del archivo ${archivo}${cuando}. Regístralas a mano en el pasillo; cuando termines, toca "Listo".`;
}

export function textoBorrarGrupo(n: number): string {
  return n === 1 ? 'La fila se borra de esta lista.' : `Las ${conPuntos(n)} filas se borran de esta lista.`;
}

/** Los renglones de una fila mala en la tarjeta de Ajustes. */
export function renglonesFilaMala(f: { fila: number; nombre: string; codigo: string; decia: string; motivo: string }): {
  nombre: string;
  codigo: string;
  decia: string;
  motivo: string;
} {
  return {
    nombre: f.nombre === '' ? '(sin nombre)' : f.nombre,
    codigo: `Código: ${f.codigo === '' ? '(sin código)' : f.codigo}`,
    decia: `El archivo decía: ${f.decia === '' ? '(vacío)' : f.decia}`,
    motivo: `${f.motivo} (fila ${f.fila} del Excel)`,
  };
}

/** El mensaje de un fallo: el de la excepción si lo tiene, si no su texto. */
export function textoDeFallo(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
