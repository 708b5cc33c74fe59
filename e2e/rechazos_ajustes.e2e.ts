/**
 * Lo que el servidor no acepta se ve en la línea de estado y en Ajustes, en
 * español; "Corregir" abre la tarjeta del lote y, corregido, viaja;
 * "Descartar" lo deja en el teléfono como estaba y ya no se manda. El
 * servidor de verdad rechaza por lo que trae; aquí lo hace una ruta de la
 * prueba, porque el teléfono ya no deja escribir lo que el servidor rechaza.
 */
import { expect, test, type Page } from '@playwright/test';
import { backend, correoNuevo, crearTienda } from './arnes';
import { entrar, telefono } from './telefono';

test.use({ viewport: { width: 360, height: 740 } });

async function registrar(page: Page, codigo: string, nombre: string, cantidad: string) {
  await page.getByRole('button', { name: 'Registrar lote' }).click();
  await page.getByLabel('Código de barras', { exact: true }).fill(codigo);
  await page.getByLabel('Nombre del producto', { exact: true }).fill(nombre);
  await page.getByLabel('Cantidad próxima a vencer', { exact: true }).fill(cantidad);
  await page.getByRole('button', { name: 'Fecha de caducidad' }).click();
  await page.locator('ion-datetime .calendar-day[data-day="31"][data-month="12"][data-year="2026"]').click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('button', { name: 'Guardar lote' }).click();
  await expect(page.getByText('Lote registrado correctamente')).toBeVisible();
}

test('Ajustes lista lo que el servidor no aceptó; corregido viaja, descartado se queda como estaba', async ({ browser, request }) => {
  const correo = correoNuevo('rechazos');
  await crearTienda(request, { nombre: 'Súper Rechazos', correo, claveGerente: 'gerente123', claveEquipo: 'equipo123' });
  const page = await telefono(browser);
  // El servidor no acepta lotes de 12 ni de 13 unidades.
  await page.route('**/rest/v1/lotes**', async (ruta) => {
    const cuerpo = ruta.request().postData() ?? '';
    if (ruta.request().method() === 'POST' && /"cantidad":1[23][,}]/.test(cuerpo)) {
      await ruta.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ code: '22003', message: 'value "12" is out of range for type integer', details: null, hint: null }),
      });
      return;
    }
    await ruta.continue();
  });
  await entrar(page, correo, 'gerente123');

  await registrar(page, '7501055300075', 'Leche Entera 1L', '12');
  await registrar(page, '7460100200015', 'Café La Sierra', '13');
  const linea = page.locator('[data-prueba="indicador-sync"]');
  await expect(linea).toContainText('No sincroniza: El servidor no aceptó 2 lotes', { timeout: 20_000 });
  await expect(linea).not.toContainText('22003');

  await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
  const lista = page.locator('[data-prueba="rechazos"]');
  await expect(lista.getByText('Lo que el servidor no aceptó')).toBeVisible();
  await expect(lista.getByText('2 lotes no llegaron a los demás teléfonos. Corrígelos o descártalos.')).toBeVisible();
  await expect(lista.getByText('Trae un dato que el servidor no acepta.')).toHaveCount(2);
  await expect(page.getByText(/out of range/)).toHaveCount(0);

  // Corregir: la tarjeta del lote, otra cantidad, y viaja.
  const leche = lista.locator('ion-item').filter({ hasText: 'Leche Entera 1L' });
  await leche.getByRole('button', { name: 'Corregir' }).click();
  await page.getByLabel('Nueva cantidad').fill('10');
  await page.getByRole('button', { name: 'Cambiar cantidad' }).click();
  await expect(page.getByText('Cambio guardado')).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).last().click();
  await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await expect(lista.locator('ion-item')).toHaveCount(1, { timeout: 20_000 });
  await expect(lista.getByText('1 lote no llegó a los demás teléfonos. Corrígelos o descártalos.')).toBeVisible();

  const { url, claveAnon } = backend();
  const ficha = await request.post(`${url}/auth/v1/token?grant_type=password`, { headers: { apikey: claveAnon }, data: { email: correo, password: 'gerente123' } });
  const { access_token } = (await ficha.json()) as { access_token: string };
  const enServidor = async () => {
    const r = await request.get(`${url}/rest/v1/lotes?select=cantidad&order=cantidad`, { headers: { apikey: claveAnon, authorization: `Bearer ${access_token}` } });
    return ((await r.json()) as { cantidad: number }[]).map((l) => l.cantidad);
  };
  expect(await enServidor()).toEqual([10]);

  // Descartar: pregunta, se va de la lista y el lote sigue en el teléfono con sus 13.
  await lista.locator('ion-item').filter({ hasText: 'Café La Sierra' }).getByRole('button', { name: 'Descartar' }).click();
  await expect(page.getByText('¿Descartar este cambio?')).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'Descartar' }).click();
  await expect(page.getByText('Descartado: se quedó en este teléfono como estaba.')).toBeVisible();
  await expect(lista).toHaveCount(0);
  await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
  await expect(page.getByText(/^Subidos: 0 · Rechazados: 0/)).toBeVisible({ timeout: 20_000 });
  expect(await enServidor()).toEqual([10]);
  await page.getByRole('button', { name: 'Volver' }).first().click();
  await expect(page.getByText('Café La Sierra')).toBeVisible();
  await expect(linea).not.toContainText('No sincroniza');
});
