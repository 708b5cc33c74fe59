/**
 * El codificador de imágenes del navegador y del WebView de Android:
 * `createImageBitmap` sin aplicar la orientación EXIF (la aplica el núcleo,
 * igual en todas partes) y un lienzo para leer los píxeles y escribir el JPEG.
 */
import type { Codec, ImagenRgba } from '../codec_imagen';

type Contexto2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function lienzo(ancho: number, alto: number): { contexto: Contexto2d; jpeg(calidad: number): Promise<Blob> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const c = new OffscreenCanvas(ancho, alto);
    const contexto = c.getContext('2d', { willReadFrequently: true });
    if (!contexto) throw new Error('El navegador no da un lienzo 2D');
    return { contexto, jpeg: (calidad) => c.convertToBlob({ type: 'image/jpeg', quality: calidad }) };
  }
  const c = document.createElement('canvas');
  c.width = ancho;
  c.height = alto;
  const contexto = c.getContext('2d', { willReadFrequently: true });
  if (!contexto) throw new Error('El navegador no da un lienzo 2D');
  return {
    contexto,
    jpeg: (calidad) =>
      new Promise<Blob>((listo, fallo) => c.toBlob((b) => (b ? listo(b) : fallo(new Error('El navegador no codificó el JPEG'))), 'image/jpeg', calidad)),
  };
}

export const codecWeb: Codec = {
  async decodificar(bytes: Uint8Array): Promise<ImagenRgba | undefined> {
    let mapa: ImageBitmap;
    try {
      mapa = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'none', premultiplyAlpha: 'none' });
    } catch {
      return undefined; // no es una imagen que el navegador sepa leer
    }
    try {
      const { ancho, alto } = { ancho: mapa.width, alto: mapa.height };
      if (ancho === 0 || alto === 0) return undefined;
      const { contexto } = lienzo(ancho, alto);
      contexto.drawImage(mapa, 0, 0);
      const d = contexto.getImageData(0, 0, ancho, alto);
      return { ancho, alto, datos: new Uint8Array(d.data.buffer, d.data.byteOffset, d.data.byteLength) };
    } finally {
      mapa.close();
    }
  },

  async codificarJpeg(imagen: ImagenRgba, calidad: number): Promise<Uint8Array> {
    const { contexto, jpeg } = lienzo(imagen.ancho, imagen.alto);
    const pixeles = new Uint8ClampedArray(imagen.datos.length);
    pixeles.set(imagen.datos);
    contexto.putImageData(new ImageData(pixeles, imagen.ancho, imagen.alto), 0, 0);
    const blob = await jpeg(calidad / 100);
    return new Uint8Array(await blob.arrayBuffer());
  },
};
