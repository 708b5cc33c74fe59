import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// Lunes 2 de marzo de 2026, a media mañana en Ciudad de México.
const AHORA = new Date('2026-03-02T10:00:00-06:00');

type Prueba = Record<string, (...a: unknown[]) => unknown>;
const pedir = (page: Page, metodo: string, ...args: unknown[]) =>
  page.evaluate(([m, a]) => ((window as unknown as { pruebaRegistro: Prueba }).pruebaRegistro[m as string]!(...(a as unknown[])) as unknown), [metodo, args] as const);

interface LoteVisto {
  nombre: string;
  codigo: string;
  cantidad: number;
  caducidad: string;
  ubicacion: string;
  tienda: string | null;
  numeroLote: string;
  diasAvisoAntes: number | null;
  imagen: string | null;
}
const lotes = (page: Page) => pedir(page, 'lotes') as Promise<LoteVisto[]>;

/**
 * La página lista para que se le pida algo: la base abierta y la primera
 * pantalla dibujada. Con Vite en frío, la primera carga de la página puede
 * volver a cargarse sola al terminar de preparar sus dependencias; lo que se
 * siembre antes de esto puede caer en la página que se va.
 */
async function cargar(page: Page) {
  await page.clock.setFixedTime(AHORA);
  await page.goto('/e2e/paginas/registro_lote.html');
  await expect(page.locator('#resultado')).toHaveText('sin abrir');
}

async function abrir(page: Page) {
  await cargar(page);
  await page.getByRole('button', { name: 'Abrir registro' }).click();
  await expect(page.getByText('Registrar lote', { exact: true })).toBeVisible();
}

const campo = (page: Page, etiqueta: string) => page.getByLabel(etiqueta, { exact: true });

async function escribir(page: Page, etiqueta: string, texto: string) {
  await campo(page, etiqueta).fill(texto);
}

/** Elige un día de marzo de 2026 en el selector y acepta. */
async function elegirDia(page: Page, dia: number) {
  await page.getByRole('button', { name: 'Fecha de caducidad' }).click();
  const datetime = page.locator('ion-datetime');
  await expect(datetime).toBeVisible();
  await datetime.locator(`.calendar-day[data-day="${dia}"][data-month="3"][data-year="2026"]`).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(datetime).toBeHidden();
}

async function llenar(page: Page, d: { codigo?: string; nombre?: string; cantidad?: string } = {}) {
  if (d.codigo !== undefined) await escribir(page, 'Código de barras', d.codigo);
  await escribir(page, 'Nombre del producto', d.nombre ?? 'Leche Entera 1L');
  await escribir(page, 'Cantidad próxima a vencer', d.cantidad ?? '12');
  await elegirDia(page, 20);
}

const guardar = (page: Page) => page.getByRole('button', { name: 'Guardar lote' });

/** La base pública de mentira: contesta lo que se le pone y anota lo pedido. */
async function basePublica(respuestas: Record<string, unknown>): Promise<{ url: string; pedidos: string[]; cerrar(): Promise<void> }> {
  const pedidos: string[] = [];
  const servidor: Server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const m = /\/api\/v2\/product\/([^/.]+)\.json/.exec(req.url ?? '');
    const codigo = m ? decodeURIComponent(m[1]!) : '';
    pedidos.push(codigo);
    const cuerpo = respuestas[codigo];
    res.writeHead(cuerpo ? 200 : 404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(cuerpo ?? { status: 0 }));
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, pedidos, cerrar: () => new Promise((r) => servidor.close(() => r())) };
}

