/**
 * Canales para pruebas: guardan cada llamada, contestan lo que se les diga por
 * método (un valor, un error o "no existe") y dejan simular llamadas que
 * llegan del lado Android.
 */
import { MetodoNoImplementado, type ArgumentosCanal, type LadoCanales, type CanalMetodos, type ManejadorCanal, type ProveedorCanales } from './canales';

export interface LlamadaGrabada {
  canal: string;
  metodo: string;
  argumentos: ArgumentosCanal | undefined;
}

/** Lo que contesta un método: un valor, o una función que lo calcula (y puede lanzar). */
export type Respuesta = unknown | ((argumentos: ArgumentosCanal | undefined) => unknown);

export class CanalesGrabados implements ProveedorCanales {
  /** Hace del lado Android salvo que la prueba diga que es el navegador. */
  lado: LadoCanales = 'android';
  readonly llamadas: LlamadaGrabada[] = [];
  /** Respuestas por "canal metodo". Un método sin respuesta contesta undefined. */
  readonly respuestas = new Map<string, Respuesta>();
  /** Canales que "no existen" en el otro lado: todo método rechaza con `MetodoNoImplementado`. */
  readonly sinImplementar = new Set<string>();
  private readonly manejadores = new Map<string, ManejadorCanal>();
  private readonly canales = new Map<string, CanalMetodos>();

  contestar(canal: string, metodo: string, respuesta: Respuesta): void {
    this.respuestas.set(`${canal} ${metodo}`, respuesta);
  }

  /** Las llamadas a un canal, "metodo" o con sus argumentos. */
  de(canal: string): LlamadaGrabada[] {
    return this.llamadas.filter((l) => l.canal === canal);
  }

  /** Simula una llamada del lado Android; sin manejador contesta undefined. */
  async llamar(canal: string, metodo: string, argumentos?: ArgumentosCanal): Promise<unknown> {
    const manejador = this.manejadores.get(canal);
    return manejador ? await manejador(metodo, argumentos) : undefined;
  }

  canal(nombre: string): CanalMetodos {
    const hecho = this.canales.get(nombre);
    if (hecho) return hecho;
    const canal: CanalMetodos = {
      nombre,
      invoke: async <T>(metodo: string, argumentos?: ArgumentosCanal): Promise<T | undefined> => {
        this.llamadas.push({ canal: nombre, metodo, argumentos });
        if (this.sinImplementar.has(nombre)) throw new MetodoNoImplementado(nombre, metodo);
        const r = this.respuestas.get(`${nombre} ${metodo}`);
        return (typeof r === 'function' ? await (r as (a: ArgumentosCanal | undefined) => unknown)(argumentos) : r) as T | undefined;
      },
      alLlamar: (manejador) => {
        if (manejador) this.manejadores.set(nombre, manejador);
        else this.manejadores.delete(nombre);
      },
    };
    this.canales.set(nombre, canal);
    return canal;
  }
}
