/**
 * La app construida para producción, servida como un sitio estático cualquiera
 * (scripts/servir.mjs), contra el backend local del arnés: que se pueda
 * instalar, que abra sin red con sus datos y suba al volver la red lo hecho sin
 * ella, y que una versión nueva espere al botón.
 *
 * Se construye una vez por corrida, en una carpeta temporal: la versión A, la B
 * (igual, con una marca en el HTML para saber cuál se ve) y una C a medias
 * (le falta un archivo que su service worker tiene que guardar).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { backend, correoNuevo, crearTienda } from './arnes';
import { diagnosticoYaVisto, entrar, HOY } from './telefono';
// @ts-expect-error: guion de Node en JavaScript, sin tipos
import { servir } from '../scripts/servir.mjs';

test.describe.configure({ mode: 'serial' });

const CLAVE_GERENTE = 'gerente123';
const CLAVE_EQUIPO = 'equipo123';

interface Servido {
  url: string;
  cerrar: () => Promise<void>;
}

/** Un sitio estático cuya carpeta se puede cambiar, y que se puede "caer" y volver en el mismo puerto. */
class Sitio {
  raiz = '';
  private puerto = 0;
  private servidor: Servido | undefined;
  url = '';

  async abrir(): Promise<void> {
    this.servidor = (await servir({ raiz: () => this.raiz, puerto: this.puerto })) as Servido;
    this.url = this.servidor.url;
    this.puerto = Number(new URL(this.url).port);
  }

  async cerrar(): Promise<void> {
    await this.servidor?.cerrar();
    this.servidor = undefined;
  }
}

async function construir(destino: string, version?: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: destino, emptyOutDir: true, sourcemap: false },
    plugins: version
      ? [{ name: 'version-de-prueba', transformIndexHtml: (html: string) => html.replace('</head>', `<meta name="dalvo-prueba-version" content="${version}"></head>`) }]
      : [],
  });
}

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join(carpeta, f)).isFile())
    .map((f) => `/${relative(carpeta, join(carpeta, f)).split(sep).join('/')}`);
}

const versionVista = (page: Page) => page.evaluate(() => document.querySelector('meta[name="dalvo-prueba-version"]')?.getAttribute('content') ?? 'A');

const controlada = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Pide al navegador que busque una versión nueva y espera a que termine de instalarla o de fallar. */
function buscarVersion(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    if (!r) return 'sin registro';
    await r.update().catch(() => undefined);
    const nuevo = r.installing;
    if (!nuevo) return r.waiting ? 'esperando' : 'sin cambios';
    return new Promise<string>((listo) => {
      const mirar = () => {
        if (nuevo.state === 'installed') listo('esperando');
        else if (nuevo.state === 'redundant') listo('falló');
      };
      nuevo.addEventListener('statechange', mirar);
      mirar();
    });
  });
}

async function sesionApi(request: APIRequestContext, correo: string, clave: string): Promise<string> {
  const { url, claveAnon } = backend();
  const r = await request.post(`${url}/auth/v1/token?grant_type=password`, { headers: { apikey: claveAnon }, data: { email: correo, password: clave } });
  expect(r.ok(), await r.text()).toBe(true);
  return ((await r.json()) as { access_token: string }).access_token;
}

/** Cuántos lotes tiene el servidor del producto con ese código. */
async function lotesEnServidor(request: APIRequestContext, token: string, codigo: string): Promise<number> {
  const { url, claveAnon } = backend();
  const cabeceras = { apikey: claveAnon, authorization: `Bearer ${token}` };
  const p = await request.get(`${url}/rest/v1/productos?codigo_barras=eq.${codigo}&select=id`, { headers: cabeceras });
  expect(p.ok(), await p.text()).toBe(true);
  const productos = (await p.json()) as { id: string }[];
  if (productos.length === 0) return 0;
  const l = await request.get(`${url}/rest/v1/lotes?producto_id=in.(${productos.map((x) => x.id).join(',')})&select=id`, { headers: cabeceras });
  expect(l.ok(), await l.text()).toBe(true);
  return ((await l.json()) as unknown[]).length;
}

