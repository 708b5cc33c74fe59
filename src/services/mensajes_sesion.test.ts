import { AuthApiError, AuthRetryableFetchError, AuthUnknownError } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { levantarDalvo, type EntornoDalvo, type TiendaDePrueba } from '../../supabase/pruebas/entorno_dalvo';
import { conLimite, TimeoutError } from '../comun/limite_tiempo';
import { ClienteSupabase } from './cliente_supabase';
import { DOMINIO_EQUIPO } from './codigo_tienda';
import { mensajeEntrada, resultadoOlvido, revisarEntrada, revisarOlvido } from './mensajes_sesion';
import { clienteDeLaApp, contestar, servidorDePrueba, type ServidorDePrueba } from './pruebas_servicios';

let e: EntornoDalvo;
let t: TiendaDePrueba;
let cae500: ServidorDePrueba;
let lento: ServidorDePrueba;
let cerrado: string;

beforeAll(async () => {
  e = await levantarDalvo();
  t = await e.tienda('Súper La Esquina', 'ana@esquina.mx');
  // Registrada pero sin abrir el enlace de confirmación.
  await e.registrar({ nombre: 'Mini Súper Centro', correo: 'carla@centro.mx', clave_gerente: 'gerente123', clave_equipo: 'equipo456' });
  cae500 = await servidorDePrueba(contestar(500, { message: 'se cayó' }));
  lento = await servidorDePrueba();
  const efimero = await servidorDePrueba();
  cerrado = efimero.url;
  await efimero.cerrar();
}, 90_000);
afterEach(async () => {
  await ClienteSupabase.reiniciar();
});
afterAll(async () => {
  await Promise.all([e?.detener(), cae500?.cerrar(), lento?.cerrar()]);
});

/** La entrada con el cliente de la app contra `url`: el fallo, o null si entró. */
async function entrar(url: string, correo: string, clave: string, limite = 20_000): Promise<unknown> {
  const { cliente } = await clienteDeLaApp(url, e.servidor.claveAnon);
  try {
    const { error } = await conLimite(cliente.auth.signInWithPassword({ email: correo, password: clave }), limite, 'La entrada');
    return error;
  } catch (error) {
    return error;
  }
}

describe('revisarEntrada', () => {
  it.each([
    ['vacío', '   ', 'x', { error: 'Escribe tu correo o el código de tu tienda, y la contraseña' }],
    ['sin contraseña', 'ana@esquina.mx', '', { error: 'Escribe tu correo o el código de tu tienda, y la contraseña' }],
    ['código de cuatro', 'K7R9', 'x', { error: 'Revisa el código de la tienda: son 5 letras y números, como DLV-K7R92.' }],
    ['correo con espacios', '  ana@esquina.mx ', ' clave ', { correo: 'ana@esquina.mx' }],
    ['código', 'dlv-k7r92', 'x', { correo: `k7r92@${DOMINIO_EQUIPO}` }],
  ])('%s', (_caso, identificador, clave, resultado) => {
    expect(revisarEntrada(identificador, clave)).toEqual(resultado);
  });
});

describe('entrar con el código de la tienda', () => {
  it('cada forma aceptada del código entra a la misma cuenta de equipo', async () => {
    const c = t.codigo;
    const formas = [`DLV-${c}`, ` ${c.toLowerCase()} `, `${c.slice(0, 3)}-${c.slice(3)}`, c, `dlv ${c.toLowerCase()}`, `DLV${c}`];
    const { data } = await t.equipo.auth.getUser();
    for (const forma of formas) {
      const r = revisarEntrada(forma, 'equipo456');
      expect(r).toEqual({ correo: `${c.toLowerCase()}@${DOMINIO_EQUIPO}` });
      const { cliente } = await clienteDeLaApp(e.url, e.servidor.claveAnon);
      const { data: entrada, error } = await cliente.auth.signInWithPassword({ email: (r as { correo: string }).correo, password: 'equipo456' });
      expect(error, forma).toBeNull();
      expect(entrada.user?.id).toBe(data.user!.id);
    }
  });
});

