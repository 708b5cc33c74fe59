import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conLimite, TimeoutError } from '../comun/limite_tiempo';
import { levantar, type Entorno } from '../../servidor/pruebas/entorno';
import { ClienteSupabase } from './cliente_supabase';
import { _esFaltaDeSenal, _motivo, _yaExiste, codigoDe, cuerpoDeFuncion, esFalloPasajero, estadoDe, faltaColumnaCadena, faltaColumnaUnidas, falloRest } from './errores';
import { clienteDeLaApp, contestar, servidorDePrueba, type ServidorDePrueba } from './pruebas_servicios';

// Fallos de verdad: el backend local de Dalvo (con el plazo normal entre
// correos, para tener el 429), un servidor que contesta 500, uno que nunca
// contesta, y el backend ya detenido.

const raiz = path.resolve(import.meta.dirname, '..', '..');
let e: Entorno;
let cae500: ServidorDePrueba;
let lento: ServidorDePrueba;
let detenido: Entorno;

beforeAll(async () => {
  [e, detenido] = await Promise.all([
    levantar({ carpetaMigraciones: path.join(raiz, 'supabase', 'migrations'), carpetaFunciones: path.join(raiz, 'supabase', 'functions') }),
    levantar(),
  ]);
  await detenido.detener();
  cae500 = await servidorDePrueba(contestar(500, { code: 'XX000', message: 'se cayó', statusCode: '500', error: 'internal' }));
  lento = await servidorDePrueba();
}, 60_000);
afterAll(async () => {
  await ClienteSupabase.reiniciar();
  await Promise.all([e?.detener(), cae500?.cerrar(), lento?.cerrar()]);
});

const foto = () => `${randomUUID()}/${randomUUID()}/foto.jpg`;

async function rest(c: ReturnType<Entorno['cliente']>, consulta: (c: ReturnType<Entorno['cliente']>) => PromiseLike<{ error: unknown; status: number }>) {
  return falloRest(await consulta(c));
}

interface Caso {
  fallo: () => Promise<unknown>;
  sinSenal: boolean;
  estado?: number;
  codigo?: string;
  motivo?: string | RegExp;
}

