/** Lectura de los mapas de columnas que devuelve la base. */
import { leerDia, leerMomento } from './fechas';

export type Mapa = Record<string, unknown>;

export class RegistroInvalido extends Error {
  override readonly name = 'RegistroInvalido';
}

export function texto(m: Mapa, clave: string): string {
  const v = m[clave];
  if (v === null || v === undefined) throw new RegistroInvalido(`Falta el campo "${clave}"`);
  return String(v);
}

export function textoOpcional(m: Mapa, clave: string): string | undefined {
  const v = m[clave];
  return v === null || v === undefined ? undefined : String(v);
}

export function entero(m: Mapa, clave: string): number {
  const v = enteroOpcional(m, clave);
  if (v === undefined) throw new RegistroInvalido(`Falta el número "${clave}"`);
  return v;
}

export function enteroOpcional(m: Mapa, clave: string): number | undefined {
  const v = m[clave];
  if (v === null || v === undefined) return undefined;
  const n = typeof v === 'bigint' ? Number(v) : Number(v);
  if (!Number.isFinite(n)) throw new RegistroInvalido(`"${clave}" no es un número: ${String(v)}`);
  return Math.trunc(n);
}

/** Verdadero solo cuando lo guardado es exactamente 1. */
export function bandera(m: Mapa, clave: string): boolean {
  const v = m[clave];
  return v === 1 || v === 1n || v === true;
}

export function dia(m: Mapa, clave: string): Date {
  const t = texto(m, clave);
  const d = leerDia(t);
  if (!d) throw new RegistroInvalido(`"${clave}" no es un día: ${t}`);
  return d;
}

export function momento(m: Mapa, clave: string): Date {
  const t = texto(m, clave);
  const d = leerMomento(t);
  if (!d) throw new RegistroInvalido(`"${clave}" no es un momento: ${t}`);
  return d;
}

export function momentoOpcional(m: Mapa, clave: string): Date | undefined {
  const t = textoOpcional(m, clave);
  return t === undefined || t === '' ? undefined : leerMomento(t);
}
