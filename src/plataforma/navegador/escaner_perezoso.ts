/**
 * El lector de códigos del navegador, bajado la primera vez que se enciende
 * la cámara: el lector (zxing y su wasm) no hace falta para arrancar.
 */
import type { LectorCodigos, SesionEscaner } from '../escaner';

export class EscanerPerezoso implements LectorCodigos {
  private lector: Promise<LectorCodigos> | undefined;

  iniciar(vista: HTMLVideoElement, alDetectar: (valores: (string | undefined)[]) => void): Promise<SesionEscaner> {
    this.lector ??= import('./escaner_web').then((m) => new m.EscanerWeb());
    // Si la carga falla (sin red y sin caché), la próxima vez se intenta de nuevo.
    this.lector.catch(() => {
      this.lector = undefined;
    });
    return this.lector.then((l) => l.iniciar(vista, alDetectar));
  }
}