async function registrarLote(page: Page, codigo: string, nombre: string, cantidad: number): Promise<void> {
  await page.getByRole('button', { name: 'Registrar lote' }).click();
  await page.getByLabel('Código de barras', { exact: true }).fill(codigo);
  await page.getByLabel('Nombre del producto', { exact: true }).fill(nombre);
  await page.getByLabel('Cantidad próxima a vencer', { exact: true }).fill(String(cantidad));
  await page.getByRole('radio', { name: 'Abarrotes' }).click();
  await page.getByRole('button', { name: 'Fecha de caducidad' }).click();
  await page.locator('ion-datetime .calendar-day[data-day="31"][data-month="12"][data-year="2026"]').click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('button', { name: 'Guardar lote' }).click();
  await expect(page.getByText('Lote registrado correctamente')).toBeVisible();
}

async function pestana(contexto: BrowserContext): Promise<Page> {
  const page = await contexto.newPage();
  await page.clock.install({ time: HOY });
  await page.goto('/');
  return page;
}

let base = '';
const sitio = new Sitio();
const version: Record<'A' | 'B' | 'C', string> = { A: '', B: '', C: '' };

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const { url, claveAnon } = backend();
  process.env.VITE_SUPABASE_URL = url;
  process.env.VITE_SUPABASE_PUBLISHABLE_KEY = claveAnon;
  process.env.VITE_SENTRY_DSN = '';
  base = mkdtempSync(join(tmpdir(), 'dalvo-instalable-'));
  for (const v of ['A', 'B', 'C'] as const) version[v] = join(base, v);
  await construir(version.A);
  await construir(version.B, 'B');
  await construir(version.C, 'C');
  // C quedó a medias en el alojamiento: le falta su index.html, que su service
  // worker tiene que guardar (lo demás ya lo tiene de A: mismos nombres con huella).
  rmSync(join(version.C, 'index.html'));
  sitio.raiz = version.A;
  await sitio.abrir();
});

test.afterAll(async () => {
  await sitio.cerrar();
  if (base) rmSync(base, { recursive: true, force: true });
});

async function contextoNuevo(browser: Browser): Promise<BrowserContext> {
  const contexto = await browser.newContext({ baseURL: sitio.url, viewport: { width: 360, height: 740 } });
  await diagnosticoYaVisto(contexto);
  return contexto;
}

test('se puede instalar: el manifiesto, sus íconos y un service worker que controla la página y guarda todo lo de dist/', async ({ browser }) => {
  const contexto = await contextoNuevo(browser);
  const page = await pestana(contexto);
  await expect(page.getByLabel('Correo o código de la tienda')).toBeVisible();

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const respuesta = await page.request.get(new URL(href!, sitio.url).href);
  expect(respuesta.headers()['content-type']).toContain('application/manifest+json');
  const manifiesto = (await respuesta.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose?: string }[] };
  expect(manifiesto).toMatchObject({ name: 'Dalvo', short_name: 'Dalvo', start_url: './', scope: './', display: 'standalone', theme_color: '#2e7d32', lang: 'es' });
  expect(manifiesto['background_color']).toBeTruthy();
  expect(manifiesto.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icono of manifiesto.icons) {
    const r = await page.request.get(new URL(icono.src, new URL(href!, sitio.url)).href);
    expect(r.status(), icono.src).toBe(200);
    expect(r.headers()['content-type']).toBe('image/png');
    const png = await r.body();
    // El ancho y el alto del PNG (cabecera IHDR) son los que dice el manifiesto.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icono.sizes);
  }

  await expect.poll(() => controlada(page)).toBe(true);
  // Chromium mismo lo da por instalable (salvo por ser un contexto de prueba, de incógnito).
  const cdp = await contexto.newCDPSession(page);
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
  expect(errors).toEqual([]);
  await expect
    .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'))
    .toEqual([]);

  // Todo lo que la construcción dejó (HTML, trozos de JS también los de después,
  // CSS, .wasm, workers, íconos) quedó guardado; el service worker no se guarda a sí mismo.
  const guardadas = await page.evaluate(async () => {
    const rutas: string[] = [];
    for (const nombre of await caches.keys()) for (const r of await (await caches.open(nombre)).keys()) rutas.push(new URL(r.url).pathname);
    return rutas;
  });
  const esperadas = archivos(version.A).filter((f) => !/^\/(sw\.js|workbox-[^/]*\.js)$/.test(f) && !f.endsWith('.map'));
  expect(esperadas.filter((f) => f.endsWith('.wasm')).length).toBeGreaterThanOrEqual(2);
  expect(esperadas.some((f) => /sqlite_worker/.test(f))).toBe(true);
  expect(esperadas.filter((f) => !guardadas.includes(f))).toEqual([]);
  await contexto.close();
});

