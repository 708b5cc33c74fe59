/**
 * Las reglas y textos del registro de un lote que no dependen de la pantalla:
 * las comprobaciones de los campos, el lugar, el rechazo de "vence hoy", la
 * línea de retiro, la pregunta de la tienda y los textos de un fallo al guardar.
 */
import { ErrorArgumento } from '../comun/error_argumento';
import { diasEntre, diaLocal } from '../models/fechas';
import { LIMITES_NUMEROS, LIMITES_TEXTOS, revisarNumero, revisarTexto } from '../models/limites';
import { fechaBonita } from './formato_fecha';

export const AREAS = ['Carnicería', 'Abarrotes', 'Delicatessen', 'Panadería', 'Neveras', 'Otra'] as const;
export const AREA_INICIAL = 'Abarrotes';

/** Días que el selector de fecha deja ir hacia adelante desde hoy. */
export const DIAS_MAXIMOS_CADUCIDAD = 1825;

export const TEXTOS_REGISTRO = {
  codigoIncompleto: 'El código parece incompleto',
  faltaNombre: 'Escribe el nombre del producto',
  faltaCantidad: 'Escribe una cantidad mayor a 0',
  diasFuera: 'Escribe un número de días entre 1 y 365',
  faltaCodigo: 'Escanea el código de barras o escribe el código por libra',
  faltaFecha: 'Falta elegir la fecha de caducidad',
  venceHoy: 'Este producto vence hoy. Debió retirarse hace tres días, así que no hace falta registrarlo. Si la fecha es otra, elígela.',
  fotoRecuperada: 'Se recuperó la foto que habías tomado.',
  enTuInventario: 'Producto ya registrado en tu inventario.',
  buscando: 'Buscando el producto...',
  bibliotecaConFoto: 'Encontrado en la biblioteca de Dalvo: nombre y foto listos. Revísalos.',
  bibliotecaSinFoto: 'Encontrado en la biblioteca de Dalvo: nombre listo. Puedes tomar la foto.',
  buscandoInternet: 'Buscando el producto en internet...',
  internetConFoto: 'Encontrado en internet: nombre y foto listos. Revísalos.',
  internetSinFoto: 'Encontrado en internet: nombre listo. Puedes tomar la foto.',
  noEncontrado: 'No se encontró en internet. Escribe el nombre y toma la foto.',
  internoConocido: 'Producto ya registrado con ese código por libra.',
  internoNuevo: 'Código nuevo: escribe el nombre y toma la foto.',
  loteRepetido: 'Ese número de lote ya está registrado con esa misma fecha.',
  codigoDeOtraTienda: 'Ese código ya está registrado en este teléfono para otra tienda.',
} as const;

/** Colores de la línea de estado. */
export type ColorMensaje = 'azul' | 'verde' | 'azulGris' | 'naranja';

export interface CamposComprobados {
  codigo: string;
  nombre: string;
  cantidad: string;
  diasAviso: string;
}

export type ErroresCampos = Partial<Record<keyof CamposComprobados, string>>;

/** Un entero escrito (solo cifras, quizá con signo y espacios alrededor), o undefined si no lo es. */
export function enteroEscrito(texto: string): number | undefined {
  const t = texto.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Los mensajes de los campos que no pasan; vacío si todo está bien. */
export function comprobarCampos(c: CamposComprobados): ErroresCampos {
  const errores: ErroresCampos = {};
  const codigo = c.codigo.trim().length;
  if (codigo >= 1 && codigo <= 5) errores.codigo = TEXTOS_REGISTRO.codigoIncompleto;
  else errores.codigo = revisarTexto(LIMITES_TEXTOS.codigoBarras, c.codigo.trim());
  if (c.nombre.trim().length < 3) errores.nombre = TEXTOS_REGISTRO.faltaNombre;
  else errores.nombre = revisarTexto(LIMITES_TEXTOS.nombreProducto, c.nombre.trim());
  const cantidad = enteroEscrito(c.cantidad);
  // Cifras de más que ni caben en un número: lo que pasa es que es demasiado grande.
  if (cantidad === undefined && /^\s*\+?\d+\s*$/.test(c.cantidad)) errores.cantidad = revisarNumero(LIMITES_NUMEROS.cantidad, Number.MAX_SAFE_INTEGER);
  else if (cantidad === undefined || cantidad < 1) errores.cantidad = TEXTOS_REGISTRO.faltaCantidad;
  else errores.cantidad = revisarNumero(LIMITES_NUMEROS.cantidad, cantidad);
  if (c.diasAviso.trim() !== '') {
    const dias = enteroEscrito(c.diasAviso);
    if (dias === undefined || dias < 1 || dias > 365) errores.diasAviso = TEXTOS_REGISTRO.diasFuera;
  }
  return errores;
}

export function hayErrores(e: ErroresCampos): boolean {
  return Object.values(e).some((m) => m !== undefined);
}

/** Lo que se guarda como lugar: el área, o el área y el detalle separados por " - ". */
export function ubicacionDe(area: string, detalle: string): string {
  const d = detalle.trim();
  return d === '' ? area : `${area} - ${d}`;
}

/** El día elegido no es posterior a hoy: ya no hace falta registrarlo. */
export function venceHoyOAntes(dia: Date, hoy: Date): boolean {
  return diasEntre(hoy, dia) <= 0;
}

/** La línea roja bajo la fecha: el día de retiro, 3 días antes. */
export function lineaRetiro(dia: Date): string {
  const retiro = diaLocal(dia.getFullYear(), dia.getMonth() + 1, dia.getDate() - 3);
  return `Retirar de la exhibición el ${fechaBonita(retiro)} (3 días antes).`;
}

/** Solo las cifras de un texto (los campos numéricos no admiten otra cosa). */
export function soloCifras(texto: string): string {
  return texto.replace(/\D+/g, '');
}

/** Los textos del diálogo "¿Quisiste decir…?". */
export function textosPreguntaTienda(escrita: string, parecida: string) {
  return {
    titulo: `¿Quisiste decir "${parecida}"?`,
    texto: `Escribiste "${escrita}", que se parece mucho a una tienda que ya está registrada.`,
    no: 'No, guardar como lo escribí',
    si: `Sí, usar "${parecida}"`,
  };
}

/** Lo que ve el usuario cuando el guardado falla. */
export function mensajeDeError(error: unknown): string {
  if (error instanceof ErrorArgumento) return error.message;
  const texto = error instanceof Error ? error.message : String(error);
  if (texto.includes('UNIQUE') && texto.includes('lotes')) return TEXTOS_REGISTRO.loteRepetido;
  if (texto.includes('UNIQUE') && texto.includes('productos')) return TEXTOS_REGISTRO.codigoDeOtraTienda;
  return `No se pudo guardar: ${texto}`;
}

/** El primer valor que sirve de una lectura del escáner, ya sin espacios; undefined si ninguno. */
export function primerCodigoUsable(valores: readonly (string | null | undefined)[]): string | undefined {
  for (const v of valores) {
    if (typeof v !== 'string') continue;
    const t = v.trim();
    if (t !== '') return t;
  }
  return undefined;
}
