/**
 * El arnés de las pruebas en el navegador.
 *
 * Como proceso (`node --import tsx e2e/arnes.ts`, lo lanza playwright.config.ts):
 * arranca el backend local en un puerto libre con una base nueva en memoria y
 * sirve la app dos veces: en DALVO_PUERTO_E2E apuntada a ese backend, y en el
 * puerto siguiente sin dirección de servidor (la app sin conexión). Deja la
 * dirección y la clave publicable del backend en un archivo para las pruebas.
 *
 * Como módulo: lo que las pruebas necesitan del backend (la bandeja de
 * correos, crear una tienda ya confirmada).
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';

export const PUERTO_WEB = Number(process.env.DALVO_PUERTO_E2E ?? 5174);
/** La misma app servida sin dirección del servidor. */
export const PUERTO_SIN_SERVIDOR = PUERTO_WEB + 1;
export const URL_SIN_SERVIDOR = `http://127.0.0.1:${PUERTO_SIN_SERVIDOR}/`;
// Lo pone playwright.config.ts una vez por corrida (los workers lo heredan); así
// dos corridas a la vez, en puertos distintos, no se pisan el archivo.
const ARCHIVO = process.env.DALVO_ARNES_ARCHIVO ?? join(tmpdir(), `dalvo-e2e-${PUERTO_WEB}.json`);

export interface Backend {
  url: string;
  claveAnon: string;
}

export interface CorreoDev {
  para: string;
  asunto: string;
  tipo: 'recuperacion' | 'confirmacion';
  codigo?: string;
  enlace?: string;
}

/** La dirección y la clave del backend que arrancó el arnés. */
export function backend(): Backend {
  return JSON.parse(readFileSync(ARCHIVO, 'utf8')) as Backend;
}

/** Los correos de la bandeja de desarrollo para una dirección. */
export async function correos(request: APIRequestContext, para: string): Promise<CorreoDev[]> {
  const r = await request.get(`${backend().url}/_dev/correos?para=${encodeURIComponent(para)}`);
  if (!r.ok()) throw new Error(`La bandeja de correos contestó ${r.status()}`);
  return (await r.json()) as CorreoDev[];
}

/** Abre el enlace de confirmación del último correo de confirmación de esa dirección. */
export async function confirmarCorreo(request: APIRequestContext, para: string): Promise<void> {
  const enlace = (await correos(request, para)).filter((c) => c.tipo === 'confirmacion').at(-1)?.enlace;
  if (!enlace) throw new Error(`No llegó el correo de confirmación a ${para}`);
  const r = await request.get(enlace, { maxRedirects: 0 });
  if (r.status() >= 400) throw new Error(`El enlace de confirmación contestó ${r.status()}`);
}

/** Un correo de gerente que no se repite entre pruebas. */
export function correoNuevo(nombre: string): string {
  return `${nombre}.${Date.now().toString(36)}${randomBytes(2).toString('hex')}@ejemplo.com`;
}

/** Registra una tienda por la función del backend y confirma el correo del gerente. */
export async function crearTienda(
  request: APIRequestContext,
  datos: { nombre: string; correo: string; claveGerente: string; claveEquipo: string },
): Promise<void> {
  const { url, claveAnon } = backend();
  const r = await request.post(`${url}/functions/v1/registrar_tienda`, {
    // Cada tienda de prueba llega como de otro cliente: el registro limita los intentos por cliente y hora.
    headers: { apikey: claveAnon, authorization: `Bearer ${claveAnon}`, 'x-forwarded-for': `10.${randomBytes(3).join('.')}` },
    data: { nombre: datos.nombre, correo: datos.correo, clave_gerente: datos.claveGerente, clave_equipo: datos.claveEquipo },
  });
  if (!r.ok()) throw new Error(`registrar_tienda contestó ${r.status()}: ${await r.text()}`);
  await confirmarCorreo(request, datos.correo);
}

async function arrancar(): Promise<void> {
  const { iniciarServidor } = await import('../servidor/index.ts');
  const { createServer } = await import('vite');
  const silencio = process.env.DALVO_E2E_REGISTRO_SERVIDOR ? undefined : () => undefined;
  const servidor = await iniciarServidor({
    puerto: 0,
    enMemoria: true,
    secretoJwt: randomBytes(32).toString('hex'),
    intervaloCorreosSegundos: 0,
    urlSitio: `http://127.0.0.1:${PUERTO_WEB}/`,
    ...(silencio ? { registro: silencio } : {}),
  });
  // Sin ninguna variable VITE_ a la vista, la app no tiene servidor. Va primero:
  // Playwright espera al puerto de la app con servidor, que así abre al final.
  const sinServidor = await createServer({
    configFile: 'vite.config.ts',
    envPrefix: 'DALVO_E2E_NINGUNA_',
    cacheDir: `node_modules/.vite-e2e-${PUERTO_WEB}-sin-servidor`,
    server: { host: '127.0.0.1', port: PUERTO_SIN_SERVIDOR, strictPort: true },
    logLevel: 'warn',
  });
  await sinServidor.listen();

  process.env.VITE_SUPABASE_URL = servidor.url;
  process.env.VITE_SUPABASE_PUBLISHABLE_KEY = servidor.claveAnon;
  process.env.VITE_SENTRY_DSN = '';
  const conServidor = await createServer({
    configFile: 'vite.config.ts',
    // Su propia caché de dependencias: otra corrida a la vez (otro puerto) o un
    // `npm start` que vuelve a prepararlas no le cambian los archivos a media prueba.
    cacheDir: `node_modules/.vite-e2e-${PUERTO_WEB}`,
    server: { host: '127.0.0.1', port: PUERTO_WEB, strictPort: true },
    logLevel: 'warn',
  });
  await conServidor.listen();
  // Solo con todo escuchando: un arnés que no arrancó no deja un archivo que engañe.
  writeFileSync(ARCHIVO, JSON.stringify({ url: servidor.url, claveAnon: servidor.claveAnon } satisfies Backend), { mode: 0o600 });

  let parando = false;
  const parar = async () => {
    if (parando) return;
    parando = true;
    await Promise.allSettled([conServidor.close(), sinServidor.close(), servidor.detener()]);
    rmSync(ARCHIVO, { force: true });
    process.exit(0);
  };
  for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(senal, () => void parar());
}

if (process.argv[1]?.endsWith('arnes.ts')) {
  arrancar().catch((error: unknown) => {
    console.error('El arnés no arrancó:', error);
    process.exit(1);
  });
}
