import { describe, expect, it } from 'vitest';
import { codecNode } from '../plataforma/node/codec_imagen_node';
import { enderezar, orientacionExif, prepararFoto, reducir, sinOrientacion, sobreBlanco, type ImagenRgba } from './imagen';
import { esquinas, jpegDePrueba, segmentoExif } from './pruebas_datos_producto';

const DERECHA = ['rojo', 'verde', 'azul', 'blanco'];

async function decodificar(bytes: Uint8Array): Promise<ImagenRgba> {
  const imagen = await codecNode.decodificar(bytes);
  if (!imagen) throw new Error('no se decodificó');
  return imagen;
}

describe('orientacionExif', () => {
  const conExif = (exif: Uint8Array) => {
    const base = jpegDePrueba(16, 8);
    return new Uint8Array([...base.subarray(0, 2), ...exif, ...base.subarray(2)]);
  };
  it.each([
    ['un JPEG sin EXIF', () => jpegDePrueba(16, 8), 1],
    ['EXIF big-endian con 6', () => jpegDePrueba(16, 8, 6, 'MM'), 6],
    ['EXIF little-endian con 8', () => jpegDePrueba(16, 8, 8, 'II'), 8],
    ['EXIF con 3', () => jpegDePrueba(16, 8, 3), 3],
    ['un valor fuera de 1 a 8', () => conExif(segmentoExif(9)), 1],
    ['un EXIF cortado a la mitad', () => conExif(segmentoExif(6).subarray(0, 20)), 1],
    ['un EXIF cuyo IFD apunta fuera', () => { const s = segmentoExif(6); s[17] = 0xff; return conExif(s); }, 1],
    ['bytes que no son JPEG', () => new TextEncoder().encode('<html>no</html>'), 1],
    ['nada', () => new Uint8Array(), 1],
  ])('%s da %i', (_caso, bytes, esperada) => {
    expect(orientacionExif(bytes())).toBe(esperada);
  });
});

describe('sinOrientacion', () => {
  it.each(['MM', 'II'] as const)('pone la orientación en 1 (%s) y no toca nada más', async (orden) => {
    const original = jpegDePrueba(40, 30, 6, orden);
    const neutra = sinOrientacion(original);
    expect(orientacionExif(neutra)).toBe(1);
    expect(orientacionExif(original)).toBe(6);
    expect(neutra.length).toBe(original.length);
    expect(neutra.filter((v, i) => v !== original[i]).length).toBeLessThanOrEqual(2);
    expect(await decodificar(neutra)).toEqual(await decodificar(original));
  });

  it('sin etiqueta devuelve los mismos bytes', () => {
    const sinExif = jpegDePrueba(16, 8);
    expect(sinOrientacion(sinExif)).toBe(sinExif);
    const texto = new TextEncoder().encode('hola');
    expect(sinOrientacion(texto)).toBe(texto);
  });
});

describe('enderezar JPEG de verdad', () => {
  it.each([1, 3, 6, 8] as const)('orientación %i: 80 × 60 derecha, colores en su sitio', async (o) => {
    const guardada = await decodificar(jpegDePrueba(80, 60, o));
    expect([guardada.ancho, guardada.alto]).toEqual(o === 6 || o === 8 ? [60, 80] : [80, 60]);
    const derecha = enderezar(guardada, orientacionExif(jpegDePrueba(80, 60, o)));
    expect([derecha.ancho, derecha.alto]).toEqual([80, 60]);
    expect(esquinas(derecha)).toEqual(DERECHA);
  });

  it('las orientaciones espejo (2, 4, 5, 7) también', () => {
    // 2 × 1 píxeles: [A, B]; 5 y 7 cruzan ancho y alto.
    const img: ImagenRgba = { ancho: 2, alto: 1, datos: new Uint8Array([1, 1, 1, 255, 2, 2, 2, 255]) };
    const primeros = (i: ImagenRgba) => [...i.datos].filter((_, k) => k % 4 === 0);
    expect(primeros(enderezar(img, 2))).toEqual([2, 1]);
    expect(primeros(enderezar(img, 4))).toEqual([1, 2]);
    expect(enderezar(img, 5)).toMatchObject({ ancho: 1, alto: 2 });
    expect(primeros(enderezar(img, 5))).toEqual([1, 2]);
    expect(primeros(enderezar(img, 7))).toEqual([2, 1]);
  });
});

describe('reducir', () => {
  const lisa = (ancho: number, alto: number): ImagenRgba => {
    const datos = new Uint8Array(ancho * alto * 4);
    for (let i = 0; i < ancho * alto; i++) datos.set([i % 251, (i >> 3) % 253, 7, 255], i * 4);
    return { ancho, alto, datos };
  };

  it.each([
    [800, 600, 400, 300],
    [300, 500, 300, 500],
    [400, 1000, 400, 1000],
    [401, 1000, 400, 998],
    [1000, 3, 400, 1],
  ])('%i × %i queda %i × %i', (w, h, ew, eh) => {
    const r = reducir(lisa(w, h));
    expect([r.ancho, r.alto]).toEqual([ew, eh]);
    expect(r.datos.length).toBe(ew * eh * 4);
  });

  it('toma el píxel más cercano: no inventa colores mezclados', () => {
    const original = lisa(800, 600);
    const colores = new Set<number>();
    for (let i = 0; i < original.datos.length; i += 4) colores.add(original.datos[i]! * 65536 + original.datos[i + 1]! * 256);
    const r = reducir(original);
    let nuevos = 0;
    for (let i = 0; i < r.datos.length; i += 4) if (!colores.has(r.datos[i]! * 65536 + r.datos[i + 1]! * 256)) nuevos++;
    expect(nuevos).toBe(0);
    // El píxel (x, y) del resultado sale de (2x + 1, 2y + 1) del original.
    const de = ((2 * 5 + 1) * 800 + (2 * 7 + 1)) * 4;
    expect([...r.datos.subarray((5 * 400 + 7) * 4, (5 * 400 + 7) * 4 + 4)]).toEqual([...original.datos.subarray(de, de + 4)]);
  });
});

it('lo transparente queda sobre blanco; lo opaco no cambia', () => {
  const img: ImagenRgba = { ancho: 2, alto: 1, datos: new Uint8Array([0, 0, 0, 0, 10, 20, 30, 255]) };
  expect([...sobreBlanco(img).datos]).toEqual([255, 255, 255, 255, 10, 20, 30, 255]);
  const opaca: ImagenRgba = { ancho: 1, alto: 1, datos: new Uint8Array([1, 2, 3, 255]) };
  expect(sobreBlanco(opaca)).toBe(opaca);
});

it('prepararFoto endereza antes de medir: 300 × 500 guardada con 6 es 500 × 300 y queda 400 × 240', async () => {
  const bytes = jpegDePrueba(500, 300, 6);
  const r = prepararFoto(await decodificar(bytes), orientacionExif(bytes));
  expect([r.ancho, r.alto]).toEqual([400, 240]);
  expect(esquinas(r)).toEqual(DERECHA);
});
