import { expect, test, type Page } from '@playwright/test';
import { URL_SIN_SERVIDOR, backend, correoNuevo, correos, crearTienda } from './arnes';
import { diagnosticoYaVisto } from './telefono';

test.use({ viewport: { width: 360, height: 740 } });
test.beforeEach(async ({ context }) => {
  await diagnosticoYaVisto(context);
});

const entrar = (page: Page) => page.getByRole('button', { name: 'Entrar', exact: true });
const identificador = (page: Page) => page.getByLabel('Correo o código de la tienda');
const contrasena = (page: Page) => page.getByLabel('Contraseña', { exact: true });
const recordar = (page: Page) => page.getByRole('checkbox', { name: 'Recordar mi cuenta' });
/** El inicio: su barra tiene el botón de Ajustes. */
const ajustes = (page: Page) => page.getByRole('button', { name: 'Ajustes' });

async function iniciarSesion(page: Page, quien: string, clave: string) {
  await identificador(page).fill(quien);
  await contrasena(page).fill(clave);
  await contrasena(page).press('Enter');
}

async function cerrarSesion(page: Page) {
  await ajustes(page).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(entrar(page)).toBeVisible();
}

test.describe('sesión', () => {
  test('registrar un supermercado, confirmar el correo y entrar como gerente y con el código del equipo', async ({ page, request }) => {
    const correo = correoNuevo('gerente');
    await page.goto('/');
    await page.getByRole('button', { name: 'Registrar mi supermercado' }).click();
    await expect(page.getByText('Para el gerente o encargado.', { exact: false })).toBeVisible();

    await page.getByLabel('Nombre del supermercado').fill('Súper La Esquina');
    await page.getByLabel('Tu correo').fill(correo);
    await page.getByLabel('Tu contraseña', { exact: true }).fill('gerente123');
    await page.getByLabel('Repite tu contraseña').fill('gerente123');
    await page.getByLabel('Contraseña del equipo', { exact: true }).fill('equipo123');
    await page.getByLabel('Repite la contraseña del equipo').fill('equipo12');
    await page.getByLabel('Repite la contraseña del equipo').press('Enter');
    await expect(page.getByRole('alert')).toHaveText('Las dos contraseñas del equipo no son iguales. Escríbelas otra vez.');
    await page.getByLabel('Repite la contraseña del equipo').fill('equipo123');

    // "Corregir" vuelve al formulario tal como estaba y no manda nada.
    await page.getByRole('button', { name: 'Registrar', exact: true }).click();
    const confirmar = page.getByRole('dialog');
    await expect(confirmar.getByText('¿Están correctos estos datos?')).toBeVisible();
    await expect(confirmar.getByText(correo)).toBeVisible();
    await expect(confirmar.getByText('Súper La Esquina')).toBeVisible();
    await confirmar.getByRole('button', { name: 'Corregir' }).click();
    await expect(confirmar).toHaveCount(0);
    await expect(page.getByLabel('Tu correo')).toHaveValue(correo);
    await expect(page.getByLabel('Nombre del supermercado')).toHaveValue('Súper La Esquina');
    expect(await correos(request, correo)).toEqual([]);

    await page.getByRole('button', { name: 'Registrar', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sí, es correcto' }).click();
    await expect(page.getByText('Revisa tu correo')).toBeVisible();
    await expect(page.getByText('Te mandamos un mensaje a')).toBeVisible();
    await page.getByRole('button', { name: 'Entendido' }).click();

    await expect(identificador(page)).toHaveValue(correo);
    await expect(page.getByRole('status')).toHaveText('Cuando actives tu cuenta con el enlace del correo, entra aquí con tu correo y tu contraseña.');

    // Sin confirmar todavía.
    await contrasena(page).fill('gerente123');
    await entrar(page).click();
    await expect(page.getByRole('alert')).toHaveText('Este correo todavía no está confirmado. Abre el correo que te enviamos y toca el enlace.');

    // El enlace del correo, abierto en el navegador como lo haría el gerente, vuelve a la app.
    const enlace = (await correos(request, correo)).find((c) => c.tipo === 'confirmacion')?.enlace;
    expect(enlace).toBeTruthy();
    await page.goto(enlace!);
    await expect(entrar(page)).toBeVisible();
    await identificador(page).fill(correo);

    await contrasena(page).fill('no-es-esta-1');
    await entrar(page).click();
    await expect(page.getByRole('alert')).toHaveText('Usuario o contraseña incorrectos');

    await contrasena(page).fill('gerente123');
    await entrar(page).click();
    await expect(ajustes(page)).toBeVisible();
    await ajustes(page).click();
    await expect(page.getByText('Gerente', { exact: true })).toBeVisible();
    await expect(page.getByText('Código de la tienda')).toBeVisible();
    const bonito = (await page.getByText(/^DLV-[2-9A-Z]{5}$/).textContent())!.trim();
    await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
    await expect(page.getByText(/^Subidos: \d+ · Rechazados: \d+ · Recibidos: \d+ · No guardados: \d+/)).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(entrar(page)).toBeVisible();

    // Un código de 4 caracteres no es un código.
    await iniciarSesion(page, bonito.slice(4, 8), 'equipo123');
    await expect(page.getByRole('alert')).toHaveText('Revisa el código de la tienda: son 5 letras y números, como DLV-K7R92.');

    // El código en minúsculas y con espacios entra a la cuenta del equipo.
    const codigo = bonito.slice(4).toLowerCase();
    await iniciarSesion(page, `  ${codigo.slice(0, 2)} ${codigo.slice(2)} `, 'equipo123');
    await expect(ajustes(page)).toBeVisible();
    await ajustes(page).click();
    await expect(page.getByText('Registro', { exact: true })).toBeVisible();
    await expect(page.getByText(bonito, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(entrar(page)).toBeVisible();
  });

  test('"Recordar mi cuenta" con y sin marcar a través de una recarga, y la contraseña olvidada con el código', async ({ page, request }) => {
    const correo = correoNuevo('olvido');
    await crearTienda(request, { nombre: 'Tienda Olvido', correo, claveGerente: 'primera123', claveEquipo: 'equipo456' });

    await page.goto('/');
    await expect(recordar(page)).not.toBeChecked();
    await recordar(page).click();
    await iniciarSesion(page, correo, 'primera123');
    await expect(ajustes(page)).toBeVisible();

    // La sesión sigue después de recargar.
    await page.reload();
    await expect(ajustes(page)).toBeVisible();
    await cerrarSesion(page);
    await page.reload();
    await expect(identificador(page)).toHaveValue(correo);
    await expect(recordar(page)).toBeChecked();

    // Sin marcar, entrar borra lo recordado.
    await recordar(page).click();
    await contrasena(page).fill('primera123');
    await entrar(page).click();
    await expect(ajustes(page)).toBeVisible();
    await cerrarSesion(page);
    await page.reload();
    await expect(entrar(page)).toBeVisible();
    await expect(identificador(page)).toHaveValue('');
    await expect(recordar(page)).not.toBeChecked();

    // La contraseña de la tienda no se recupera por correo.
    await identificador(page).fill('DLV-K7R92');
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(page.getByRole('status')).toHaveText('La contraseña de la tienda la tiene tu encargado. Pídesela.');

    await identificador(page).fill(correo);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(page.getByText('Cambiar la contraseña', { exact: true })).toBeVisible();
    const codigo = (await correos(request, correo)).filter((c) => c.tipo === 'recuperacion').at(-1)?.codigo;
    expect(codigo).toMatch(/^\d{6}$/);

    await page.getByLabel('Código del correo').fill(codigo!);
    await page.getByLabel('Contraseña nueva', { exact: true }).fill('primera123');
    await page.getByLabel('Repite la contraseña nueva').fill('primera123');
    await page.getByLabel('Repite la contraseña nueva').press('Enter');
    await expect(page.getByRole('alert')).toHaveText('Esa es la misma contraseña que ya tenías. Escribe otra distinta.');
    // El código ya sirvió: la sesión existe, pero la puerta sigue en la entrada.
    await expect(page.getByText('Código aceptado. No hace falta escribirlo otra vez.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'No me llegó: pedir otro código' })).toHaveCount(0);

    await page.getByLabel('Contraseña nueva', { exact: true }).fill('segunda456');
    await page.getByLabel('Repite la contraseña nueva').fill('segunda456');
    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await expect(page.getByText('Listo: contraseña cambiada. Ya entraste.')).toBeVisible();
    await expect(ajustes(page)).toBeVisible();

    await cerrarSesion(page);
    await iniciarSesion(page, correo, 'primera123');
    await expect(page.getByRole('alert')).toHaveText('Usuario o contraseña incorrectos');
    await contrasena(page).fill('segunda456');
    await entrar(page).click();
    await expect(ajustes(page)).toBeVisible();
  });

  test('sin servidor la app abre en el inicio sin pedir entrar, y con sesión abre aunque el servidor no conteste', async ({ page, request }) => {
    await page.goto(URL_SIN_SERVIDOR);
    await expect(ajustes(page)).toBeVisible({ timeout: 10_000 });
    await expect(entrar(page)).toHaveCount(0);

    const correo = correoNuevo('sinred');
    await crearTienda(request, { nombre: 'Tienda Sin Red', correo, claveGerente: 'gerente789', claveEquipo: 'equipo789' });
    await page.goto('/');
    await iniciarSesion(page, correo, 'gerente789');
    await expect(ajustes(page)).toBeVisible();

    await page.route(`${backend().url}/**`, (ruta) => ruta.abort('internetdisconnected'));
    await page.reload();
    await expect(ajustes(page)).toBeVisible({ timeout: 10_000 });
    await expect(entrar(page)).toHaveCount(0);
  });
});
