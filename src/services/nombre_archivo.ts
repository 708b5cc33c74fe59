/**
 * El nombre del archivo del informe y quién lo exporta. Aparte del libro: el
 * servicio del informe lo usa al arrancar y no debe traer el ZIP consigo.
 */
import { diaATexto } from '../models/fechas';
import type { Periodo } from './informe_excel';

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

const SIN_ACENTO: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n', Á: 'A', É: 'E', Í: 'I', Ó: 'O', Ú: 'U', Ü: 'U', Ñ: 'N' };

/** Un texto que puede ir en un nombre de archivo: ASCII, guiones, sin separadores de carpeta. */
export function _paraArchivo(texto: string): string {
  return texto
    .replace(/[áéíóúüñÁÉÍÓÚÜÑ]/g, (c) => SIN_ACENTO[c]!)
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^[-.]+|[-.]+$/g, '');
}

/** Quién exporta, para el nombre del archivo: lo de antes de "@" del correo, si no el nombre del perfil. */
export function usuarioParaArchivo(correo: string | null | undefined, nombre: string | null | undefined): string {
  const arroba = correo?.indexOf('@') ?? -1;
  let parte = (correo && arroba >= 0 ? correo.slice(0, arroba) : (correo ?? '')).trim();
  if (parte === '') parte = (nombre ?? '').trim();
  return _paraArchivo(parte) || 'sin-usuario';
}

/** "Dalvo_caja3_vence-2027-02_2027-03-02_0905.xlsx". */
export function nombreArchivo(ahora: Date, periodo: Periodo, tienda: string | null | undefined, usuario: string): string {
  // El usuario ya viene limpio; se limpia otra vez por si no, porque de él depende la ruta.
  const partes = ['Dalvo', _paraArchivo(usuario) || 'sin-usuario', periodo.etiquetaArchivo];
  const formaTienda = tienda ? _paraArchivo(tienda) : '';
  if (formaTienda !== '') partes.push(formaTienda);
  partes.push(`${diaATexto(ahora)}_${dos(ahora.getHours())}${dos(ahora.getMinutes())}`);
  return `${partes.join('_')}.xlsx`;
}
