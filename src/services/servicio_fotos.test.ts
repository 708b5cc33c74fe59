import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registro } from '../comun/registro';
import { CarpetaFotos } from '../plataforma/carpeta_fotos';
import { CarpetaFotosNode } from '../plataforma/node/carpeta_fotos_node';
import { CodecImagen } from '../plataforma/codec_imagen';
import { codecNode } from '../plataforma/node/codec_imagen_node';
import { SelectorDePrueba, SelectorImagen } from '../plataforma/selector_imagen';
import { esquinas, jpegDePrueba, servidorFalso, type ServidorFalso } from './pruebas_datos_producto';
import { LIMITE_DESCARGA_MS, nombreSeguro, ServicioFotos } from './servicio_fotos';

const DERECHA = ['rojo', 'verde', 'azul', 'blanco'];
const UUID_JPG = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;

let raiz: string;
let carpeta: string;
let selector: SelectorDePrueba;

beforeEach(async () => {
  raiz = await mkdtemp(path.join(tmpdir(), 'dalvo-fotos-'));
  const almacen = new CarpetaFotosNode(raiz);
  carpeta = almacen.carpeta;
  CarpetaFotos.usar(almacen);
  CodecImagen.usar(codecNode);
  selector = new SelectorDePrueba();
  SelectorImagen.usar(selector);
  registro.reiniciar({ consola: false });
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(raiz, { recursive: true, force: true });
});

async function archivos(): Promise<string[]> {
  try {
    return await readdir(carpeta);
  } catch {
    return [];
  }
}

async function guardada(ruta: string | undefined) {
  expect(ruta).toBeDefined();
  expect(path.dirname(ruta!)).toBe(carpeta);
  expect(path.basename(ruta!)).toMatch(UUID_JPG);
  const bytes = new Uint8Array(await readFile(ruta!));
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  return (await codecNode.decodificar(bytes))!;
}

function png(ancho: number, alto: number): Uint8Array {
  const p = new PNG({ width: ancho, height: alto });
  p.data.fill(255);
  for (let i = 0; i < ancho * alto; i++) if (i % ancho < ancho / 2) p.data.set([0, 0, 0, 0], i * 4);
  return new Uint8Array(PNG.sync.write(p));
}

describe('tomar o elegir una foto', () => {
  it.each([
    ['800 × 600 sin EXIF', () => jpegDePrueba(800, 600), [400, 300]],
    ['300 × 500 se vuelve a codificar sin agrandar', () => jpegDePrueba(300, 500), [300, 500]],
    ['retrato girado, EXIF 6 (guardada 600 × 800)', () => jpegDePrueba(800, 600, 6), [400, 300]],
    ['retrato girado, EXIF 8 (guardada 600 × 800)', () => jpegDePrueba(800, 600, 8), [400, 300]],
    ['pequeña con EXIF 6 también se endereza', () => jpegDePrueba(300, 200, 6), [300, 200]],
  ])('%s: JPEG derecho de esas medidas en la carpeta de fotos', async (_caso, bytes, medidas) => {
    selector.respuesta = bytes();
    const imagen = await guardada(await ServicioFotos.elegirDeGaleria());
    expect([imagen.ancho, imagen.alto]).toEqual(medidas);
    expect(esquinas(imagen)).toEqual(DERECHA);
  });

  it('pide al selector la cámara trasera, 800 × 800 y calidad 75, sin metadatos completos', async () => {
    await ServicioFotos.tomarFoto();
    await ServicioFotos.elegirDeGaleria();
    const opciones = { anchoMaximo: 800, altoMaximo: 800, calidad: 75, camara: 'trasera', metadatosCompletos: false };
    expect(selector.pedidos).toEqual([
      { origen: 'camara', opciones },
      { origen: 'galeria', opciones },
    ]);
  });

  it('un PNG con transparencia se guarda como JPEG, lo transparente en blanco', async () => {
    selector.respuesta = png(40, 20);
    const imagen = await guardada(await ServicioFotos.tomarFoto());
    expect([imagen.ancho, imagen.alto]).toEqual([40, 20]);
    expect(imagen.datos[(10 * 40 + 5) * 4]).toBeGreaterThan(240);
  });

  it.each([
    ['el usuario cancela', undefined],
    ['el selector falla', new Error('cámara ocupada')],
    ['los bytes no son una imagen', new TextEncoder().encode('no soy una foto')],
    ['un JPEG cortado', jpegDePrueba(64, 64).subarray(0, 200)],
  ])('%s: sin foto y nada escrito', async (_caso, respuesta) => {
    selector.respuesta = respuesta;
    expect(await ServicioFotos.tomarFoto()).toBeUndefined();
    expect(await archivos()).toEqual([]);
  });

  it('sin selector elegido no lanza: sin foto', async () => {
    SelectorImagen.reiniciar();
    expect(await ServicioFotos.tomarFoto()).toBeUndefined();
  });
});

