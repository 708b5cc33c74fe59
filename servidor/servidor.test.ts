import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { iniciarServidor } from './index.ts';
import { abrirPglite } from './bd.ts';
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

describe('migraciones', () => {
  it('aplica cada archivo una vez, en orden, y uno que falla no deja nada a medias', async () => {
    const carpeta = mkdtempSync(path.join(tmpdir(), 'dalvo-migraciones-'));
    const db = await abrirPglite();
    const base = { puerto: 0, pglite: db, secretoJwt: 'm'.repeat(40), carpetaFunciones: null, registro: () => undefined };
    try {
      mkdirSync(carpeta, { recursive: true });
      writeFileSync(path.join(carpeta, '0002_segunda.sql'), 'INSERT INTO public.orden_prueba (paso) VALUES (2);');
      writeFileSync(path.join(carpeta, '0001_primera.sql'), 'CREATE TABLE public.orden_prueba (paso int); INSERT INTO public.orden_prueba VALUES (1);');
      writeFileSync(path.join(carpeta, '0003_mala.sql'), 'CREATE TABLE public.a_medias (x int); SELECT * FROM no_existe;');
      await expect(iniciarServidor({ ...base, carpetaMigraciones: carpeta })).rejects.toThrow(/La migración 0003_mala.sql falló/);

      rmSync(path.join(carpeta, '0003_mala.sql'));
      const s = await iniciarServidor({ ...base, carpetaMigraciones: carpeta });
      await s.detener();
      const pasos = await db.query<{ paso: number }>('SELECT paso FROM public.orden_prueba ORDER BY paso');
      expect(pasos.rows.map((f) => f.paso)).toEqual([1, 2]);
      const aMedias = await db.query(`SELECT to_regclass('public.a_medias') IS NULL AS falta`);
      expect(aMedias.rows).toEqual([{ falta: true }]);
      const hechas = await db.query<{ version: string }>('SELECT version FROM supabase_migrations.schema_migrations ORDER BY version');
      expect(hechas.rows.map((f) => f.version)).toEqual(['0001_primera', '0002_segunda']);
    } finally {
      await db.close();
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
