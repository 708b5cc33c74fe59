/**
 * El clasificador de fallos del backend. Todo lo que la app decide sobre un
 * fallo (¿falta señal?, ¿ya estaba guardado?, ¿qué estado HTTP trajo?, ¿qué
 * se anota?) pasa por aquí; ninguna pantalla lee textos de error por su cuenta.
 *
 * Formas que llegan de supabase-js:
 * - auth: `AuthError` y sus hijas; `AuthRetryableFetchError` es "no hubo
 *   respuesta" (estado 0) o una caída del servidor (5xx);
 * - REST: el objeto `{ code, message, details, hint }` de `{ error }` (o un
 *   `PostgrestError`). Un fallo de fetch se dobla en ese mismo objeto, con
 *   código vacío y el mensaje "TypeError: fetch failed";
 * - storage: `StorageApiError` (con `statusCode`) y `StorageUnknownError`
 *   (sin él, cuando no hubo respuesta);
 * - funciones: `FunctionsHttpError` (la respuesta en `context`),
 *   `FunctionsFetchError` (no hubo respuesta) y `FunctionsRelayError`;
 * - fetch mismo: `TypeError`, y el `TimeoutError` de `conLimite` o del plazo de cada petición.
 */
import { isAuthError, isAuthRetryableFetchError, FunctionsFetchError, FunctionsHttpError, FunctionsRelayError, type AuthError } from '@supabase/supabase-js';
import { TimeoutError } from '../comun/limite_tiempo';

export interface FalloRest {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
  /** El estado HTTP, cuando se conoce (ver `falloRest`). */
  status?: number;
}

export interface FalloStorage extends Error {
  status: number | undefined;
  statusCode: string | undefined;
  originalError?: unknown;
  error?: unknown;
}

function objeto(e: unknown): e is Record<string, unknown> {
  return typeof e === 'object' && e !== null;
}

