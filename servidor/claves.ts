import { randomBytes, scrypt, timingSafeEqual, createHash } from 'node:crypto';

// Contraseñas como resumen scrypt con sal propia: scrypt$N$r$p$sal$resumen.

const N = 16384;
const R = 8;
const P = 1;
const LARGO = 32;

function scryptAsync(clave: string, sal: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    scrypt(clave, sal, LARGO, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (e, k) => (e ? rechazar(e) : resolver(k)));
  });
}

export async function resumirClave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const k = await scryptAsync(clave, sal, N, R, P);
  return `scrypt$${N}$${R}$${P}$${sal.toString('base64')}$${k.toString('base64')}`;
}

/** true/false para resúmenes scrypt; null si el resumen es de otro tipo (p. ej. bcrypt). */
export async function comprobarClave(clave: string, resumen: string | null): Promise<boolean | null> {
  if (!resumen) return false;
  const partes = resumen.split('$');
  if (partes[0] !== 'scrypt' || partes.length !== 6) return null;
  const [, n, r, p, sal, k] = partes as [string, string, string, string, string, string];
  const esperado = Buffer.from(k, 'base64');
  const calculado = await scryptAsync(clave, Buffer.from(sal, 'base64'), Number(n), Number(r), Number(p));
  return calculado.length === esperado.length && timingSafeEqual(calculado, esperado);
}

/** Resumen de fichas de un solo uso (fichas de refresco, códigos, enlaces): no se guardan en claro. */
export function resumenFicha(ficha: string): string {
  return createHash('sha256').update(ficha).digest('hex');
}

export function fichaAleatoria(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}
