/**
 * Los canales de métodos con el lado Android de la app ("dalvo/aviso_retiro",
 * "dalvo/aviso_retiro_fondo", "dalvo/diagnostico"): la app llama un método con
 * sus argumentos y espera la respuesta, y el otro lado puede llamar a la app.
 * En Android los atiende un plugin nativo; en el navegador, una implementación
 * que hace lo que un navegador puede (`web/canales_web.ts`); en las pruebas,
 * una grabadora (`canales_grabados.ts`). La app elige al arrancar con
 * `Canales.usar(...)`.
 */

export const CANAL_AVISO_RETIRO = 'dalvo/aviso_retiro';
export const CANAL_AVISO_RETIRO_FONDO = 'dalvo/aviso_retiro_fondo';
export const CANAL_DIAGNOSTICO = 'dalvo/diagnostico';

export type ArgumentosCanal = Record<string, unknown>;

/** Atiende una llamada que llega del otro lado; lo que devuelve es la respuesta. */
export type ManejadorCanal = (metodo: string, argumentos: ArgumentosCanal | undefined) => unknown;

export interface CanalMetodos {
  readonly nombre: string;
  /** Llama `metodo` del otro lado. Rechaza con `MetodoNoImplementado` si allí no existe. */
  invoke<T = unknown>(metodo: string, argumentos?: ArgumentosCanal): Promise<T | undefined>;
  /** Pone (o quita, con undefined) quien atiende las llamadas que llegan. */
  alLlamar(manejador: ManejadorCanal | undefined): void;
}

/** El otro lado no tiene ese canal o ese método. Quien llama decide si le importa. */
export class MetodoNoImplementado extends Error {
  override readonly name = 'MetodoNoImplementado';
  constructor(
    readonly canal: string,
    readonly metodo: string,
  ) {
    super(`"${metodo}" no existe en el canal "${canal}"`);
  }
}

/**
 * Quién atiende los canales: el lado Android de la app (o una grabadora que
 * hace de él en las pruebas), o la página del navegador, que hace lo que
 * puede solo mientras está abierta. Las pantallas lo leen para no prometer
 * en el navegador lo que solo hace Android.
 */
export type LadoCanales = 'android' | 'navegador';

export interface ProveedorCanales {
  canal(nombre: string): CanalMetodos;
  /** Sin decirlo, es el lado Android. */
  readonly lado?: LadoCanales;
}

let elegido: ProveedorCanales | undefined;

export const Canales = {
  /** Elige la implementación (la de la plataforma en servicios_app.tsx, una grabadora en las pruebas). */
  usar(proveedor: ProveedorCanales): void {
    elegido = proveedor;
  },

  /** El canal de ese nombre; falla si nadie eligió la implementación. */
  canal(nombre: string): CanalMetodos {
    if (!elegido) throw new Error('No se eligieron los canales con Android (Canales.usar)');
    return elegido.canal(nombre);
  },

  /** Quién atiende los canales elegidos (sin elegir: Android, lo que la app espera). */
  lado(): LadoCanales {
    return elegido?.lado ?? 'android';
  },

  /** Para pruebas: olvida la implementación elegida. */
  reiniciar(): void {
    elegido = undefined;
  },
};
