/*
 * Drives the home screen for product lots in a browser and checks what the user sees, against a
 * page clock that starts on 1 March 2026. Every test goes through the same path: load a test page,
 * seed lots through the `pruebaInicio` object on its window, mount the screen, then act with
 * clicks and typed text. That object is also the back door for reading a stored lot, faking server
 * answers and listing recorded calls. Seeding comes before mounting, so the first render already
 * finds the data. Expected dates, day counts and month labels all depend on that starting day, so
 * changing it means recalculating them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

// Domingo 1 de marzo de 2026, 10:00 en Ciudad de México.
const HOY = new Date('2026-03-01T10:00:00-06:00');

/**
 * Without a `sembrar` callback the screen mounts with no lots. Tests that need a lot's id assign
 * it to an outer variable inside the callback, because this function returns nothing.
 */
async function abrir(page: Page, sembrar: (p: Page) => Promise<void> = async () => {}) {
  // The clock goes in before the navigation so that the page's scripts see the fake date from
  // their first line. Installed later, anything that had read the date while loading would hold
  // the real one.
  await page.clock.install({ time: HOY });
  await page.goto('/e2e/paginas/inicio.html');
  // `pruebaInicio` is used straight after this, and `evaluate` does not wait for it to exist. The
  // "listo" text is the signal that the page is ready for those calls.
  await expect(page.locator('#estado')).toHaveText('listo');
  await sembrar(page);
  await page.evaluate(() => (window as any).pruebaInicio.montar());
}

/**
 * `vence` is a plain YYYY-MM-DD day. Leaving out `cantidad` still gives a lot with units: the 70
 * lots seeded without it add up to 350 in the summary, so 5 each.
 */
type Datos = { nombre: string; vence: string; cantidad?: number; ubicacion?: string; tienda?: string; numero?: string };
/**
 * Resolves to the new lot's id, which `lote(id)` and `atender(id, n)` take later. The data travels
 * as an argument because a function sent to `evaluate` runs in the page and cannot see variables
 * of the test.
 */
const registrar = (page: Page, d: Datos) => page.evaluate((x) => (window as any).pruebaInicio.registrar(x) as Promise<number>, d);
const tarjetas = (page: Page) => page.locator('[data-prueba="tarjeta-lote"]');
/**
 * A locator is looked up again on each use, so it follows the list as it changes. Compared with an
 * array through `toHaveText`, it checks the number of cards, their names and their order at once.
 */
const nombres = (page: Page) => page.locator('[data-prueba="tarjeta-lote"] [data-prueba="nombre"]');

