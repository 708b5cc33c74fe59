import { expect, test, type Page } from '@playwright/test';
import { codecNode } from '../src/plataforma/node/codec_imagen_node';
import { esquinas, jpegDePrueba } from '../src/services/pruebas_datos_producto';

type Prueba = {
  medidas(b64: string): Promise<[number, number] | null>;
  guardar(b64: string): Promise<{ ruta: string; jpeg: string } | null>;
  elegirDeVerdad(): Promise<string | null>;
  guardarDescargada(b64: string, nombre: string): Promise<string>;
  leer(ruta: string): Promise<string | null>;
  mostrar(ruta: string): Promise<[number, number] | null>;
  archivos(): Promise<string[]>;
  vaciar(): Promise<void>;
};

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const DERECHA = ['rojo', 'verde', 'azul', 'blanco'];
const UUID_JPG = /^\/fotos\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;

async function abrir(page: Page) {
  await page.goto('/e2e/paginas/fotos.html');
  await expect(page.locator('#estado')).toHaveText('listo');
  await page.evaluate(() => (window as unknown as { pruebaFotos: Prueba }).pruebaFotos.vaciar());
  return <K extends keyof Prueba>(metodo: K, ...args: Parameters<Prueba[K]>) =>
    page.evaluate(
      ([m, a]) => ((window as unknown as { pruebaFotos: Record<string, (...x: unknown[]) => unknown> }).pruebaFotos[m as string]!(...(a as unknown[])) as Promise<unknown>),
      [metodo, args] as const,
    ) as Promise<Awaited<ReturnType<Prueba[K]>>>;
}

test.describe('fotos en el navegador', () => {
  test('con la orientación puesta en 1, el navegador da los píxeles tal como están guardados', async ({ page }) => {
    const pedir = await abrir(page);
    expect(await pedir('medidas', b64(jpegDePrueba(800, 600, 6)))).toEqual([600, 800]);
    expect(await pedir('medidas', b64(jpegDePrueba(800, 600, 8)))).toEqual([600, 800]);
    expect(await pedir('medidas', b64(new TextEncoder().encode('<html>no</html>')))).toBeNull();
  });

  for (const [caso, bytes, medidas] of [
    ['800 × 600 queda 400 × 300', jpegDePrueba(800, 600), [400, 300]],
    ['300 × 500 se guarda de 300 × 500', jpegDePrueba(300, 500), [300, 500]],
    ['EXIF 6 (guardada 600 × 800) queda derecha, 400 × 300', jpegDePrueba(800, 600, 6), [400, 300]],
    ['EXIF 8 (guardada 600 × 800) queda derecha, 400 × 300', jpegDePrueba(800, 600, 8), [400, 300]],
  ] as const) {
    test(`${caso}, en JPEG del navegador en OPFS`, async ({ page }) => {
      const pedir = await abrir(page);
      const r = await pedir('guardar', b64(bytes));
      expect(r?.ruta).toMatch(UUID_JPG);
      const jpeg = new Uint8Array(Buffer.from(r!.jpeg, 'base64'));
      expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
      const imagen = (await codecNode.decodificar(jpeg))!;
      expect([imagen.ancho, imagen.alto]).toEqual(medidas);
      expect(esquinas(imagen)).toEqual(DERECHA);
      expect(await pedir('mostrar', r!.ruta)).toEqual(medidas);
      expect(await pedir('archivos')).toEqual([r!.ruta.slice('/fotos/'.length)]);
    });
  }

  test('bytes que no son imagen: sin foto y nada escrito', async ({ page }) => {
    const pedir = await abrir(page);
    expect(await pedir('guardar', b64(new TextEncoder().encode('<!doctype html><p>hola</p>')))).toBeNull();
    expect(await pedir('archivos')).toEqual([]);
  });

  test('guardarDescargada dos veces con el mismo nombre deja un archivo con lo segundo', async ({ page }) => {
    const pedir = await abrir(page);
    expect(await pedir('guardarDescargada', b64(new Uint8Array([1, 2, 3])), '7460100200015/abc.jpg')).toBe('/fotos/abc.jpg');
    expect(await pedir('guardarDescargada', b64(new Uint8Array([9])), 'abc.jpg')).toBe('/fotos/abc.jpg');
    expect(await pedir('archivos')).toEqual(['abc.jpg']);
    expect(await pedir('leer', '/fotos/abc.jpg')).toBe(b64(new Uint8Array([9])));
    expect(await pedir('leer', '/otra/abc.jpg')).toBeNull();
  });

  test('la galería de Capacitor es un campo de archivo: la foto elegida se guarda reducida; cancelar no da nada', async ({ page }) => {
    const pedir = await abrir(page);
    const eleccion = page.waitForEvent('filechooser');
    const resultado = pedir('elegirDeVerdad');
    await (await eleccion).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegDePrueba(800, 600, 6)) });
    const ruta = await resultado;
    expect(ruta).toMatch(UUID_JPG);
    expect(await pedir('mostrar', ruta!)).toEqual([400, 300]);

    const otra = page.waitForEvent('filechooser');
    const cancelada = pedir('elegirDeVerdad');
    const selector = await otra;
    await selector.element().dispatchEvent('cancel');
    expect(await cancelada).toBeNull();
  });
});
