import type { IncomingHttpHeaders } from 'node:http';
import { verificarJwt, JwtInvalido, type Reclamos } from './jwt.ts';
import type { Consulta } from './bd.ts';

export interface Peticion {
  metodo: string;
  url: URL;
  cabeceras: IncomingHttpHeaders;
  cuerpo: Buffer;
  /** El cuerpo pasó el límite de tamaño: se leyó y se tiró. */
  demasiadoGrande: boolean;
}

export interface Respuesta {
  estado: number;
  cabeceras?: Record<string, string>;
  cuerpo?: string | Buffer;
}

export function json(estado: number, valor: unknown, cabeceras: Record<string, string> = {}): Respuesta {
  return {
    estado,
    cabeceras: { 'content-type': 'application/json; charset=utf-8', ...cabeceras },
    cuerpo: JSON.stringify(valor),
  };
}

/** Un error que ya sabe cómo responderse. */
export class ErrorHttp extends Error {
  constructor(readonly respuesta: Respuesta, mensaje = 'error http') {
    super(mensaje);
  }
}

/** Error con la forma de PostgREST: {code, message, details, hint}. */
export function errorRest(estado: number, code: string, message: string, details: string | null = null, hint: string | null = null): ErrorHttp {
  return new ErrorHttp(json(estado, { code, message, details, hint }), message);
}

export function cabecera(p: Peticion, nombre: string): string | undefined {
  const v = p.cabeceras[nombre.toLowerCase()];
  return Array.isArray(v) ? v.join(', ') : v;
}

export type Rol = 'anon' | 'authenticated' | 'service_role';
export const ROLES: readonly Rol[] = ['anon', 'authenticated', 'service_role'];

export interface Contexto {
  rol: Rol;
  reclamos: Reclamos;
}

/** La ficha de la petición: Authorization: Bearer, y si no, la cabecera apikey. */
export function fichaDe(p: Peticion): string | null {
  const autorizacion = cabecera(p, 'authorization');
  if (autorizacion) {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(autorizacion);
    return m ? (m[1] ?? null) : '';
  }
  return cabecera(p, 'apikey') ?? null;
}

/**
 * Verifica la ficha de una petición a una ruta protegida. Sin ficha, o con una
 * ficha mala, responde 401 con el código PGRST301 de PostgREST.
 */
export function contextoDe(p: Peticion, secreto: string, fabricarError = errorJwtRest): Contexto {
  const ficha = fichaDe(p);
  if (!ficha) throw fabricarError('No API key found in request: JWT required');
  let reclamos: Reclamos;
  try {
    reclamos = verificarJwt(ficha, secreto);
  } catch (e) {
    throw fabricarError(e instanceof JwtInvalido ? e.message : 'JWT cryptographic operation failed');
  }
  const rol = reclamos.role;
  if (typeof rol !== 'string' || !(ROLES as readonly string[]).includes(rol)) {
    throw fabricarError('JWT role is not allowed on this server');
  }
  return { rol: rol as Rol, reclamos };
}

function errorJwtRest(mensaje: string): ErrorHttp {
  const e = errorRest(401, 'PGRST301', mensaje);
  e.respuesta.cabeceras = { ...e.respuesta.cabeceras, 'www-authenticate': 'Bearer error="invalid_token"' };
  return e;
}

/** Pone el rol y los reclamos de la petición para el resto de la transacción. */
export async function ponerRol(c: Consulta, ctx: Contexto): Promise<void> {
  const sub = typeof ctx.reclamos.sub === 'string' ? ctx.reclamos.sub : '';
  await c.consultar(
    `SELECT set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
            set_config('TimeZone', 'UTC', true)`,
    [ctx.rol, JSON.stringify(ctx.reclamos), sub],
  );
}

/** Vuelve al dueño de la conexión (el servidor) dentro de la misma transacción. */
export async function quitarRol(c: Consulta): Promise<void> {
  await c.consultar('RESET ROLE');
}

export function identificador(nombre: string): string {
  return `"${nombre.replace(/"/g, '""')}"`;
}
