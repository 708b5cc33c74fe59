import { createHmac, timingSafeEqual } from 'node:crypto';

// Fichas HS256 firmadas con el secreto del servidor, como las de Supabase.

export type Reclamos = Record<string, unknown> & { role?: string; sub?: string; exp?: number };

function b64url(datos: Buffer | string): string {
  return Buffer.from(datos).toString('base64url');
}

export function firmarJwt(reclamos: Reclamos, secreto: string): string {
  const cabecera = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const cuerpo = b64url(JSON.stringify(reclamos));
  const firma = createHmac('sha256', secreto).update(`${cabecera}.${cuerpo}`).digest('base64url');
  return `${cabecera}.${cuerpo}.${firma}`;
}

export class JwtInvalido extends Error {}

/** Verifica firma, algoritmo y caducidad; devuelve los reclamos. */
export function verificarJwt(ficha: string, secreto: string, ahora = Date.now()): Reclamos {
  const partes = ficha.split('.');
  if (partes.length !== 3) throw new JwtInvalido('JWT cryptographic operation failed');
  const [cabecera, cuerpo, firma] = partes as [string, string, string];
  let cab: unknown;
  let rec: unknown;
  try {
    cab = JSON.parse(Buffer.from(cabecera, 'base64url').toString('utf8'));
    rec = JSON.parse(Buffer.from(cuerpo, 'base64url').toString('utf8'));
  } catch {
    throw new JwtInvalido('JWT cryptographic operation failed');
  }
  if (!cab || typeof cab !== 'object' || (cab as { alg?: unknown }).alg !== 'HS256') {
    throw new JwtInvalido('JWT algorithm not supported');
  }
  const esperada = createHmac('sha256', secreto).update(`${cabecera}.${cuerpo}`).digest();
  const dada = Buffer.from(firma, 'base64url');
  if (dada.length !== esperada.length || !timingSafeEqual(dada, esperada)) {
    throw new JwtInvalido('JWT signature does not match (JWSError JWSInvalidSignature)');
  }
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) throw new JwtInvalido('JWT claims are not an object');
  const reclamos = rec as Reclamos;
  if (typeof reclamos.exp === 'number' && reclamos.exp * 1000 <= ahora) throw new JwtInvalido('JWT expired');
  return reclamos;
}

/** Las claves anon y de servicio salen del secreto, así que no cambian entre arranques. */
export function clavesDelSecreto(secreto: string): { claveAnon: string; claveServicio: string } {
  const iat = 1_735_689_600; // 2025-01-01
  const exp = iat + 20 * 365 * 24 * 3600;
  return {
    claveAnon: firmarJwt({ iss: 'supabase-dalvo-local', role: 'anon', iat, exp }, secreto),
    claveServicio: firmarJwt({ iss: 'supabase-dalvo-local', role: 'service_role', iat, exp }, secreto),
  };
}
