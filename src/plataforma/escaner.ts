/**
 * El escáner de códigos de barras con la cámara. En el navegador (y en el
 * WebView de Android) es la cámara de getUserMedia con `BarcodeDetector`, el
 * del navegador o el de zxing-wasm; un plugin nativo puede ocupar su lugar
 * detrás de esta misma interfaz. Las pruebas usan `EscanerDePrueba`.
 */

/** El usuario o el sistema no dejan usar la cámara. */
export class CamaraSinPermiso extends Error {
  override readonly name = 'CamaraSinPermiso';
}

/** El aparato no tiene cámara (o ninguna sirve). */
export class SinCamara extends Error {
  override readonly name = 'SinCamara';
}

export interface SesionEscaner {
  /** Apaga la cámara y deja de leer. Se puede llamar más de una vez. */
  detener(): void;
}

export interface LectorCodigos {
  /**
   * Enciende la cámara en `vista` y llama `alDetectar` con los valores leídos
   * de cada cuadro, en el orden que da el lector (todos los formatos que
   * conoce). Rechaza con `CamaraSinPermiso` o `SinCamara` si no puede empezar.
   */
  iniciar(vista: HTMLVideoElement, alDetectar: (valores: (string | undefined)[]) => void): Promise<SesionEscaner>;
}

let elegido: LectorCodigos | undefined;

export const Escaner = {
  usar(lector: LectorCodigos): void {
    elegido = lector;
  },

  get elegido(): boolean {
    return elegido !== undefined;
  },

  get actual(): LectorCodigos {
    if (!elegido) throw new Error('No se eligió el escáner (Escaner.usar)');
    return elegido;
  },

  reiniciar(): void {
    elegido = undefined;
  },
};

/** Para pruebas: la prueba decide qué lee la "cámara" y si hay permiso. */
export class EscanerDePrueba implements LectorCodigos {
  /** Un Error = la cámara no arranca con él. */
  fallo: Error | undefined;
  iniciadas = 0;
  detenidas = 0;
  private oyente: ((valores: (string | undefined)[]) => void) | undefined;

  async iniciar(_vista: HTMLVideoElement, alDetectar: (valores: (string | undefined)[]) => void): Promise<SesionEscaner> {
    this.iniciadas++;
    if (this.fallo) throw this.fallo;
    this.oyente = alDetectar;
    let viva = true;
    return {
      detener: () => {
        if (!viva) return;
        viva = false;
        this.detenidas++;
        this.oyente = undefined;
      },
    };
  }

  /** Un cuadro con estos valores; nada si la cámara está apagada. */
  cuadro(...valores: (string | undefined)[]): void {
    this.oyente?.(valores);
  }

  get encendida(): boolean {
    return this.oyente !== undefined;
  }
}
