/**
 * Lo puro del tratamiento de fotos, sobre imágenes RGBA ya decodificadas: la
 * orientación que dice la EXIF de un JPEG, enderezar, reducir con el píxel más
 * cercano y aplanar la transparencia. Sin navegador ni dispositivo, para que
 * se pruebe igual en Node que en Chromium.
 */
import type { ImagenRgba } from '../plataforma/codec_imagen';

export type { ImagenRgba };

/** El ancho máximo de toda foto guardada. */
export const ANCHO_MAXIMO_FOTO = 400;

/** Dónde está la orientación en los bytes: su valor, el byte donde empieza y el orden de los bytes. */
interface EtiquetaOrientacion {
  valor: number;
  posicion: number;
  littleEndian: boolean;
}

/**
 * La orientación EXIF (1 a 8) de un JPEG; 1 si no la trae o los bytes no son
 * un JPEG legible. Nunca lanza: una cabecera rota solo deja la foto como está.
 */
export function orientacionExif(bytes: Uint8Array): number {
  return etiquetaOrientacion(bytes)?.valor ?? 1;
}

/**
 * Una copia del JPEG con la orientación puesta en 1. Chromium gira la imagen
 * por su EXIF al decodificarla aunque se le pida que no (`imageOrientation:
 * 'none'`); sin la etiqueta, todos los decodificadores dan los píxeles tal
 * como están guardados y el giro lo hace solo `enderezar`.
 */
export function sinOrientacion(bytes: Uint8Array): Uint8Array {
  const etiqueta = etiquetaOrientacion(bytes);
  if (!etiqueta || etiqueta.valor === 1) return bytes;
  const copia = new Uint8Array(bytes);
  const { posicion, littleEndian } = etiqueta;
  copia[posicion] = littleEndian ? 1 : 0;
  copia[posicion + 1] = littleEndian ? 0 : 1;
  return copia;
}

function etiquetaOrientacion(bytes: Uint8Array): EtiquetaOrientacion | undefined {
  try {
    return leerOrientacion(bytes);
  } catch {
    return undefined;
  }
}

function leerOrientacion(b: Uint8Array): EtiquetaOrientacion | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return undefined;
    const marcador = b[i + 1]!;
    if (marcador === 0xff) {
      i += 1; // relleno entre segmentos
      continue;
    }
    // Sin longitud: los marcadores sueltos. Con SOS empiezan los datos: ya no hay EXIF.
    if (marcador === 0xd8 || (marcador >= 0xd0 && marcador <= 0xd7) || marcador === 0x01) {
      i += 2;
      continue;
    }
    if (marcador === 0xda || marcador === 0xd9) return undefined;
    const largo = (b[i + 2]! << 8) | b[i + 3]!;
    if (largo < 2) return undefined;
    const inicio = i + 4;
    const fin = Math.min(i + 2 + largo, b.length);
    if (marcador === 0xe1 && fin - inicio >= 14 && textoAscii(b, inicio, 6) === 'Exif\0\0') {
      const o = orientacionTiff(b, inicio + 6, fin);
      if (o !== undefined) return o;
    }
    i += 2 + largo;
  }
  return undefined;
}

function textoAscii(b: Uint8Array, desde: number, cuantos: number): string {
  let t = '';
  for (let k = 0; k < cuantos; k++) t += String.fromCharCode(b[desde + k] ?? 0);
  return t;
}

/** La etiqueta 0x0112 (corta) del primer IFD de un bloque TIFF que va de `base` a `fin`. */
function orientacionTiff(b: Uint8Array, base: number, fin: number): EtiquetaOrientacion | undefined {
  const orden = textoAscii(b, base, 2);
  if (orden !== 'II' && orden !== 'MM') return undefined;
  const le = orden === 'II';
  const u16 = (p: number) => {
    if (p < base || p + 2 > fin) throw new RangeError('fuera del bloque EXIF');
    return le ? b[p]! | (b[p + 1]! << 8) : (b[p]! << 8) | b[p + 1]!;
  };
  const u32 = (p: number) => (le ? u16(p) + u16(p + 2) * 0x10000 : u16(p) * 0x10000 + u16(p + 2));
  if (u16(base + 2) !== 42) return undefined;
  const ifd = base + u32(base + 4);
  const entradas = u16(ifd);
  for (let k = 0; k < entradas; k++) {
    const e = ifd + 2 + k * 12;
    if (u16(e) !== 0x0112) continue;
    if (u16(e + 2) !== 3) return undefined;
    const valor = u16(e + 8);
    return valor >= 1 && valor <= 8 ? { valor, posicion: e + 8, littleEndian: le } : undefined;
  }
  return undefined;
}

