/**
 * El único cliente del backend (REST, auth, storage y funciones), hecho con la
 * dirección y la clave publicable de la configuración.
 *
 * La sesión se guarda en las preferencias del dispositivo, así sobrevive a los
 * reinicios y está ahí sin red. `ClienteSupabase.sesion` es la sesión que el
 * cliente tiene guardada, vigente o no: sin red, supabase-js no da la sesión
 * cuyo token venció (no la puede refrescar) pero tampoco la borra, y el
 * usuario sigue dentro. Solo un rechazo del servidor la borra.
 */
import type { SupabaseClient, SupportedStorage } from '@supabase/supabase-js';
import { TimeoutError } from '../comun/limite_tiempo';
import { Observable } from '../comun/observable';
import { registro } from '../comun/registro';
import { Preferencias, type AlmacenPreferencias } from '../plataforma/preferencias';

export interface ConfigSupabase {
  url: string | undefined;
  clave: string | undefined;
}

/** Una variable de configuración: la de Vite en la app, la del entorno en Node. */
function variable(nombre: string): string | undefined {
  const deVite = (import.meta.env as Record<string, unknown> | undefined)?.[nombre];
  const deNode = typeof process === 'undefined' ? undefined : process.env?.[nombre];
  const valor = typeof deVite === 'string' && deVite.trim() !== '' ? deVite : deNode;
  return valor === undefined || valor.trim() === '' ? undefined : valor.trim();
}

/** `VITE_SUPABASE_URL` y `VITE_SUPABASE_PUBLISHABLE_KEY`; lo vacío cuenta como ausente. */
export function leerConfig(): ConfigSupabase {
  return { url: variable('VITE_SUPABASE_URL'), clave: variable('VITE_SUPABASE_PUBLISHABLE_KEY') };
}

/** Dónde guarda el cliente su sesión en las preferencias. */
export const CLAVE_SESION = 'dalvo-sesion';

/** Ninguna petición queda abierta más que esto: una red que no contesta se da por caída. */
export const LIMITE_PETICION_MS = 60_000;

/** Lo que la app necesita saber de la sesión guardada. */
export interface SesionGuardada {
  usuarioId: string;
  correo: string | undefined;
}

/** Sin dirección del servidor (o antes de iniciar) no hay cliente: la app trabaja sin conexión. */
export class ClienteNoListo extends Error {
  override readonly name = 'ClienteNoListo';
  constructor(mensaje = 'El cliente del servidor no está listo') {
    super(mensaje);
  }
}

export interface OpcionesCliente {
  /** Por omisión, `leerConfig()`. */
  config?: ConfigSupabase;
  /** La entrada de fondo no lee sesiones de enlaces entrantes. */
  enFondo?: boolean;
  /** Por omisión, el almacén elegido con `Preferencias.usar`. */
  almacen?: AlmacenPreferencias;
  limitePeticionMs?: number;
}

/** Las opciones de auth: refresco automático, flujo PKCE y enlaces entrantes solo en primer plano. */
export function opcionesAuth(enFondo: boolean, storage: SupportedStorage) {
  return {
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: !enFondo,
    flowType: 'pkce' as const,
    storageKey: CLAVE_SESION,
    storage,
  };
}

/** El usuario de una sesión escrita por supabase-js, o undefined si el texto no lo trae. */
export function sesionDeTexto(texto: string | null | undefined): SesionGuardada | undefined {
  if (!texto) return undefined;
  try {
    const s = JSON.parse(texto) as { user?: { id?: unknown; email?: unknown } } | null;
    const id = s?.user?.id;
    if (typeof id !== 'string' || id === '') return undefined;
    const correo = s?.user?.email;
    return { usuarioId: id, correo: typeof correo === 'string' && correo !== '' ? correo : undefined };
  } catch {
    return undefined;
  }
}

