/** Saca las capturas de docs/capturas/ recorriendo la app de verdad (lo lanza scripts/capturas.mjs). */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test } from '@playwright/test';
import { recorrerPantallas } from './recorrido';

const CARPETA = fileURLToPath(new URL('../docs/capturas/', import.meta.url));

test('capturas de las pantallas principales', async ({ browser, request }) => {
  mkdirSync(CARPETA, { recursive: true });
  await recorrerPantallas(browser, request, async (page, pantalla) => {
    await page.screenshot({ path: `${CARPETA}${pantalla}.png`, animations: 'disabled', caret: 'hide' });
  });
});
