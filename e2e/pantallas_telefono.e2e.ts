/**
 * Las pantallas en un teléfono chico con los datos de una tienda de verdad:
 * medio año de lotes, dos tiendas visitadas y un nombre de 120 letras. Lo que
 * se comprueba es lo que ve la persona: fichas de meses que se leen enteras,
 * el texto que se busca, el nombre dentro de su tarjeta, nada tapado por el
 * botón flotante, ningún aviso que se quede de otra pantalla y ninguna ficha
 * de sesión a la vista en la barra de direcciones.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { backend, correoNuevo, correos } from './arnes';
import { CLAVE_EQUIPO, subirProductos, tiendaApi, type LoteApi, type TiendaApi } from './tienda_api';
import { diagnosticoYaVisto, entrar, HOY } from './telefono';

const AYER = new Date(HOY.getTime() - 24 * 3600_000).toISOString();
export const NOMBRE_LARGO =
  'Galletas integrales de avena con chispas de chocolate amargo y almendras tostadas sin azúcar añadida paquete familiar 1kg';

/** Siete meses de lotes (diciembre a junio), en varias áreas y dos tiendas visitadas. */
function datosDeTienda(): { codigo: string; nombre: string; lotes: LoteApi[] }[] {
  const meses = ['2026-12', '2027-01', '2027-02', '2027-03', '2027-04', '2027-05', '2027-06'];
  const areas = ['Abarrotes - Góndola 3', 'Neveras', 'Panadería', 'Carnicería', 'Delicatessen', 'Otra'];
  const productos: { codigo: string; nombre: string; lotes: LoteApi[] }[] = [
    { codigo: '7501000111220', nombre: NOMBRE_LARGO, lotes: [{ cantidad: 6, vence: '2026-12-27', ubicacion: 'Abarrotes - Pasillo 7 junto a las cajas' }] },
    { codigo: '7501000111221', nombre: 'Yogur Natural 1 kg', lotes: [{ cantidad: 4, vence: '2027-01-15', ubicacion: 'Neveras' }] },
  ];
  for (let i = 0; i < 60; i++) {
    const mes = meses[i % meses.length]!;
    const dia = String(1 + (i % 27)).padStart(2, '0');
    const vence = mes === '2026-12' ? `2026-12-${String(24 + (i % 7)).padStart(2, '0')}` : `${mes}-${dia}`;
    productos.push({
      codigo: String(7502000000000 + i),
      nombre: `Producto de prueba ${i + 1}`,
      lotes: [{ cantidad: 1 + (i % 12), vence, ubicacion: areas[i % areas.length], ...(i % 5 === 0 ? { tienda: i % 10 === 0 ? 'Centro' : 'Norte' } : {}) }],
    });
  }
  return productos;
}

async function telefonoDe(page: Page, ancho: number): Promise<void> {
  await page.setViewportSize({ width: ancho, height: 740 });
}

const tarjetas = (page: Page) => page.locator('[data-prueba="tarjeta-lote"]');
const fichasMes = (page: Page) => page.getByText('Vencen en:', { exact: true }).locator('..').locator('ion-chip');

async function caja(l: Locator) {
  const b = await l.boundingBox();
  expect(b, 'el elemento no se ve').not.toBeNull();
  return b!;
}

/** Abre la app en un teléfono de ese ancho, entra con el equipo y espera los lotes. */
async function abrirConLotes(page: Page, t: TiendaApi, cuantos: number) {
  await page.clock.install({ time: HOY });
  await page.goto('/');
  await entrar(page, t.codigoEquipo, CLAVE_EQUIPO);
  await expect(async () => {
    await page.getByRole('button', { name: 'Actualizar' }).click();
    // Al menos los subidos: los registrados por las pruebas de antes pueden haber subido ya o no.
    const n = Number(await page.locator('[role="list"][aria-label="Lotes pendientes"]').getAttribute('data-total', { timeout: 3_000 }));
    expect(n).toBeGreaterThanOrEqual(cuantos);
  }).toPass({ timeout: 30_000 });
}

