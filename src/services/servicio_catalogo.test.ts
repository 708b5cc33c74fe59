import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registro } from '../comun/registro';
import { puertoCerrado, servidorFalso, type ServidorFalso } from './pruebas_datos_producto';
import { DatosProducto, DIRECCION_PUBLICA, LIMITE_CATALOGO_MS, ServicioCatalogo } from './servicio_catalogo';

/** Lo que contesta la base de mentira para cada código: [estado, cuerpo en texto]. */
const RESPUESTAS: Record<string, [number, string]> = {};
const responder = (codigo: string, estado: number, cuerpo: unknown) =>
  (RESPUESTAS[codigo] = [estado, typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo)]);

let web: ServidorFalso;
beforeAll(async () => {
  web = await servidorFalso((req, res) => {
    const codigo = decodeURIComponent(/^\/api\/v2\/product\/(.*)\.json\?/.exec(req.url ?? '')?.[1] ?? '');
    if (codigo === 'lento') return; // nunca contesta
    const [estado, cuerpo] = RESPUESTAS[codigo] ?? [404, JSON.stringify({ status: 0, status_verbose: 'product not found' })];
    res.writeHead(estado, { 'content-type': cuerpo.startsWith('<') ? 'text/html' : 'application/json' });
    res.end(cuerpo);
  });
  ServicioCatalogo.usarDireccion(`${web.url}/`);
});
afterAll(async () => {
  ServicioCatalogo.usarDireccion(undefined);
  await web?.cerrar();
});
beforeEach(() => registro.reiniciar({ consola: false }));
afterEach(() => vi.useRealTimers());

const producto = (p: Record<string, unknown>) => ({ code: 'x', status: 1, status_verbose: 'product found', product: p });