test.describe('registro de un lote', () => {
  test('un código del teléfono pone su nombre; lo guardado queda en la base y la pantalla se cierra con true', async ({ page }) => {
    await cargar(page);
    await pedir(page, 'sembrar', { nombre: 'Leche Dos Pinos', codigoBarras: '7460100200015', caducidad: '2026-04-10' });
    await page.getByRole('button', { name: 'Abrir registro' }).click();

    await escribir(page, 'Código de barras', '7460100200015');
    await campo(page, 'Código de barras').press('Enter');
    await expect(page.getByText('Producto ya registrado en tu inventario.')).toBeVisible();
    await expect(campo(page, 'Nombre del producto')).toHaveValue('Leche Dos Pinos');
    expect(await pedir(page, 'pedidosBiblioteca')).toEqual([]);

    await escribir(page, 'Cantidad próxima a vencer', '12');
    await page.getByRole('radio', { name: 'Neveras' }).click();
    await escribir(page, 'Detalle del lugar (opcional)', 'Góndola 3');
    await escribir(page, 'Avisarme antes (días)', '10');
    await page.getByText('Más opciones').click();
    await escribir(page, 'Número de lote del fabricante (opcional)', 'L-77');
    await elegirDia(page, 20);
    await expect(page.getByText('20/03/2026')).toBeVisible();
    await expect(page.getByText('Retirar de la exhibición el 17/03/2026 (3 días antes).')).toBeVisible();
    await guardar(page).click();

    await expect(page.locator('#resultado')).toHaveText('guardado');
    await expect(page.getByText('Lote registrado correctamente')).toBeVisible();
    const nuevos = (await lotes(page)).filter((l) => l.caducidad === '2026-03-20');
    expect(nuevos).toEqual([
      expect.objectContaining({ nombre: 'Leche Dos Pinos', codigo: '7460100200015', cantidad: 12, ubicacion: 'Neveras - Góndola 3', numeroLote: 'L-77', diasAvisoAntes: 10, tienda: null }),
    ]);
  });

  test('internet: el nombre de la base pública, y "No se encontró" en naranja para lo que no tiene', async ({ page }) => {
    const base = await basePublica({ '7460100200015': { status: 1, product: { product_name: 'Galletas María', brands: 'Pozuelo' } } });
    try {
      await abrir(page);
      await pedir(page, 'catalogo', base.url);
      await escribir(page, 'Código de barras', '7460100200015');
      await campo(page, 'Código de barras').press('Enter');
      await expect(page.getByText('Encontrado en internet: nombre listo. Puedes tomar la foto.')).toBeVisible();
      await expect(campo(page, 'Nombre del producto')).toHaveValue('Galletas María - Pozuelo');
      // La biblioteca se preguntó antes.
      expect(await pedir(page, 'pedidosBiblioteca')).toEqual(['7460100200015']);

      // Cambiar una cifra quita el nombre encontrado.
      await escribir(page, 'Código de barras', '7460100200016');
      await expect(campo(page, 'Nombre del producto')).toHaveValue('');
      await expect(page.getByText('Encontrado en internet')).toBeHidden();
      await campo(page, 'Código de barras').press('Enter');
      const linea = page.getByText('No se encontró en internet. Escribe el nombre y toma la foto.');
      await expect(linea).toBeVisible();
      await expect(linea).toHaveCSS('color', 'rgb(179, 71, 0)');
      expect(base.pedidos).toEqual(['7460100200015', '7460100200016']);
    } finally {
      await base.cerrar();
    }
  });

  test('la biblioteca pone nombre y foto; cambiar una cifra los quita, lo escrito encima se queda', async ({ page }) => {
    await abrir(page);
    const jpeg = await page.evaluate(async () => {
      const c = new OffscreenCanvas(8, 8);
      c.getContext('2d')!.fillRect(0, 0, 8, 8);
      const b = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      return btoa(Array.from(b, (x) => String.fromCharCode(x)).join(''));
    });
    await pedir(page, 'bibliotecaTiene', '7501000111206', 'Arroz Tío Pelón 1kg', { ruta: '7501000111206/arroz.jpg', b64: jpeg });
    await escribir(page, 'Código de barras', '7501000111206');
    await campo(page, 'Código de barras').press('Enter');
    await expect(page.getByText('Encontrado en la biblioteca de Dalvo: nombre y foto listos. Revísalos.')).toBeVisible();
    await expect(campo(page, 'Nombre del producto')).toHaveValue('Arroz Tío Pelón 1kg');
    await expect(page.getByRole('img', { name: 'Foto del producto' })).toBeVisible();

    await escribir(page, 'Código de barras', '750100011120');
    await expect(campo(page, 'Nombre del producto')).toHaveValue('');
    await expect(page.getByRole('img', { name: 'Foto del producto' })).toBeHidden();

    await escribir(page, 'Código de barras', '7501000111206');
    await campo(page, 'Código de barras').press('Enter');
    await expect(campo(page, 'Nombre del producto')).toHaveValue('Arroz Tío Pelón 1kg');
    await escribir(page, 'Nombre del producto', 'Arroz blanco');
    await escribir(page, 'Código de barras', '750100011120');
    await expect(campo(page, 'Nombre del producto')).toHaveValue('Arroz blanco');

    await escribir(page, 'Código de barras', '7501000111206');
    await campo(page, 'Código de barras').press('Enter');
    await expect(page.getByText('Encontrado en la biblioteca de Dalvo')).toBeVisible();
    await escribir(page, 'Cantidad próxima a vencer', '3');
    await elegirDia(page, 25);
    await guardar(page).click();
    await expect(page.locator('#resultado')).toHaveText('guardado');
    expect(await lotes(page)).toEqual([expect.objectContaining({ nombre: 'Arroz blanco', codigo: '7501000111206', cantidad: 3, ubicacion: 'Abarrotes', imagen: '/fotos/arroz.jpg' })]);
  });

  test('las comprobaciones de los campos salen bajo cada uno y no se guarda nada', async ({ page }) => {
    await abrir(page);
    await escribir(page, 'Código de barras', '12345');
    await escribir(page, 'Nombre del producto', 'Le');
    await escribir(page, 'Cantidad próxima a vencer', '0');
    await escribir(page, 'Avisarme antes (días)', '366');
    await guardar(page).click();
    for (const m of ['El código parece incompleto', 'Escribe el nombre del producto', 'Escribe una cantidad mayor a 0', 'Escribe un número de días entre 1 y 365']) {
      await expect(page.getByText(m)).toBeVisible();
    }
    // Letras en un campo de cifras no quedan.
    await campo(page, 'Cantidad próxima a vencer').pressSequentially('a5');
    await expect(campo(page, 'Cantidad próxima a vencer')).toHaveValue('05');
    expect(await lotes(page)).toEqual([]);
    expect(await pedir(page, 'llamadasGuardado')).toBe(0);
  });

  test('hoy se rechaza en el selector con el mensaje largo y el día queda sin poner', async ({ page }) => {
    await abrir(page);
    await page.getByRole('button', { name: 'Fecha de caducidad' }).click();
    await page.locator('ion-datetime .calendar-day[data-day="2"][data-month="3"][data-year="2026"]').click();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByText('Este producto vence hoy. Debió retirarse hace tres días, así que no hace falta registrarlo. Si la fecha es otra, elígela.')).toBeVisible();
    await expect(page.getByText('Toca para elegir la fecha')).toBeVisible();
    await expect(page.getByText(/Retirar de la exhibición/)).toBeHidden();
  });

  for (const [boton, guardada] of [
    ['No, guardar como lo escribí', 'super centro'],
    ['Sí, usar "Super Centro"', 'Super Centro'],
  ] as const) {
    test(`la pregunta de la tienda: ${boton}`, async ({ page }) => {
      await cargar(page);
      await pedir(page, 'sembrar', { nombre: 'Pan', codigoInterno: 'P1', caducidad: '2026-05-01', tienda: 'Super Centro' });
      await page.getByRole('button', { name: 'Abrir registro' }).click();
      await llenar(page, { codigo: '7460100200015' });
      await escribir(page, 'Tienda (opcional)', 'super   centro');
      await expect(page.getByRole('option', { name: 'Super Centro' })).toBeVisible();
      await guardar(page).click();
      await expect(page.getByText('¿Quisiste decir "Super Centro"?')).toBeVisible();
      await expect(page.getByText('Escribiste "super centro", que se parece mucho a una tienda que ya está registrada.')).toBeVisible();
      await page.getByRole('button', { name: boton }).click();
      await expect(page.locator('#resultado')).toHaveText('guardado');
      const lote = (await lotes(page)).find((l) => l.codigo === '7460100200015');
      expect(lote?.tienda).toBe(guardada);
    });
  }

  test('una sugerencia de tienda tocada va al campo', async ({ page }) => {
    await cargar(page);
    await pedir(page, 'sembrar', { nombre: 'Pan', codigoInterno: 'P1', caducidad: '2026-05-01', tienda: 'Super Centro' });
    await page.getByRole('button', { name: 'Abrir registro' }).click();
    await escribir(page, 'Tienda (opcional)', 'cent');
    await page.getByRole('option', { name: 'Super Centro' }).click();
    await expect(campo(page, 'Tienda (opcional)')).toHaveValue('Super Centro');
  });

  test('dos toques seguidos registran una sola vez', async ({ page }) => {
    await abrir(page);
    await llenar(page, { codigo: '7460100200015' });
    await pedir(page, 'retenerGuardado');
    await guardar(page).dblclick();
    await expect(page.getByRole('button', { name: 'Guardando...' })).toBeDisabled();
    await pedir(page, 'soltarGuardado');
    await expect(page.locator('#resultado')).toHaveText('guardado');
    expect(await pedir(page, 'llamadasGuardado')).toBe(1);
    expect(await lotes(page)).toEqual([expect.objectContaining({ cantidad: 12, ubicacion: 'Abarrotes' })]);
  });

  test('un guardado que falla deja todo lo escrito y se puede volver a guardar', async ({ page }) => {
    await abrir(page);
    await llenar(page, { codigo: '7460100200015' });
    await escribir(page, 'Tienda (opcional)', 'Norte');
    await pedir(page, 'fallarGuardado', 'disco lleno');
    await guardar(page).click();
    await expect(page.getByText('No se pudo guardar: disco lleno')).toBeVisible();
    await expect(page.locator('#resultado')).toHaveText('abierta');
    await expect(campo(page, 'Código de barras')).toHaveValue('7460100200015');
    await expect(campo(page, 'Nombre del producto')).toHaveValue('Leche Entera 1L');
    await expect(campo(page, 'Cantidad próxima a vencer')).toHaveValue('12');
    await expect(campo(page, 'Tienda (opcional)')).toHaveValue('Norte');
    await expect(page.getByText('20/03/2026')).toBeVisible();
    await guardar(page).click();
    await expect(page.locator('#resultado')).toHaveText('guardado');
    expect(await lotes(page)).toEqual([expect.objectContaining({ tienda: 'Norte', cantidad: 12 })]);
  });

  test('el escáner falso: lo leído va al campo y se busca; sin permiso, mensaje y vuelta atrás', async ({ page }) => {
    await abrir(page);
    await page.getByRole('button', { name: 'Escanear con la cámara' }).click();
    await expect(page.getByText('Escanear código')).toBeVisible();
    await expect.poll(() => pedir(page, 'camaraEncendida')).toBe(true);
    await pedir(page, 'cuadro', '   ', undefined);
    await expect(page.getByText('Escanear código')).toBeVisible();
    await pedir(page, 'cuadro', ' 7460100200015 ', '123');
    await pedir(page, 'cuadro', '999');
    await expect(page.getByText('Código leído: 7460100200015')).toBeVisible();
    await expect(campo(page, 'Código de barras')).toHaveValue('7460100200015');
    await expect(page.getByText('Escanear código')).toBeHidden();

    await pedir(page, 'camaraSinPermiso');
    await page.getByRole('button', { name: 'Escanear con la cámara' }).click();
    await expect(page.getByRole('alert')).toContainText('La app no tiene permiso para usar la cámara.');
    await page.getByRole('button', { name: 'Volver', exact: true }).last().click();
    await expect(page.getByText('Escanear código')).toBeHidden();
    await expect(campo(page, 'Código de barras')).toHaveValue('7460100200015');
  });
});
