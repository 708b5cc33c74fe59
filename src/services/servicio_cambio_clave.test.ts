import path from 'node:path';
import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError, AuthWeakPasswordError } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { levantar, type Entorno } from '../../servidor/pruebas/entorno';
import { TimeoutError } from '../comun/limite_tiempo';
import { baseDePrueba } from '../pruebas/base_memoria';
import { ClienteSupabase } from './cliente_supabase';
import { pedirRecuperacion } from './mensajes_sesion';
import { clienteDeLaApp, servidorDePrueba } from './pruebas_servicios';
import { mensajeClave, mensajeCodigo, MENSAJES_CAMBIO_CLAVE as M, revisarCambioClave, ServicioCambioClaveSupabase } from './servicio_cambio_clave';
import { ServicioPerfil } from './servicio_perfil';

describe('revisarCambioClave', () => {
  it.each([
    ['todo bien, código con espacios', { codigo: ' 123456 ', clave: 'nueva123', repetida: 'nueva123', codigoAceptado: false }, undefined],
    ['código de 5', { codigo: '12345', clave: 'nueva123', repetida: 'nueva123', codigoAceptado: false }, M.codigoMalEscrito],
    ['código con letras', { codigo: '12345a', clave: 'x', repetida: 'y', codigoAceptado: false }, M.codigoMalEscrito],
    ['código ya aceptado no se revisa', { codigo: '', clave: 'nueva123', repetida: 'nueva123', codigoAceptado: true }, undefined],
    ['contraseña de 7', { codigo: '123456', clave: 'corta12', repetida: 'corta12', codigoAceptado: false }, M.claveCorta],
    ['ocho espacios pasan', { codigo: '123456', clave: '        ', repetida: '        ', codigoAceptado: false }, undefined],
    ['distintas', { codigo: '123456', clave: 'nueva123', repetida: 'nueva124', codigoAceptado: true }, M.clavesDistintas],
  ])('%s', (_caso, datos, mensaje) => {
    expect(revisarCambioClave(datos)).toBe(mensaje);
  });
});

