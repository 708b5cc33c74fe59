/**
 * La hoja de compartir del dispositivo: entregar un archivo a otra app (por
 * ejemplo WhatsApp o el correo). La app elige la implementación al arrancar
 * con `Compartir.usar(...)` (la de la plataforma en servicios_app.tsx); las pruebas
 * usan `CompartirGrabado`.
 */

/** Un archivo listo para compartir. */
export interface ArchivoCompartido {
  /** El nombre con su extensión, "informe.xlsx". */
  readonly nombre: string;
  readonly bytes: Uint8Array;
  /** El tipo de medio del archivo. */
  readonly tipo: string;
  /** El asunto que el destino puede usar (el correo, por ejemplo). */
  readonly asunto: string;
}

/** Cómo salió el archivo: "descargado" cuando no hubo hoja de compartir y quedó en las descargas. */
export type EntregaArchivo = 'compartido' | 'descargado';

export interface Compartidor {
  /** Abre la hoja de compartir con el archivo. Termina cuando la hoja se cerró o el archivo se entregó. */
  compartirArchivo(archivo: ArchivoCompartido): Promise<EntregaArchivo | void>;
}

let elegido: Compartidor | undefined;

export const Compartir = {
  usar(compartidor: Compartidor): void {
    elegido = compartidor;
  },

  get actual(): Compartidor {
    if (!elegido) throw new Error('No se eligió cómo compartir archivos (Compartir.usar)');
    return elegido;
  },

  /** Para pruebas: olvida la implementación elegida. */
  reiniciar(): void {
    elegido = undefined;
  },
};

/** Para pruebas: guarda lo que se compartió; puede fallar o esperar a que se le suelte. */
export class CompartirGrabado implements Compartidor {
  readonly compartidos: ArchivoCompartido[] = [];
  /** Si está, la próxima llamada falla con este error. */
  fallo: Error | undefined;
  private retenidas: (() => void)[] | undefined;

  /** Desde ahora las llamadas esperan hasta `soltar()`. */
  retener(): void {
    this.retenidas ??= [];
  }

  /** Termina las llamadas retenidas y deja de retener. */
  soltar(): void {
    const r = this.retenidas ?? [];
    this.retenidas = undefined;
    for (const f of r) f();
  }

  async compartirArchivo(archivo: ArchivoCompartido): Promise<void> {
    const fallo = this.fallo;
    this.fallo = undefined;
    if (fallo) throw fallo;
    this.compartidos.push(archivo);
    if (this.retenidas) await new Promise<void>((listo) => this.retenidas!.push(listo));
  }
}