/** fetch con plazo: vencido, la petición se aborta con un `TimeoutError`. */
export function fetchConLimite(milisegundos: number, base: typeof fetch = (...a) => fetch(...a)): typeof fetch {
  return (entrada, init) => {
    const control = new AbortController();
    const propia = init?.signal;
    if (propia) {
      if (propia.aborted) control.abort(propia.reason);
      else propia.addEventListener('abort', () => control.abort(propia.reason), { once: true });
    }
    const reloj = setTimeout(() => control.abort(new TimeoutError(milisegundos, 'La petición al servidor')), milisegundos);
    return base(entrada, { ...init, signal: control.signal }).finally(() => clearTimeout(reloj));
  };
}

/** No se usa tiempo real; en Node 20 no hay WebSocket global y supabase-js exige uno al construirse. */
class SinTiempoReal {
  constructor() {
    throw new Error('Dalvo no usa canales de tiempo real');
  }
}

export class ClienteSupabase {
  private static _cliente: SupabaseClient | undefined;
  private static _iniciando: Promise<SupabaseClient> | undefined;
  private static _inicializado: Promise<void> = Promise.resolve();
  /** Marca del cliente vigente: lo que escriba un cliente ya olvidado no toca `sesion`. */
  private static _vigente: object | undefined;
  /** Quien espera el cliente que se creará más tarde (`postergar`). */
  private static _alCrearse: ((cliente: SupabaseClient) => void) | undefined;
  private static _opcionesPostergadas: OpcionesCliente = {};

  /** La sesión que el cliente tiene guardada (vigente o vencida); undefined sin sesión o sin cliente. */
  static readonly sesion = new Observable<SesionGuardada | undefined>(undefined);

  /**
   * Crea el cliente y lee la sesión guardada. No espera a la red: el refresco
   * de una sesión vencida sigue por detrás (`inicializado`). Sin dirección o
   * sin clave rechaza con `ClienteNoListo`. Una segunda llamada da el mismo cliente.
   */
  static iniciar(opciones: OpcionesCliente = {}): Promise<SupabaseClient> {
    ClienteSupabase._iniciando ??= ClienteSupabase._crear(opciones).catch((error: unknown) => {
      ClienteSupabase._iniciando = undefined;
      throw error;
    });
    return ClienteSupabase._iniciando;
  }

  /**
   * Sin sesión guardada, el cliente (y con él supabase-js) no hace falta hasta
   * que alguien entra: la primera pantalla es la entrada y no lo usa para
   * mostrarse. Lee la sesión guardada; si no hay ninguna, deja el cliente para
   * la primera `obtener()` y llama a `alCrearse` cuando exista, y da true. Con
   * sesión (o sin poder leerla) da false y no hace nada más: hay que `iniciar()`.
   */
  static async postergar(alCrearse: (cliente: SupabaseClient) => void, opciones: OpcionesCliente = {}): Promise<boolean> {
    if (!(await ClienteSupabase.sePuedePostergar(opciones)) || ClienteSupabase._iniciando) return false;
    ClienteSupabase._alCrearse = alCrearse;
    ClienteSupabase._opcionesPostergadas = opciones;
    return true;
  }

  /** Lo que decide `postergar`, sin cambiar nada: hay servidor, ningún cliente y nada guardado como sesión. */
  static async sePuedePostergar(opciones: OpcionesCliente = {}): Promise<boolean> {
    const config = opciones.config ?? leerConfig();
    if (!config.url || !config.clave || ClienteSupabase._iniciando) return false;
    try {
      // Algo guardado, aunque no se entienda: que lo vea supabase-js, como siempre.
      return !(await (opciones.almacen ?? Preferencias.almacen).leer(CLAVE_SESION));
    } catch {
      return false;
    }
  }

  /** El cliente, creándolo si todavía no existe (`postergar`); rechaza con `ClienteNoListo` sin dirección. */
  static async obtener(): Promise<SupabaseClient> {
    return ClienteSupabase._cliente ?? ClienteSupabase.iniciar(ClienteSupabase._opcionesPostergadas);
  }

