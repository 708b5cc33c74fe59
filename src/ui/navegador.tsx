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
  // Mientras haya pantallas apiladas, el historial del navegador tiene UNA entrada
  // nuestra encima, para que su "atrás" cierre la de arriba. Una sola, y no una por
  // pantalla: `history.back()` llega tarde, y con varias podía llevarse la entrada de
  // una pantalla abierta mientras tanto.
  const entrada = useRef(false);
  const atrasPendientes = useRef(0);

  const asegurarEntrada = useCallback(() => {
    if (pilaRef.current.length === 0 || entrada.current || atrasPendientes.current > 0) return;
    window.history.pushState({ dalvo: true }, '');
    entrada.current = true;
  }, []);

  const quitar = useCallback((id: number, resultado: unknown, desdeHistorial = false) => {
    const e = pilaRef.current.find((x) => x.id === id);
    if (!e) return;
    pilaRef.current = pilaRef.current.filter((x) => x.id !== id);
    setPila(pilaRef.current);
    e.resolver(resultado);
    if (!desdeHistorial && pilaRef.current.length === 0 && entrada.current) {
      entrada.current = false;
      atrasPendientes.current++;
      window.history.back();
    }
  }, []);

  const atras = useCallback((): boolean => {
    const arriba = pilaRef.current[pilaRef.current.length - 1];
    if (!arriba) return false;
    if (arriba.atras?.()) return true;
    quitar(arriba.id, undefined);
    return true;
  }, [quitar]);

  const api = useMemo<Navegador>(
    () => ({
      abrir<T>(crear: (p: ContextoPantalla<T>) => ReactNode, opciones: OpcionesAbrir = {}) {
        return new Promise<T | undefined>((resolver) => {
          const id = siguienteId++;
          const nueva: Entrada = { id, nodo: null, dialogo: opciones.dialogo ?? false, resolver: resolver as (v: unknown) => void };
          const contexto: ContextoPantalla<T> = {
            cerrar: (resultado?: T) => quitar(id, resultado),
            alAtras: (m) => {
              nueva.atras = m;
            },
          };
          nueva.nodo = <ContextoDePantalla.Provider value={contexto as ContextoPantalla}>{crear(contexto)}</ContextoDePantalla.Provider>;
          // Un diálogo tapa los avisos que ya estaban (quedaban encima de sus botones
          // y se llevaban los toques); los que él mismo muestre van encima.
          if (nueva.dialogo && typeof document !== 'undefined') {
            for (const aviso of document.querySelectorAll('ion-toast')) aviso.classList.add('aviso-bajo-dialogo');
          }
          pilaRef.current = [...pilaRef.current, nueva];
          setPila(pilaRef.current);
          asegurarEntrada();
        });
      },
      volverAlInicio() {
        for (const e of [...pilaRef.current].reverse()) quitar(e.id, undefined);
      },
      get profundidad() {
        return pilaRef.current.length;
      },
    }),
    [quitar, asegurarEntrada],
  );

  useEffect(() => {
    navegador.actual = api;
    const alPop = () => {
      if (atrasPendientes.current > 0) {
        // Nuestro propio `back()`; si mientras tanto se abrió otra pantalla, vuelve la entrada.
        atrasPendientes.current--;
        asegurarEntrada();
        return;
      }
      if (!entrada.current) return;
      entrada.current = false;
      const arriba = pilaRef.current[pilaRef.current.length - 1];
      if (arriba && !arriba.atras?.()) quitar(arriba.id, undefined, true);
      // Quedan pantallas (o la de arriba tomó el atrás): el siguiente atrás también es nuestro.
      asegurarEntrada();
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
  }, [api, atras, quitar, asegurarEntrada]);

  return (
    <>
      {/* Lo tapado no se lee ni se alcanza con el teclado. */}
      <div className="ion-page" aria-hidden={pila.length > 0 ? true : undefined} inert={pila.length > 0 ? true : undefined}>
        {inicio}
      </div>
      {pila.map((e, i) => (
        <div
          key={e.id}
          className={`ion-page pantalla-apilada${e.dialogo ? ' pantalla-dialogo' : ''}`}
          style={{ zIndex: 100 + i }}
          aria-hidden={i < pila.length - 1 ? true : undefined}
          inert={i < pila.length - 1 ? true : undefined}
          role={e.dialogo ? 'dialog' : undefined}
          aria-modal={e.dialogo ? true : undefined}
        >
          {e.nodo}
        </div>
      ))}
    </>
  );
}