test.describe('pantallas en el teléfono', () => {
  let tienda: TiendaApi;
  let total = 0;

  test.beforeAll(async ({ request }) => {
    tienda = await tiendaApi(request, 'Súper Pantallas Chicas');
    const datos = datosDeTienda();
    total = datos.reduce((n, p) => n + p.lotes.length, 0);
    await subirProductos(request, tienda, datos, AYER);
  });

  test.beforeEach(async ({ context }) => {
    await diagnosticoYaVisto(context);
  });

  for (const ancho of [360, 412]) {
    test(`${ancho} px: fichas de meses enteras, búsqueda visible y el nombre largo dentro de su tarjeta`, async ({ page }) => {
      await telefonoDe(page, ancho);
      await abrirConLotes(page, tienda, total);

      // Fichas: cada una con su ancho natural, el texto entero, y la fila se corre de lado.
      const fichas = fichasMes(page);
      await expect(fichas).toHaveCount(5);
      await expect(fichas.last()).toContainText('Después');
      for (let i = 0; i < 5; i++) {
        const f = fichas.nth(i);
        // El texto entero, medido letra por letra, cae dentro de la ficha.
        const cabe = await f.evaluate((chip) => {
          const rango = document.createRange();
          rango.selectNodeContents(chip.querySelector('ion-label')!);
          const texto = rango.getBoundingClientRect();
          const r = chip.getBoundingClientRect();
          return texto.width > 0 && texto.left >= r.left - 0.5 && texto.right <= r.right + 0.5 && chip.scrollWidth <= chip.clientWidth + 1;
        });
        expect(cabe, `la ficha ${await f.textContent()} está cortada`).toBe(true);
      }
      await fichas.last().scrollIntoViewIfNeeded();
      await expect(fichas.last()).toBeInViewport({ ratio: 1 });
      await fichas.last().click();
      await expect(fichas.last()).toHaveAttribute('aria-pressed', 'true');
      await page.getByRole('button', { name: 'Todos', exact: true }).click();

      // El nombre de 120 letras: a lo sumo dos líneas, legible, y dentro de su tarjeta.
      const larga = tarjetas(page).filter({ hasText: 'Galletas integrales' });
      await expect(larga).toHaveCount(1);
      const t = await caja(larga);
      const nombre = larga.locator('[data-prueba="nombre"]');
      const n = await caja(nombre);
      expect(n.x).toBeGreaterThanOrEqual(t.x);
      expect(n.y).toBeGreaterThanOrEqual(t.y);
      expect(n.x + n.width).toBeLessThanOrEqual(t.x + t.width + 0.5);
      expect(n.y + n.height).toBeLessThanOrEqual(t.y + t.height + 0.5);
      const medida = await nombre.locator('span').first().evaluate((el) => {
        const s = getComputedStyle(el);
        return { tamano: parseFloat(s.fontSize), alto: el.getBoundingClientRect().height, linea: parseFloat(s.lineHeight) || parseFloat(s.fontSize) * 1.35 };
      });
      expect(medida.tamano).toBeGreaterThanOrEqual(12);
      expect(medida.alto).toBeLessThanOrEqual(medida.linea * 2 + 1);
      // La tarjeta entera sigue en su fila: no pisa la de al lado.
      const fila = await caja(larga.locator('xpath=..'));
      expect(t.y + t.height).toBeLessThanOrEqual(fila.y + fila.height + 0.5);
      expect(await larga.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
      // La línea de vencimiento lleva el área, no el detalle del lugar.
      await expect(larga).toContainText('Vence 27/12/2026 · Abarrotes');
      await expect(larga).not.toContainText('Pasillo 7');

      // La búsqueda: lo tecleado se ve.
      await page.getByRole('button', { name: 'Buscar' }).click();
      const campo = page.locator('ion-searchbar input');
      await campo.pressSequentially('yog');
      await expect(tarjetas(page)).toHaveCount(1);
      const visible = await campo.evaluate((el: HTMLInputElement) => {
        const s = getComputedStyle(el);
        const util = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        const lienzo = document.createElement('canvas').getContext('2d')!;
        lienzo.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const r = el.getBoundingClientRect();
        return { util, texto: lienzo.measureText(el.value).width, dentro: r.left >= 0 && r.right <= window.innerWidth };
      });
      expect(visible.dentro).toBe(true);
      expect(visible.util).toBeGreaterThanOrEqual(Math.max(100, visible.texto));
      await page.getByRole('button', { name: 'Cerrar búsqueda' }).click();
      await expect(tarjetas(page).filter({ hasText: 'Galletas integrales' })).toHaveCount(1);
    });

    test(`${ancho} px: el botón flotante no tapa las hojas y ningún aviso sobrevive a su pantalla`, async ({ page }) => {
      await telefonoDe(page, ancho);
      await abrirConLotes(page, tienda, total);
      const fab = page.getByRole('button', { name: 'Registrar lote' });

      for (const [boton, hoja] of [['Todas las áreas', 'Ver productos de:'], ['Todas las tiendas', 'Ver productos de la tienda:']] as const) {
        await page.getByRole('button', { name: boton }).click();
        const dialogo = page.getByRole('dialog', { name: hoja });
        const ultima = dialogo.getByRole('option').last();
        await ultima.scrollIntoViewIfNeeded();
        const u = await caja(ultima);
        const f = await caja(fab);
        expect(u.y + u.height, `"${await ultima.textContent()}" queda bajo el botón +`).toBeLessThanOrEqual(f.y);
        await dialogo.getByRole('option').first().click();
        await expect(dialogo).toHaveCount(0);
      }

      // El aviso rojo largo del registro se va con el registro.
      await fab.click();
      await page.getByRole('button', { name: 'Fecha de caducidad' }).click();
      await page.locator('ion-datetime .calendar-day[data-day="20"][data-month="12"][data-year="2026"]').click();
      await page.getByRole('button', { name: 'Aceptar' }).click();
      const venceHoy = page.locator('ion-toast').filter({ hasText: 'Este producto vence hoy' });
      await expect(venceHoy).toBeVisible();
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page.getByRole('button', { name: 'Ajustes' })).toBeVisible();
      await expect(venceHoy).toHaveCount(0);

      // Otra vez, y esta vez se guarda: solo queda "Lote registrado correctamente".
      await fab.click();
      await page.getByRole('button', { name: 'Fecha de caducidad' }).click();
      await page.locator('ion-datetime .calendar-day[data-day="20"][data-month="12"][data-year="2026"]').click();
      await page.getByRole('button', { name: 'Aceptar' }).click();
      await expect(venceHoy).toBeVisible();
      await page.getByLabel('Código por libra (productos de peso)', { exact: true }).fill('PESO-01');
      await page.getByLabel('Nombre del producto', { exact: true }).fill('Queso de hebra');
      await page.getByLabel('Cantidad próxima a vencer', { exact: true }).fill('3');
      await page.getByRole('button', { name: 'Fecha de caducidad' }).click();
      await page.locator('ion-datetime .calendar-day[data-day="30"][data-month="12"][data-year="2026"]').click();
      await page.getByRole('button', { name: 'Aceptar' }).click();
      await page.getByRole('button', { name: 'Guardar lote' }).click();
      await expect(page.locator('ion-toast').filter({ hasText: 'Lote registrado correctamente' })).toBeVisible();
      await expect(venceHoy).toHaveCount(0);
    });
  }

  test('360 px: los campos de números no toman otra cosa y lo dicen; la ficha cambia la fecha con el calendario del registro', async ({ page }) => {
    await telefonoDe(page, 360);
    await abrirConLotes(page, tienda, total);
    const soloNumeros = page.getByText('Aquí solo van números (0 a 9), sin letras, signos ni espacios.');

    await page.getByRole('button', { name: 'Registrar lote' }).click();
    for (const [campo, pegado] of [
      ['Código de barras', '75010A5'],
      ['Cantidad próxima a vencer', '-1'],
      ['Cantidad próxima a vencer', '1e12'],
      ['Avisarme antes (días)', '3.5'],
    ] as const) {
      const c = page.getByLabel(campo, { exact: true });
      await c.fill(pegado);
      await expect(soloNumeros).toBeVisible();
      await expect(c).toHaveValue('');
      await c.fill('12');
      await expect(soloNumeros).toHaveCount(0);
      await expect(c).toHaveValue('12');
      await c.fill('');
    }
    await page.getByRole('button', { name: 'Volver' }).click();

    // La ficha: el calendario en español, de hoy a hoy + 1825 días; nada de 31/12/9999.
    await tarjetas(page).first().click();
    const ficha = page.locator('.pantalla-apilada');
    await ficha.getByLabel('Nueva cantidad').fill('7x');
    await expect(ficha.getByText('Aquí solo van números (0 a 9), sin letras, signos ni espacios.')).toBeVisible();
    await ficha.getByRole('button', { name: 'Cambiar fecha de caducidad' }).click();
    const calendario = page.locator('ion-datetime');
    await expect(calendario).toBeVisible();
    expect(await calendario.evaluate((el: HTMLIonDatetimeElement) => [el.min, el.max, el.locale])).toEqual(['2026-12-20', '2031-12-19', 'es-ES']);
    await expect(calendario.getByRole('button', { name: 'Elegir mes y año' })).toHaveText(/diciembre de 2026/);
    await expect(calendario.getByRole('button', { name: 'Mes anterior' })).toBeDisabled();
    await calendario.locator('.calendar-day[data-day="31"][data-month="12"][data-year="2026"]').click();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(ficha.getByText('Vence 31/12/2026')).toBeVisible();
  });
});