  private static async _crear(opciones: OpcionesCliente): Promise<SupabaseClient> {
    const config = opciones.config ?? leerConfig();
    if (!config.url) throw new ClienteNoListo('Falta la dirección del servidor (VITE_SUPABASE_URL)');
    if (!config.clave) throw new ClienteNoListo('Falta la clave publicable del servidor (VITE_SUPABASE_PUBLISHABLE_KEY)');
    const almacen = opciones.almacen ?? Preferencias.almacen;

    const vigente = {};
    ClienteSupabase._vigente = vigente;
    ClienteSupabase.sesion.valor = sesionDeTexto(await almacen.leer(CLAVE_SESION));

    const storage: SupportedStorage = {
      async getItem(clave) {
        try {
          return (await almacen.leer(clave)) ?? null;
        } catch (error) {
          // Un fallo al leer no es "no hay sesión": sin valor, supabase-js no borra nada.
          registro('No se pudo leer la sesión guardada: ', error);
          return null;
        }
      },
      async setItem(clave, valor) {
        await almacen.escribir(clave, valor);
        if (clave === CLAVE_SESION && ClienteSupabase._vigente === vigente) ClienteSupabase.sesion.valor = sesionDeTexto(valor);
      },
      async removeItem(clave) {
        await almacen.borrar(clave);
        if (clave === CLAVE_SESION && ClienteSupabase._vigente === vigente) ClienteSupabase.sesion.valor = undefined;
      },
    };

    // supabase-js se baja aparte: sin servidor configurado no se baja nunca, y
    // con servidor no retrasa la primera pantalla.
    const { createClient } = await import('@supabase/supabase-js');
    const cliente: SupabaseClient = createClient(config.url, config.clave, {
      auth: opcionesAuth(opciones.enFondo ?? false, storage),
      global: { fetch: fetchConLimite(opciones.limitePeticionMs ?? LIMITE_PETICION_MS) },
      realtime: { transport: (globalThis.WebSocket ?? SinTiempoReal) as typeof WebSocket },
    });
    ClienteSupabase._cliente = cliente;
    const alCrearse = ClienteSupabase._alCrearse;
    ClienteSupabase._alCrearse = undefined;
    ClienteSupabase._inicializado = cliente.auth.initialize().then(
      ({ error }) => {
        if (error) registro('El cliente del servidor empezó con un aviso: ', error);
      },
      (error: unknown) => registro('El cliente del servidor empezó con un aviso: ', error),
    );
    alCrearse?.(cliente);
    return cliente;
  }

  static get listo(): boolean {
    return ClienteSupabase._cliente !== undefined;
  }

  /** El cliente; rechaza con `ClienteNoListo` si no se inició o no hay dirección. */
  static get cliente(): SupabaseClient {
    const c = ClienteSupabase._cliente;
    if (!c) throw new ClienteNoListo();
    return c;
  }

  /** Termina cuando el cliente acabó de recuperar (y quizá refrescar) la sesión guardada. */
  static get inicializado(): Promise<void> {
    return ClienteSupabase._inicializado;
  }

  /**
   * Cierra la sesión. Si el servidor no contesta, supabase-js devuelve el
   * fallo y deja la sesión guardada; entonces se anota y se borra aquí, porque
   * quien sale tiene que quedar fuera aunque no haya señal.
   */
  static async salir(): Promise<void> {
    const auth = ClienteSupabase.cliente.auth;
    let fallo: unknown;
    try {
      fallo = (await auth.signOut()).error ?? undefined;
    } catch (error) {
      fallo = error;
    }
    if (fallo === undefined) return;
    registro('No se pudo avisar al servidor del cierre de sesión: ', fallo);
    // La misma baja local que hace signOut cuando el servidor contesta (y avisa SIGNED_OUT).
    const quitar = (auth as unknown as { _removeSession?: () => Promise<void> })._removeSession;
    if (typeof quitar === 'function') await quitar.call(auth);
  }

  /** Para pruebas: para el refresco automático y olvida el cliente y la sesión en memoria (no la guardada). */
  static async reiniciar(): Promise<void> {
    const c = ClienteSupabase._cliente;
    ClienteSupabase._cliente = undefined;
    ClienteSupabase._vigente = undefined;
    ClienteSupabase._iniciando = undefined;
    ClienteSupabase._alCrearse = undefined;
    ClienteSupabase._opcionesPostergadas = {};
    ClienteSupabase._inicializado = Promise.resolve();
    ClienteSupabase.sesion.valor = undefined;
    if (c) await c.auth.stopAutoRefresh();
  }
}