describe('rescatarFotoPerdida', () => {
  it('reduce y guarda la foto que la cámara guardó, una sola vez', async () => {
    selector.guardada = jpegDePrueba(800, 600, 6);
    const imagen = await guardada(await ServicioFotos.rescatarFotoPerdida());
    expect([imagen.ancho, imagen.alto]).toEqual([400, 300]);
    expect(await ServicioFotos.rescatarFotoPerdida()).toBeUndefined();
  });

  it('sin foto guardada o con un fallo del selector: sin foto', async () => {
    expect(await ServicioFotos.rescatarFotoPerdida()).toBeUndefined();
    selector.guardada = new Error('sin datos');
    expect(await ServicioFotos.rescatarFotoPerdida()).toBeUndefined();
  });
});

describe('descargarDesdeUrl', () => {
  let web: ServidorFalso;
  const foto = jpegDePrueba(800, 600);
  beforeAll(async () => {
    web = await servidorFalso((req, res) => {
      const ruta = req.url ?? '';
      if (ruta.startsWith('/lenta')) return; // nunca contesta
      if (ruta.startsWith('/foto') || ruta.startsWith('/%2E%2E')) {
        res.writeHead(200, { 'content-type': 'image/jpeg' });
        return res.end(foto);
      }
      if (ruta.startsWith('/pagina')) {
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<!doctype html><html><body>Producto</body></html>');
      }
      if (ruta.startsWith('/error')) {
        res.writeHead(500, { 'content-type': 'image/jpeg' });
        return res.end(foto);
      }
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('no hay');
    });
  });
  afterAll(async () => web?.cerrar());

  it('una foto de 800 × 600 queda de 400 × 300 con un nombre nuevo, aunque la dirección traiga otro', async () => {
    const ruta = await ServicioFotos.descargarDesdeUrl(`${web.url}/foto/..%2F..%2F..%2Fetc%2Fleche.jpg`);
    const imagen = await guardada(ruta);
    expect([imagen.ancho, imagen.alto]).toEqual([400, 300]);
    expect(await archivos()).toEqual([path.basename(ruta!)]);
  });

  it.each([
    ['404', '/no-existe.jpg'],
    ['500 con bytes de imagen', '/error.jpg'],
    ['una página HTML con 200', '/pagina'],
  ])('%s: sin foto y nada escrito', async (_caso, ruta) => {
    expect(await ServicioFotos.descargarDesdeUrl(`${web.url}${ruta}`)).toBeUndefined();
    expect(await archivos()).toEqual([]);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:image/jpeg;base64,/9j/', 'no es una dirección', '', null])(
    'la dirección %j no se pide: sin foto',
    async (direccion) => {
      const antes = web.pedidos.length;
      expect(await ServicioFotos.descargarDesdeUrl(direccion)).toBeUndefined();
      expect(web.pedidos.length).toBe(antes);
    },
  );

  it('nadie escucha en el puerto: sin foto', async () => {
    expect(await ServicioFotos.descargarDesdeUrl('http://127.0.0.1:1/foto.jpg')).toBeUndefined();
  });

  it('una respuesta que no llega en 12 s: sin foto y nada escrito', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const antes = web.pedidos.length;
    const resultado = ServicioFotos.descargarDesdeUrl(`${web.url}/lenta.jpg`);
    // vi.waitFor adelantaría el reloj falso: se espera a mano con setImmediate, que sigue siendo real.
    while (web.pedidos.length === antes) await new Promise((listo) => setImmediate(listo));
    await vi.advanceTimersByTimeAsync(LIMITE_DESCARGA_MS - 1);
    let terminada = false;
    void resultado.then(() => (terminada = true));
    await Promise.resolve();
    expect(terminada).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await resultado).toBeUndefined();
    expect(await archivos()).toEqual([]);
  });
});