/** En la ficha del lote: "Cambiar fecha" abre el calendario del registro; se va al mes y se elige el día. */
async function nuevaFecha(page: Page, dia: string) {
  // The position gives the month number minus one, hence `MESES[m - 1]` for the target and
  // `indexOf(...) + 1` for the month on view. The names must match the calendar's heading in lower
  // case.
  const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
  // `Number` also drops the leading zeros: "2026-04-15" becomes 2026, 4 and 15, the unpadded form
  // that the day cell's attributes are matched against below.
  const [a, m, d] = dia.split('-').map(Number) as [number, number, number];
  await page.locator('.pantalla-apilada').getByRole('button', { name: 'Cambiar fecha de caducidad' }).click();
  const calendario = page.locator('ion-datetime');
  const mes = calendario.getByRole('button', { name: 'Elegir mes y año' });
  // Moves at most one month per attempt and reads the heading again on the next one, so it works
  // from whichever month the calendar opens on. An attempt that does not reach the target fails
  // its last check and is repeated. Each of those uses up the full second plus the pause between
  // attempts, so the 10 seconds cover only a handful of months.
  await expect(async () => {
    const visto = ((await mes.textContent()) ?? '').trim().toLowerCase();
    // The heading reads like "marzo de 2026", so the middle word is skipped.
    const [nombre, , anio] = visto.split(' ');
    // Counting both dates in months makes a change of year need no special case. For April 2026
    // with March on view: 2026 × 12 + 4 = 24316 against 24315, a difference of 1, so "Mes
    // siguiente" is pressed. A negative result goes back.
    const diferencia = a * 12 + m - (Number(anio) * 12 + MESES.indexOf(nombre ?? '') + 1);
    if (diferencia !== 0) await calendario.getByRole('button', { name: diferencia > 0 ? 'Mes siguiente' : 'Mes anterior' }).click();
    await expect(mes).toHaveText(`${MESES[m - 1]} de ${a}`, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  // Day, month and year are all matched because the calendar can hold neighbouring months in the
  // DOM, where the same day number appears again.
  await calendario.locator(`.calendar-day[data-day="${d}"][data-month="${m}"][data-year="${a}"]`).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
}

/** ¿Un toque en el centro del botón le llega a él, y no a algo que lo tape? */
function recibeElToque(boton: Locator): Promise<boolean> {
  // `getByRole` finds the inner button within a component's shadow root, but
  // `document.elementFromPoint` reports the component's host instead. The comparison is therefore
  // made with the host, or with the button itself when it is not in a shadow root. A point outside
  // the viewport gives null and counts as not receiving the tap.
  return boton.evaluate((b) => {
    const anfitrion = (b.getRootNode() as ShadowRoot).host ?? b;
    const r = b.getBoundingClientRect();
    const arriba = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return arriba !== null && (arriba === anfitrion || anfitrion.contains(arriba));
  });
}

test.describe('pantalla de inicio', () => {
  test('sin lotes muestra el mensaje de inicio', async ({ page }) => {
    await abrir(page);
    await expect(page.getByText('Todavía no hay lotes registrados')).toBeVisible();
    await expect(page.getByText('Toca el botón + para registrar la primera entrada de mercancía.')).toBeVisible();
    await page.getByRole('button', { name: 'Registrar lote' }).click();
    await expect(page.getByText('El registro de lotes todavía no está listo en esta versión.')).toBeVisible();
  });

  test('orden FEFO, semáforo, resumen y filtros con sus mensajes', async ({ page }) => {
    // The lots are registered out of date order, so the expected list can only come from sorting
    // by expiry. Together they have 2 + 12 + 4 + 1 + 3 = 22 units, the figure the summary must
    // show.
    await abrir(page, async (p) => {
      await registrar(p, { nombre: 'Yogur', vence: '2026-05-20', ubicacion: 'Neveras', tienda: 'Centro', cantidad: 2 });
      await registrar(p, { nombre: 'Leche Entera', vence: '2026-03-03', ubicacion: 'Abarrotes - Góndola 3', numero: 'L-77', cantidad: 12 });
      await registrar(p, { nombre: 'Pan Dulce', vence: '2026-03-09', ubicacion: 'Panadería', tienda: 'Norte', cantidad: 4 });
      await registrar(p, { nombre: 'Queso', vence: '2026-03-20', ubicacion: 'Pasillo', cantidad: 1 });
      await registrar(p, { nombre: 'Arroz', vence: '2026-08-10', ubicacion: 'Abarrotes', tienda: 'Centro', cantidad: 3 });
    });
    await expect(tarjetas(page)).toHaveCount(5);
    await expect(nombres(page)).toHaveText(['Leche Entera', 'Pan Dulce', 'Queso', 'Yogur', 'Arroz']);
    const primera = tarjetas(page).first();
    // The expected texts place the removal day three days before expiry. Leche expires on 3 March,
    // so it should have left on 28 February and is one day late on 1 March. Pan Dulce expires on 9
    // March, so it leaves on the 6th, in 5 days.
    await expect(primera).toContainText('¡RETIRAR YA! (atrasado 1 día)');
    await expect(primera).toContainText('Vence 03/03/2026 · Abarrotes · Lote L-77');
    await expect(primera.locator('[data-prueba="insignia"]')).toHaveText('-1d');
    await expect(primera.locator('[data-prueba="insignia"]')).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    await expect(tarjetas(page).nth(1).locator('[data-prueba="insignia"]')).toHaveCSS('background-color', 'rgb(239, 108, 0)');
    await expect(tarjetas(page).nth(1)).toContainText('Retirar en 5 días');
    await expect(tarjetas(page).nth(1)).toContainText('Norte');
    await expect(tarjetas(page).nth(2).locator('[data-prueba="insignia"]')).toHaveCSS('background-color', 'rgb(255, 179, 0)');
    await expect(tarjetas(page).nth(4).locator('[data-prueba="insignia"]')).toHaveCSS('background-color', 'rgb(96, 125, 139)');
    const resumen = page.locator('[data-prueba="resumen"]');
    await expect(resumen.getByLabel('Retirar ya: 1')).toBeVisible();
    await expect(resumen.getByLabel('Próximos: 2')).toBeVisible();
    await expect(resumen.getByLabel('Productos: 5')).toBeVisible();
    await expect(resumen.getByLabel('Unidades: 22')).toBeVisible();

    // Área: "Abarrotes - Góndola 3" cuenta como Abarrotes; "Pasillo" no.
    await page.getByRole('button', { name: 'Todas las áreas' }).click();
    const hoja = page.getByRole('dialog', { name: 'Ver productos de:' });
    // An area with no lots is still offered, with a count of 0. The option's name includes that
    // extra text, which is why the other choices match only its beginning.
    await expect(hoja.getByRole('option', { name: /Carnicería Sin productos registrados 0/ })).toBeVisible();
    await hoja.getByRole('option', { name: /^Abarrotes/ }).click();
    await expect(nombres(page)).toHaveText(['Leche Entera', 'Arroz']);

    // Tienda, con área: sin resultados.
    await page.getByRole('button', { name: 'Todas las tiendas' }).click();
    await page.getByRole('dialog', { name: 'Ver productos de la tienda:' }).getByRole('option', { name: /^Norte/ }).click();
    // Area and store apply together: the only lot from Norte is Pan Dulce, kept in Panadería, so
    // Abarrotes leaves nothing. Clearing the area keeps the store, and Pan Dulce comes back. The
    // message names both filters here and only the area once the store is cleared too.
    await expect(page.getByText('No hay productos de Norte en Abarrotes.')).toBeVisible();
    await page.getByRole('button', { name: 'Ver todas las áreas' }).click();
    await expect(nombres(page)).toHaveText(['Pan Dulce']);
    await page.getByRole('button', { name: 'Todas las áreas' }).click();
    await page.getByRole('dialog', { name: 'Ver productos de:' }).getByRole('option', { name: /^Carnicería/ }).click();
    await expect(page.getByText('No hay productos de Norte en Carnicería.')).toBeVisible();
    await page.getByRole('button', { name: 'Ver todas las áreas' }).click();
    await page.getByRole('button', { name: 'Ver todas las tiendas' }).click();
    await page.getByRole('button', { name: 'Todas las áreas' }).click();
    await page.getByRole('dialog', { name: 'Ver productos de:' }).getByRole('option', { name: /^Carnicería/ }).click();
    await expect(page.getByText('No hay productos registrados en Carnicería.')).toBeVisible();
    await page.getByRole('button', { name: 'Ver todas las áreas' }).click();

    // Meses.
    await page.getByRole('button', { name: 'Ago (1)' }).click();
    await expect(nombres(page)).toHaveText(['Arroz']);
    await page.getByRole('button', { name: 'Todos' }).click();
    await expect(tarjetas(page)).toHaveCount(5);

    // Búsqueda.
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByPlaceholder('Buscar producto...').fill('pan');
    // Typing "pan" in lower case finds "Pan Dulce", so the search ignores case. Closing the search
    // must also drop its text, or the five cards would not return.
    await expect(nombres(page)).toHaveText(['Pan Dulce']);
    await page.getByPlaceholder('Buscar producto...').fill('chocolate');
    await expect(page.getByText('No hay productos que coincidan con "chocolate".')).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar búsqueda' }).click();
    await expect(tarjetas(page)).toHaveCount(5);
  });

  test('siete meses dan cuatro fichas y "Después"; un mes elegido y vaciado se queda en 0', async ({ page }) => {
    await abrir(page, async (p) => {
      // One lot in each month from April to October. The first four months get their own chip and
      // the lots of August, September and October are added up as "Después (3)".
      for (const [i, mes] of ['04', '05', '06', '07', '08', '09', '10'].entries()) await registrar(p, { nombre: `Producto ${i + 1}`, vence: `2026-${mes}-15` });
    });
    // `exact` stops the name from matching as part of a longer one.
    for (const f of ['Abr (1)', 'May (1)', 'Jun (1)', 'Jul (1)', 'Después (3)']) await expect(page.getByRole('button', { name: f, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Después (3)' }).click();
    await expect(nombres(page)).toHaveText(['Producto 5', 'Producto 6', 'Producto 7']);
    // Month chips add up: "Abr" joins "Después" instead of replacing it, giving four products.
    // Pressing "Después" again removes it and leaves only April, so the first card below is
    // Producto 1.
    await page.getByRole('button', { name: 'Abr (1)' }).click();
    await expect(nombres(page)).toHaveText(['Producto 1', 'Producto 5', 'Producto 6', 'Producto 7']);
    await page.getByRole('button', { name: 'Después (3)' }).click();
    await tarjetas(page).first().getByRole('button', { name: 'Marcar como atendido' }).click();
    await page.getByRole('button', { name: 'No quedó nada' }).click();
    await expect(page.getByText('Producto 1: atendido, no quedó nada')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Abr (0)' })).toBeVisible();
    await expect(page.getByText('No hay productos que venzan en los meses elegidos.')).toBeVisible();
    await page.getByRole('button', { name: 'Todos' }).click();
    await expect(page.getByRole('button', { name: 'Abr (0)' })).toHaveCount(0);
  });

  test('con más lotes que la primera tanda, los primeros salen ya y las cifras esperan al resto sin mover la lista (360 px)', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await abrir(page, async (p) => {
      // 70 lotes del 2 de marzo en adelante, registrados del último al primero: el id no da el orden.
      // Dos tiendas: en 360 px su botón va en un renglón propio.
      await p.evaluate(async () => {
        // Defined inside the callback because that code runs in the page. Working in UTC from
        // start to finish keeps `toISOString` from shifting the day. Index 0 is 2 March and index
        // 69 is 10 May, which gives the 30, 30 and 10 lots expected in the month chips.
        const dia = (i: number) => new Date(Date.UTC(2026, 2, 2 + i)).toISOString().slice(0, 10);
        for (let i = 69; i >= 0; i--) {
          await (window as any).pruebaInicio.registrar({ nombre: `Producto ${String(i).padStart(2, '0')}`, vence: dia(i), tienda: i % 2 ? 'Centro' : 'Norte' });
        }
      });
      // The full read has to be held before `abrir` mounts the screen, so this belongs in the
      // seeding step. Called afterwards, the read could finish first and the "contando" state
      // would never be seen.
      await p.evaluate(() => (window as any).pruebaInicio.retenerLecturaCompleta());
    });
    const lista = page.getByRole('list', { name: 'Lotes pendientes' });
    const resumen = page.locator('[data-prueba="resumen"]');
    // Only the first batch of 60 is in the list while the full read is held. It must already be
    // the 60 earliest, which is why Producto 00, registered last, has to come first.
    await expect(lista).toHaveAttribute('data-total', '60');
    await expect(nombres(page).first()).toHaveText('Producto 00');
    for (const c of ['Retirar ya', 'Próximos', 'Productos', 'Unidades']) await expect(resumen.getByLabel(`${c}: contando`)).toBeVisible();
    await expect(page.locator('[data-prueba="fichas-meses"]')).toHaveText(/contando…/);
    // The filters wait for all the lots, as the figures do; both are enabled again once the read
    // is released.
    await expect(page.getByRole('button', { name: 'Todas las áreas' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Todas las tiendas' })).toBeDisabled();
    // Measured while the figures are still pending, to compare with the position after the rest
    // arrives.
    const antes = await tarjetas(page).first().boundingBox();

    await page.evaluate(() => (window as any).pruebaInicio.soltarLecturaCompleta());
    await expect(lista).toHaveAttribute('data-total', '70');
    await expect(resumen.getByLabel('Unidades: 350')).toBeVisible();
    for (const f of ['Mar (30)', 'Abr (30)', 'May (10)']) await expect(page.getByRole('button', { name: f, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Todas las áreas' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Todas las tiendas' })).toBeEnabled();
    await expect(nombres(page).first()).toHaveText('Producto 00');
    // Las fichas ocupan el renglón que ya estaba: la primera tarjeta no se movió.
    expect((await tarjetas(page).first().boundingBox())?.y).toBe(antes?.y);
  });

  test('atender con 0, con n y deshacer', async ({ page }) => {
    let leche = 0;
    await abrir(page, async (p) => {
      leche = await registrar(p, { nombre: 'Leche', vence: '2026-03-10', cantidad: 12 });
      await registrar(p, { nombre: 'Pan', vence: '2026-03-12', cantidad: 4 });
    });
    await tarjetas(page).first().getByRole('button', { name: 'Marcar como atendido' }).click();
    const dialogo = page.getByRole('dialog');
    await expect(dialogo.getByText('Se registraron 12 unidades.')).toBeVisible();
    await expect(dialogo.getByText('Revisa que no quede en otro pasillo.')).toBeVisible();
    const campo = dialogo.getByLabel('Unidades retiradas');
    // One more than the 12 registered. The button is disabled, and Enter must not get round it:
    // the dialog has to stay open.
    await campo.fill('13');
    await expect(dialogo.getByText('No pueden ser más de 12')).toBeVisible();
    await expect(dialogo.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    await campo.press('Enter');
    await expect(dialogo).toBeVisible();
    await campo.fill('5');
    // Sold units are what remains after the withdrawn ones: 12 − 5 = 7.
    await expect(dialogo.getByText('12 registradas · 5 retiradas · 7 vendidas')).toBeVisible();
    await dialogo.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Leche: atendido, 5 retiradas')).toBeVisible();
    await expect(nombres(page)).toHaveText(['Pan']);
    expect(await page.evaluate((id) => (window as any).pruebaInicio.lote(id), leche)).toMatchObject({ estado: 'retirado', vencidas: 5 });
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await expect(tarjetas(page)).toHaveCount(2);
    // Undoing returns `vencidas` to null, not 0. The difference matters: 0 is a real answer,
    // stored when "No quedó nada" is chosen.
    expect(await page.evaluate((id) => (window as any).pruebaInicio.lote(id), leche)).toMatchObject({ estado: 'activo', vencidas: null });

    // Cancelar no toca nada; "No quedó nada" da 0 aunque el campo tenga otra cosa.
    await tarjetas(page).first().getByRole('button', { name: 'Marcar como atendido' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    await expect(tarjetas(page)).toHaveCount(2);
    await tarjetas(page).first().getByRole('button', { name: 'Marcar como atendido' }).click();
    await page.getByRole('dialog').getByLabel('Unidades retiradas').fill('99');
    await page.getByRole('dialog').getByRole('button', { name: 'No quedó nada' }).click();
    await expect(page.getByText('Leche: atendido, no quedó nada')).toBeVisible();
    expect(await page.evaluate((id) => (window as any).pruebaInicio.lote(id), leche)).toMatchObject({ estado: 'retirado', vencidas: 0 });
    // Only requires both calls to be present, in whatever order and among others.
    expect(await page.evaluate(() => (window as any).pruebaInicio.llamadas())).toEqual(expect.arrayContaining(['reprogramarTodo', 'enSegundoPlano']));
  });

  test('ya lo atendió otra persona, sin señal y fallo del servidor: no se abre el diálogo', async ({ page }) => {
    await abrir(page, async (p) => {
      await registrar(p, { nombre: 'Leche', vence: '2026-03-10' });
    });
    // The faked server answer stays in force until the next `servidor` call, so the same tap on
    // the same card goes through three different outcomes.
    const marcar = () => tarjetas(page).first().getByRole('button', { name: 'Marcar como atendido' }).click();
    await page.evaluate(() => (window as any).pruebaInicio.servidor('resuelto'));
    await marcar();
    await expect(page.getByText('Este producto ya lo atendió otra persona.')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // When someone else already handled the lot, the screen also asks for a synchronisation,
    // besides showing the notice.
    expect(await page.evaluate(() => (window as any).pruebaInicio.llamadas())).toContain('sincronizar');
    await page.evaluate(() => (window as any).pruebaInicio.servidor('sin_senal'));
    await marcar();
    await expect(page.getByText('Sin conexión. Da el visto verde cuando vuelva la señal.')).toBeVisible();
    await page.evaluate(() => (window as any).pruebaInicio.servidor('fallo'));
    await marcar();
    await expect(page.getByText('No se pudo comprobar con el servidor. Inténtalo otra vez en un momento.')).toBeVisible();
    // After the three refusals the lot is still in the pending list.
    await expect(tarjetas(page)).toHaveCount(1);
  });

  test('historial de dos en dos meses: quedan 3 meses', async ({ page }) => {
    await abrir(page, async (p) => {
      // These lots are attended before the screen mounts, all on the same fake day. The month
      // headings in the history therefore come from the expiry date, not from the day they were
      // attended.
      for (const mes of ['03', '04', '05', '06', '07']) {
        const id = await registrar(p, { nombre: `Leche ${mes}`, vence: `2026-${mes}-20`, cantidad: 12 });
        await p.evaluate(([x]) => (window as any).pruebaInicio.atender(x, 5), [id]);
      }
      const otra = await registrar(p, { nombre: 'Leche 07', vence: '2026-07-25', cantidad: 8, numero: 'B' });
      await p.evaluate(([x]) => (window as any).pruebaInicio.atender(x, 0), [otra]);
    });
    await page.getByRole('button', { name: 'Ya atendidos' }).click();
    await expect(page.getByText('Julio 2026')).toBeVisible();
    await expect(page.getByText('Junio 2026')).toBeVisible();
    await expect(page.getByText('Mayo 2026')).toHaveCount(0);
    // Five months with two on view leave three. The next press shows May and April and leaves one;
    // the last shows March and ends the list.
    await expect(page.getByRole('button', { name: 'Ver meses anteriores (quedan 3 meses)' })).toBeVisible();
    await page.getByRole('button', { name: 'Ver meses anteriores (quedan 3 meses)' }).click();
    await expect(page.getByText('Abril 2026')).toBeVisible();
    await page.getByRole('button', { name: 'Ver meses anteriores (queda 1 mes)' }).click();
    await expect(page.getByText('Marzo 2026')).toBeVisible();
    await expect(page.getByText('No hay meses anteriores.')).toBeVisible();
    // Adds up the two "Leche 07" lots: 12 − 5 = 7 sold plus 8 − 0 = 8 sold make 15, with 5 + 0 = 5
    // withdrawn. The other products have one lot each and would read 7 and 5.
    await expect(page.getByText('Histórico: 15 vendidas · 5 retiradas')).toBeVisible();
  });

  test('ficha del lote: cambios y rechazos', async ({ page }) => {
    let leche = 0;
    await abrir(page, async (p) => {
      leche = await registrar(p, { nombre: 'Leche', vence: '2026-04-10', cantidad: 6, tienda: 'Centro Norte' });
      // The second lot has the same name, a later date and no store. It is the one that the date
      // change further down collides with.
      await registrar(p, { nombre: 'Leche', vence: '2026-04-20', cantidad: 2 });
    });
    await tarjetas(page).first().click();
    const ficha = page.locator('.pantalla-apilada');
    await expect(ficha.getByText('Vence 10/04/2026')).toBeVisible();
    await expect(ficha.getByRole('region', { name: 'Movimientos' })).toContainText('Entrada de 6 · 01/03/2026');
    await expect(ficha.getByRole('region', { name: 'Movimientos' })).toContainText('Recepción de mercancía');

    await ficha.getByLabel('Nueva cantidad').fill('0');
    await ficha.getByRole('button', { name: 'Cambiar cantidad' }).click();
    await expect(page.getByText('Escribe una cantidad mayor a 0.')).toBeVisible();
    await ficha.getByLabel('Nueva cantidad').fill('9');
    await ficha.getByRole('button', { name: 'Cambiar cantidad' }).click();
    await expect(ficha.getByText('9 u.', { exact: true })).toBeVisible();

    // 1 March is the page's today, the nearest date that must be refused: a new expiry has to be
    // later than today.
    await nuevaFecha(page, '2026-03-01');
    await expect(page.getByText('Esa fecha es hoy o ya pasó.', { exact: false })).toBeVisible();
    await nuevaFecha(page, '2026-04-15');
    await expect(ficha.getByText('Vence 15/04/2026')).toBeVisible();

    await ficha.getByLabel('Detalle del lugar (opcional)').fill('Nevera 2');
    await ficha.getByRole('button', { name: 'Cambiar área' }).click();
    await expect(ficha.getByText('Abarrotes - Nevera 2', { exact: true })).toBeVisible();

    // Una tienda parecida a una ya usada se pregunta.
    await ficha.getByLabel('Nueva tienda').fill('centro norte ');
    await ficha.getByRole('button', { name: 'Cambiar tienda' }).click();
    await expect(page.getByText('¿Quisiste decir "Centro Norte"?')).toBeVisible();
    await page.getByRole('button', { name: 'No, guardar como lo escribí' }).click();
    await expect(ficha.getByText('centro norte', { exact: true })).toBeVisible();

    // La fecha de la otra tarjeta pendiente del mismo producto se rechaza.
    await ficha.getByLabel('Nueva tienda').fill('');
    await ficha.getByRole('button', { name: 'Cambiar tienda' }).click();
    await expect(ficha.getByText('Tu propia tienda')).toBeVisible();
    await nuevaFecha(page, '2026-04-20');
    await expect(page.getByText('Ya hay otra tarjeta pendiente de este mismo producto con esa fecha.', { exact: false })).toBeVisible();
    expect(await page.evaluate((id) => (window as any).pruebaInicio.lote(id), leche)).toMatchObject({ cantidad: 9, ubicacion: 'Abarrotes - Nevera 2', tienda: null });

    // Atender desde la ficha, anotar las retiradas y deshacer.
    await ficha.getByRole('button', { name: 'Marcar como atendido' }).click();
    await page.getByRole('dialog').getByLabel('Unidades retiradas').fill('2');
    // El aviso de arriba sigue a la vista, pero debajo del diálogo: no se lleva el toque de "Guardar".
    await expect(page.locator('ion-toast')).toHaveCount(1);
    // Checked apart from the click because Playwright's `click` waits until the button can receive
    // it. A toast on top would only delay it until the toast left, and the test would still pass.
    expect(await recibeElToque(page.getByRole('dialog').getByRole('button', { name: 'Guardar' }))).toBe(true);
    await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
    await expect(ficha.getByText('9 registradas · 2 retiradas · 7 vendidas')).toBeVisible();
    // The summary line of an attended lot opens the dialog again to correct the number: 9 − 3 = 6
    // sold.
    await ficha.getByText('9 registradas · 2 retiradas · 7 vendidas').click();
    // `last()` takes the final match, so a previous dialog still in the DOM does not make the
    // locator ambiguous.
    await page.getByRole('dialog').last().getByLabel('Unidades retiradas').fill('3');
    await page.getByRole('dialog').last().getByRole('button', { name: 'Guardar' }).click();
    await expect(ficha.getByText('9 registradas · 3 retiradas · 6 vendidas')).toBeVisible();
    await ficha.getByRole('button', { name: 'Deshacer atendido' }).click();
    await expect(ficha.getByRole('button', { name: 'Marcar como atendido' })).toBeVisible();
    await ficha.getByRole('button', { name: 'Atrás' }).click();
    await expect(tarjetas(page)).toHaveCount(2);
  });
});

test.describe('partes que no llegan', () => {
  test('la ficha y el diálogo que no se pudieron bajar lo dicen, no tocan el lote y se abren al volver a intentar', async ({ page }) => {
    let leche = 0;
    await abrir(page, async (p) => {
      leche = await registrar(p, { nombre: 'Leche', vence: '2026-03-10', cantidad: 12 });
    });
    // Sin red para esas dos partes, como antes de que el service worker las guarde.
    const cortar = (r: import('@playwright/test').Route) => r.abort('internetdisconnected');
    // Set after `abrir`, when the screen is already mounted. It works because these two parts are
    // requested only when they are first opened.
    await page.route(/pantalla_ficha_lote|dialogo_retiradas_vista/, cortar);

    await tarjetas(page).first().getByRole('button', { name: 'Marcar como atendido' }).click();
    await expect(page.getByText('No se pudo abrir esta parte de Dalvo. Revisa la conexión y vuelve a cargar la página.')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The failure to open the dialog must leave the lot pending, not half attended.
    expect(await page.evaluate((id) => (window as any).pruebaInicio.lote(id), leche)).toMatchObject({ estado: 'activo' });

    await tarjetas(page).first().click();
    const aviso = page.locator('[data-prueba="carga-fallida"]');
    await expect(aviso).toContainText('No se pudo abrir esta parte de Dalvo. Revisa la conexión y vuelve a intentarlo.');

    // Chromium no vuelve a pedir un import() que falló: con red, "Volver a intentar" recarga la página.
    await page.unroute(/pantalla_ficha_lote|dialogo_retiradas_vista/, cortar);
    // Starts listening before the click, since a reload that finished earlier would be missed and
    // the wait would time out.
    const recargada = page.waitForEvent('load');
    await aviso.getByRole('button', { name: 'Volver a intentar' }).click();
    await recargada;
    await expect(page.locator('#estado')).toHaveText('listo');
    // The reload discards the mounted screen, so it is mounted again by hand. `abrir` is not
    // repeated and nothing is seeded: the lot registered before the reload has to still be there.
    await page.evaluate(() => (window as any).pruebaInicio.montar());
    await tarjetas(page).first().click();
    const ficha = page.locator('.pantalla-apilada');
    await expect(ficha.getByText('Vence 10/03/2026')).toBeVisible();
    await ficha.getByRole('button', { name: 'Atrás' }).click();
    await tarjetas(page).first().getByRole('button', { name: 'Marcar como atendido' }).click();
    await expect(page.getByRole('dialog').getByText('Se registraron 12 unidades.')).toBeVisible();
  });

  test('sin red, "Volver a intentar" no recarga: la página seguiría sin llegar', async ({ page, context }) => {
    await abrir(page, async (p) => {
      await registrar(p, { nombre: 'Leche', vence: '2026-03-10', cantidad: 12 });
    });
    await page.route(/pantalla_ficha_lote/, (r) => r.abort('internetdisconnected'));
    await tarjetas(page).first().click();
    const aviso = page.locator('[data-prueba="carga-fallida"]');
    await expect(aviso).toBeVisible();
    let recargas = 0;
    // Registered after the first load, so the counter holds only reloads.
    page.on('load', () => recargas++);
    // The blocked route alone makes the part fail. Going offline is what sets this case apart from
    // the previous test, where the same button reloads the page.
    await context.setOffline(true);
    // El segundo fallo queda en el registro: entonces el intento ya terminó.
    const segundoFallo = page.waitForEvent('console', (m) => m.text().includes('No se pudo bajar una parte de la app'));
    await aviso.getByRole('button', { name: 'Volver a intentar' }).click();
    await segundoFallo;
    await expect(aviso).toContainText('No se pudo abrir esta parte de Dalvo.');
    await context.setOffline(false);
    expect(recargas).toBe(0);
  });
});
