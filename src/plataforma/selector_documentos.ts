/**
 * El selector de documentos del dispositivo: elegir un archivo, de cualquier
 * tipo. La app elige la implementación al arrancar con
 * `SelectorDocumentos.usar(...)` (la web en servicios_app.tsx, la de prueba en Node);
 * el resto del código solo usa esta interfaz.
 */

/** Un archivo elegido, aún sin leer. */
export interface DocumentoElegido {
  readonly nombre: string;
  /** El tamaño como lo da el selector, si lo da. */
  readonly tamano?: number;
  /** El largo preguntado al archivo mismo; puede fallar. */
  largo?(): Promise<number>;
  /** Lee el archivo entero. */
  leer(): Promise<Uint8Array>;
}

export interface Selector {
  /** Un archivo, o nada si el usuario cancela. */
  elegirUno(): Promise<DocumentoElegido | undefined>;
}

let elegido: Selector | undefined;

export const SelectorDocumentos = {
  usar(selector: Selector): void {
    elegido = selector;
  },

  get selector(): Selector {
    if (!elegido) throw new Error('No se eligió el selector de documentos (SelectorDocumentos.usar)');
    return elegido;
  },

  /** Para pruebas: olvida la implementación elegida. */
  reiniciar(): void {
    elegido = undefined;
  },
};

/** Para pruebas: da los documentos de una lista, uno por vez, y cuenta las lecturas. */
export class SelectorDocumentosPrueba implements Selector {
  /** Cuántas veces se abrió el selector y cuántas se leyó un archivo. */
  abierto = 0;
  leidos = 0;

  constructor(private readonly respuestas: (DocumentoPrueba | undefined)[] = []) {}

  /** Pone otra respuesta al final: un documento, o undefined para cancelar. */
  responder(respuesta: DocumentoPrueba | undefined): void {
    this.respuestas.push(respuesta);
  }

  async elegirUno(): Promise<DocumentoElegido | undefined> {
    this.abierto++;
    const r = this.respuestas.shift();
    if (!r) return undefined;
    return {
      nombre: r.nombre,
      tamano: r.tamano,
      largo:
        r.largo === undefined
          ? undefined
          : async () => {
              if (r.largo instanceof Error) throw r.largo;
              return r.largo!;
            },
      leer: async () => {
        this.leidos++;
        if (r.bytes instanceof Error) throw r.bytes;
        return r.bytes;
      },
    };
  }
}

export interface DocumentoPrueba {
  nombre: string;
  bytes: Uint8Array | Error;
  tamano?: number;
  /** El largo que da el archivo, o el error con que falla al preguntarlo. */
  largo?: number | Error;
}
