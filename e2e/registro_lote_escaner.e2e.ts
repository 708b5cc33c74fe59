// El escáner de verdad del navegador: Chromium con una cámara falsa que pasa
// un video Y4M de un EAN-13 hecho aquí mismo. Necesita su propio navegador
// porque la cámara falsa se elige al arrancarlo.
import { expect, test, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { navegadorConCamara, videoDeCodigo } from './camara_falsa';

/** El dígito de control de un EAN-13 a partir de sus 12 primeras cifras. */
function conControl(doce: string): string {
  const suma = [...doce].reduce((s, c, i) => s + Number(c) * (i % 2 === 0 ? 1 : 3), 0);
  return doce + String((10 - (suma % 10)) % 10);
}

test.describe('escáner con la cámara falsa de Chromium', () => {
  let carpeta: string;
  let navegadorCamara: Browser;
  const codigo = conControl('750103131130');

  test.beforeAll(async () => {
    carpeta = mkdtempSync(join(tmpdir(), 'dalvo-camara-'));
    const video = join(carpeta, 'ean13.y4m');
    writeFileSync(video, await videoDeCodigo({ bcid: 'ean13', text: codigo, scale: 3, height: 20, includetext: false }));
    navegadorCamara = await navegadorConCamara(video);
  });

  test.afterAll(async () => {
    await navegadorCamara?.close();
    rmSync(carpeta, { recursive: true, force: true });
  });

  test('lee el EAN-13, se cierra una vez y el código queda en el campo, sin bajar nada de fuera', async ({ browserName: _navegador }, info) => {
    const baseURL = info.project.use.baseURL!;
    const contexto = await navegadorCamara.newContext({ baseURL, locale: 'es-MX', timezoneId: 'America/Mexico_City', viewport: { width: 412, height: 860 } });
    await contexto.grantPermissions(['camera'], { origin: baseURL });
    const page = await contexto.newPage();
    const deFuera: string[] = [];
    const wasm: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('zxing_reader') && r.url().includes('.wasm')) wasm.push(r.url());
      if (!r.url().startsWith(baseURL) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) deFuera.push(r.url());
    });
    // Sin base pública a la que preguntar: el código no se encuentra, y eso basta aquí.
    await page.route((url) => !url.href.startsWith(baseURL), (ruta) => ruta.abort());
    try {
      await page.goto('/e2e/paginas/registro_lote.html?camara');
      await page.getByRole('button', { name: 'Abrir registro' }).click();
      await page.getByRole('button', { name: 'Escanear con la cámara' }).click();
      await expect(page.getByText('Apunta al código de barras del producto.')).toBeVisible();
      await expect(page.getByLabel('Código de barras', { exact: true })).toHaveValue(codigo, { timeout: 30_000 });
      await expect(page.getByText('Escanear código')).toBeHidden();
      await expect(page.getByText(`Código leído: ${codigo}`)).toBeVisible();
      // Una sola pantalla cerrada: el registro sigue abierto y la pila solo lo tiene a él.
      await expect(page.locator('.pantalla-apilada')).toHaveCount(1);
      await expect(page.locator('video')).toHaveCount(0);
      expect(deFuera.filter((u) => !u.includes('/api/v2/product/'))).toEqual([]);
      // Chromium de Linux no trae lector propio: leyó el de zxing-wasm, servido por la app.
      if (!(await page.evaluate(() => 'BarcodeDetector' in window))) expect(wasm.length).toBeGreaterThan(0);
    } finally {
      await contexto.close();
    }
  });
});