test('el enlace del correo activa la cuenta, lo dice y no deja las fichas en la barra de direcciones', async ({ browser, request }) => {
  const { url, claveAnon } = backend();
  const correo = correoNuevo('enlace');
  const r = await request.post(`${url}/functions/v1/registrar_tienda`, {
    headers: { apikey: claveAnon, authorization: `Bearer ${claveAnon}`, 'x-forwarded-for': `10.${randomBytes(3).join('.')}` },
    data: { nombre: 'Súper del Enlace', correo, clave_gerente: 'gerente123', clave_equipo: 'equipo123' },
  });
  expect(r.ok(), await r.text()).toBe(true);
  const enlace = (await correos(request, correo)).filter((c) => c.tipo === 'confirmacion').at(-1)?.enlace;
  expect(enlace).toBeTruthy();

  const contexto = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await diagnosticoYaVisto(contexto);
  const page = await contexto.newPage();
  const consola: string[] = [];
  page.on('console', (m) => consola.push(m.text()));
  await page.clock.install({ time: new Date() });
  await page.goto(enlace!);
  await expect(page.getByText('Tu cuenta ya está activa. Entra con tu correo y tu contraseña.')).toBeVisible({ timeout: 20_000 });
  expect(page.url()).not.toMatch(/access_token|refresh_token|#./);
  expect(consola.join('\n')).not.toContain('PKCE');
  // Ni en el historial: atrás no vuelve a la dirección con las fichas.
  expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(2);
  // La cuenta está activa de verdad: entra con su contraseña.
  await entrar(page, correo, 'gerente123');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Ajustes' })).toBeVisible();
  expect(page.url()).not.toMatch(/access_token|refresh_token/);

  // El mismo enlace otra vez, en otro teléfono: ya no sirve, y se dice claro.
  const otro = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await diagnosticoYaVisto(otro);
  const segunda = await otro.newPage();
  await segunda.goto(enlace!);
  await expect(segunda.getByText('Ese enlace ya no sirve: ya se usó o caducó. Si ya activaste tu cuenta, entra con tu correo y tu contraseña.')).toBeVisible();
  await expect(segunda.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  expect(segunda.url()).not.toMatch(/error_description|#./);
  await contexto.close();
  await otro.close();
});