function textoPlano(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function esFalloAuth(e: unknown): e is AuthError {
  return isAuthError(e);
}

export function esFalloStorage(e: unknown): e is FalloStorage {
  return objeto(e) && (e as { __isStorageError?: unknown }).__isStorageError === true;
}

export function esFalloFuncion(e: unknown): e is FunctionsHttpError | FunctionsFetchError | FunctionsRelayError {
  return e instanceof FunctionsHttpError || e instanceof FunctionsFetchError || e instanceof FunctionsRelayError;
}

/** Un fallo de REST: el objeto de error de PostgREST (o un `PostgrestError`). */
export function esFalloRest(e: unknown): e is FalloRest {
  if (!objeto(e) || esFalloAuth(e) || esFalloStorage(e) || esFalloFuncion(e)) return false;
  return typeof e['message'] === 'string' && 'code' in e && ('details' in e || 'hint' in e);
}

/** El fallo de una respuesta de REST, con su estado HTTP; undefined si no hubo fallo. */
export function falloRest(respuesta: { error: unknown; status: number }): FalloRest | undefined {
  const e = respuesta.error;
  if (!objeto(e)) return undefined;
  return {
    code: textoPlano(e['code']),
    message: textoPlano(e['message']),
    details: e['details'] === undefined || e['details'] === null ? null : String(e['details']),
    hint: e['hint'] === undefined || e['hint'] === null ? null : String(e['hint']),
    status: respuesta.status,
  };
}

/** Códigos de Node y de undici de una conexión que no se pudo hacer o se cortó. */
const CODIGOS_DE_RED = /^(E(CONNREFUSED|CONNRESET|CONNABORTED|HOSTUNREACH|NETUNREACH|NOTFOUND|AI_AGAIN|PIPE|TIMEDOUT|PROTO)|UND_ERR_\w+|CERT_\w+|ERR_TLS_\w+|ERR_SSL_\w+|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_\w+)$/;

/** Los textos con que fetch dice que no llegó: undici, Chromium, Firefox y Safari. */
const FETCH_FALLIDO = /fetch failed|failed to fetch|networkerror|network error|load failed|network request failed/i;

/**
 * Un fallo del cliente HTTP, sin respuesta del servidor: conexión rechazada o
 * cortada, nombre que no resuelve, TLS, petición abortada o plazo vencido.
 */
function esFalloDeRed(e: unknown, profundidad = 0): boolean {
  if (profundidad > 4 || !objeto(e)) return false;
  if (e instanceof TimeoutError) return true;
  const nombre = textoPlano(e['name']);
  if (nombre === 'AbortError' || nombre === 'TimeoutError') return true;
  const codigo = textoPlano(e['code']);
  if (CODIGOS_DE_RED.test(codigo)) return true;
  if (e instanceof TypeError && FETCH_FALLIDO.test(e.message)) return true;
  return esFalloDeRed(e['cause'], profundidad + 1);
}

/**
 * No hubo respuesta del servidor: un fallo de red o de plazo, también dentro
 * del tipo propio del cliente (el de funciones, o el reintentable de auth sin estado).
 */
export function esSinRespuesta(e: unknown): boolean {
  if (esFalloDeRed(e)) return true;
  if (e instanceof FunctionsFetchError) return true;
  return isAuthRetryableFetchError(e) && estadoDe(e) === undefined;
}

/** El texto de un fallo: "Nombre: mensaje" para un Error, el texto mismo si no. */
export function textoDeFallo(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** El estado HTTP de un fallo, o undefined si no hubo respuesta o no se conoce. */
export function estadoDe(e: unknown): number | undefined {
  if (!objeto(e)) return undefined;
  let estado: unknown;
  if (e instanceof FunctionsHttpError || e instanceof FunctionsRelayError) estado = (e.context as { status?: unknown } | undefined)?.status;
  else estado = e['status'];
  const n = typeof estado === 'string' ? Number.parseInt(estado, 10) : estado;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined;
}

/** El código de un fallo: el de auth, el de PostgREST o el `statusCode` de storage. */
export function codigoDe(e: unknown): string | undefined {
  if (!objeto(e)) return undefined;
  const c = esFalloStorage(e) ? e.statusCode : e['code'];
  return c === undefined || c === null || c === '' ? undefined : String(c);
}

/** El cuerpo JSON de la respuesta de una función que contestó con error, o undefined. */
export async function cuerpoDeFuncion(e: unknown): Promise<unknown> {
  if (!(e instanceof FunctionsHttpError)) return undefined;
  const respuesta = e.context as Response | undefined;
  if (!respuesta || typeof respuesta.clone !== 'function') return undefined;
  try {
    return await respuesta.clone().json();
  } catch {
    return undefined;
  }
}

/** El texto de error que trae un fallo de storage, si lo trae. */
function errorDeStorage(e: FalloStorage): string | undefined {
  if (typeof e.error === 'string' && e.error !== '') return e.error;
  if (e.originalError !== undefined) return textoDeFallo(e.originalError);
  return undefined;
}

/**
 * La regla de falta de señal: no hubo respuesta (conexión, TLS, plazo, cliente
 * HTTP, el fallo reintentable de auth) o la respuesta dice que la ficha no
 * sirve (una ficha vencida sin red no es un error del servidor).
 */
export function _esFaltaDeSenal(e: unknown): boolean {
  if (esFalloDeRed(e)) return true;
  if (isAuthRetryableFetchError(e)) return true;
  if (e instanceof FunctionsFetchError) return true;
  if (esFalloStorage(e)) {
    return !e.statusCode || e.message.toLowerCase().includes('jwt');
  }
  if (esFalloRest(e)) {
    if (e.code === 'PGRST301') return true;
    const t = `${e.code} ${e.message}`.toLowerCase();
    if (t.includes('jwt') || t.includes('socket') || t.includes('network')) return true;
    // supabase-js dobla el fallo de fetch en el objeto de REST, sin código.
    return e.code === '' && /^(TypeError|AbortError|TimeoutError|FetchError)\b/.test(e.message);
  }
  return false;
}

/** Estados HTTP de un servidor caído, ocupado o que pide esperar: el mismo envío puede pasar más tarde. */
const ESTADOS_PASAJEROS = new Set([408, 425, 429, 500, 502, 503, 504]);

/**
 * Códigos de Postgres de un choque o de una caída, no del contenido: falla de
 * serialización e interbloqueo (clase 40), candado ocupado, consulta cancelada
 * por plazo, falta de recursos (53) y conexión (08).
 */
const CODIGOS_PASAJEROS = /^(40\w{3}|55P03|57014|53\w{3}|08\w{3})$/;

/**
 * Un fallo pasajero: sin señal, o el servidor no pudo atender ahora (5xx, 429,
 * un interbloqueo aunque llegue como 500). Lo que falló así se vuelve a mandar
 * tal cual más tarde; cualquier otro fallo es un rechazo por el contenido.
 */
export function esFalloPasajero(e: unknown): boolean {
  if (_esFaltaDeSenal(e) || esSinRespuesta(e)) return true;
  const estado = estadoDe(e);
  if (estado !== undefined && ESTADOS_PASAJEROS.has(estado)) return true;
  if (esFalloRest(e) && CODIGOS_PASAJEROS.test(e.code)) return true;
  return false;
}

/** El motivo que se anota de un fallo. */
export function _motivo(e: unknown): string {
  if (esFalloRest(e)) return `${e.code}: ${e.message}`;
  if (esFalloStorage(e)) {
    const error = errorDeStorage(e);
    return `${e.statusCode ?? ''}: ${e.message}${error ? ` (${error})` : ''}`;
  }
  return textoDeFallo(e);
}

/** Un archivo que ya estaba subido (storage nunca sobrescribe). */
export function _yaExiste(e: unknown): boolean {
  if (!esFalloStorage(e)) return false;
  if (e.statusCode === '409' || e.status === 409) return true;
  const t = `${e.statusCode ?? ''} ${errorDeStorage(e) ?? ''} ${e.message}`.toLowerCase();
  return t.includes('duplicate') || t.includes('already exists');
}

/** El servidor no tiene la columna `unidas_vistas` de los lotes. */
export function faltaColumnaUnidas(e: unknown): boolean {
  return faltaColumna(e, ['unidas_vistas']);
}

/** ¿Es el fallo de un servidor sin las columnas de la base y la tanda de la cantidad? */
export function faltaColumnaCadena(e: unknown): boolean {
  return faltaColumna(e, ['cantidad_base', 'cadena_cantidad']);
}

function faltaColumna(e: unknown, nombres: readonly string[]): boolean {
  if (!esFalloRest(e)) return false;
  const t = `${e.code} ${e.message} ${e.details ?? ''}`.toLowerCase();
  if (!nombres.some((n) => t.includes(n))) return false;
  return e.code === 'PGRST204' || e.code === '42703' || t.includes('column') || t.includes('columna');
}

/** Texto en minúsculas de un fallo, para las reglas que buscan palabras ("socket", "failed host lookup"). */
export function textoMinusculas(e: unknown): string {
  return textoDeFallo(e).toLowerCase();
}
