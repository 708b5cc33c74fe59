/**
 * El selector de imágenes del dispositivo: la cámara o la galería. En la app
 * es Capacitor Camera (en el navegador, un campo de archivo); en las pruebas,
 * `SelectorDePrueba`.
 */
export type OrigenImagen = 'camara' | 'galeria';

export interface OpcionesSelector {
  anchoMaximo: number;
  altoMaximo: number;
  /** Calidad JPEG de 1 a 100. */
  calidad: number;
  camara: 'trasera' | 'delantera';
  /** No hace falta leer todos los metadatos de la foto. */
  metadatosCompletos: boolean;
}

export interface Selector {
  /** Los bytes de la imagen elegida; undefined si el usuario canceló. */
  elegir(origen: OrigenImagen, opciones: OpcionesSelector): Promise<Uint8Array | undefined>;
  /**
   * La foto que la cámara tomó cuando el sistema cerró la app, si la hay
   * (una sola vez). Donde la plataforma no guarda nada, undefined.
   */
  perdida(): Promise<Uint8Array | undefined>;
}

let elegido: Selector | undefined;

export const SelectorImagen = {
  usar(selector: Selector): void {
    elegido = selector;
  },

  get actual(): Selector {
    if (!elegido) throw new Error('No se eligió el selector de imágenes (SelectorImagen.usar)');
    return elegido;
  },

  reiniciar(): void {
    elegido = undefined;
  },
};

/** Para pruebas: contesta lo que se le pone y anota lo que se le pide. */
export class SelectorDePrueba implements Selector {
  readonly pedidos: { origen: OrigenImagen; opciones: OpcionesSelector }[] = [];
  /** undefined = el usuario cancela; un Error = el selector falla. */
  respuesta: Uint8Array | Error | undefined;
  /** Lo que guardó la cámara antes de que se cerrara la app. */
  guardada: Uint8Array | Error | undefined;

  async elegir(origen: OrigenImagen, opciones: OpcionesSelector): Promise<Uint8Array | undefined> {
    this.pedidos.push({ origen, opciones });
    if (this.respuesta instanceof Error) throw this.respuesta;
    return this.respuesta;
  }

  async perdida(): Promise<Uint8Array | undefined> {
    const g = this.guardada;
    this.guardada = undefined;
    if (g instanceof Error) throw g;
    return g;
  }
}
