import { expect, test, type Page } from '@playwright/test';
import { libroDeFilas } from '../src/importar/pruebas/libro';

// Lunes 2 de marzo de 2026, a media mañana en Ciudad de México.
const AHORA = new Date('2026-03-02T10:00:00-06:00');

type Prueba = Record<string, (...a: unknown[]) => unknown>;
const pedir = (page: Page, metodo: string, ...args: unknown[]) =>
  page.evaluate(([m, a]) => ((window as unknown as { pruebaImportar: Prueba }).pruebaImportar[m as string]!(...(a as unknown[])) as unknown), [metodo, args] as const);

interface LoteVisto {
  codigo: string;
  nombre: string;
  cantidad: number;
  caducidad: string;
}
const lotes = (page: Page) => pedir(page, 'lotes') as Promise<LoteVisto[]>;

const ENCABEZADOS = ['LOT', 'SEQ', 'CODIGO', 'DESCRIPCION', 'CANTIDAD', 'AREA', 'DD-MM-AA'];
/** Un barrido con las columnas de siempre: 3 filas buenas (2 de un mismo producto y fecha) y 1 mala. */
const BARRIDO = [
  ENCABEZADOS,
  ['P1', '1', '7501000111206', 'Arroz blanco 1kg', '12', '13.01.2027', '01.03.2026'],
  ['P1', '2', '7501031311309', 'Frijol negro', '5', '20.02.2027', '01.03.2026'],
  ['P2', '3', '7501000111206', 'Arroz blanco 1kg', '3', '13.01.2027', '01.03.2026'],
  ['P2', '4', '12345', 'Aceite', '2', '14.01.2027', '01.03.2026'],
];

async function abrir(page: Page, consulta = '') {
  await page.clock.install({ time: AHORA });
  await page.goto(`/e2e/paginas/importar.html${consulta}`);
  await expect(page.getByRole('button', { name: 'Cargar un Excel' })).toBeVisible();
}

/** Pone el archivo en el selector y toca "Cargar un Excel". */
async function cargar(page: Page, filas: (string | null)[][] | Uint8Array, nombre = 'barrido.xlsx') {
  const bytes = filas instanceof Uint8Array ? filas : libroDeFilas(filas);
  await pedir(page, 'archivo', nombre, Buffer.from(bytes).toString('base64'));
  await page.getByRole('button', { name: 'Cargar un Excel' }).click();
}

const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });
const titulo = (page: Page, texto: string) => page.locator('ion-title').filter({ hasText: texto }).last();

async function entendido(page: Page, mensaje: string) {
  const alerta = page.getByRole('alertdialog');
  await expect(alerta).toContainText(mensaje);
  await boton(page, 'Entendido').click();
  await expect(alerta).toHaveCount(0);
}

/** Contesta las preguntas aceptando lo que Dalvo ofrece y guarda el mapa con ese nombre. */
async function contestarTodoSi(page: Page, nombre: string) {
  await expect(titulo(page, 'Tu reporte')).toBeVisible();
  await boton(page, 'Entendido, seguir').click();
  for (let i = 1; i <= 4; i++) {
    await expect(titulo(page, `Pregunta ${i} de 4`)).toBeVisible();
    await boton(page, 'Sí, es esta').click();
  }
  await expect(titulo(page, 'Guardar el mapa')).toBeVisible();
  await page.getByLabel('Nombre del reporte').fill(nombre);
  await boton(page, 'Guardar').click();
}