const casos: Record<string, Caso> = {
  'REST 401 sin permiso': {
    fallo: () => rest(e.cliente(), (c) => c.from('perfiles').select('id')),
    sinSenal: false,
    estado: 401,
    codigo: '42501',
    motivo: '42501: permission denied for table perfiles',
  },
  'REST 401 ficha mala (PGRST301)': {
    fallo: () => rest(e.cliente('no.es.ficha'), (c) => c.from('perfiles').select('id')),
    sinSenal: true,
    estado: 401,
    codigo: 'PGRST301',
  },
  'REST 400 columna desconocida': {
    fallo: () => rest(e.admin, (c) => c.from('lotes').select('no_existe')),
    sinSenal: false,
    estado: 400,
    codigo: '42703',
  },
  'REST 500': {
    fallo: () => rest(clienteSuelto(cae500.url), (c) => c.from('lotes').select('id')),
    sinSenal: false,
    estado: 500,
    codigo: 'XX000',
    motivo: 'XX000: se cayó',
  },
  'REST con el servidor detenido': {
    // Una escritura: supabase-js reintenta las lecturas varios segundos antes de rendirse.
    fallo: () => rest(clienteSuelto(detenido.url), (c) => c.from('lotes').insert({ id: randomUUID() })),
    sinSenal: true,
    motivo: ': TypeError: fetch failed',
  },
  'storage 409 ya subido': {
    fallo: async () => {
      const ruta = foto();
      await e.admin.storage.from('fotos-productos').upload(ruta, new Uint8Array([1]));
      return (await e.admin.storage.from('fotos-productos').upload(ruta, new Uint8Array([1]))).error;
    },
    sinSenal: false,
    estado: 409,
    codigo: '409',
    motivo: '409: The resource already exists',
  },
  'storage 500': {
    fallo: async () => (await clienteSuelto(cae500.url).storage.from('fotos-productos').upload(foto(), new Uint8Array([1]))).error,
    sinSenal: false,
    estado: 500,
    codigo: '500',
    motivo: '500: se cayó',
  },
  'storage con el servidor detenido': {
    fallo: async () => (await clienteSuelto(detenido.url).storage.from('fotos-productos').upload(foto(), new Uint8Array([1]))).error,
    sinSenal: true,
    motivo: ': fetch failed (TypeError: fetch failed)',
  },
  'auth 400 credenciales': {
    fallo: async () => (await e.cliente().auth.signInWithPassword({ email: 'nadie@ejemplo.com', password: 'zzzzzzzz' })).error,
    sinSenal: false,
    estado: 400,
    codigo: 'invalid_credentials',
    motivo: 'AuthApiError: Invalid login credentials',
  },
  'auth 429 correos seguidos': {
    fallo: async () => {
      const c = e.cliente();
      await c.auth.resetPasswordForEmail('seguido@ejemplo.com');
      return (await c.auth.resetPasswordForEmail('seguido@ejemplo.com')).error;
    },
    sinSenal: false,
    estado: 429,
    codigo: 'over_email_send_rate_limit',
  },
  'auth 500 (reintentable con estado)': {
    fallo: async () => (await clienteSuelto(cae500.url).auth.signInWithPassword({ email: 'a@ejemplo.com', password: 'zzzzzzzz' })).error,
    sinSenal: true,
    estado: 500,
  },
  'auth con el servidor detenido': {
    fallo: async () => (await clienteSuelto(detenido.url).auth.signInWithPassword({ email: 'a@ejemplo.com', password: 'zzzzzzzz' })).error,
    sinSenal: true,
    motivo: 'AuthRetryableFetchError: fetch failed',
  },
  'función 409': {
    fallo: async () => {
      await e.crearUsuario('repetida@ejemplo.com', 'clave1234');
      const datos = { nombre: 'Tienda', correo: 'repetida@ejemplo.com', clave_gerente: 'gerente123', clave_equipo: 'equipo456' };
      return (await e.cliente().functions.invoke('registrar_tienda', { body: datos })).error;
    },
    sinSenal: false,
    estado: 409,
  },
  'función 500': {
    fallo: async () => (await clienteSuelto(cae500.url).functions.invoke('registrar_tienda', { body: {} })).error,
    sinSenal: false,
    estado: 500,
  },
  'función con el servidor detenido': {
    fallo: async () => (await clienteSuelto(detenido.url).functions.invoke('registrar_tienda', { body: {} })).error,
    sinSenal: true,
    motivo: 'FunctionsFetchError: Failed to send a request to the Edge Function',
  },
  'fetch con el servidor detenido': {
    fallo: () => fetch(detenido.url).catch((error: unknown) => error),
    sinSenal: true,
    motivo: 'TypeError: fetch failed',
  },
  'servidor lento pasado el plazo': {
    fallo: () => conLimite(clienteSuelto(lento.url).from('lotes').select('id'), 50, 'La consulta').catch((error: unknown) => error),
    sinSenal: true,
    motivo: 'TimeoutError: La consulta no terminó en 0.05 s',
  },
  'petición abortada por el plazo del cliente de la app': {
    fallo: async () => {
      const { cliente } = await clienteDeLaApp(lento.url, 'clave', { limitePeticionMs: 50 });
      return falloRest(await cliente.rpc('dalvo_aparato', { p_aparato: randomUUID() }));
    },
    sinSenal: true,
  },
  'un error de programación': {
    fallo: async () => new TypeError("Cannot read properties of undefined (reading 'id')"),
    sinSenal: false,
  },
};