describe('mensajes', () => {
  const sinRespuesta = new AuthRetryableFetchError('fetch failed', 0);
  it.each<[string, unknown, string]>([
    ['sin respuesta', sinRespuesta, M.sinSenalCodigo],
    ['plazo vencido', new TimeoutError(20_000), M.sinSenalCodigo],
    ['nombre que no resuelve', new Error('Failed host lookup: x'), M.sinSenalCodigo],
    ['429', new AuthApiError('Too many', 429, 'over_request_rate_limit'), M.demasiados],
    ['403 caducado', new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'), M.codigoNoSirve],
    ['no es de auth', new Error('boom'), M.codigoNoSirve],
    ['500', new AuthRetryableFetchError('se cayó', 500), 'El servidor no pudo atenderte (error 500). Inténtalo en un momento.'],
  ])('del código: %s', (_caso, fallo, mensaje) => {
    expect(mensajeCodigo(fallo)).toBe(mensaje);
  });

  it.each<[string, unknown, string]>([
    ['sin sesión', new AuthSessionMissingError(), M.permisoPerdido],
    ['sin respuesta', sinRespuesta, M.sinSenalClave],
    ['plazo vencido', new TimeoutError(20_000), M.sinSenalClave],
    ['no es de auth', new Error('boom'), M.noCambio],
    ['misma contraseña por código', new AuthApiError('x', 422, 'same_password'), M.mismaClave],
    ['misma contraseña por texto', new AuthApiError('New password should be different from the old password.', 422, undefined), M.mismaClave],
    ['débil', new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']), M.claveFacil],
    ['"weak" en el texto', new AuthApiError('Password is too weak', 422, 'otro'), M.claveFacil],
    ['429', new AuthApiError('Too many', 429, 'over_request_rate_limit'), M.demasiados],
    ['422 cualquiera', new AuthApiError('x', 422, 'validation_failed'), M.noCambio],
    ['503', new AuthRetryableFetchError('caído', 503), 'El servidor no pudo atenderte (error 503). La contraseña no se cambió: inténtalo en un momento.'],
  ])('de la contraseña: %s', (_caso, fallo, mensaje) => {
    expect(mensajeClave(fallo)).toBe(mensaje);
  });
});

describe('recuperar con el código del correo', () => {
  let e: Entorno;
  const raiz = path.resolve(import.meta.dirname, '..', '..');
  const servicio = new ServicioCambioClaveSupabase();
  beforeAll(async () => {
    // El plazo normal entre correos, para ver el 429 de pedir otro código enseguida.
    e = await levantar({ carpetaMigraciones: path.join(raiz, 'supabase', 'migrations'), carpetaFunciones: path.join(raiz, 'supabase', 'functions') });
    await e.crearUsuario('ana@ejemplo.com', 'vieja-clave1');
  }, 60_000);
  afterEach(async () => {
    vi.restoreAllMocks();
    await ClienteSupabase.reiniciar();
  });
  afterAll(async () => {
    await e?.detener();
  });

  /** El fallo de una operación del servicio, o null si salió bien. */
  const falloDe = (p: Promise<unknown>) => p.then(() => null, (error: unknown) => error);

  it('pide el código, lo verifica, y la contraseña nueva pasa por misma, débil y buena', async () => {
    await baseDePrueba();
    await clienteDeLaApp(e.url, e.servidor.claveAnon);
    expect(await pedirRecuperacion('ana@ejemplo.com')).toEqual({
      mensaje: { esError: false, texto: 'Si esa cuenta existe, te mandamos un correo para cambiar la contraseña.' },
      abrirCodigo: true,
    });
    expect((await pedirRecuperacion('ana@ejemplo.com')).mensaje.texto).toMatch(/^Se pidieron demasiados correos seguidos/);
    const codigo = e.servidor.correos('ana@ejemplo.com').at(-1)!.codigo!;
    const otro = codigo === '000000' ? '000001' : '000000';

    expect(mensajeCodigo(await falloDe(servicio.verificarCodigo('ana@ejemplo.com', otro)))).toBe(M.codigoNoSirve);
    expect(await falloDe(servicio.verificarCodigo('ana@ejemplo.com', codigo))).toBeNull();
    expect(ServicioPerfil.correo).toBe('ana@ejemplo.com');

    expect(mensajeClave(await falloDe(servicio.ponerClaveNueva('vieja-clave1')))).toBe(M.mismaClave);
    expect(mensajeClave(await falloDe(servicio.ponerClaveNueva('abc')))).toBe(M.claveFacil);
    const refresco = vi.spyOn(ServicioPerfil, 'actualizar');
    expect(await falloDe(servicio.ponerClaveNueva('nueva-clave2'))).toBeNull();
    expect(refresco).toHaveBeenCalledTimes(1);
    await refresco.mock.results[0]!.value;

    await servicio.salir();
    expect(ServicioPerfil.usuarioId).toBeUndefined();
    expect(mensajeClave(await falloDe(servicio.ponerClaveNueva('otra-clave3')))).toBe(M.permisoPerdido);
    const { error } = await ClienteSupabase.cliente.auth.signInWithPassword({ email: 'ana@ejemplo.com', password: 'nueva-clave2' });
    expect(error).toBeNull();
  });

  it('un código ya usado no sirve otra vez', async () => {
    await e.crearUsuario('beto@ejemplo.com', 'vieja-clave1');
    await clienteDeLaApp(e.url, e.servidor.claveAnon);
    await pedirRecuperacion('beto@ejemplo.com');
    const codigo = e.servidor.correos('beto@ejemplo.com').at(-1)!.codigo!;
    await servicio.verificarCodigo('beto@ejemplo.com', codigo);
    await servicio.salir();
    expect(mensajeCodigo(await falloDe(servicio.verificarCodigo('beto@ejemplo.com', codigo)))).toBe(M.codigoNoSirve);
  });

  it.each([
    ['detenido', false],
    ['lento', true],
  ])('con el servidor %s: sin señal, al pedir el código y al verificarlo', async (_caso, esLento) => {
    const falso = await servidorDePrueba(esLento ? undefined : () => undefined);
    const url = falso.url;
    if (!esLento) await falso.cerrar();
    try {
      await clienteDeLaApp(url, e.servidor.claveAnon);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const pedido = pedirRecuperacion('ana@ejemplo.com');
      const verificado = falloDe(servicio.verificarCodigo('ana@ejemplo.com', '123456'));
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await pedido).toEqual({ mensaje: { esError: true, texto: 'Sin conexión a internet. Inténtalo cuando tengas señal.' }, abrirCodigo: false });
      expect(mensajeCodigo(await verificado)).toBe(M.sinSenalCodigo);
    } finally {
      vi.useRealTimers();
      if (esLento) await falso.cerrar();
    }
  });
});