test('primera carga: glosario, preguntas, mapa, resumen, aprobación y filas que no entraron', async ({ page }) => {
  await abrir(page);
  await cargar(page, BARRIDO);

  // El glosario: el aviso rojo con su tercera línea y la columna AREA en verde como la fecha.
  await expect(titulo(page, 'Tu reporte')).toBeVisible();
  const aviso = page.locator('.caja-roja');
  await expect(aviso).toContainText('OJO: "DD-MM-AA" es el día en que se hizo el barrido.');
  await expect(aviso).toContainText('NO es la fecha de vencimiento.');
  await expect(aviso).toContainText('La fecha de vencimiento está en "AREA".');
  await expect(page.getByText('No hay ningún mapa de columnas guardado en este teléfono.')).toBeVisible();
  const area = page.locator('.tarjeta-columna[data-columna="F"]');
  await expect(area).toHaveClass(/usada/);
  await expect(area).toContainText('LA FECHA DE VENCIMIENTO (la cabecera miente)');
  await expect(area).toContainText('Dalvo la usa como: fecha de vencimiento');
  await expect(area).toContainText('Ejemplos: 13.01.2027  ·  20.02.2027  ·  13.01.2027');
  await expect(page.locator('.tarjeta-columna[data-columna="G"]')).not.toHaveClass(/usada/);

  await boton(page, 'Entendido, seguir').click();
  await expect(titulo(page, 'Pregunta 1 de 4')).toBeVisible();
  await expect(page.getByText('¿Dónde está la FECHA DE VENCIMIENTO?')).toBeVisible();
  await expect(page.getByText('Creo que es esta columna:')).toBeVisible();
  await expect(page.getByText('Columna F · AREA')).toBeVisible();

  // Atrás vuelve al glosario y seguir conserva la oferta.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(titulo(page, 'Tu reporte')).toBeVisible();
  await boton(page, 'Entendido, seguir').click();
  for (let i = 1; i <= 4; i++) {
    await expect(titulo(page, `Pregunta ${i} de 4`)).toBeVisible();
    await boton(page, 'Sí, es esta').click();
  }
  await expect(titulo(page, 'Guardar el mapa')).toBeVisible();
  await expect(page.getByText('Fecha de vencimiento: columna F (AREA)')).toBeVisible();
  await expect(page.getByText('Código de barras: columna C (CODIGO)')).toBeVisible();
  const nombre = page.getByLabel('Nombre del reporte');
  await expect(nombre).toHaveValue('Reporte de barrido');
  await nombre.fill('ab');
  await expect(boton(page, 'Guardar')).toBeDisabled();
  await nombre.fill(' abc ');
  await expect(boton(page, 'Guardar')).toBeEnabled();
  await boton(page, 'Guardar').click();

  // El resumen.
  await expect(titulo(page, 'Cargar el Excel')).toBeVisible();
  await expect(page.getByText('Columnas: recién contestadas, guardadas como «abc».')).toBeVisible();
  await expect(page.getByText(/^barrido\.xlsx {2}· {2}huella [0-9a-f]{8}$/)).toBeVisible();
  await expect(page.getByText('Datos de este teléfono. Todavía no se ha sincronizado nunca: puede faltar lo que registraron otros teléfonos.')).toBeVisible();
  await expect(page.locator('.panel-sumar')).toContainText('Vas a sumar');
  await expect(page.locator('.panel-sumar')).toContainText('20 unidades');
  await expect(page.locator('.panel-sumar')).toContainText('en 2 tarjetas.');
  await expect(page.getByText('1 fila no se pudo usar.')).toBeVisible();
  await expect(page.locator('.caja-roja')).toHaveCount(0);
  await expect(page.locator('.caja-ambar')).toHaveCount(0);
  expect(await pedir(page, 'sincronizaciones')).toBeGreaterThanOrEqual(1);
  expect(await lotes(page)).toEqual([]);

  await boton(page, 'Aprobar y sumar').click();
  await entendido(
    page,
    'Listo: se sumaron 20 unidades en 2 tarjetas.\n\n1 fila quedó apuntada en Ajustes de este teléfono para registrarla a mano. Los otros teléfonos no la ven.',
  );
  await expect(page.locator('ion-title')).toHaveCount(0);
  expect(await lotes(page)).toEqual([
    { codigo: '7501000111206', nombre: 'Arroz blanco 1kg', cantidad: 15, caducidad: '2027-01-13' },
    { codigo: '7501031311309', nombre: 'Frijol negro', cantidad: 5, caducidad: '2027-02-20' },
  ]);
  expect(await pedir(page, 'reprogramados')).toBe(1);

  // La fila mala queda en "Ajustes".
  const grupo = page.locator('section.caja-ambar');
  await expect(grupo).toHaveCount(1);
  await expect(grupo).toContainText('1 fila del Excel no entró');
  await expect(grupo).toContainText('Del archivo barrido.xlsx (2 de marzo). Regístralas a mano en el pasillo; cuando termines, toca "Listo".');
  await expect(grupo).toContainText('Aceite');
  await expect(grupo).toContainText('Código: 12345');
  await expect(grupo).toContainText('El archivo decía: 12345');
  await expect(grupo).toContainText('El código tiene 5 cifras; tiene que tener 8, 12, 13 o 14. (fila 5 del Excel)');
  await grupo.getByRole('button', { name: 'Listo' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('¿Ya las registraste?');
  await expect(page.getByRole('alertdialog')).toContainText('La fila se borra de esta lista.');
  await boton(page, 'Todavía no').click();
  await expect(grupo).toHaveCount(1);
  await grupo.getByRole('button', { name: 'Listo' }).click();
  await boton(page, 'Sí, listo').click();
  await expect(grupo).toHaveCount(0);
});

test('el mismo archivo otra vez: mapa recordado, avisos de repetido y volver a las preguntas', async ({ page }) => {
  await abrir(page);
  // Los mismos bytes las dos veces (el ZIP lleva la hora en que se arma).
  const mismo = libroDeFilas(BARRIDO);
  await cargar(page, mismo);
  await contestarTodoSi(page, 'Barrido semanal');
  await boton(page, 'Aprobar y sumar').click();
  await entendido(page, 'Listo: se sumaron 20 unidades en 2 tarjetas.');

  // Otro nombre, los mismos bytes: sin preguntas.
  await cargar(page, mismo, 'copia.xlsx');
  await expect(titulo(page, 'Cargar el Excel')).toBeVisible();
  await expect(page.getByText('Columnas: las del mapa «Barrido semanal», guardado el 2 de marzo. No se volvió a preguntar.')).toBeVisible();
  const roja = page.locator('.caja-roja');
  await expect(roja).toContainText('2 de 2 ya están en Dalvo con las mismas unidades.');
  await expect(roja).toContainText('¿Es un archivo nuevo, o es el mismo de antes?');
  await expect(roja).toContainText('Si es el mismo, no lo apruebes: las unidades quedarían dobles.');
  const ambar = page.locator('div.caja-ambar');
  await expect(ambar).toContainText('Este archivo ya lo subiste el 2 de marzo.');
  await expect(ambar).toContainText('Es exactamente el mismo archivo, aunque tenga otro nombre.');

  expect(await pedir(page, 'cargas')).toBe(1);

  // Las columnas equivocadas: vuelven las preguntas aunque haya un mapa que encaja.
  await boton(page, '¿Columnas equivocadas? Volver a las preguntas').click();
  await expect(titulo(page, 'Tu reporte')).toBeVisible();
  await expect(page.getByText('Hay 1 mapa guardado, pero ninguno encaja con las 4 columnas de este archivo.')).toBeVisible();
});

test('una columna ya elegida para el código no se puede elegir para la cantidad', async ({ page }) => {
  await abrir(page);
  await cargar(page, [
    ['Vence', 'Barras', 'Producto', 'Piezas'],
    ['13.01.2027', '7501000111206', 'Arroz blanco 1kg', '12'],
  ]);
  await boton(page, 'Entendido, seguir').click();
  await expect(page.getByText('No encontré una columna con ese nombre. Toca la que es:')).toBeVisible();
  await page.locator('button.tarjeta-columna[data-columna="A"]').click();
  await boton(page, 'Sí, es esta').click();
  await page.locator('button.tarjeta-columna[data-columna="B"]').click();
  await expect(page.getByText('Columna B · Barras')).toBeVisible();
  await boton(page, 'Sí, es esta').click();
  await page.locator('button.tarjeta-columna[data-columna="C"]').click();
  await boton(page, 'Sí, es esta').click();
  await expect(titulo(page, 'Pregunta 4 de 4')).toBeVisible();
  const tomada = page.locator('button.tarjeta-columna[data-columna="B"]');
  await expect(tomada).toContainText('Ya es la de: código de barras');
  await expect(tomada).toBeDisabled();
  // Elegir la del precio de la fecha da el aviso ámbar; "Es otra" deja elegir la buena.
  await page.locator('button.tarjeta-columna[data-columna="D"]').click();
  await expect(page.locator('.texto-ambar')).toHaveCount(0);
  await boton(page, 'Es otra').click();
  await expect(page.getByText('Toca la columna que es:')).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page.getByText('Columna D · Piezas')).toBeVisible();
  await boton(page, 'Sí, es esta').click();
  await expect(page.getByText('Cantidad: columna D (Piezas)')).toBeVisible();
});

for (const [caso, bytes, mensaje] of [
  ['un archivo vacío', new Uint8Array(0), 'Ese archivo está vacío.'],
  ['un .xls viejo', Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 1, 2, 3]), 'Ese archivo es de un Excel viejo (.xls). Ábrelo en Excel y guárdalo como .xlsx.'],
  ['un texto', new TextEncoder().encode('hola'), 'Ese archivo no es un Excel .xlsx.'],
] as const) {
  test(`${caso}: el mensaje y nada escrito`, async ({ page }) => {
    await abrir(page);
    await cargar(page, bytes as Uint8Array);
    await entendido(page, mensaje);
    await expect(page.locator('ion-title')).toHaveCount(0);
    expect(await lotes(page)).toEqual([]);
  });
}

test('quien no es gerente recibe el mensaje y no se abre el selector', async ({ page }) => {
  await abrir(page, '?registro');
  await page.getByRole('button', { name: 'Cargar un Excel' }).click();
  await entendido(page, 'La carga del Excel la hace el gerente de la tienda.');
});

test('cancelar el selector no dice nada', async ({ page }) => {
  await abrir(page);
  await pedir(page, 'cancelarSelector');
  await page.getByRole('button', { name: 'Cargar un Excel' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('ion-title')).toHaveCount(0);
  // Y después se puede volver a cargar.
  await cargar(page, BARRIDO);
  await expect(titulo(page, 'Tu reporte')).toBeVisible();
});