describe('guardarDescargada', () => {
  it('escribe los bytes tal cual; dos veces el mismo nombre deja un archivo con lo segundo', async () => {
    const primera = await ServicioFotos.guardarDescargada(new Uint8Array([1, 2, 3]), 'abc.jpg');
    const segunda = await ServicioFotos.guardarDescargada(new Uint8Array([9, 8]), 'abc.jpg');
    expect(segunda).toBe(primera);
    expect(primera).toBe(path.join(carpeta, 'abc.jpg'));
    expect(await archivos()).toEqual(['abc.jpg']);
    expect([...(await readFile(primera))]).toEqual([9, 8]);
  });

  it.each([
    ['7460100200015/abc.jpg', 'abc.jpg'],
    ['tienda/producto/abc.jpg', 'abc.jpg'],
    ['..\\..\\abc.jpg', 'abc.jpg'],
  ])('del nombre %j solo cuenta el último segmento', async (nombre, queda) => {
    expect(await ServicioFotos.guardarDescargada(new Uint8Array([1]), nombre)).toBe(path.join(carpeta, queda));
  });

  it.each(['', 'a/', '..', 'a/..', '.', 'x\u0000.jpg', 'con:dos.jpg', ' a.jpg'])('el nombre %j es un error y no escribe nada', async (nombre) => {
    await expect(ServicioFotos.guardarDescargada(new Uint8Array([1]), nombre)).rejects.toThrow(/Nombre de foto no válido/);
    expect(await archivos()).toEqual([]);
  });

  it('leer y existe: los bytes de una foto guardada; una que no está es un error al leer y false al mirar', async () => {
    const ruta = await ServicioFotos.guardarDescargada(new Uint8Array([4, 2]), 'x.jpg');
    expect(await ServicioFotos.existe(ruta)).toBe(true);
    expect([...(await ServicioFotos.leer(ruta))]).toEqual([4, 2]);
    const falta = path.join(carpeta, 'no.jpg');
    expect(await ServicioFotos.existe(falta)).toBe(false);
    expect(await ServicioFotos.existe(null)).toBe(false);
    await expect(ServicioFotos.leer(falta)).rejects.toThrow(/La foto ya no está/);
  });

  it('sin carpeta elegida, existe no dice "no está": el fallo pasa, para no olvidar la foto', async () => {
    CarpetaFotos.reiniciar();
    await expect(ServicioFotos.existe('/fotos/x.jpg')).rejects.toThrow(/CarpetaFotos.usar/);
  });

  it('nombreSeguro deja pasar los nombres que la app pone', () => {
    expect(nombreSeguro('0f9d3c1e-2b4a-4c8e-9f1a-6d2e7b8c9a01.jpg')).toBe('0f9d3c1e-2b4a-4c8e-9f1a-6d2e7b8c9a01.jpg');
    expect(nombreSeguro('IMG 2024-01-05.jpeg')).toBe('IMG 2024-01-05.jpeg');
  });
});
