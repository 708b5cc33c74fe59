import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { LeerXlsx } from '../src/importar/leer_xlsx';

// Domingo 15 de marzo de 2026, 10:00 en Ciudad de México: el último día cerrado es el 28/02/2026.
const HOY = new Date('2026-03-15T10:00:00-06:00');
// Los lotes se registran antes de vencer: el reloj empieza en diciembre y salta a HOY antes de mostrar nada.
const SIEMBRA = new Date('2025-12-20T10:00:00-06:00');

type Datos = { nombre: string; vence: string; cantidad?: number; ubicacion?: string; tienda?: string; codigo?: string };

async function abrir(page: Page, sembrar: (p: Page) => Promise<void> = async () => {}) {
  await page.clock.install({ time: SIEMBRA });
  await page.goto('/e2e/paginas/informe.html');
  await expect(page.locator('#estado')).toHaveText('listo');
  await sembrar(page);
  await page.clock.setSystemTime(HOY);
  await page.evaluate(() => (window as any).pruebaInforme.montar());
}

const registrar = (page: Page, d: Datos) => page.evaluate((x) => (window as any).pruebaInforme.registrar(x) as Promise<number>, d);
const atender = (page: Page, id: number, retiradas: number) => page.evaluate(([i, r]) => (window as any).pruebaInforme.atender(i, r), [id, retiradas] as const);
const llamar = (page: Page, metodo: string, ...args: unknown[]) => page.evaluate(([m, a]) => (window as any).pruebaInforme[m as string](...(a as unknown[])), [metodo, args] as const);

/** Febrero cerrado con dos lotes atendidos y uno olvidado; uno de marzo ya atrasado; uno futuro. */
async function sembrarTienda(p: Page) {
  const leche = await registrar(p, { nombre: 'Leche Entera', vence: '2026-02-10', cantidad: 12, ubicacion: 'Abarrotes - Góndola 3', codigo: '7501055300075' });
  await atender(p, leche, 4);
  const yogur = await registrar(p, { nombre: 'Yogur', vence: '2026-02-20', cantidad: 2, ubicacion: 'Neveras' });
  await atender(p, yogur, 2);
  await registrar(p, { nombre: 'Pan Dulce', vence: '2026-01-05', cantidad: 6, ubicacion: 'Panadería', tienda: 'Norte' });
  await registrar(p, { nombre: 'Queso', vence: '2026-03-10', cantidad: 1, ubicacion: 'Neveras' });
  await registrar(p, { nombre: 'Arroz', vence: '2026-06-01', cantidad: 3, tienda: 'Centro' });
}

const informe = (page: Page) => page.locator('[data-prueba="informe"]');
const mensaje = (page: Page) => page.locator('[data-prueba="mensaje-informe"]');