describe('mensajeEntrada', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['contraseña mala', () => entrar(e.url, t.correoGerente, 'otra-clave'), 'Usuario o contraseña incorrectos'],
    ['correo sin cuenta', () => entrar(e.url, 'nadie@ejemplo.com', 'clave1234'), 'Usuario o contraseña incorrectos'],
    ['sin confirmar', () => entrar(e.url, 'carla@centro.mx', 'gerente123'), 'Este correo todavía no está confirmado. Abre el correo que te enviamos y toca el enlace.'],
    ['servidor caído (500)', () => entrar(cae500.url, 'a@ejemplo.com', 'x'), 'El servidor no pudo atenderte (error 500). Inténtalo en un momento; si sigue igual, avisa al encargado.'],
    ['servidor que no está', () => entrar(cerrado, 'a@ejemplo.com', 'x'), 'Sin conexión a internet'],
    ['servidor lento', () => entrar(lento.url, 'a@ejemplo.com', 'x', 50), 'Sin conexión a internet'],
    ['otro error de auth con 400', async () => new AuthApiError('User is banned', 400, 'user_banned'), 'Usuario o contraseña incorrectos'],
    ['error de auth 422', async () => new AuthApiError('Algo raro', 422, 'otra_cosa'), 'No se pudo entrar. Inténtalo de nuevo.'],
    ['respuesta ilegible', async () => new AuthUnknownError('Unexpected token <', null), 'No se pudo entrar. Inténtalo de nuevo.'],
    ['texto de socket', async () => new Error('SocketException: Connection reset'), 'Sin conexión a internet'],
    ['texto de nombre que no resuelve', async () => new Error('Failed host lookup: dalvo.supabase.co'), 'Sin conexión a internet'],
    ['cualquier otro', async () => new Error('boom'), 'No se pudo entrar. Inténtalo de nuevo.'],
  ])('%s', async (_caso, fallo, mensaje) => {
    expect(mensajeEntrada(await fallo())).toBe(mensaje);
  });
});

describe('revisarOlvido', () => {
  it.each([
    ['vacío', '  ', { esError: true, texto: 'Escribe tu correo arriba y vuelve a tocar "¿Olvidaste tu contraseña?".' }],
    ['cuenta de equipo', `K7R92@${DOMINIO_EQUIPO.toUpperCase()}`, { esError: false, texto: 'La contraseña de la tienda la tiene tu encargado. Pídesela.' }],
    ['correo personal', ' ana@esquina.mx ', undefined],
    ['correo mal escrito', 'ana@esquina', { esError: true, texto: 'Escribe un correo válido, como ana@ejemplo.com.' }],
    ['código de tienda', 'DLV-K7R92', { esError: false, texto: 'La contraseña de la tienda la tiene tu encargado. Pídesela.' }],
    ['cualquier otra cosa sin arroba', 'ana', { esError: false, texto: 'La contraseña de la tienda la tiene tu encargado. Pídesela.' }],
  ])('%s', (_caso, identificador, mensaje) => {
    expect(revisarOlvido(identificador)).toEqual(mensaje);
  });
});

describe('resultadoOlvido', () => {
  const enviado = { esError: false, texto: 'Si esa cuenta existe, te mandamos un correo para cambiar la contraseña.' };
  const sinConexion = { esError: true, texto: 'Sin conexión a internet. Inténtalo cuando tengas señal.' };
  it.each<[string, unknown, { esError: boolean; texto: string }, boolean]>([
    ['enviado', null, enviado, true],
    ['sin respuesta', new AuthRetryableFetchError('fetch failed', 0), sinConexion, false],
    ['plazo vencido', new TimeoutError(20_000), sinConexion, false],
    ['nombre que no resuelve', new Error('Failed host lookup: x'), sinConexion, false],
    ['429', new AuthApiError('For security purposes…', 429, 'over_email_send_rate_limit'),
      { esError: true, texto: 'Se pidieron demasiados correos seguidos. Si ya te llegó uno, usa ese código; si no, espera unos minutos y pide otro.' }, true],
    ['500', new AuthRetryableFetchError('se cayó', 500), { esError: true, texto: 'El servidor no pudo atenderte (error 500). Inténtalo en un momento.' }, false],
    ['cualquier otro', new AuthApiError('Email address is invalid', 400, 'email_address_invalid'), enviado, true],
  ])('%s', (_caso, fallo, mensaje, abrir) => {
    expect(resultadoOlvido(fallo)).toEqual({ mensaje, abrirCodigo: abrir });
  });
});
