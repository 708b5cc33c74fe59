/**
 * Apoyo de las pruebas del catálogo, la biblioteca y las fotos: JPEG de
 * verdad con etiqueta de orientación EXIF, la lectura de sus colores, y un
 * servidor HTTP de mentira en 127.0.0.1 que se cierra al terminar.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import jpeg from 'jpeg-js';
import type { ImagenRgba } from '../plataforma/codec_imagen';

export type Color = 'rojo' | 'verde' | 'azul' | 'blanco';

const RGB: Record<Color, [number, number, number]> = {
  rojo: [230, 20, 20],
  verde: [20, 200, 20],
  azul: [20, 20, 230],
  blanco: [250, 250, 250],
};

/** La foto derecha: rojo arriba a la izquierda, verde arriba a la derecha, azul abajo a la izquierda, blanco abajo a la derecha. */
export function colorDerecha(x: number, y: number, ancho: number, alto: number): Color {
  const arriba = y < alto / 2;
  const izquierda = x < ancho / 2;
  return arriba ? (izquierda ? 'rojo' : 'verde') : izquierda ? 'azul' : 'blanco';
}

/**
 * Los píxeles como los guarda una cámara que pone esa orientación, escritos
 * desde lo que dice cada valor EXIF (no desde el código que los endereza):
 * 6 = la fila 0 es el lado derecho visible y la columna 0 el borde de arriba;
 * 8 = la fila 0 es el lado izquierdo y la columna 0 el borde de abajo;
 * 3 = girada media vuelta.
 */
export function pixelesGuardados(ancho: number, alto: number, orientacion: 1 | 3 | 6 | 8): ImagenRgba {
  const cruza = orientacion === 6 || orientacion === 8;
  const w = cruza ? alto : ancho;
  const h = cruza ? ancho : alto;
  const datos = new Uint8Array(w * h * 4);
  for (let ys = 0; ys < h; ys++) {
    for (let xs = 0; xs < w; xs++) {
      const [x, y] =
        orientacion === 6 ? [ancho - 1 - ys, xs] : orientacion === 8 ? [ys, alto - 1 - xs] : orientacion === 3 ? [ancho - 1 - xs, alto - 1 - ys] : [xs, ys];
      const [r, g, b] = RGB[colorDerecha(x, y, ancho, alto)];
      datos.set([r, g, b, 255], (ys * w + xs) * 4);
    }
  }
  return { ancho: w, alto: h, datos };
}

/** El segmento APP1 con un IFD de una sola entrada: la orientación. */
export function segmentoExif(orientacion: number, orden: 'II' | 'MM' = 'MM'): Uint8Array {
  const tiff = new Uint8Array(26);
  const v = new DataView(tiff.buffer);
  const le = orden === 'II';
  tiff.set([orden.charCodeAt(0), orden.charCodeAt(1)], 0);
  v.setUint16(2, 42, le);
  v.setUint32(4, 8, le);
  v.setUint16(8, 1, le);
  v.setUint16(10, 0x0112, le);
  v.setUint16(12, 3, le);
  v.setUint32(14, 1, le);
  v.setUint16(18, orientacion, le);
  v.setUint32(22, 0, le);
  const cabecera = [0xff, 0xe1, 0, 2 + 6 + tiff.length, ...'Exif'.split('').map((c) => c.charCodeAt(0)), 0, 0];
  return new Uint8Array([...cabecera, ...tiff]);
}

/** Un JPEG de verdad; con orientación, lleva su EXIF justo después del SOI. */
export function jpegDePrueba(ancho: number, alto: number, orientacion?: 1 | 3 | 6 | 8, orden: 'II' | 'MM' = 'MM'): Uint8Array {
  const px = pixelesGuardados(ancho, alto, orientacion ?? 1);
  const cuerpo = jpeg.encode({ width: px.ancho, height: px.alto, data: px.datos }, 95).data;
  if (orientacion === undefined) return new Uint8Array(cuerpo);
  const exif = segmentoExif(orientacion, orden);
  const salida = new Uint8Array(cuerpo.length + exif.length);
  salida.set(cuerpo.subarray(0, 2), 0);
  salida.set(exif, 2);
  salida.set(cuerpo.subarray(2), 2 + exif.length);
  return salida;
}

/** El color más parecido de los cuatro en ese píxel (el JPEG pierde un poco). */
export function colorEn(imagen: ImagenRgba, x: number, y: number): Color {
  const i = (y * imagen.ancho + x) * 4;
  const p = [imagen.datos[i]!, imagen.datos[i + 1]!, imagen.datos[i + 2]!];
  let mejor: Color = 'rojo';
  let distancia = Infinity;
  for (const [nombre, rgb] of Object.entries(RGB) as [Color, [number, number, number]][]) {
    const d = rgb.reduce((s, c, k) => s + (c - p[k]!) ** 2, 0);
    if (d < distancia) {
      distancia = d;
      mejor = nombre;
    }
  }
  return mejor;
}

/** Los colores cerca de las cuatro esquinas: arriba izquierda, arriba derecha, abajo izquierda, abajo derecha. */
export function esquinas(imagen: ImagenRgba): Color[] {
  const dx = Math.floor(imagen.ancho / 8);
  const dy = Math.floor(imagen.alto / 8);
  const x2 = imagen.ancho - 1 - dx;
  const y2 = imagen.alto - 1 - dy;
  return [colorEn(imagen, dx, dy), colorEn(imagen, x2, dy), colorEn(imagen, dx, y2), colorEn(imagen, x2, y2)];
}

export interface PedidoRecibido {
  metodo: string;
  /** La ruta con su consulta, tal como llegó. */
  url: string;
  cabeceras: IncomingHttpHeaders;
}

export interface ServidorFalso {
  url: string;
  pedidos: PedidoRecibido[];
  cerrar(): Promise<void>;
}

/**
 * Un servidor en 127.0.0.1 en un puerto libre. El manejador contesta cada
 * pedido; uno que no escribe nada deja la petición colgada (para los plazos).
 */
export async function servidorFalso(manejador: (req: IncomingMessage, res: ServerResponse) => void): Promise<ServidorFalso> {
  const pedidos: PedidoRecibido[] = [];
  const servidor = createServer((req, res) => {
    pedidos.push({ metodo: req.method ?? '', url: req.url ?? '', cabeceras: req.headers });
    req.resume();
    req.on('end', () => manejador(req, res));
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    pedidos,
    cerrar: () =>
      new Promise<void>((listo) => {
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
}

/** Un puerto de 127.0.0.1 donde nadie escucha: conectarse es "sin señal". */
export async function puertoCerrado(): Promise<number> {
  const s = createServer();
  await new Promise<void>((listo) => s.listen(0, '127.0.0.1', listo));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((listo) => s.close(() => listo()));
  return port;
}
