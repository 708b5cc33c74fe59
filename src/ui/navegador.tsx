/**
 * La pila de pantallas de la app. `abrir` pone una pantalla encima y devuelve
 * la promesa de su resultado; la pantalla termina con `cerrar(resultado)`.
 * Atrás (el botón de Android o el del navegador) cierra la de arriba, salvo
 * que ella lo tome para sí. `navegador` es el mango global para el código que
 * no tiene pantalla propia (el toque en una notificación, por ejemplo).
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface ContextoPantalla<T = unknown> {
  /** Cierra esta pantalla con su resultado. */
  cerrar(resultado?: T): void;
  /**
   * Toma el "atrás" para esta pantalla. El manejador devuelve true si ya lo
   * atendió; false deja que la pantalla se cierre sin resultado.
   */
  alAtras(manejador: (() => boolean) | undefined): void;
}

export interface OpcionesAbrir {
  /** Un diálogo a pantalla completa (entra desde abajo). */
  dialogo?: boolean;
}

export interface Navegador {
  abrir<T>(crear: (pantalla: ContextoPantalla<T>) => ReactNode, opciones?: OpcionesAbrir): Promise<T | undefined>;
  /** Cierra todo lo apilado y deja a la vista la primera pantalla. */
  volverAlInicio(): void;
  readonly profundidad: number;
}

interface Entrada {
  id: number;
  nodo: ReactNode;
  dialogo: boolean;
  resolver: (v: unknown) => void;
  atras?: (() => boolean) | undefined;
}

const ContextoDePantalla = createContext<ContextoPantalla | undefined>(undefined);

/** El mango global; existe cuando la raíz está montada. */
export const navegador: { actual: Navegador | undefined } = { actual: undefined };

/** El contexto de la pantalla donde se usa (solo dentro de una pantalla abierta con `abrir`). */
export function usePantalla<T = unknown>(): ContextoPantalla<T> {
  const c = useContext(ContextoDePantalla);
  if (!c) throw new Error('usePantalla solo sirve dentro de una pantalla abierta con el navegador');
  return c as ContextoPantalla<T>;
}

/** Toma el "atrás" mientras la pantalla está montada. */
export function useAtras(manejador: () => boolean): void {
  const pantalla = useContext(ContextoDePantalla);
  const ref = useRef(manejador);
  useEffect(() => {
    ref.current = manejador;
  });
  useEffect(() => {
    if (!pantalla) return;
    pantalla.alAtras(() => ref.current());
    return () => pantalla.alAtras(undefined);
  }, [pantalla]);
}

let siguienteId = 1;

export function NavegadorRaiz({ inicio }: { inicio: ReactNode }) {
  const [pila, setPila] = useState<Entrada[]>([]);
  // La pila de verdad; el estado es la copia que se dibuja.
  const pilaRef = useRef<Entrada[]>([]);
  // Entradas del historial del navegador que puso la pila y que todavía no se consumieron.
  const historial = useRef(0);

  const quitar = useCallback((id: number, resultado: unknown, desdeHistorial = false) => {
    const entrada = pilaRef.current.find((e) => e.id === id);
    if (!entrada) return;
    pilaRef.current = pilaRef.current.filter((e) => e.id !== id);
    setPila(pilaRef.current);
    entrada.resolver(resultado);
    if (!desdeHistorial && historial.current > 0) {
      historial.current--;
      ignorarPop.current++;
      window.history.back();
    }
  }, []);
  const ignorarPop = useRef(0);

  const atras = useCallback((): boolean => {
    const arriba = pilaRef.current[pilaRef.current.length - 1];
    if (!arriba) return false;
    if (arriba.atras?.()) return true;
    quitar(arriba.id, undefined, true);
    return true;
  }, [quitar]);

  const api = useMemo<Navegador>(
    () => ({
      abrir<T>(crear: (p: ContextoPantalla<T>) => ReactNode, opciones: OpcionesAbrir = {}) {
        return new Promise<T | undefined>((resolver) => {
          const id = siguienteId++;
          const entrada: Entrada = { id, nodo: null, dialogo: opciones.dialogo ?? false, resolver: resolver as (v: unknown) => void };
          const contexto: ContextoPantalla<T> = {
            cerrar: (resultado?: T) => quitar(id, resultado),
            alAtras: (m) => {
              entrada.atras = m;
            },
          };
          entrada.nodo = <ContextoDePantalla.Provider value={contexto as ContextoPantalla}>{crear(contexto)}</ContextoDePantalla.Provider>;
          pilaRef.current = [...pilaRef.current, entrada];
          setPila(pilaRef.current);
          window.history.pushState({ dalvo: id }, '');
          historial.current++;
        });
      },
      volverAlInicio() {
        for (const e of [...pilaRef.current].reverse()) quitar(e.id, undefined);
      },
      get profundidad() {
        return pilaRef.current.length;
      },
    }),
    [quitar],
  );

  useEffect(() => {
    navegador.actual = api;
    const alPop = () => {
      if (ignorarPop.current > 0) {
        ignorarPop.current--;
        return;
      }
      if (historial.current === 0) return;
      historial.current--;
      const arriba = pilaRef.current[pilaRef.current.length - 1];
      if (arriba?.atras?.()) {
        // La pantalla se queda: se repone la entrada del historial que se consumió.
        window.history.pushState({ dalvo: arriba.id }, '');
        historial.current++;
        return;
      }
      if (arriba) quitar(arriba.id, undefined, true);
    };
    // El botón atrás de Android llega como evento de Ionic.
    const alBotonAtras = (ev: Event) => {
      (ev as CustomEvent<{ register: (prioridad: number, f: (siguiente: () => void) => void) => void }>).detail.register(100, (siguiente) => {
        if (!atras()) siguiente();
      });
    };
    window.addEventListener('popstate', alPop);
    document.addEventListener('ionBackButton', alBotonAtras);
    return () => {
      window.removeEventListener('popstate', alPop);
      document.removeEventListener('ionBackButton', alBotonAtras);
      if (navegador.actual === api) navegador.actual = undefined;
    };
  }, [api, atras, quitar]);

  return (
    <>
      <div className="ion-page" aria-hidden={pila.length > 0 ? true : undefined}>
        {inicio}
      </div>
      {pila.map((e, i) => (
        <div
          key={e.id}
          className={`ion-page pantalla-apilada${e.dialogo ? ' pantalla-dialogo' : ''}`}
          style={{ zIndex: 100 + i }}
          aria-hidden={i < pila.length - 1 ? true : undefined}
          role={e.dialogo ? 'dialog' : undefined}
          aria-modal={e.dialogo ? true : undefined}
        >
          {e.nodo}
        </div>
      ))}
    </>
  );
}
