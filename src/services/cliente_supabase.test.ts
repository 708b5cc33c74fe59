import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { levantar, type Entorno } from '../../servidor/pruebas/entorno';
import { registro } from '../comun/registro';
import { Preferencias } from '../plataforma/preferencias';
import { PreferenciasMemoria } from '../plataforma/preferencias_memoria';
import { CLAVE_SESION, ClienteNoListo, ClienteSupabase, leerConfig, opcionesAuth, sesionDeTexto } from './cliente_supabase';
import { clienteDeLaApp, servidorDePrueba } from './pruebas_servicios';

let e: Entorno;
let idAna: string;

beforeAll(async () => {
  e = await levantar();
  idAna = await e.crearUsuario('ana@ejemplo.com', 'clave-ana-1');
}, 60_000);
beforeEach(() => {
  // supabase-js escribe en la consola cada intento fallido sin red.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  await ClienteSupabase.reiniciar();
  Preferencias.reiniciar();
});
afterAll(async () => {
  await e?.detener();
});

/** Preferencias con la sesión de Ana, entrando por el cliente de la app. */
async function almacenConSesion(entorno: Entorno): Promise<PreferenciasMemoria> {
  const { cliente, almacen } = await clienteDeLaApp(entorno.url, entorno.servidor.claveAnon);
  const { error } = await cliente.auth.signInWithPassword({ email: 'ana@ejemplo.com', password: 'clave-ana-1' });
  if (error) throw error;
  await ClienteSupabase.reiniciar();
  return almacen;
}

/** Cambia la sesión guardada como si el token hubiera vencido hace una hora (y quizá algo más). */
async function vencer(almacen: PreferenciasMemoria, cambios: Record<string, unknown> = {}): Promise<void> {
  const s = JSON.parse((await almacen.leer(CLAVE_SESION))!) as Record<string, unknown>;
  await almacen.escribir(CLAVE_SESION, JSON.stringify({ ...s, expires_at: Math.floor(Date.now() / 1000) - 3600, ...cambios }));
}

/**
 * Espera la inicialización con relojes falsos: supabase-js reintenta un
 * refresco sin red con esperas crecientes durante unos 25 s.
 */
async function inicializarConRelojesFalsos(): Promise<void> {
  let listo = false;
  void ClienteSupabase.inicializado.then(() => {
    listo = true;
  });
  for (let i = 0; i < 400 && !listo; i++) {
    await vi.advanceTimersByTimeAsync(500);
    await new Promise((r) => setImmediate(r));
  }
  expect(listo).toBe(true);
}

describe('configuración', () => {
  it('lee la dirección y la clave del entorno; lo vacío no cuenta', () => {
    vi.stubEnv('VITE_SUPABASE_URL', ' http://127.0.0.1:54321 ');
    vi.stubEnv('VITE_SUPABASE_PUBLISHABLE_KEY', 'sb_publishable_x');
    expect(leerConfig()).toEqual({ url: 'http://127.0.0.1:54321', clave: 'sb_publishable_x' });
    vi.stubEnv('VITE_SUPABASE_URL', '');
    expect(leerConfig().url).toBeUndefined();
  });

  it.each([
    ['sin dirección', { url: undefined, clave: 'x' }],
    ['sin clave', { url: 'http://127.0.0.1:1', clave: undefined }],
  ])('%s el cliente no está listo', async (_caso, config) => {
    await expect(ClienteSupabase.iniciar({ config, almacen: new PreferenciasMemoria() })).rejects.toBeInstanceOf(ClienteNoListo);
    expect(ClienteSupabase.listo).toBe(false);
    expect(() => ClienteSupabase.cliente).toThrow(ClienteNoListo);
    expect(ClienteSupabase.sesion.valor).toBeUndefined();
  });

  it.each([
    [false, true],
    [true, false],
  ])('en fondo %s, lee sesiones de enlaces: %s; siempre PKCE, refresco automático y sesión guardada', (enFondo, enlaces) => {
    const storage = new PreferenciasMemoria() as never;
    expect(opcionesAuth(enFondo, storage)).toEqual({
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: enlaces,
      flowType: 'pkce',
      storageKey: CLAVE_SESION,
      storage,
    });
  });

  it.each([
    ['sin texto', undefined, undefined],
    ['JSON roto', '{', undefined],
    ['sin usuario', '{"access_token":"x"}', undefined],
    ['con usuario', '{"user":{"id":"u1","email":"a@b.mx"}}', { usuarioId: 'u1', correo: 'a@b.mx' }],
  ])('sesionDeTexto %s', (_caso, texto, esperado) => {
    expect(sesionDeTexto(texto)).toEqual(esperado);
  });
});

