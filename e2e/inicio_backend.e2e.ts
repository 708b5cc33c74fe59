/**
 * La pantalla de inicio de la app de verdad contra el backend local: lotes que
 * subió otro teléfono, el visto verde cuando otra persona ya atendió el lote y
 * el visto verde sin señal.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { backend, correoNuevo, crearTienda } from './arnes';
import { entrar, HOY, telefono } from './telefono';

test.use({ viewport: { width: 360, height: 740 } });

/** Un momento de ayer: lo que subió el otro teléfono es anterior a todo lo que se haga hoy. */
const AYER = new Date(HOY.getTime() - 24 * 3600_000).toISOString();

const CLAVE_GERENTE = 'gerente123';
const CLAVE_EQUIPO = 'equipo123';

interface Tienda {
  correo: string;
  /** El código de la tienda, como lo teclea el equipo ("dlv-xxxxx"). */
  codigoEquipo: string;
  sucursalId: string;
  /** La sesión de la cuenta de equipo en el backend, para la API. */
  token: string;
}

interface LoteApi {
  numero?: string;
  cantidad: number;
  vence: string;
  ubicacion?: string;
  tienda?: string;
  estado?: 'pendiente' | 'resuelto';
}

function cabeceras(token: string): Record<string, string> {
  return { apikey: backend().claveAnon, authorization: `Bearer ${token}` };
}

async function sesionApi(request: APIRequestContext, correo: string, clave: string): Promise<string> {
  const { url, claveAnon } = backend();
  const r = await request.post(`${url}/auth/v1/token?grant_type=password`, { headers: { apikey: claveAnon }, data: { email: correo, password: clave } });
  expect(r.ok(), await r.text()).toBe(true);
  return ((await r.json()) as { access_token: string }).access_token;
}

/** Una tienda nueva, con la sesión de su cuenta de equipo abierta en la API. */
async function tiendaNueva(request: APIRequestContext, nombre: string): Promise<Tienda> {
  const correo = correoNuevo('inicio.backend');
  await crearTienda(request, { nombre, correo, claveGerente: CLAVE_GERENTE, claveEquipo: CLAVE_EQUIPO });
  const { url } = backend();
  const gerente = await sesionApi(request, correo, CLAVE_GERENTE);
  const r = await request.get(`${url}/rest/v1/sucursales?select=id,codigo`, { headers: cabeceras(gerente) });
  expect(r.ok(), await r.text()).toBe(true);
  const [sucursal] = (await r.json()) as { id: string; codigo: string }[];
  const codigo = sucursal!.codigo.toLowerCase();
  const token = await sesionApi(request, `${codigo}@equipo.dalvo.invalid`, CLAVE_EQUIPO);
  return { correo, codigoEquipo: `dlv-${codigo}`, sucursalId: sucursal!.id, token };
}

/** Sube un producto y sus lotes por la API, como lo haría el otro teléfono al sincronizar. Da los ids de los lotes. */
async function subirLotes(request: APIRequestContext, t: Tienda, producto: { codigo: string; nombre: string }, lotes: LoteApi[]): Promise<string[]> {
  const { url } = backend();
  const productoId = randomUUID();
  const p = await request.post(`${url}/rest/v1/productos`, {
    headers: { ...cabeceras(t.token), prefer: 'resolution=merge-duplicates,return=minimal' },
    data: [{ id: productoId, sucursal_id: t.sucursalId, codigo_barras: producto.codigo, codigo_interno: null, nombre: producto.nombre, imagen_url: null, actualizado_en: AYER }],
  });
  expect(p.ok(), await p.text()).toBe(true);
  const ids = lotes.map(() => randomUUID());
  const filas = lotes.map((l, i) => {
    const ubicacion = l.ubicacion ?? 'Abarrotes';
    const resuelto = l.estado === 'resuelto';
    return {
      id: ids[i],
      sucursal_id: t.sucursalId,
      producto_id: productoId,
      numero_lote: l.numero ?? `VEN-${l.vence}`,
      cantidad: l.cantidad,
      fecha_caducidad: l.vence,
      area: ubicacion.split(' - ')[0],
      ubicacion,
      estado: l.estado ?? 'pendiente',
      registrado_por: null,
      registrado_en: AYER,
      resuelto_por: null,
      resuelto_en: resuelto ? AYER : null,
      actualizado_en: AYER,
      dias_aviso_antes: 3,
      unidades_vencidas: resuelto ? 0 : null,
      tienda_visitada: l.tienda ?? null,
    };
  });
  const r = await request.post(`${url}/rest/v1/lotes`, { headers: { ...cabeceras(t.token), prefer: 'resolution=merge-duplicates,return=minimal' }, data: filas });
  expect(r.ok(), await r.text()).toBe(true);
  return ids;
}

