/**
 * La apertura de la base local al arrancar, con un plazo: si el archivo no
 * abre (un worker que no contesta, un almacenamiento trabado), la app lo dice
 * con lo que hay que hacer en vez de quedarse en la rueda para siempre. La
 * raíz de la app y el arranque de los servicios esperan la misma apertura.
 */
import { conLimite, TimeoutError } from '../comun/limite_tiempo';
import type { BaseDatos } from '../data/base_datos';
import { DatabaseHelper } from '../data/database_helper';
import { BaseDatosEnUso } from '../plataforma/sqlite';

/** Abrir (y si hace falta subir de versión) una base grande tarda segundos, no minutos. */
export const LIMITE_BASE_MS = 20_000;

export const MENSAJES_BASE = {
  noTermino:
    'La base de datos del teléfono no terminó de abrir. Cierra la app por completo y vuelve a abrirla. Si sigue igual, reinicia el teléfono: tus datos no se borran.',
  noAbrio: 'No se pudo abrir la base de datos del teléfono. Cierra la app y vuelve a abrirla. Si sigue igual, reinicia el teléfono: tus datos no se borran.',
  recargar: 'Volver a abrir',
} as const;

let apertura: Promise<BaseDatos> | undefined;

export function baseAlArrancar(): Promise<BaseDatos> {
  apertura ??= conLimite(DatabaseHelper.instancia.db, LIMITE_BASE_MS, 'La apertura de la base local');
  return apertura;
}

/** Para pruebas: la próxima llamada vuelve a abrir. */
export function _olvidarApertura(): void {
  apertura = undefined;
}

/** Lo que ve el usuario cuando la base no abrió: qué pasó y qué hacer. */
export function mensajeDeBase(error: unknown): string {
  if (error instanceof BaseDatosEnUso) return error.message;
  if (error instanceof TimeoutError) return MENSAJES_BASE.noTermino;
  return MENSAJES_BASE.noAbrio;
}