describe('sin sesión guardada, el cliente espera a que alguien entre', () => {
  it('postergar no crea el cliente; la primera obtener() lo crea una sola vez, avisa y con él se entra', async () => {
    Preferencias.usar(new PreferenciasMemoria());
    const avisos: unknown[] = [];
    expect(await ClienteSupabase.postergar((c) => avisos.push(c), { config: { url: e.url, clave: e.servidor.claveAnon } })).toBe(true);
    expect(ClienteSupabase.listo).toBe(false);
    expect(ClienteSupabase.sesion.valor).toBeUndefined();
    expect(avisos).toEqual([]);

    const [a, b] = await Promise.all([ClienteSupabase.obtener(), ClienteSupabase.obtener()]);
    expect(a).toBe(b);
    expect(avisos).toEqual([a]);
    const { error } = await a.auth.signInWithPassword({ email: 'ana@ejemplo.com', password: 'clave-ana-1' });
    expect(error).toBeNull();
    expect(ClienteSupabase.sesion.valor?.usuarioId).toBe(idAna);
    expect(avisos).toHaveLength(1);
  });

  it.each([
    ['con una sesión guardada', async () => almacenConSesion(e), true],
    ['con algo guardado que no se entiende', async () => new PreferenciasMemoria({ [CLAVE_SESION]: 'no es json' }), true],
    ['sin dirección del servidor', async () => new PreferenciasMemoria(), false],
    [
      'si el almacén no se deja leer',
      async () => {
        const almacen = new PreferenciasMemoria();
        almacen.leer = () => Promise.reject(new Error('almacén trabado'));
        return almacen;
      },
      true,
    ],
  ] as const)('%s no se posterga: hay que iniciar, y nadie recibe el aviso', async (_caso, almacenDe, conDireccion) => {
    const almacen = await almacenDe();
    Preferencias.usar(almacen);
    const config = { url: conDireccion ? e.url : undefined, clave: e.servidor.claveAnon };
    const aviso = vi.fn();
    expect(await ClienteSupabase.postergar(aviso, { config })).toBe(false);
    // Un almacén trabado hace fallar también a iniciar(); lo que importa es que nadie quedó esperando.
    if (conDireccion) await ClienteSupabase.iniciar({ config }).catch(() => undefined);
    expect(aviso).not.toHaveBeenCalled();
  });
});

describe('la sesión guardada', () => {
  it('se guarda en las preferencias y está al reabrir la app antes de cualquier respuesta de la red', async () => {
    const almacen = await almacenConSesion(e);
    expect(sesionDeTexto(await almacen.leer(CLAVE_SESION))?.usuarioId).toBe(idAna);
    Preferencias.usar(almacen);
    const cliente = await ClienteSupabase.iniciar({ config: { url: e.url, clave: e.servidor.claveAnon } });
    expect(ClienteSupabase.sesion.valor).toEqual({ usuarioId: idAna, correo: 'ana@ejemplo.com' });
    const { data } = await cliente.auth.getUser();
    expect(data.user?.id).toBe(idAna);
  });

  it('un refresco que el servidor rechaza sí cierra la sesión', async () => {
    const almacen = await almacenConSesion(e);
    await vencer(almacen, { refresh_token: 'ya-no-sirve' });
    await clienteDeLaApp(e.url, e.servidor.claveAnon, { almacen });
    expect(await almacen.leer(CLAVE_SESION)).toBeUndefined();
    expect(ClienteSupabase.sesion.valor).toBeUndefined();
  });

  it('con el servidor lento, el refresco se corta por su plazo y la sesión sigue', async () => {
    const almacen = await almacenConSesion(e);
    await vencer(almacen);
    const lento = await servidorDePrueba();
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      Preferencias.usar(almacen);
      await ClienteSupabase.iniciar({ config: { url: lento.url, clave: 'clave' }, almacen, limitePeticionMs: 2_000 });
      expect(ClienteSupabase.sesion.valor?.usuarioId).toBe(idAna);
      await inicializarConRelojesFalsos();
      expect(lento.pedidas.length).toBeGreaterThan(0);
      expect(lento.pedidas.every((p) => p === 'POST /auth/v1/token')).toBe(true);
      expect(sesionDeTexto(await almacen.leer(CLAVE_SESION))?.usuarioId).toBe(idAna);
      expect(ClienteSupabase.sesion.valor?.usuarioId).toBe(idAna);
    } finally {
      await ClienteSupabase.reiniciar();
      await lento.cerrar();
    }
  });

  it('con el servidor detenido la sesión sigue al reabrir; al salir sin red se cierra igual', async () => {
    const otro = await levantar();
    const idOtra = await otro.crearUsuario('ana@ejemplo.com', 'clave-ana-1');
    const almacen = await almacenConSesion(otro);
    await otro.detener();
    await vencer(almacen);
    registro.reiniciar({ consola: false });

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    Preferencias.usar(almacen);
    await ClienteSupabase.iniciar({ config: { url: otro.url, clave: otro.servidor.claveAnon }, almacen });
    await inicializarConRelojesFalsos();
    vi.useRealTimers();

    expect(sesionDeTexto(await almacen.leer(CLAVE_SESION))?.usuarioId).toBe(idOtra);
    expect(ClienteSupabase.sesion.valor?.usuarioId).toBe(idOtra);

    await ClienteSupabase.salir();
    expect(await almacen.leer(CLAVE_SESION)).toBeUndefined();
    expect(ClienteSupabase.sesion.valor).toBeUndefined();
    expect(registro.lineas().map((l) => l.texto)).toContain('No se pudo avisar al servidor del cierre de sesión: AuthRetryableFetchError: fetch failed');
  }, 60_000);
});
