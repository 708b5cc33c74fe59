/**
 * Decodificar una imagen a píxeles RGBA y codificar píxeles RGBA como JPEG.
 * En la app lo hace el navegador (`web/codec_imagen_web.ts`); en Node y en
 * las pruebas, `codec_imagen_node.ts`. El resto del tratamiento (orientación,
 * tamaño) es TypeScript puro sobre estos píxeles.
 */

/** Píxeles de 4 bytes (R, G, B, A), fila por fila desde arriba a la izquierda. */
export interface ImagenRgba {
  ancho: number;
  alto: number;
  datos: Uint8Array;
}

export interface Codec {
  /**
   * Los píxeles de la imagen; undefined cuando los bytes no son una imagen
   * que se pueda leer. `ServicioFotos` le pasa los JPEG con la orientación
   * EXIF ya puesta en 1, así da igual si el decodificador la aplica o no
   * (Chromium la aplica siempre).
   */
  decodificar(bytes: Uint8Array): Promise<ImagenRgba | undefined>;
  /** JPEG con calidad de 1 a 100. */
  codificarJpeg(imagen: ImagenRgba, calidad: number): Promise<Uint8Array>;
}

let elegido: Codec | undefined;

export const CodecImagen = {
  /** La app elige la implementación al arrancar; las pruebas, la de Node. */
  usar(codec: Codec): void {
    elegido = codec;
  },

  get actual(): Codec {
    if (!elegido) throw new Error('No se eligió el codificador de imágenes (CodecImagen.usar)');
    return elegido;
  },

  reiniciar(): void {
    elegido = undefined;
  },
};
