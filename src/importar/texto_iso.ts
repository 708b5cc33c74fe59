/** Piezas pequeñas de texto que comparten los registros de la importación. */
import { leerMomento } from '../models/fechas';

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** Un momento ISO 8601 completo (fecha y hora), o undefined. */
export function leerMomentoIso(texto: unknown): Date | undefined {
  if (typeof texto !== 'string' || !ISO.test(texto)) return undefined;
  return leerMomento(texto);
}

/** Un prefijo para LIKE … ESCAPE '\': "_", "%" y "\" valen por sí mismos. */
export function prefijoLike(prefijo: string): string {
  return prefijo.replace(/[\\%_]/g, (c) => `\\${c}`) + '%';
}
