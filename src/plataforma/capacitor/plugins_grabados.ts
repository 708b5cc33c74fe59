/**
 * Los tres plugins nativos de Android, grabados, para las pruebas de
 * `CanalesCapacitor`: cada llamada se guarda; un método que el trato
 * (`contrato_android.ts`) no tiene contesta como Capacitor ("UNIMPLEMENTED"), y
 * unos argumentos con otras claves que las del trato hacen fallar la prueba.
 * Contestan `{ valor }` con lo que se les diga, o rechazan con un error, como
 * hace un plugin nativo cuando algo falla. El evento "llamada" se dispara con
 * `llamar`, como lo haría Android.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ArgumentosCanal } from '../canales';
import { CONTRATO_ANDROID, type MetodoAndroid, type NombrePluginAndroid } from '../contrato_android';
import type { FuentePlugins, LlamadaAndroid, PluginCanal } from './canales_web';

export interface LlamadaPlugin {
  plugin: string;
  metodo: string;
  argumentos: ArgumentosCanal;
}

/** Claves de más o de menos frente al trato: es un fallo de la app, no del teléfono. */
export class ClavesFueraDelTrato extends Error {
  override readonly name = 'ClavesFueraDelTrato';
}

type Respuesta = unknown | Error | ((argumentos: ArgumentosCanal) => unknown);

function mismasClaves(dadas: readonly string[], trato: readonly string[]): boolean {
  return dadas.length === trato.length && [...dadas].sort().join() === [...trato].sort().join();
}

/** El valor que contesta un plugin debe tener la forma del trato. */
function comprobarValor(plugin: string, metodo: string, trato: MetodoAndroid, valor: unknown): void {
  const forma = trato.valor;
  const mal = (): never => {
    throw new ClavesFueraDelTrato(`${plugin}.${metodo} contestó ${JSON.stringify(valor)}, fuera del trato`);
  };
  if (valor === undefined) return;
  if (forma === 'nada') mal();
  if (forma === 'booleano' && typeof valor !== 'boolean') mal();
  if (forma === 'momento' && typeof valor !== 'number') mal();
  if (Array.isArray(forma)) {
    if (valor === null || typeof valor !== 'object') mal();
    for (const clave of Object.keys(valor as object)) if (!forma.includes(clave)) mal();
  }
}

export class PluginsGrabados implements FuentePlugins {
  readonly llamadas: LlamadaPlugin[] = [];
  /** Plugins que "no están" en este teléfono. */
  readonly faltan = new Set<string>();
  /** Cada llamada o respuesta fuera del trato (los servicios atrapan el error: esto no se pierde). */
  readonly fueraDelTrato: string[] = [];
  private readonly respuestas = new Map<string, Respuesta>();
  private readonly oyentes = new Map<string, Set<(llamada: LlamadaAndroid) => void>>();

  /** Lo que contesta `plugin.metodo`: un valor, un Error (rechaza) o una función de los argumentos. */
  contestar(plugin: NombrePluginAndroid, metodo: string, respuesta: Respuesta): void {
    this.respuestas.set(`${plugin}.${metodo}`, respuesta);
  }

  de(plugin: NombrePluginAndroid, metodo?: string): LlamadaPlugin[] {
    return this.llamadas.filter((l) => l.plugin === plugin && (metodo === undefined || l.metodo === metodo));
  }

  disponible(nombre: string): boolean {
    return nombre in CONTRATO_ANDROID && !this.faltan.has(nombre);
  }

  /** Android llama a la app por el evento "llamada" de ese plugin. */
  llamar(plugin: NombrePluginAndroid, llamada: LlamadaAndroid): number {
    const oyentes = [...(this.oyentes.get(plugin) ?? [])];
    for (const o of oyentes) o(llamada);
    return oyentes.length;
  }

  registrar(nombre: string): PluginCanal {
    const metodos = (CONTRATO_ANDROID as Record<string, { metodos: Record<string, MetodoAndroid> }>)[nombre]?.metodos ?? {};
    const addListener = async (_evento: 'llamada', oyente: (llamada: LlamadaAndroid) => void): Promise<PluginListenerHandle> => {
      const lista = this.oyentes.get(nombre) ?? new Set();
      lista.add(oyente);
      this.oyentes.set(nombre, lista);
      return { remove: async () => void lista.delete(oyente) };
    };
    return new Proxy({} as PluginCanal, {
      get: (_objetivo, metodo) => {
        if (metodo === 'addListener') return addListener;
        if (typeof metodo !== 'string' || metodo === 'then') return undefined;
        return async (argumentos: ArgumentosCanal) => {
          this.llamadas.push({ plugin: nombre, metodo, argumentos });
          const trato = metodos[metodo];
          if (!trato) throw Object.assign(new Error(`"${metodo}" no está implementado en ${nombre}`), { code: 'UNIMPLEMENTED' });
          try {
            if (!mismasClaves(Object.keys(argumentos), trato.argumentos)) {
              throw new ClavesFueraDelTrato(`${nombre}.${metodo} recibió ${JSON.stringify(Object.keys(argumentos))}, el trato dice ${JSON.stringify(trato.argumentos)}`);
            }
            const r = this.respuestas.get(`${nombre}.${metodo}`);
            if (r instanceof Error) throw r;
            const valor = typeof r === 'function' ? await (r as (a: ArgumentosCanal) => unknown)(argumentos) : r;
            comprobarValor(nombre, metodo, trato, valor);
            return valor === undefined ? {} : { valor };
          } catch (error) {
            if (error instanceof ClavesFueraDelTrato) this.fueraDelTrato.push(error.message);
            throw error;
          }
        };
      },
    });
  }
}
