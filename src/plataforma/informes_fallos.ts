/**
 * El servicio de informes de fallos visto desde la app. En el navegador y en
 * Android es Sentry cuando hay un DSN configurado; en las pruebas, una
 * grabadora. Mandar un informe nunca detiene ni hace fallar lo que se estaba
 * haciendo.
 */
export interface OpcionesInforme {
  etiquetas?: Record<string, string>;
  contextos?: Record<string, Record<string, unknown>>;
}

export interface InformesFallos {
  mensaje(texto: string, opciones?: OpcionesInforme): Promise<void>;
}

/** Guarda lo que se habría mandado. La usan las pruebas y la app sin DSN. */
export class GrabadoraInformes implements InformesFallos {
  readonly mensajes: { texto: string; opciones: OpcionesInforme }[] = [];

  async mensaje(texto: string, opciones: OpcionesInforme = {}): Promise<void> {
    this.mensajes.push({ texto, opciones });
    if (this.mensajes.length > 100) this.mensajes.shift();
  }
}

let actual: InformesFallos = new GrabadoraInformes();

export function informesFallos(): InformesFallos {
  return actual;
}

/** La app elige la implementación al arrancar; las pruebas ponen una grabadora nueva. */
export function usarInformesFallos(implementacion: InformesFallos): void {
  actual = implementacion;
}
