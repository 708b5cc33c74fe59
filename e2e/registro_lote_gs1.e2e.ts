// Códigos GS1 en la cámara falsa de Chromium: un GS1 DataMatrix y un QR con
// una dirección GS1 Digital Link, dibujados aquí con bwip-js. Cada uno llena
// el código, la fecha y el lote del registro, y el lote se guarda. Cada video
// necesita su propio navegador: la cámara falsa se elige al arrancarlo.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { navegadorConCamara, videoDeCodigo } from './camara_falsa';

// "Hoy" fijo: las fechas leídas quedan siempre en el futuro y dentro del tope.
const AHORA = new Date('2026-03-02T10:00:00-06:00');

const campo = (page: Page, etiqueta: string) => page.getByLabel(etiqueta, { exact: true });

interface Lote {
  codigo: string;
  nombre: string;
  cantidad: number;
  caducidad: string;
  numeroLote: string | null;
}

const lotes = (page: Page) => page.evaluate(() => (window as unknown as { pruebaRegistro: { lotes(): Promise<Lote[]> } }).pruebaRegistro.lotes());

const CASOS = [
  {
    nombre: 'GS1 DataMatrix',
    bcid: 'gs1datamatrix',
    datos: '(01)09501101530003(17)261231(10)AB-12(21)S0001',
    fecha: '31/12/2026',
    caducidad: '2026-12-31',
  },
  {
    nombre: 'QR con GS1 Digital Link',
    bcid: 'qrcode',
    datos: 'https://id.gs1.org/01/09501101530003/10/AB-12?17=260900',
    fecha: '30/09/2026',
    caducidad: '2026-09-30',
  },
];

for (const caso of CASOS) {
  test.describe(`${caso.nombre} en la cámara falsa`, () => {
    let carpeta: string;
    let navegadorCamara: Browser;

    test.beforeAll(async () => {
      carpeta = mkdtempSync(join(tmpdir(), 'dalvo-gs1-'));
      const video = join(carpeta, 'codigo.y4m');
      writeFileSync(video, await videoDeCodigo({ bcid: caso.bcid, text: caso.datos, scale: 5 }));
      navegadorCamara = await navegadorConCamara(video);
    });

    test.afterAll(async () => {
      await navegadorCamara?.close();
      rmSync(carpeta, { recursive: true, force: true });
    });

    test('llena el código, la fecha y el lote, y el lote se guarda', async ({ browserName: _navegador }, info) => {
      const baseURL = info.project.use.baseURL!;
      const contexto = await navegadorCamara.newContext({ baseURL, locale: 'es-MX', timezoneId: 'America/Mexico_City', viewport: { width: 360, height: 740 } });
      await contexto.grantPermissions(['camera'], { origin: baseURL });
      const page = await contexto.newPage();
      await page.clock.setFixedTime(AHORA);
      // Sin base pública: el producto no se encuentra y el nombre se escribe a mano.
      await page.route((url) => !url.href.startsWith(baseURL), (ruta) => ruta.abort());
      try {
        await page.goto('/e2e/paginas/registro_lote.html?camara');
        await page.getByRole('button', { name: 'Abrir registro' }).click();
        await page.getByRole('button', { name: 'Escanear con la cámara' }).click();
        await expect(page.getByText('Apunta al código de barras del producto.')).toBeVisible();

        await expect(campo(page, 'Código de barras')).toHaveValue('9501101530003', { timeout: 30_000 });
        await expect(page.getByText('Escanear código')).toBeHidden();
        await expect(page.getByText('Código leído: 9501101530003')).toBeVisible();
        await expect(page.getByText('Fecha y lote leídos del código. Revísalos.')).toBeVisible();
        await expect(page.getByRole('heading', { name: caso.fecha, exact: true })).toBeVisible();
        // El lote está en "Más opciones", que se abrió para revisarlo.
        await expect(campo(page, 'Número de lote del fabricante (opcional)')).toBeVisible();
        await expect(campo(page, 'Número de lote del fabricante (opcional)')).toHaveValue('AB-12');
        await expect(page.getByText('No se encontró en internet. Escribe el nombre y toma la foto.')).toBeVisible();

        await campo(page, 'Nombre del producto').fill('Yogur Natural 1L');
        await campo(page, 'Cantidad próxima a vencer').fill('6');
        await page.getByRole('button', { name: 'Guardar lote' }).click();
        await expect(page.locator('#resultado')).toHaveText('guardado');
        expect(await lotes(page)).toEqual([
          expect.objectContaining({ codigo: '9501101530003', nombre: 'Yogur Natural 1L', cantidad: 6, caducidad: caso.caducidad, numeroLote: 'AB-12' }),
        ]);
      } finally {
        await contexto.close();
      }
    });
  });
}

test('el texto GS1 pegado en el código llena la fecha y el lote, y lo elegido a mano se queda', async ({ page }) => {
  await page.clock.setFixedTime(AHORA);
  const baseURL = test.info().project.use.baseURL!;
  await page.route((url) => !url.href.startsWith(baseURL), (ruta) => ruta.abort());
  await page.goto('/e2e/paginas/registro_lote.html');
  await page.getByRole('button', { name: 'Abrir registro' }).click();

  await page.getByText('Más opciones').click();
  await campo(page, 'Número de lote del fabricante (opcional)').fill('MIO-1');
  await campo(page, 'Código de barras').fill('(01)09501101530003 (17)261200 (10)AB-12');
  await expect(campo(page, 'Código de barras')).toHaveValue('9501101530003');
  await expect(page.getByText('Fecha leída del código. Revísala.')).toBeVisible();
  await expect(page.getByRole('heading', { name: '31/12/2026', exact: true })).toBeVisible();
  await expect(campo(page, 'Número de lote del fabricante (opcional)')).toHaveValue('MIO-1');

  await campo(page, 'Nombre del producto').fill('Yogur Natural 1L');
  await campo(page, 'Cantidad próxima a vencer').fill('3');
  await page.getByRole('button', { name: 'Guardar lote' }).click();
  await expect(page.locator('#resultado')).toHaveText('guardado');
  expect(await lotes(page)).toEqual([expect.objectContaining({ codigo: '9501101530003', cantidad: 3, caducidad: '2026-12-31', numeroLote: 'MIO-1' })]);
});