/** Un cliente como los del entorno, pero contra otra dirección. */
function clienteSuelto(url: string) {
  return createClient(url, e.servidor.claveAnon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: `suelto-${randomUUID()}` },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

describe('el clasificador con fallos reales', () => {
  it.each(Object.entries(casos))('%s', async (_nombre, caso) => {
    const fallo = await caso.fallo();
    expect(fallo).toBeTruthy();
    expect(_esFaltaDeSenal(fallo)).toBe(caso.sinSenal);
    expect(estadoDe(fallo)).toBe(caso.estado);
    if (caso.codigo !== undefined) expect(codigoDe(fallo)).toBe(caso.codigo);
    if (typeof caso.motivo === 'string') expect(_motivo(fallo)).toBe(caso.motivo);
    expect(_yaExiste(fallo)).toBe(caso.codigo === '409');
  });

  it('el cuerpo de una función que contestó con error se puede leer, también dos veces', async () => {
    const fallo = (await e.cliente().functions.invoke('registrar_tienda', { body: { nombre: 'A' } })).error;
    expect(await cuerpoDeFuncion(fallo)).toEqual({ error: 'datos' });
    expect(await cuerpoDeFuncion(fallo)).toEqual({ error: 'datos' });
    expect(await cuerpoDeFuncion(new Error('otro'))).toBeUndefined();
  });

  it('un plazo vencido es un TimeoutError', async () => {
    const fallo = await conLimite(new Promise(() => undefined), 1).catch((error: unknown) => error);
    expect(fallo).toBeInstanceOf(TimeoutError);
  });
});

describe('la columna unidas_vistas', () => {
  it.each([
    ['el servidor de verdad sin la columna', () => rest(e.admin, (c) => c.from('productos').select('unidas_vistas')), true],
    ['otra columna que falta', () => rest(e.admin, (c) => c.from('productos').select('no_existe')), false],
    ['PGRST204 del caché de esquema', async () => ({ code: 'PGRST204', message: "Could not find the 'unidas_vistas' column of 'lotes' in the schema cache", details: null, hint: null }), true],
    ['el nombre sin hablar de columnas', async () => ({ code: '23514', message: 'unidas_vistas fuera de rango', details: null, hint: null }), false],
    ['la palabra "columna" en los detalles', async () => ({ code: 'P0001', message: 'unidas_vistas', details: 'falta la columna', hint: null }), true],
    ['un fallo de storage', async () => new Error('unidas_vistas column'), false],
  ])('%s', async (_caso, fallo, esperado) => {
    expect(faltaColumnaUnidas(await fallo())).toBe(esperado);
  });
});

describe('las columnas de la base y la tanda de la cantidad', () => {
  it.each([
    ['el servidor de verdad sin la columna', () => rest(e.admin, (c) => c.from('productos').select('cadena_cantidad')), true],
    ['PGRST204 de la base', async () => ({ code: 'PGRST204', message: "Could not find the 'cantidad_base' column of 'lotes' in the schema cache", details: null, hint: null }), true],
    ['PGRST204 de unidas_vistas', async () => ({ code: 'PGRST204', message: "Could not find the 'unidas_vistas' column of 'lotes' in the schema cache", details: null, hint: null }), false],
    ['la tanda sin hablar de columnas', async () => ({ code: '22P02', message: 'invalid input syntax for type uuid: cadena_cantidad', details: null, hint: null }), false],
  ])('%s', async (_caso, fallo, esperado) => {
    expect(faltaColumnaCadena(await fallo())).toBe(esperado);
  });
});

describe('ya existe en storage', () => {
  it.each([
    ['409 por el texto del servidor', { statusCode: '400', message: 'Duplicate key: the resource already exists' }, true],
    ['"duplicate" en el mensaje', { statusCode: '400', message: 'duplicate object' }, true],
    ['un 403', { statusCode: '403', message: 'new row violates row-level security policy' }, false],
  ])('%s', (_caso, campos, esperado) => {
    const fallo = Object.assign(new Error(campos.message), { __isStorageError: true, status: Number(campos.statusCode), statusCode: campos.statusCode });
    expect(_yaExiste(fallo)).toBe(esperado);
  });
});

describe('fallos pasajeros: se vuelve a mandar lo mismo más tarde', () => {
  // Un servidor local que no repite las transacciones: un interbloqueo llega como 503.
  let ocupado: Entorno;
  let cae503: ServidorDePrueba;
  beforeAll(async () => {
    ocupado = await levantar({ reintentosTransaccion: 0 });
    cae503 = await servidorDePrueba(contestar(503, { code: '', message: 'Service Unavailable', statusCode: '503', error: 'unavailable' }));
  }, 60_000);
  afterAll(async () => {
    await Promise.all([ocupado?.detener(), cae503?.cerrar()]);
  });

  const fallo = (codigo: string, status: number) => ({ code: codigo, message: 'x', details: null, hint: null, status });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['REST 503 del backend local por un interbloqueo', () => rest(ocupado.admin, (c) => c.rpc('fallar_veces', { p_veces: 1_000_000, p_codigo: '40P01' })), true],
    ['REST 503 de un servidor caído', () => rest(clienteSuelto(cae503.url), (c) => c.from('lotes').select('id')), true],
    ['REST 500', () => rest(clienteSuelto(cae500.url), (c) => c.from('lotes').select('id')), true],
    ['un interbloqueo que llega como 500', async () => fallo('40P01', 500), true],
    ['una falla de serialización sin estado', async () => fallo('40001', 0), true],
    ['una consulta cancelada por plazo', async () => fallo('57014', 500), true],
    ['sin señal', () => rest(clienteSuelto(detenido.url), (c) => c.from('lotes').insert({ id: randomUUID() })), true],
    ['plazo vencido', () => conLimite(new Promise(() => undefined), 1).catch((error: unknown) => error), true],
    ['storage 500', async () => (await clienteSuelto(cae500.url).storage.from('fotos-productos').upload(foto(), new Uint8Array([1]))).error, true],
    ['storage 503', async () => (await clienteSuelto(cae503.url).storage.from('fotos-productos').upload(foto(), new Uint8Array([1]))).error, true],
    ['auth 429', async () => {
      const c = e.cliente();
      await c.auth.resetPasswordForEmail('pasajero@ejemplo.com');
      return (await c.auth.resetPasswordForEmail('pasajero@ejemplo.com')).error;
    }, true],
    ['REST 400 fuera de rango', async () => fallo('22003', 400), false],
    ['REST 400 regla de la tabla', async () => fallo('23514', 400), false],
    ['REST 403 sin permiso', () => rest(e.cliente(), (c) => c.from('perfiles').select('id')), false],
    ['REST 409 repetido', async () => fallo('23505', 409), false],
    ['storage 409 ya subido', async () => {
      const ruta = foto();
      await e.admin.storage.from('fotos-productos').upload(ruta, new Uint8Array([1]));
      return (await e.admin.storage.from('fotos-productos').upload(ruta, new Uint8Array([1]))).error;
    }, false],
    ['auth 400 credenciales', async () => (await e.cliente().auth.signInWithPassword({ email: 'nadie@ejemplo.com', password: 'zzzzzzzz' })).error, false],
    ['un error de programación', async () => new TypeError("Cannot read properties of undefined (reading 'id')"), false],
  ])('%s', async (_caso, hacer, esperado) => {
    const f = await hacer();
    expect(f).toBeTruthy();
    expect(esFalloPasajero(f)).toBe(esperado);
  });

  it('un 503 no es falta de señal: el servidor sí contestó', async () => {
    const f = await rest(ocupado.admin, (c) => c.rpc('fallar_veces', { p_veces: 1_000_000, p_codigo: '40P01' }));
    expect(estadoDe(f)).toBe(503);
    expect(codigoDe(f)).toBe('40P01');
    expect(_esFaltaDeSenal(f)).toBe(false);
  });
});
