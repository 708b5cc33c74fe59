/** El codificador de imágenes de Node (pruebas y herramientas): JPEG con jpeg-js y PNG con pngjs. */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Codec, ImagenRgba } from '../codec_imagen';

const FIRMA_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export const codecNode: Codec = {
  async decodificar(bytes: Uint8Array): Promise<ImagenRgba | undefined> {
    try {
      if (bytes[0] === 0xff && bytes[1] === 0xd8) {
        const r = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 50, maxMemoryUsageInMB: 256 });
        return { ancho: r.width, alto: r.height, datos: r.data };
      }
      if (FIRMA_PNG.every((v, i) => bytes[i] === v)) {
        const r = PNG.sync.read(Buffer.from(bytes));
        return { ancho: r.width, alto: r.height, datos: new Uint8Array(r.data.buffer, r.data.byteOffset, r.data.byteLength) };
      }
      return undefined;
    } catch {
      return undefined;
    }
  },

  async codificarJpeg(imagen: ImagenRgba, calidad: number): Promise<Uint8Array> {
    const r = jpeg.encode({ width: imagen.ancho, height: imagen.alto, data: imagen.datos }, calidad);
    return new Uint8Array(r.data.buffer, r.data.byteOffset, r.data.byteLength);
  },
};
