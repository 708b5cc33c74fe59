/**
 * Un recorrido por las pantallas principales de la app de verdad, en un
 * teléfono de 360 × 740, con una tienda que ya tiene lotes: la entrada, la
 * prueba de avisos de la primera vez, el inicio, la ficha de un lote, el
 * registro, los avisos, Ajustes, la carga del Excel de ejemplo de docs/ hasta
 * su resumen (y aprobada), y el informe. En cada pantalla llama a `enPantalla`
 * (la prueba de accesibilidad la revisa; el guion de capturas la fotografía).
 */
import { fileURLToPath } from 'node:url';
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { CLAVE_GERENTE, subirProductos, tiendaApi } from './tienda_api';
import { HOY } from './telefono';

export const EJEMPLO_EXCEL = fileURLToPath(new URL('../docs/ejemplo/barrido_ejemplo.xlsx', import.meta.url));

/** Los nombres que trae el Excel de ejemplo. */
export const NOMBRES_EJEMPLO = [
  'ARROZ BLANCO SUPER EXTRA 1 KG',
  'FRIJOL NEGRO ENTERO 900 G',
  'LECHE ENTERA ULTRAPASTEURIZADA 1 L',
  'CAFE MOLIDO LA SIERRA 250 G',
  'QUESO FRESCO 400 G',
  'PAN BLANCO GRANDE 680 G',
  'YOGUR NATURAL 1 KG',
  'ATUN EN AGUA 140 G',
];

export type Pantalla = 'entrada' | 'diagnostico' | 'inicio' | 'ficha' | 'registro' | 'avisos' | 'ajustes' | 'resumen_carga' | 'informe';

const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });
const titulo = (page: Page, texto: string) => page.locator('ion-title').filter({ hasText: texto }).last();

/** Espera a que no quede ninguna animación de entrada corriendo. */
async function quieta(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

export async function recorrerPantallas(browser: Browser, request: APIRequestContext, enPantalla: (page: Page, p: Pantalla) => Promise<void>): Promise<Page> {
  const t = await tiendaApi(request, 'Supermercado La Esquina');
  const ayer = new Date(HOY.getTime() - 24 * 3600_000).toISOString();
  await subirProductos(
    request,
    t,
    [
      { codigo: '7501055300075', nombre: 'Leche Entera 1 L', lotes: [{ cantidad: 12, vence: '2026-12-19', ubicacion: 'Neveras' }] },
      { codigo: '7501030400018', nombre: 'Pan Dulce Surtido', lotes: [{ cantidad: 4, vence: '2026-12-26', ubicacion: 'Panadería' }] },
      { codigo: '7501000111220', nombre: 'Galletas integrales de avena con chispas de chocolate y almendras, paquete familiar', lotes: [{ cantidad: 6, vence: '2027-01-14', ubicacion: 'Abarrotes - Góndola 3', tienda: 'Centro' }] },
      { codigo: '7501020500013', nombre: 'Queso Panela 400 g', lotes: [{ cantidad: 3, vence: '2027-02-02', ubicacion: 'Delicatessen', tienda: 'Norte' }] },
    ],
    ayer,
  );

  const contexto = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });
  const page = await contexto.newPage();
  await page.clock.install({ time: HOY });
  await page.goto('/');
  await expect(page.getByLabel('Correo o código de la tienda')).toBeVisible();
  await quieta(page);
  await enPantalla(page, 'entrada');

  // La primera entrada abre "¿Me van a llegar los avisos?".
  await page.getByLabel('Correo o código de la tienda').fill(t.correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(CLAVE_GERENTE);
  await page.getByLabel('Contraseña', { exact: true }).press('Enter');
  await expect(titulo(page, '¿Me van a llegar los avisos?')).toBeVisible({ timeout: 20_000 });
  await expect(boton(page, 'Seguir a la lista')).toBeVisible();
  await quieta(page);
  await enPantalla(page, 'diagnostico');
  await boton(page, 'Seguir a la lista').click();

  const tarjetas = page.locator('[data-prueba="tarjeta-lote"]');
  await expect(async () => {
    await boton(page, 'Actualizar').click();
    await expect(tarjetas).toHaveCount(4, { timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
  await quieta(page);
  await enPantalla(page, 'inicio');

  await tarjetas.first().click();
  await expect(page.locator('.pantalla-apilada').getByRole('region', { name: 'Caducidad' })).toBeVisible();
  await quieta(page);
  await enPantalla(page, 'ficha');
  await boton(page, 'Atrás').click();

  await boton(page, 'Registrar lote').click();
  await expect(page.getByLabel('Código de barras', { exact: true })).toBeVisible();
  await quieta(page);
  await enPantalla(page, 'registro');
  await boton(page, 'Volver').click();

  await boton(page, 'Avisos').click();
  await expect(titulo(page, 'Avisos')).toBeVisible();
  await expect(page.getByLabel('Hora del aviso')).toBeVisible();
  await quieta(page);
  await enPantalla(page, 'avisos');
  await page.locator('.pantalla-apilada').last().getByRole('button', { name: /^(Atrás|Volver)$/ }).first().click();

  await boton(page, 'Ajustes').click();
  await expect(boton(page, 'Cargar un Excel')).toBeVisible();
  await quieta(page);
  await enPantalla(page, 'ajustes');

  // El Excel de ejemplo, tal cual, por la carga de verdad.
  const selector = page.waitForEvent('filechooser');
  await boton(page, 'Cargar un Excel').click();
  await (await selector).setFiles(EJEMPLO_EXCEL);
  await expect(titulo(page, 'Tu reporte')).toBeVisible({ timeout: 20_000 });
  await boton(page, 'Entendido, seguir').click();
  for (let i = 1; i <= 4; i++) {
    await expect(titulo(page, `Pregunta ${i} de 4`)).toBeVisible();
    await boton(page, 'Sí, es esta').click();
  }
  await expect(titulo(page, 'Guardar el mapa')).toBeVisible();
  await boton(page, 'Guardar').click();
  await expect(page.getByText('Vas a sumar')).toBeVisible({ timeout: 20_000 });
  await quieta(page);
  await enPantalla(page, 'resumen_carga');
  await boton(page, 'Aprobar y sumar').click();
  const listo = page.getByRole('alertdialog');
  await expect(listo).toContainText('Listo: se sumaron 104 unidades en 8 tarjetas.');
  await boton(page, 'Entendido').click();

  await boton(page, 'Ver informe en pantalla').click();
  await expect(titulo(page, 'Informe de retiros')).toBeVisible();
  await expect(page.getByText('¿Qué fechas de vencimiento?')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await quieta(page);
  await enPantalla(page, 'informe');
  await page.locator('.pantalla-apilada').last().getByRole('button', { name: /^(Atrás|Volver)$/ }).first().click();
  await page.locator('.pantalla-apilada').last().getByRole('button', { name: /^(Atrás|Volver)$/ }).first().click();

  // Lo cargado del Excel está en el inicio.
  await expect(page.locator('[role="list"][aria-label="Lotes pendientes"]')).toHaveAttribute('data-total', String(4 + NOMBRES_EJEMPLO.length));
  return page;
}
