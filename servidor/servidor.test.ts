import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { iniciarServidor } from './index.ts';
import { levantar, CARPETA_MIGRACIONES, CARPETA_FUNCIONES, type Entorno } from './pruebas/entorno.ts';

describe('funciones y rutas generales', () => {
  let e: Entorno;
  beforeAll(async () => {
    e = await levantar();
  });
  afterAll(async () => {
    await e?.detener();
  });

  it('ejecuta el manejador con el cuerpo y le da la URL y la clave de servicio', async () => {
    const { data, error } = await e.cliente().functions.invoke('eco', { body: { nombre: 'La Esquina' } });
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true, recibido: { nombre: 'La Esquina' }, metodo: 'POST', estadoRest: 200 });
  });

  it.each([
    ['un estado de error del manejador', 'eco', { fallar: true }, 400, { error: 'datos' }],
    ['una función que no existe', 'no_existe', {}, 404, { code: 'NOT_FOUND' }],
    ['un manejador que lanza', 'rota', {}, 500, { code: 'WORKER_ERROR' }],
  ])('%s llega como FunctionsHttpError', async (_n, nombre, cuerpo, estado, forma) => {
    const { error } = await e.cliente().functions.invoke(nombre, { body: cuerpo });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const res = (error as FunctionsHttpError).context as Response;
    expect(res.status).toBe(estado);
    expect(await res.json()).toMatchObject(forma);
  });

  it('acepta repetir un refresco recién hecho y deja viva sólo la última ficha', async () => {
    await e.crearUsuario('red@ejemplo.com', 'clave-de-red');
    const c = await e.entrar('red@ejemplo.com', 'clave-de-red');
    const vieja = (await c.auth.getSession()).data.session!.refresh_token;
    const primera = await e.cliente().auth.refreshSession({ refresh_token: vieja });
    expect(primera.error).toBeNull();
    // La respuesta anterior "se perdió": el cliente repite con la misma ficha.
    const repetida = await e.cliente().auth.refreshSession({ refresh_token: vieja });
    expect(repetida.error).toBeNull();
    const huerfana = await e.cliente().auth.refreshSession({ refresh_token: primera.data.session!.refresh_token });
    expect(huerfana.error?.code).toBe('refresh_token_already_used');
  });

  it('exige una ficha válida', async () => {
    const r = await fetch(`${e.url}/functions/v1/eco`, { method: 'POST', body: '{}' });
    expect(r.status).toBe(401);
  });

  it('responde el preflight CORS del navegador', async () => {
    const r = await fetch(`${e.url}/rest/v1/articulos`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'prefer' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-headers')).toContain('prefer');
  });
});

describe('carpeta de datos de PGlite', () => {
  let carpeta: string;
  beforeAll(() => {
    carpeta = mkdtempSync(path.join(tmpdir(), 'dalvo-servidor-'));
  });
  afterAll(() => {
    rmSync(carpeta, { recursive: true, force: true });
  });

  const opciones = () => ({
    puerto: 0, carpetaDatos: carpeta, carpetaMigraciones: CARPETA_MIGRACIONES, carpetaFunciones: CARPETA_FUNCIONES,
    registro: () => undefined,
  });

  it('guarda el secreto, rechaza un segundo servidor, y al reabrir conserva datos, claves y migraciones', async () => {
    const primero = await iniciarServidor(opciones());
    let claveAnon: string;
    try {
      const secreto = path.join(carpeta, 'secreto-jwt');
      expect(statSync(secreto).mode & 0o077).toBe(0);
      const claves = JSON.parse(readFileSync(path.join(carpeta, 'claves.json'), 'utf8')) as Record<string, string>;
      expect(claves.claveAnon).toBe(primero.claveAnon);
      claveAnon = primero.claveAnon;

      await expect(iniciarServidor(opciones())).rejects.toThrow(/ya está abierta por otro servidor/);

      const r = await fetch(`${primero.url}/rest/v1/articulos`, {
        method: 'POST',
        headers: { apikey: primero.claveServicio, authorization: `Bearer ${primero.claveServicio}`, 'content-type': 'application/json' },
        body: JSON.stringify({ id: 'persiste', tienda: 'T' }),
      });
      expect(r.status).toBe(201);
    } finally {
      await primero.detener();
    }

    const registro: string[] = [];
    const segundo = await iniciarServidor({ ...opciones(), registro: (t) => registro.push(t) });
    try {
      expect(segundo.claveAnon).toBe(claveAnon);
      expect(registro.some((t) => t.startsWith('Migración aplicada'))).toBe(false);
      expect(registro).toContain(`Clave publicable (anon): ${segundo.claveAnon}`);
      expect(registro.join('\n')).not.toContain(segundo.claveServicio);
      const r = await fetch(`${segundo.url}/rest/v1/articulos?select=id`, {
        headers: { apikey: segundo.claveServicio, authorization: `Bearer ${segundo.claveServicio}` },
      });
      expect(await r.json()).toEqual([{ id: 'persiste' }]);
    } finally {
      await segundo.detener();
    }
  });
});
