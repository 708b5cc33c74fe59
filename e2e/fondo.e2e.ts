/**
 * El modo de fondo de la app de verdad, como lo abre el motor sin ventana de
 * Android: la página "/?fondo=1" con el puente `DalvoFondoAndroid` (aquí uno
 * grabado que contesta como PuenteFondo.java y guarda las preferencias donde
 * las guarda la app). No dibuja nada, refresca el aviso de retiro con
 * "guardarDatos" y llama "listo" una sola vez, también si el servidor no contesta.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { backend, correoNuevo, crearTienda } from './arnes';
import { diagnosticoYaVisto, entrar, HOY } from './telefono';

const CLAVE_GERENTE = 'gerente123';
const AYER = new Date(HOY.getTime() - 24 * 3600_000).toISOString();

interface Tienda {
  correo: string;
  sucursalId: string;
  token: string;
}

interface LlamadaFondo {
  canal: string;
  metodo: string;
  argumentos: Record<string, unknown>;
}

async function sesionApi(request: APIRequestContext, correo: string, clave: string): Promise<string> {
  const { url, claveAnon } = backend();
  const r = await request.post(`${url}/auth/v1/token?grant_type=password`, { headers: { apikey: claveAnon }, data: { email: correo, password: clave } });
  expect(r.ok(), await r.text()).toBe(true);
  return ((await r.json()) as { access_token: string }).access_token;
}

const cabeceras = (token: string) => ({ apikey: backend().claveAnon, authorization: `Bearer ${token}` });

async function tiendaNueva(request: APIRequestContext): Promise<Tienda> {
  const correo = correoNuevo('fondo');
  await crearTienda(request, { nombre: 'Súper Fondo', correo, claveGerente: CLAVE_GERENTE, claveEquipo: 'equipo123' });
  const token = await sesionApi(request, correo, CLAVE_GERENTE);
  const r = await request.get(`${backend().url}/rest/v1/sucursales?select=id`, { headers: cabeceras(token) });
  expect(r.ok(), await r.text()).toBe(true);
  const [sucursal] = (await r.json()) as { id: string }[];
  return { correo, sucursalId: sucursal!.id, token };
}

/** Un producto con un lote pendiente, subido como por otro teléfono de la tienda. */
async function subirLote(request: APIRequestContext, t: Tienda, nombre: string, codigo: string, vence: string, cantidad: number): Promise<void> {
  const { url } = backend();
  const productoId = randomUUID();
  const preferir = { ...cabeceras(t.token), prefer: 'resolution=merge-duplicates,return=minimal' };
  const p = await request.post(`${url}/rest/v1/productos`, {
    headers: preferir,
    data: [{ id: productoId, sucursal_id: t.sucursalId, codigo_barras: codigo, codigo_interno: null, nombre, imagen_url: null, actualizado_en: AYER }],
  });
  expect(p.ok(), await p.text()).toBe(true);
  const l = await request.post(`${url}/rest/v1/lotes`, {
    headers: preferir,
    data: [
      {
        id: randomUUID(),
        sucursal_id: t.sucursalId,
        producto_id: productoId,
        numero_lote: `VEN-${vence}`,
        cantidad,
        fecha_caducidad: vence,
        area: 'Neveras',
        ubicacion: 'Neveras',
        estado: 'pendiente',
        registrado_por: null,
        registrado_en: AYER,
        resuelto_por: null,
        resuelto_en: null,
        actualizado_en: AYER,
        dias_aviso_antes: null,
        unidades_vencidas: null,
        tienda_visitada: null,
      },
    ],
  });
  expect(l.ok(), await l.text()).toBe(true);
}