async function elegirTienda(page: Page, tienda: string) {
  await page.locator('ion-select').last().click();
  await page.getByRole('radio', { name: tienda }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(page.locator('ion-select').last()).toContainText(tienda);
}

async function elegirDia(page: Page, cual: 'Desde' | 'Hasta', dia: number) {
  await page.getByRole('button', { name: new RegExp(`^${cual}`) }).click();
  const calendario = page.getByRole('dialog', { name: `${cual} · meses ya terminados` });
  await expect(calendario).toBeVisible();
  await calendario.locator(`.calendar-day[data-year="2026"][data-month="2"][data-day="${dia}"]`).click();
  await calendario.getByRole('button', { name: 'Aceptar' }).click();
  await expect(calendario).toBeHidden();
}

test.describe('informe de retiros en pantalla', () => {
  test('cifras, atrasados, áreas y productos; el filtro de tienda y las fechas elegidas', async ({ page }) => {
    await abrir(page, sembrarTienda);
    await page.getByRole('button', { name: 'Ver informe en pantalla' }).click();
    await expect(page.getByText('Informe de retiros')).toBeVisible();
    await expect(page.locator('[data-prueba="ultima-sync"]')).toHaveText(
      'Datos de este teléfono. Todavía no se ha sincronizado nunca: puede faltar lo que registraron otros teléfonos.',
    );
    await expect(informe(page)).toBeVisible();
    await expect(page.locator('[data-prueba="linea-periodo"]')).toHaveText('Todo hasta el 28/02/2026  ·  filtrado por la fecha en que se vence el producto');
    await expect(page.locator('[data-prueba="numero-grande"]')).toContainText('Hubo que retirar 6 unidades');
    await expect(page.locator('[data-prueba="numero-grande"]')).toContainText('de las 20 registradas en el período  (43 %)');
    await expect(page.locator('[data-prueba="numero-grande"]')).toContainText('Calculado sobre las 14 unidades que tienen la cantidad anotada.');
    const recuadro = page.locator('[data-prueba="recuadro"]');
    await expect(recuadro).toHaveText('1 fecha llegó a su día de retiro y nadie la atendió.');
    await expect(recuadro).toHaveClass(/informe-recuadro-azul/);

    // Los atrasados vienen de cualquier fecha: el queso de marzo también.
    await expect(page.getByText('2 productos atrasados')).toBeVisible();
    const atrasados = page.locator('[data-prueba="atrasado"]');
    await expect(atrasados).toHaveCount(2);
    await expect(atrasados.nth(0)).toContainText('Pan Dulce');
    await expect(atrasados.nth(0)).toContainText('Panadería');
    await expect(atrasados.nth(0)).toContainText('Debió retirarse el 02/01/2026 · 6 registradas');
    await expect(atrasados.nth(0)).toContainText('72 días de atraso');
    await expect(atrasados.nth(1)).toContainText('Debió retirarse el 07/03/2026 · 1 registrada');
    await expect(atrasados.nth(1)).toContainText('8 días de atraso');

    const areas = page.locator('[data-prueba="area"]');
    await expect(areas).toHaveCount(3);
    await expect(areas.nth(0)).toHaveText('AbarrotesRegistradas 12 · Retiradas 4 · Se vendieron 8');
    await expect(areas.nth(0).locator('.informe-rojo')).toHaveText('4');
    await expect(areas.nth(1)).toHaveText('NeverasRegistradas 2 · Retiradas 2 · Se vendieron 0');
    await expect(areas.nth(2)).toHaveText('PanaderíaRegistradas 6 · nadie atendió ninguna de estas 6');

    const productos = page.locator('[data-prueba="producto"]');
    await expect(productos).toHaveCount(2);
    await expect(productos.nth(0)).toHaveText('Leche Entera7501055300075 · Abarrotes4 retiradas');
    await expect(productos.nth(1)).toHaveText('YogurNeveras2 retiradas');

    // Solo la tienda Norte: su pan, que nadie atendió.
    await elegirTienda(page, 'Norte');
    await expect(page.locator('[data-prueba="linea-periodo"]')).toHaveText('Todo hasta el 28/02/2026  ·  filtrado por la fecha en que se vence el producto  ·  Tienda: Norte');
    await expect(page.locator('[data-prueba="numero-grande"]')).toContainText('Todavía no se puede calcular');
    await expect(page.getByText('Nadie ha anotado unidades retiradas en este período.')).toBeVisible();

    // Febrero en Norte no tiene nada, pero el pan atrasado de enero sigue en la lista.
    await page.getByRole('button', { name: 'Mes pasado' }).click();
    await expect(page.locator('[data-prueba="linea-periodo"]')).toContainText('Febrero 2026  ·  del 01/02/2026 al 28/02/2026');
    await expect(page.locator('[data-prueba="numero-grande"]')).toContainText('No hay nada registrado');
    await expect(atrasados).toHaveCount(1);
    await expect(atrasados.first()).toContainText('Pan Dulce');
    await expect(page.locator('[data-prueba="area"]')).toHaveCount(0);

    // Elegir fechas sin días no calcula; con los dos, sí.
    await elegirTienda(page, 'Centro');
    await page.getByRole('button', { name: 'Elegir fechas' }).click();
    await expect(mensaje(page)).toHaveText('Elige las dos fechas: desde y hasta.');
    await expect(informe(page)).toHaveCount(0);
    await elegirDia(page, 'Desde', 1);
    await expect(page.getByRole('button', { name: 'Desde 01/02/2026' })).toBeVisible();
    await expect(mensaje(page)).toHaveText('Elige las dos fechas: desde y hasta.');
    await elegirDia(page, 'Hasta', 28);
    await expect(page.getByRole('button', { name: 'Hasta 28/02/2026' })).toBeVisible();
    await expect(mensaje(page)).toHaveText('No hay nada registrado que venza en ese período en la tienda Centro, y no hay nada atrasado.');

    // Todas las tiendas otra vez, con las mismas fechas.
    await elegirTienda(page, 'Todas las tiendas');
    await expect(page.locator('[data-prueba="linea-periodo"]')).toHaveText('Del 01/02/2026 al 28/02/2026  ·  filtrado por la fecha en que se vence el producto');
    await expect(productos).toHaveCount(2);
    await expect(recuadro).toHaveText('Todas las fechas atendidas tienen anotado cuántas unidades se retiraron.');
    await expect(recuadro).toHaveClass(/informe-recuadro-verde/);
  });

  test('el calendario no deja elegir el mes que corre', async ({ page }) => {
    await abrir(page, sembrarTienda);
    await page.getByRole('button', { name: 'Ver informe en pantalla' }).click();
    await page.getByRole('button', { name: 'Elegir fechas' }).click();
    await page.getByRole('button', { name: /^Hasta/ }).click();
    const calendario = page.getByRole('dialog', { name: 'Hasta · meses ya terminados' });
    await expect(calendario.locator('.calendar-day[data-year="2026"][data-month="2"][data-day="28"]')).toBeEnabled();
    await calendario.locator('.calendar-next-prev ion-button').last().click();
    await expect(calendario.locator('.calendar-day[data-year="2026"][data-month="3"][data-day="1"]')).toBeDisabled();
    await expect(calendario.locator('.calendar-day[data-year="2026"][data-month="3"][data-day="10"]')).toBeDisabled();
    await calendario.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByRole('button', { name: 'Hasta', exact: true })).toBeVisible();
  });

  test('la última sincronización se muestra y sigue al estado', async ({ page }) => {
    await abrir(page, sembrarTienda);
    await page.getByRole('button', { name: 'Ver informe en pantalla' }).click();
    await llamar(page, 'ultimaSync', '2026-03-14T18:05:00-06:00');
    await expect(page.locator('[data-prueba="ultima-sync"]')).toHaveText('Datos de este teléfono. Última sincronización: ayer a las 18:05.');
    await llamar(page, 'ultimaSync', '2026-03-15T09:30:00-06:00');
    await expect(page.locator('[data-prueba="ultima-sync"]')).toHaveText('Datos de este teléfono. Última sincronización: hoy a las 09:30.');
  });

  test('antes del primer mes cerrado, pantalla y Excel lo dicen', async ({ page }) => {
    await abrir(page, async (p) => {
      await registrar(p, { nombre: 'Leche', vence: '2026-03-25' });
    });
    const texto =
      'Todavía no hay ningún mes cerrado que informar. El informe solo cuenta meses ya terminados: el primero se podrá ver el 01/04/2026.';
    await page.getByRole('button', { name: 'Ver informe en pantalla' }).click();
    await expect(mensaje(page)).toHaveText(texto);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('button', { name: 'Exportar a Excel' }).click();
    await page.getByRole('button', { name: 'Exportar y compartir' }).click();
    await expect(page.locator('[data-prueba="mensaje-exportar"]')).toHaveText(texto);
    expect(await llamar(page, 'compartidos')).toEqual([]);
  });

  test('quien no es gerente no ve el informe ni exporta', async ({ page }) => {
    await abrir(page, async (p) => {
      await sembrarTienda(p);
      await llamar(p, 'gerente', false);
    });
    await page.getByRole('button', { name: 'Exportar a Excel' }).click();
    await expect(page.getByText('El Excel es solo para el gerente de la tienda.')).toBeVisible();
    await expect(page.getByText('Exportar y compartir')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ver informe en pantalla' }).click();
    await expect(page.getByText('Esta pantalla es solo para el gerente.')).toBeVisible();
    await expect(page.getByText('¿Qué fechas de vencimiento?')).toHaveCount(0);
  });

  test('si el servidor quita el acceso, la pantalla abierta deja de mostrar el informe', async ({ page }) => {
    await abrir(page, sembrarTienda);
    await page.getByRole('button', { name: 'Ver informe en pantalla' }).click();
    await expect(informe(page)).toBeVisible();
    await llamar(page, 'sinAcceso', true);
    await expect(page.getByText('Esta pantalla es solo para el gerente.')).toBeVisible();
    await expect(informe(page)).toHaveCount(0);
  });
});

test.describe('exportar a Excel', () => {
  test('el libro se arma en el worker, con su avance en la hoja, y se lee entero', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await abrir(page, sembrarTienda);
    await page.getByRole('button', { name: 'Exportar a Excel' }).click();
    const hoja = page.locator('ion-modal.hoja-exportar');
    await llamar(page, 'retener');
    const worker = page.waitForEvent('worker', (w) => w.url().includes('libro_worker'));
    await hoja.getByRole('button', { name: 'Exportar y compartir' }).click();
    await worker;
    // Mientras se comparte, el libro ya está armado: la barra llegó al final.
    const barra = hoja.getByRole('progressbar', { name: 'Avance del archivo' });
    await expect(barra).toBeVisible();
    await expect(barra).toHaveAttribute('aria-valuenow', '1');
    const descarga = page.waitForEvent('download');
    await llamar(page, 'soltar');
    const bytes = new Uint8Array(await readFile((await (await descarga).path())!));
    const filas = LeerXlsx.filas(bytes);
    expect(filas[0]!.celdas).toEqual(['DALVO']);
    expect(filas.some((f) => f.celdas.includes('Pan Dulce'))).toBe(true);
  });

  test('prepara una vez aunque se toque dos veces, descarga el .xlsx y cierra la hoja', async ({ page }) => {
    await abrir(page, sembrarTienda);
    await page.getByRole('button', { name: 'Exportar a Excel' }).click();
    const hoja = page.locator('ion-modal.hoja-exportar');
    await expect(hoja.getByText('Exportar a Excel')).toBeVisible();
    await llamar(page, 'retener');
    const boton = hoja.getByRole('button', { name: 'Exportar y compartir' });
    await boton.click();
    await expect(hoja.getByRole('button', { name: 'Preparando el archivo...' })).toBeDisabled();
    await hoja.getByRole('button', { name: 'Preparando el archivo...' }).click({ force: true });
    await expect(hoja.getByRole('button', { name: 'Mes pasado' })).toHaveAttribute('aria-disabled', 'true');
    const descarga = page.waitForEvent('download');
    await llamar(page, 'soltar');
    const d = await descarga;
    expect(d.suggestedFilename()).toBe('Dalvo_ana.gerente_hasta-2026-02_2026-03-15_1000.xlsx');
    const bytes = await readFile((await d.path())!);
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    await expect(hoja).toHaveCount(0);
    const compartidos = (await llamar(page, 'compartidos')) as { nombre: string; tipo: string; asunto: string }[];
    expect(compartidos).toHaveLength(1);
    expect(compartidos[0]).toMatchObject({
      tipo: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      asunto: 'Dalvo_ana.gerente_hasta-2026-02_2026-03-15_1000',
    });
  });

  test('con tienda y mes: nombre con la tienda; sin nada que exportar, el mensaje; un fallo, su texto', async ({ page }) => {
    await abrir(page, sembrarTienda);
    await page.getByRole('button', { name: 'Exportar a Excel' }).click();
    const hoja = page.locator('ion-modal.hoja-exportar');
    await hoja.getByRole('button', { name: 'Elegir fechas' }).click();
    await hoja.getByRole('button', { name: 'Exportar y compartir' }).click();
    await expect(hoja.locator('[data-prueba="mensaje-exportar"]')).toHaveText('Elige las dos fechas: desde y hasta.');
    // Cambiar la elección borra el mensaje.
    await hoja.getByRole('button', { name: 'Mes pasado' }).click();
    await expect(hoja.locator('[data-prueba="mensaje-exportar"]')).toHaveCount(0);
    await elegirTienda(page, 'Centro');
    await hoja.getByRole('button', { name: 'Exportar y compartir' }).click();
    await expect(hoja.locator('[data-prueba="mensaje-exportar"]')).toHaveText(
      'No hay nada que exportar que venza en ese período en la tienda Centro. Prueba con otras opciones.',
    );

    await elegirTienda(page, 'Norte');
    await llamar(page, 'fallar', 'no queda espacio');
    await hoja.getByRole('button', { name: 'Exportar y compartir' }).click();
    await expect(hoja.locator('[data-prueba="mensaje-exportar"]')).toHaveText('No se pudo crear el archivo: no queda espacio');
    await llamar(page, 'fallar', undefined);

    const descarga = page.waitForEvent('download');
    await hoja.getByRole('button', { name: 'Exportar y compartir' }).click();
    expect((await descarga).suggestedFilename()).toBe('Dalvo_ana.gerente_vence-2026-02_Norte_2026-03-15_1000.xlsx');
    await expect(hoja).toHaveCount(0);
  });

  test('si deja de ser gerente con la hoja abierta, no se comparte nada', async ({ page }) => {
    await abrir(page, sembrarTienda);
    await page.getByRole('button', { name: 'Exportar a Excel' }).click();
    const hoja = page.locator('ion-modal.hoja-exportar');
    await expect(hoja.getByText('Exportar a Excel')).toBeVisible();
    await llamar(page, 'gerente', false);
    await hoja.getByRole('button', { name: 'Exportar y compartir' }).click();
    await expect(hoja.locator('[data-prueba="mensaje-exportar"]')).toHaveText('El Excel es solo para el gerente de la tienda.');
    expect(await llamar(page, 'compartidos')).toEqual([]);
  });
});