/**
 * La imagen derecha según su orientación EXIF: de dónde sale cada píxel del
 * resultado. Con 5 a 8 el ancho y el alto se cruzan.
 */
export function enderezar(imagen: ImagenRgba, orientacion: number): ImagenRgba {
  if (!Number.isInteger(orientacion) || orientacion <= 1 || orientacion > 8) return imagen;
  const { ancho: w, alto: h, datos } = imagen;
  const cruza = orientacion >= 5;
  const ancho = cruza ? h : w;
  const alto = cruza ? w : h;
  const origen: (x: number, y: number) => [number, number] = {
    2: (x: number, y: number): [number, number] => [w - 1 - x, y],
    3: (x: number, y: number): [number, number] => [w - 1 - x, h - 1 - y],
    4: (x: number, y: number): [number, number] => [x, h - 1 - y],
    5: (x: number, y: number): [number, number] => [y, x],
    6: (x: number, y: number): [number, number] => [y, h - 1 - x],
    7: (x: number, y: number): [number, number] => [w - 1 - y, h - 1 - x],
    8: (x: number, y: number): [number, number] => [w - 1 - y, x],
  }[orientacion as 2 | 3 | 4 | 5 | 6 | 7 | 8];
  const salida = new Uint8Array(ancho * alto * 4);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const [sx, sy] = origen(x, y);
      const de = (sy * w + sx) * 4;
      const a = (y * ancho + x) * 4;
      salida[a] = datos[de]!;
      salida[a + 1] = datos[de + 1]!;
      salida[a + 2] = datos[de + 2]!;
      salida[a + 3] = datos[de + 3]!;
    }
  }
  return { ancho, alto, datos: salida };
}

/**
 * A lo sumo `anchoMaximo` de ancho, con el alto en proporción (redondeado), y
 * tomando para cada píxel el más cercano del original. Una imagen que ya
 * cabe se devuelve tal cual: nunca se agranda.
 */
export function reducir(imagen: ImagenRgba, anchoMaximo = ANCHO_MAXIMO_FOTO): ImagenRgba {
  const { ancho: w, alto: h, datos } = imagen;
  if (w <= anchoMaximo) return imagen;
  const ancho = anchoMaximo;
  const alto = Math.max(1, Math.round((h / w) * anchoMaximo));
  const salida = new Uint8Array(ancho * alto * 4);
  for (let y = 0; y < alto; y++) {
    const sy = Math.min(h - 1, Math.floor(((y + 0.5) * h) / alto));
    for (let x = 0; x < ancho; x++) {
      const sx = Math.min(w - 1, Math.floor(((x + 0.5) * w) / ancho));
      const de = (sy * w + sx) * 4;
      const a = (y * ancho + x) * 4;
      salida[a] = datos[de]!;
      salida[a + 1] = datos[de + 1]!;
      salida[a + 2] = datos[de + 2]!;
      salida[a + 3] = datos[de + 3]!;
    }
  }
  return { ancho, alto, datos: salida };
}

/** JPEG no tiene transparencia: lo transparente queda sobre blanco y no sale negro. */
export function sobreBlanco(imagen: ImagenRgba): ImagenRgba {
  const d = imagen.datos;
  let opaca = true;
  for (let i = 3; i < d.length; i += 4) {
    if (d[i] !== 255) {
      opaca = false;
      break;
    }
  }
  if (opaca) return imagen;
  const salida = new Uint8Array(d.length);
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3]! / 255;
    salida[i] = Math.round(d[i]! * a + 255 * (1 - a));
    salida[i + 1] = Math.round(d[i + 1]! * a + 255 * (1 - a));
    salida[i + 2] = Math.round(d[i + 2]! * a + 255 * (1 - a));
    salida[i + 3] = 255;
  }
  return { ancho: imagen.ancho, alto: imagen.alto, datos: salida };
}

/** Lo que se guarda de una foto: derecha, sin transparencia y de 400 de ancho como mucho. */
export function prepararFoto(imagen: ImagenRgba, orientacion: number): ImagenRgba {
  return sobreBlanco(reducir(enderezar(imagen, orientacion)));
}