/** El teléfono con la app abierta: entra, baja lo de la tienda y se cierra (deja la base libre). */
async function usarLaAppYCerrarla(contexto: BrowserContext, t: Tienda): Promise<void> {
  const page = await contexto.newPage();
  await page.goto('/');
  await entrar(page, t.correo, CLAVE_GERENTE);
  await expect(async () => {
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.locator('[data-prueba="tarjeta-lote"]')).toHaveCount(1, { timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
  await page.close();
}

/** Abre la app en modo de fondo con el puente de Android grabado. */
async function abrirEnFondo(contexto: BrowserContext, antes: (page: Page) => Promise<void> = async () => {}): Promise<Page> {
  const page = await contexto.newPage();
  await page.addInitScript(() => {
    const llamadas: { canal: string; metodo: string; argumentos: unknown }[] = [];
    const prefijo = 'CapacitorStorage.';
    (window as unknown as Record<string, unknown>)['__llamadasFondo'] = llamadas;
    (window as unknown as Record<string, unknown>)['DalvoFondoAndroid'] = {
      llamar(canal: string, metodo: string, json: string) {
        llamadas.push({ canal, metodo, argumentos: JSON.parse(json) });
        const atiende =
          (canal === 'dalvo/aviso_retiro' && ['programar', 'guardarDatos', 'cancelar'].includes(metodo)) || (canal === 'dalvo/aviso_retiro_fondo' && metodo === 'listo');
        return JSON.stringify(atiende ? { valor: null } : { noImplementado: true });
      },
      // Las mismas preferencias que guarda la app abierta (en Android, las de @capacitor/preferences).
      leerPreferencia: (clave: string) => localStorage.getItem(prefijo + clave),
      escribirPreferencia: (clave: string, valor: string) => (localStorage.setItem(prefijo + clave, valor), true),
      borrarPreferencia: (clave: string) => (localStorage.removeItem(prefijo + clave), true),
    };
  });
  await antes(page);
  await page.goto('/?fondo=1');
  return page;
}

const llamadas = (page: Page) => page.evaluate(() => (window as unknown as { __llamadasFondo: LlamadaFondo[] }).__llamadasFondo);

/** Espera "listo" y da lo que la página mandó al lado Android. */
async function alTerminar(page: Page): Promise<LlamadaFondo[]> {
  await expect.poll(async () => (await llamadas(page)).filter((l) => l.metodo === 'listo').length, { timeout: 30_000 }).toBe(1);
  return llamadas(page);
}

function diasEntregados(todas: LlamadaFondo[]): { fecha: string; titulo: string; cuerpo: string }[] {
  const guardar = todas.filter((l) => l.canal === 'dalvo/aviso_retiro');
  expect(guardar.map((l) => l.metodo)).toEqual(['guardarDatos']);
  expect(Object.keys(guardar[0]!.argumentos).sort()).toEqual(['dias', 'hora', 'minuto']);
  expect(guardar[0]!.argumentos).toMatchObject({ hora: 8, minuto: 0 });
  return JSON.parse(String(guardar[0]!.argumentos['dias'])) as { fecha: string; titulo: string; cuerpo: string }[];
}

/** La app no montó nada: en la raíz sigue solo lo que trae la página antes de arrancar. */
async function nadaEnPantalla(page: Page): Promise<void> {
  await expect(page.locator('ion-app, ion-content, ion-toast, [data-prueba]')).toHaveCount(0);
  await expect(page.getByLabel('Correo o código de la tienda')).toHaveCount(0);
  const crudo = await (await page.request.get('/')).text();
  const raiz = await page.locator('#raiz').evaluate((e) => e.children.length);
  expect(raiz).toBe(crudo.includes('<div id="raiz"></div>') ? 0 : 1);
}

test.describe('el modo de fondo de Android', () => {
  let contexto: BrowserContext;

  test.beforeEach(async ({ browser }) => {
    contexto = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await diagnosticoYaVisto(contexto);
    await contexto.clock.install({ time: HOY });
  });
  test.afterEach(async () => {
    await contexto.close();
  });

  test('sin pantallas, baja lo que subió otro teléfono, entrega los días con "guardarDatos" y llama "listo" una vez', async ({ request }) => {
    const t = await tiendaNueva(request);
    await subirLote(request, t, 'Leche Entera 1L', '7501055300075', '2026-12-22', 12);
    await usarLaAppYCerrarla(contexto, t);
    // Con la app cerrada, otro teléfono sube algo que toca retirar hoy.
    await subirLote(request, t, 'Pan Blanco', '7501030400018', '2026-12-23', 4);

    const page = await abrirEnFondo(contexto);
    const todas = await alTerminar(page);
    await nadaEnPantalla(page);
    const dias = diasEntregados(todas);
    expect(dias[0]).toEqual({
      fecha: '2026-12-20',
      titulo: 'Retirar hoy: 2 productos',
      cuerpo: '12 x Leche Entera 1L — Neveras\n4 x Pan Blanco — Neveras',
    });
    expect(dias).toHaveLength(61);
    expect(todas.filter((l) => l.metodo === 'listo')).toEqual([{ canal: 'dalvo/aviso_retiro_fondo', metodo: 'listo', argumentos: {} }]);
  });

  test('si el servidor no contesta, refresca con lo de este teléfono y llama "listo" igual', async ({ request }) => {
    const t = await tiendaNueva(request);
    await subirLote(request, t, 'Leche Entera 1L', '7501055300075', '2026-12-22', 12);
    await usarLaAppYCerrarla(contexto, t);
    await subirLote(request, t, 'Pan Blanco', '7501030400018', '2026-12-23', 4);

    const colgadas: string[] = [];
    // El servidor recibe las peticiones y nunca contesta.
    const page = await abrirEnFondo(contexto, async (p) => {
      await p.route(`${backend().url}/**`, (ruta) => void colgadas.push(ruta.request().url()));
    });
    const todas = await alTerminar(page);
    await nadaEnPantalla(page);
    expect(colgadas.some((u) => u.includes('/rest/v1/'))).toBe(true);
    expect(diasEntregados(todas)[0]).toEqual({ fecha: '2026-12-20', titulo: 'Retirar hoy: 1 producto', cuerpo: '12 x Leche Entera 1L — Neveras' });
    expect(todas.filter((l) => l.metodo === 'listo')).toHaveLength(1);
  });

  test('"?fondo=1" sin el puente de Android abre la app de siempre', async () => {
    const page = await contexto.newPage();
    await page.goto('/?fondo=1');
    await expect(page.getByLabel('Correo o código de la tienda')).toBeVisible();
  });
});