/** Cómo está un lote en el servidor. */
async function loteEnServidor(request: APIRequestContext, t: Tienda, id: string): Promise<{ estado: string; unidades_vencidas: number | null }> {
  const r = await request.get(`${backend().url}/rest/v1/lotes?id=eq.${id}&select=estado,unidades_vencidas`, { headers: cabeceras(t.token) });
  expect(r.ok(), await r.text()).toBe(true);
  const [fila] = (await r.json()) as { estado: string; unidades_vencidas: number | null }[];
  return fila!;
}


const tarjetas = (page: Page) => page.locator('[data-prueba="tarjeta-lote"]');
const nombres = (page: Page) => page.locator('[data-prueba="tarjeta-lote"] [data-prueba="nombre"]');
const marcar = (page: Page, n = 0) => tarjetas(page).nth(n).getByRole('button', { name: 'Marcar como atendido' }).click();
/** El aviso de abajo en naranja con ese texto. */
const avisoNaranja = (page: Page, texto: string) => page.locator('ion-toast.ion-color-warning').getByText(texto, { exact: true });

/** "Actualizar" del inicio (sincroniza y vuelve a leer) hasta que la lista tenga esas tarjetas. */
async function actualizarHasta(page: Page, cuantas: number) {
  await expect(async () => {
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect(tarjetas(page)).toHaveCount(cuantas, { timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
}

test.describe('inicio contra el backend', () => {
  test('los lotes que subió otro teléfono salen en orden FEFO con su semáforo; el atendido no sale', async ({ browser, request }) => {
    const t = await tiendaNueva(request, 'Súper Lotes Subidos');
    // Subidos en desorden a propósito.
    await subirLotes(request, t, { codigo: '7501000111220', nombre: 'Yogur Natural 1 kg' }, [
      { cantidad: 3, vence: '2027-03-15', ubicacion: 'Neveras' },
      { cantidad: 6, vence: '2026-12-28', ubicacion: 'Neveras - Puerta 2', tienda: 'Centro' },
      { cantidad: 9, vence: '2026-12-25', estado: 'resuelto' },
      { cantidad: 12, vence: '2026-12-22', ubicacion: 'Neveras', numero: 'L-77' },
      { cantidad: 2, vence: '2027-01-09', ubicacion: 'Abarrotes' },
    ]);

    const page = await telefono(browser);
    await entrar(page, t.correo, CLAVE_GERENTE);
    await actualizarHasta(page, 4);

    await expect(nombres(page)).toHaveText(Array(4).fill('Yogur Natural 1 kg'));
    const esperado = [
      { linea: 'Vence 22/12/2026 · Neveras · Lote L-77', retiro: '¡RETIRAR YA! (atrasado 1 día)', insignia: '-1d', color: 'rgb(211, 47, 47)', u: '12 u.' },
      { linea: 'Vence 28/12/2026 · Neveras', retiro: 'Retirar en 5 días', insignia: '5d', color: 'rgb(239, 108, 0)', u: '6 u.' },
      { linea: 'Vence 09/01/2027 · Abarrotes', retiro: 'Retirar en 17 días', insignia: '17d', color: 'rgb(255, 179, 0)', u: '2 u.' },
      { linea: 'Vence 15/03/2027 · Neveras', retiro: 'Retirar en 82 días', insignia: '82d', color: 'rgb(96, 125, 139)', u: '3 u.' },
    ];
    for (const [i, e] of esperado.entries()) {
      const tarjeta = tarjetas(page).nth(i);
      await expect(tarjeta).toContainText(e.linea);
      await expect(tarjeta).toContainText(e.retiro);
      await expect(tarjeta).toContainText(e.u);
      await expect(tarjeta.locator('[data-prueba="insignia"]')).toHaveText(e.insignia);
      await expect(tarjeta.locator('[data-prueba="insignia"]')).toHaveCSS('background-color', e.color);
    }
    // El número automático no se enseña; la tienda visitada sí.
    await expect(tarjetas(page).nth(1)).not.toContainText('Lote VEN-');
    await expect(tarjetas(page).nth(1)).toContainText('Centro');
    // El lote atendido (25/12) no está.
    await expect(page.getByText('Vence 25/12/2026', { exact: false })).toHaveCount(0);

    const resumen = page.locator('[data-prueba="resumen"]');
    await expect(resumen.getByLabel('Retirar ya: 1')).toBeVisible();
    await expect(resumen.getByLabel('Próximos: 2')).toBeVisible();
    await expect(resumen.getByLabel('Productos: 4')).toBeVisible();
    await expect(resumen.getByLabel('Unidades: 23')).toBeVisible();
  });

  test('si otra persona ya lo atendió, el visto verde lo dice y la tarjeta se va', async ({ browser, request }) => {
    const t = await tiendaNueva(request, 'Súper Dos Vistos');
    const [leche] = await subirLotes(request, t, { codigo: '7501055300075', nombre: 'Leche Entera 1L' }, [{ cantidad: 12, vence: '2026-12-30' }]);
    await subirLotes(request, t, { codigo: '7501030400018', nombre: 'Pan Blanco' }, [{ cantidad: 4, vence: '2027-01-05', ubicacion: 'Panadería' }]);

    const a = await telefono(browser);
    await entrar(a, t.correo, CLAVE_GERENTE);
    await actualizarHasta(a, 2);
    const b = await telefono(browser);
    await entrar(b, t.codigoEquipo, CLAVE_EQUIPO);
    await actualizarHasta(b, 2);
    await expect(nombres(a)).toHaveText(['Leche Entera 1L', 'Pan Blanco']);
    await expect(nombres(b)).toHaveText(['Leche Entera 1L', 'Pan Blanco']);

    // B lo atiende, y su sincronización lo deja resuelto en el servidor.
    await marcar(b);
    await b.getByRole('dialog').getByRole('button', { name: 'No quedó nada' }).click();
    await expect(b.getByText('Leche Entera 1L: atendido, no quedó nada')).toBeVisible();
    await expect(nombres(b)).toHaveText(['Pan Blanco']);
    await expect.poll(async () => (await loteEnServidor(request, t, leche!)).estado, { timeout: 20_000 }).toBe('resuelto');

    // A no ha sincronizado: todavía la ve, y al darle el visto verde el servidor dice que ya está.
    await expect(nombres(a)).toHaveText(['Leche Entera 1L', 'Pan Blanco']);
    await marcar(a);
    await expect(avisoNaranja(a, 'Este producto ya lo atendió otra persona.')).toBeVisible();
    await expect(a.getByRole('dialog')).toHaveCount(0);
    await expect(nombres(a)).toHaveText(['Pan Blanco']);
    // Lo que B anotó no cambió.
    expect(await loteEnServidor(request, t, leche!)).toEqual({ estado: 'resuelto', unidades_vencidas: 0 });
  });

  test('sin señal el visto verde no atiende nada; con señal se atiende y se deshace', async ({ browser, request }) => {
    const t = await tiendaNueva(request, 'Súper Sin Señal');
    const [queso] = await subirLotes(request, t, { codigo: '7501020500013', nombre: 'Queso Fresco 400 g' }, [{ cantidad: 8, vence: '2026-12-27', ubicacion: 'Neveras' }]);
    await subirLotes(request, t, { codigo: '7501030400018', nombre: 'Pan Blanco' }, [{ cantidad: 4, vence: '2027-01-05', ubicacion: 'Panadería' }]);

    const page = await telefono(browser);
    await entrar(page, t.correo, CLAVE_GERENTE);
    await actualizarHasta(page, 2);
    await expect(nombres(page)).toHaveText(['Queso Fresco 400 g', 'Pan Blanco']);

    // Sin señal: el aviso en naranja, sin diálogo, y la tarjeta se queda.
    await page.route('**/rest/v1/**', (r) => r.abort('internetdisconnected'));
    await marcar(page);
    await expect(avisoNaranja(page, 'Sin conexión. Da el visto verde cuando vuelva la señal.')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(nombres(page)).toHaveText(['Queso Fresco 400 g', 'Pan Blanco']);

    // No se guardó nada: abierta otra vez la app, sigue pendiente, y tampoco se subió nada.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Ajustes' })).toBeVisible();
    await expect(nombres(page)).toHaveText(['Queso Fresco 400 g', 'Pan Blanco']);
    await page.unroute('**/rest/v1/**');
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByRole('button', { name: 'Sincronizar ahora' }).click();
    await expect(page.getByText(/Subidos: 0/)).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Volver' }).first().click();
    expect(await loteEnServidor(request, t, queso!)).toEqual({ estado: 'pendiente', unidades_vencidas: null });
    await expect(nombres(page)).toHaveText(['Queso Fresco 400 g', 'Pan Blanco']);

    // Con señal: el diálogo, la tarjeta se va y el servidor lo recibe atendido.
    await marcar(page);
    const dialogo = page.getByRole('dialog');
    await expect(dialogo.getByText('Se registraron 8 unidades.')).toBeVisible();
    await dialogo.getByLabel('Unidades retiradas').fill('3');
    await expect(dialogo.getByText('8 registradas · 3 retiradas · 5 vendidas')).toBeVisible();
    await dialogo.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Queso Fresco 400 g: atendido, 3 retiradas')).toBeVisible();
    await expect(nombres(page)).toHaveText(['Pan Blanco']);
    await expect.poll(() => loteEnServidor(request, t, queso!), { timeout: 20_000 }).toEqual({ estado: 'resuelto', unidades_vencidas: 3 });

    // "Deshacer" lo devuelve pendiente, sin retiradas, también en el servidor.
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await expect(nombres(page)).toHaveText(['Queso Fresco 400 g', 'Pan Blanco']);
    // Si la sincronización del visto verde aún corría, el cambio espera en la cola a la siguiente.
    await expect(async () => {
      await page.getByRole('button', { name: 'Actualizar' }).click();
      expect(await loteEnServidor(request, t, queso!)).toEqual({ estado: 'pendiente', unidades_vencidas: null });
    }).toPass({ timeout: 20_000 });
    await expect(nombres(page)).toHaveText(['Queso Fresco 400 g', 'Pan Blanco']);
  });
});