test('una instalación nueva abre la entrada sin bajar supabase-js ni el inicio; llegan al entrar, el inicio sincroniza, y con lotes en el teléfono llegan al arrancar aunque nadie esté dentro', async ({ browser, request }) => {
  // Sin service worker: él bajaría todo para guardarlo, y aquí se mira lo que pide la página.
  const contexto = await browser.newContext({ baseURL: sitio.url, viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  await diagnosticoYaVisto(contexto);
  const pedidos: string[] = [];
  contexto.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
  const trozo = (patron: RegExp) => {
    const hallados = archivos(version.A).filter((f) => f.endsWith('.js') && patron.test(readFileSync(join(version.A, f), 'utf8')));
    expect(hallados, String(patron)).toHaveLength(1);
    return hallados[0]!;
  };
  const supabase = trozo(/GoTrueClient/);
  const servicios = archivos(version.A).find((f) => /\/assets\/servicios_app-[^/]*\.js$/.test(f));
  expect(servicios).toBeTruthy();

  const page = await pestana(contexto);
  await expect(page.getByLabel('Correo o código de la tienda')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(pedidos.filter((p) => p.endsWith('.js')).length).toBeGreaterThan(3);
  expect(pedidos).not.toContain(supabase);
  expect(pedidos).not.toContain(servicios);

  const correo = correoNuevo('instalable.primera');
  await crearTienda(request, { nombre: 'Súper Primera Carga', correo, claveGerente: CLAVE_GERENTE, claveEquipo: CLAVE_EQUIPO });
  await entrar(page, correo, CLAVE_GERENTE);
  await expect(page.getByRole('button', { name: 'Ajustes' })).toBeVisible();
  expect(pedidos).toContain(supabase);
  expect(pedidos).toContain(servicios);
  // Con los servicios encendidos al entrar, lo registrado sube.
  await registrarLote(page, '7501000000012', 'Avena Primera Carga', 4);
  const token = await sesionApi(request, correo, CLAVE_GERENTE);
  await expect.poll(() => lotesEnServidor(request, token, '7501000000012'), { timeout: 20_000 }).toBe(1);

  // Con lotes en el teléfono y nadie dentro, el arranque sí trae los servicios: hay avisos que programar.
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByLabel('Correo o código de la tienda')).toBeVisible();
  pedidos.length = 0;
  await page.reload();
  await expect(page.getByLabel('Correo o código de la tienda')).toBeVisible();
  await expect.poll(() => pedidos).toContain(servicios);
  await contexto.close();
});

test.describe('sin red y con versiones', () => {
  let contexto: BrowserContext;
  let page: Page;
  let correo = '';

  test.afterAll(async () => {
    await contexto?.close();
  });

  test('tras una visita con red abre sin red con sus datos, en otra pestaña también; lo registrado sin red sube al volver la red', async ({ browser, request }) => {
    correo = correoNuevo('instalable');
    await crearTienda(request, { nombre: 'Súper Sin Red', correo, claveGerente: CLAVE_GERENTE, claveEquipo: CLAVE_EQUIPO });
    contexto = await contextoNuevo(browser);
    page = await pestana(contexto);
    await entrar(page, correo, CLAVE_GERENTE);
    await registrarLote(page, '7501055300075', 'Leche Entera 1L', 12);
    await expect(page.getByText('Sincronizado', { exact: false })).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => controlada(page)).toBe(true);

    // Sin red: ni el sitio ni el backend contestan.
    await contexto.setOffline(true);
    await sitio.cerrar();
    await page.reload();
    await expect(page.getByText('Leche Entera 1L')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ajustes' })).toBeVisible();

    await registrarLote(page, '7501055300082', 'Yogur Natural 1kg', 5);
    await expect(page.getByText('Yogur Natural 1kg')).toBeVisible();
    const token = await sesionApi(request, correo, CLAVE_GERENTE);
    expect(await lotesEnServidor(request, token, '7501055300082')).toBe(0);

    // Una pestaña nueva, todavía sin red (una sola pestaña puede tener la base).
    await page.close();
    page = await pestana(contexto);
    await expect(page.getByText('Leche Entera 1L')).toBeVisible();
    await expect(page.getByText('Yogur Natural 1kg')).toBeVisible();

    // Vuelve la red: la cola sube sola.
    await sitio.abrir();
    await contexto.setOffline(false);
    // El navegador avisa "online" cuando vuelve la conexión; la red emulada de Playwright no lo manda.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => lotesEnServidor(request, token, '7501055300082'), { timeout: 30_000 }).toBe(1);
    await expect(page.getByText('Sincronizado', { exact: false })).toBeVisible({ timeout: 20_000 });
  });

  test('una versión a medias no cambia nada; una nueva se anuncia, no interrumpe el formulario y solo se abre al tocar "Abrirla"', async () => {
    test.skip(!page, 'depende de la prueba anterior');
    // C no se puede guardar entera: su service worker no se instala y sigue la A.
    sitio.raiz = version.C;
    expect(await buscarVersion(page)).toBe('falló');
    await page.reload();
    await expect(page.getByText('Yogur Natural 1kg')).toBeVisible();
    expect(await versionVista(page)).toBe('A');
    await expect(page.locator('[data-prueba="version-nueva"]')).toHaveCount(0);

    // Un formulario a medias cuando llega la B.
    await page.getByRole('button', { name: 'Registrar lote' }).click();
    await page.getByLabel('Nombre del producto', { exact: true }).fill('Queso a medias');
    sitio.raiz = version.B;
    expect(await buscarVersion(page)).toBe('esperando');
    const linea = page.locator('[data-prueba="version-nueva"]');
    await expect(linea).toContainText('Hay una versión nueva');
    expect(await versionVista(page)).toBe('A');
    await expect(page.getByLabel('Nombre del producto', { exact: true })).toHaveValue('Queso a medias');

    // Solo al tocar se abre la B, con la base local intacta.
    await Promise.all([page.waitForEvent('load'), linea.getByRole('button', { name: 'Abrirla' }).click()]);
    await expect.poll(() => versionVista(page)).toBe('B');
    await expect(page.getByText('Leche Entera 1L')).toBeVisible();
    await expect(page.getByText('Yogur Natural 1kg')).toBeVisible();
    await expect(linea).toHaveCount(0);
    expect(await controlada(page)).toBe(true);
  });
});

test('sin red y sin haberla abierto nunca: una página en español, no una en blanco', async ({ browser }) => {
  // Llega el HTML (por ejemplo, de la caché del navegador) pero nada de la app.
  const contexto = await contextoNuevo(browser);
  await contexto.route(/\/assets\//, (ruta) => ruta.abort('internetdisconnected'));
  const page = await contexto.newPage();
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Dalvo no pudo abrir.');
  await expect(page.getByRole('alert')).toContainText('Ábrela una vez con internet; después funciona también sin red.');
  await expect(page.getByText('Abriendo Dalvo…')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Volver a intentar' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await contexto.close();
});
