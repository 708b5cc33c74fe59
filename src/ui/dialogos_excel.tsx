/**
 * Los diálogos de la carga de Excel: un mensaje con "Entendido" y una
 * pregunta con botones. Van en la pila de pantallas, así se pueden abrir
 * desde una función que no es una pantalla.
 */
import { IonAlert } from './ionic_diferido';
import { useEffect, useRef, useState } from 'react';
import './importar.css';
import { navegador, usePantalla, type Navegador, type OpcionesAbrir } from './navegador';

/** Quien pide un diálogo: si ya no está a la vista, no se muestra nada. */
export interface ContextoCarga {
  montada(): boolean;
}

/** Un contexto que sigue si el componente está montado (también con el doble montaje de StrictMode). */
export function useContextoCarga(): ContextoCarga {
  const montada = useRef(false);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);
  const [contexto] = useState<ContextoCarga>(() => ({ montada: () => montada.current }));
  return contexto;
}

export interface BotonDialogo<T> {
  texto: string;
  /** Lo que da el diálogo con este botón; sin valor, da nada. */
  valor?: T;
}

interface OpcionesDialogo<T> {
  titulo?: string;
  texto: string;
  botones: readonly BotonDialogo<T>[];
}

function Dialogo<T>({ titulo, texto, botones }: OpcionesDialogo<T>) {
  const pantalla = usePantalla<T>();
  return (
    <>
      <div className="dialogo-excel-marca" />
      <IonAlert
        isOpen
        cssClass="dialogo-excel"
        header={titulo}
        message={texto}
        backdropDismiss
        buttons={botones.map((b) => ({ text: b.texto, handler: () => pantalla.cerrar(b.valor) }))}
        onDidDismiss={() => pantalla.cerrar()}
      />
    </>
  );
}

/**
 * Espera a que el historial del navegador termine de volver atrás después de
 * cerrar una pantalla. La pila vuelve con `history.back()`, que llega más
 * tarde; si otra pantalla se abriera antes, ese "atrás" se llevaría la
 * entrada nueva y el historial quedaría corrido. Cuando la pantalla se cerró
 * con el atrás mismo no llega nada más y basta el plazo corto.
 */
export function historialQuieto(): Promise<void> {
  return new Promise((listo) => {
    const fin = () => {
      window.removeEventListener('popstate', fin);
      clearTimeout(reloj);
      listo();
    };
    window.addEventListener('popstate', fin);
    const reloj = setTimeout(fin, 250);
  });
}

/** Abre una pantalla con el navegador y, cuando se cierra, espera al historial antes de dar su resultado. */
export async function abrirYEsperar<T>(crear: Parameters<Navegador['abrir']>[0], opciones?: OpcionesAbrir): Promise<T | undefined> {
  const nav = navegador.actual;
  if (!nav) return undefined;
  const r = (await nav.abrir<T>(crear as never, opciones)) as T | undefined;
  await historialQuieto();
  return r;
}

/** Abre el diálogo y da el valor del botón tocado, o nada si se cerró de otro modo. */
export function _dialogo<T>(opciones: OpcionesDialogo<T>): Promise<T | undefined> {
  return abrirYEsperar<T>(() => <Dialogo {...opciones} />, { dialogo: true });
}

/** El texto con un solo botón "Entendido"; termina cuando el diálogo se cierra. */
export async function _mensaje(contexto: ContextoCarga | undefined, texto: string): Promise<void> {
  if (contexto && !contexto.montada()) return;
  await _dialogo<true>({ texto, botones: [{ texto: 'Entendido', valor: true }] });
}
