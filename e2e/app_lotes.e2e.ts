import { expect, test } from '@playwright/test';
import { backend, correoNuevo, crearTienda } from './arnes';
import { entrar, telefono } from './telefono';

test.use({ viewport: { width: 360, height: 740 } });

test('un lote registrado en un teléfono aparece en el otro teléfono de la tienda', async ({ browser, request }) => {
  const correo = correoNuevo('dos.telefonos');
  await crearTienda(request, { nombre: 'Súper Dos Teléfonos', correo, claveGerente: 'gerente123', claveEquipo: 'equipo123' });

  const gerente = await telefono(browser);
  await entrar(gerente, correo, 'gerente123');
  await gerente.getByRole('button', { name: 'Ajustes' }).click();
  const codigo = (await gerente.getByText(/^DLV-[23456789ADEFHJKMPRTUWXY]{5}$/).textContent())!.trim();
  await gerente.getByRole('button', { name: 'Volver' }).first().click();

  const equipo = await telefono(browser);
  await entrar(equipo, codigo.toLowerCase(), 'equipo123');
  await equipo.getByRole('button', { name: 'Registrar lote' }).click();
  await equipo.getByLabel('Código de barras', { exact: true }).fill('7501055300075');
  await equipo.getByLabel('Nombre del producto', { exact: true }).fill('Leche Entera 1L');
  await equipo.getByLabel('Cantidad próxima a vencer', { exact: true }).fill('12');
  await equipo.getByRole('radio', { name: 'Abarrotes' }).click();
  await equipo.getByRole('button', { name: 'Fecha de caducidad' }).click();
  await equipo.locator('ion-datetime .calendar-day[data-day="31"][data-month="12"][data-year="2026"]').click();
  await equipo.getByRole('button', { name: 'Aceptar' }).click();
  await equipo.getByRole('button', { name: 'Guardar lote' }).click();
  await expect(equipo.getByText('Lote registrado correctamente')).toBeVisible();
  await expect(equipo.getByText('Leche Entera 1L')).toBeVisible();
  await expect(equipo.getByText('Sincronizado', { exact: false })).toBeVisible({ timeout: 20_000 });

  // El gerente sincroniza desde Ajustes y ve el lote del equipo en su inicio.
  await gerente.getByRole('button', { name: 'Ajustes' }).click();
  await gerente.getByRole('button', { name: 'Sincronizar ahora' }).click();
  // Una sincronización de fondo del gerente pudo traerlo antes: lo que cuenta es que esta
  // terminó y que el lote está en su inicio, no cuál de las dos lo bajó.
  await expect(gerente.getByText(/Recibidos: \d+/)).toBeVisible({ timeout: 20_000 });
  await gerente.getByRole('button', { name: 'Volver' }).first().click();
  await expect(gerente.getByText('Leche Entera 1L')).toBeVisible();
});

test('un nombre que aportó otra tienda a la biblioteca llega al registrar el mismo código', async ({ browser, request }) => {
  const { url, claveAnon } = backend();
  // Otra tienda aporta el nombre por la API, como lo hace su teléfono al sincronizar.
  const otra = correoNuevo('otra.tienda');
  await crearTienda(request, { nombre: 'Abarrotes La Otra', correo: otra, claveGerente: 'gerente123', claveEquipo: 'equipo123' });
  const ficha = await request.post(`${url}/auth/v1/token?grant_type=password`, { headers: { apikey: claveAnon }, data: { email: otra, password: 'gerente123' } });
  const { access_token } = (await ficha.json()) as { access_token: string };
  const aporte = await request.post(`${url}/rest/v1/rpc/catalogo_aportar`, {
    headers: { apikey: claveAnon, authorization: `Bearer ${access_token}` },
    data: { p_codigo: '7460100200015', p_nombre: 'Café molido La Sierra 250 g', p_imagen: null },
  });
  expect(aporte.ok()).toBe(true);

  const mia = correoNuevo('mi.tienda');
  await crearTienda(request, { nombre: 'Súper Mi Tienda', correo: mia, claveGerente: 'gerente123', claveEquipo: 'equipo123' });
  const page = await telefono(browser);
  await entrar(page, mia, 'gerente123');
  await page.getByRole('button', { name: 'Registrar lote' }).click();
  await page.getByLabel('Código de barras', { exact: true }).fill('7460100200015');
  await page.getByLabel('Código de barras', { exact: true }).press('Enter');
  await expect(page.getByLabel('Nombre del producto', { exact: true })).toHaveValue('Café molido La Sierra 250 g');
});

test('la primera vez que se ve el inicio se abre la prueba de los avisos, y solo esa vez', async ({ browser, request }) => {
  const correo = correoNuevo('primera.vez');
  await crearTienda(request, { nombre: 'Súper Primera Vez', correo, claveGerente: 'gerente123', claveEquipo: 'equipo123' });
  const contexto = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await contexto.newPage();
  await page.goto('/');
  await page.getByLabel('Correo o código de la tienda').fill(correo);
  await page.getByLabel('Contraseña', { exact: true }).fill('gerente123');
  await page.getByLabel('Contraseña', { exact: true }).press('Enter');
  await page.getByRole('button', { name: 'Seguir a la lista' }).click();
  await expect(page.getByRole('button', { name: 'Ajustes' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Ajustes' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Seguir a la lista' })).toHaveCount(0);
  await contexto.close();
});

test('en Ajustes el gerente tiene el Excel y el informe; el equipo no', async ({ browser, request }) => {
  const correo = correoNuevo('gerente.informe');
  await crearTienda(request, { nombre: 'Súper Informe', correo, claveGerente: 'gerente123', claveEquipo: 'equipo123' });
  const gerente = await telefono(browser);
  await entrar(gerente, correo, 'gerente123');
  await gerente.getByRole('button', { name: 'Ajustes' }).click();
  const codigo = (await gerente.getByText(/^DLV-[23456789ADEFHJKMPRTUWXY]{5}$/).textContent())!.trim();
  await expect(gerente.getByRole('button', { name: 'Cargar un Excel' })).toBeVisible();
  await gerente.getByRole('button', { name: 'Ver informe en pantalla' }).click();
  await expect(gerente.getByText('Informe de retiros')).toBeVisible();
  await gerente.getByRole('button', { name: 'Atrás' }).click();
  // Una tienda recién nacida todavía no tiene un mes terminado que exportar, y la hoja lo dice.
  await gerente.getByRole('button', { name: 'Exportar a Excel' }).click();
  await gerente.getByRole('button', { name: 'Exportar y compartir' }).click();
  await expect(gerente.getByRole('alert').filter({ hasText: 'Todavía no hay ningún mes cerrado que informar.' })).toBeVisible();

  const equipo = await telefono(browser);
  await entrar(equipo, codigo, 'equipo123');
  await equipo.getByRole('button', { name: 'Ajustes' }).click();
  await expect(equipo.getByText('Registro', { exact: true })).toBeVisible();
  for (const nombre of ['Cargar un Excel', 'Ver informe en pantalla', 'Exportar a Excel']) {
    await expect(equipo.getByRole('button', { name: nombre })).toHaveCount(0);
  }
});