describe('buscarPorCodigo', () => {
  it('pide la ruta, los campos y el agente exactos', async () => {
    responder('7460100200015', 200, producto({ product_name: 'Leche entera', brands: 'Dos Pinos' }));
    await ServicioCatalogo.buscarPorCodigo('  7460100200015 ');
    const pedido = web.pedidos.at(-1)!;
    expect(pedido.metodo).toBe('GET');
    expect(pedido.url).toBe('/api/v2/product/7460100200015.json?fields=product_name,product_name_es,brands,image_front_url,image_url');
    expect(pedido.cabeceras['user-agent']).toBe('Pelmora/1.0');
  });

  it.each([
    ['nombre, primera marca y foto de frente', { product_name: ' Leche entera ', brands: ' Dos Pinos , Otra', image_front_url: 'https://img/f.jpg', image_url: 'https://img/o.jpg' }, ['Leche entera', 'Dos Pinos', 'https://img/f.jpg']],
    ['el nombre en español gana', { product_name_es: 'Leche', product_name: 'Milk' }, ['Leche', undefined, undefined]],
    ['"product_name_es" en blanco: cuenta "product_name"', { product_name_es: '   ', product_name: 'Milk' }, ['Milk', undefined, undefined]],
    ['sin foto de frente, la otra', { product_name: 'Pan', image_front_url: ' ', image_url: 'https://img/o.jpg' }, ['Pan', undefined, 'https://img/o.jpg']],
    ['solo foto', { product_name: '', image_url: 'https://img/o.jpg' }, [undefined, undefined, 'https://img/o.jpg']],
    ['marcas en lista', { product_name: 'Pan', brands: ['Bimbo', 'Otra'] }, ['Pan', 'Bimbo', undefined]],
    ['marca que empieza con coma', { product_name: 'Pan', brands: ', Bimbo' }, ['Pan', undefined, undefined]],
    ['campos que no son texto', { product_name: 12, product_name_es: null, brands: 5, image_url: 'https://img/o.jpg' }, [undefined, undefined, 'https://img/o.jpg']],
  ])('%s', async (_caso, p, [nombre, marca, imagenUrl]) => {
    responder('1000000000001', 200, producto(p));
    expect(await ServicioCatalogo.buscarPorCodigo('1000000000001')).toEqual(new DatosProducto(nombre, marca, imagenUrl));
  });

  it.each([
    ['status 0', 200, { status: 0, product: { product_name: 'Leche' } }],
    ['status que no es 1', 200, { status: 2, product: { product_name: 'Leche' } }],
    ['sin "product"', 200, { status: 1 }],
    ['"product" que no es objeto', 200, { status: 1, product: 'Leche' }],
    ['sin nombre ni foto', 200, producto({ product_name: '  ', brands: 'Dos Pinos' })],
    ['404', 404, { status: 0, status_verbose: 'product not found' }],
    ['500 con un producto', 500, producto({ product_name: 'Leche' })],
    ['una página HTML', 200, '<!doctype html><html><body>Mantenimiento</body></html>'],
    ['JSON roto', 200, '{"status": 1, "product": {'],
    ['una lista', 200, [1, 2]],
  ])('%s: nada', async (_caso, estado, cuerpo) => {
    responder('1000000000002', estado, cuerpo);
    expect(await ServicioCatalogo.buscarPorCodigo('1000000000002')).toBeUndefined();
  });

  it('un código vacío no se pide', async () => {
    const antes = web.pedidos.length;
    expect(await ServicioCatalogo.buscarPorCodigo('   ')).toBeUndefined();
    expect(await ServicioCatalogo.buscarPorCodigo(undefined)).toBeUndefined();
    expect(web.pedidos.length).toBe(antes);
  });

  it('un código con "/" o "?" no cambia la ruta ni la consulta', async () => {
    await ServicioCatalogo.buscarPorCodigo('../../admin?x=1#');
    expect(web.pedidos.at(-1)!.url).toBe('/api/v2/product/..%2F..%2Fadmin%3Fx%3D1%23.json?fields=product_name,product_name_es,brands,image_front_url,image_url');
  });

  it('sin servidor que escuche: nada, y queda en el registro', async () => {
    ServicioCatalogo.usarDireccion(`http://127.0.0.1:${await puertoCerrado()}`);
    try {
      expect(await ServicioCatalogo.buscarPorCodigo('7460100200015')).toBeUndefined();
    } finally {
      ServicioCatalogo.usarDireccion(web.url);
    }
    expect(registro.lineas().at(-1)?.texto).toMatch(/^Catálogo: no se pudo buscar 7460100200015: /);
  });

  it('una respuesta que no llega en 8 s: nada', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const antes = web.pedidos.length;
    let terminada = false;
    const resultado = ServicioCatalogo.buscarPorCodigo('lento').finally(() => (terminada = true));
    // vi.waitFor adelantaría el reloj falso: se espera a mano con setImmediate, que sigue siendo real.
    while (web.pedidos.length === antes) await new Promise((listo) => setImmediate(listo));
    await vi.advanceTimersByTimeAsync(LIMITE_CATALOGO_MS - 1);
    expect(terminada).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await resultado).toBeUndefined();
  });

  it('la dirección por omisión es el servidor público', () => {
    ServicioCatalogo.usarDireccion(undefined);
    try {
      expect(ServicioCatalogo.direccionBase).toBe(process.env.VITE_CATALOGO_URL ?? DIRECCION_PUBLICA);
      expect(DIRECCION_PUBLICA).toBe('https://world.openfoodfacts.org');
    } finally {
      ServicioCatalogo.usarDireccion(web.url);
    }
  });
});

describe('nombreCompleto', () => {
  it.each([
    ['Leche Dos Pinos', 'Dos Pinos', 'Leche Dos Pinos'],
    ['Leche entera', 'Dos Pinos', 'Leche entera - Dos Pinos'],
    ['LECHE DOS PINOS deslactosada', 'dos pinos', 'LECHE DOS PINOS deslactosada'],
    ['Leche entera', undefined, 'Leche entera'],
    ['Leche entera', '', 'Leche entera'],
    [undefined, 'Dos Pinos', undefined],
  ])('%j con la marca %j: %j', (nombre, marca, esperado) => {
    expect(new DatosProducto(nombre, marca, undefined).nombreCompleto).toBe(esperado);
  });

  it('con las marcas "Dos Pinos, Otra" de la respuesta', async () => {
    responder('1000000000003', 200, producto({ product_name: 'Leche Dos Pinos', brands: 'Dos Pinos, Otra' }));
    responder('1000000000004', 200, producto({ product_name: 'Leche entera', brands: 'Dos Pinos, Otra' }));
    expect((await ServicioCatalogo.buscarPorCodigo('1000000000003'))?.nombreCompleto).toBe('Leche Dos Pinos');
    expect((await ServicioCatalogo.buscarPorCodigo('1000000000004'))?.nombreCompleto).toBe('Leche entera - Dos Pinos');
  });
});
