/**
 * El aviso breve de abajo (snack bar). Vive en la raíz de la app, así sigue a
 * la vista aunque la pantalla que lo pidió ya no esté.
 */
import { useIonToast } from './superposiciones';
import { useEffect } from 'react';

let mostrar: ((texto: string, milisegundos: number) => void) | undefined;

/** Esconde el aviso que haya y muestra este. */
export function mostrarAvisoBreve(texto: string, milisegundos = 4000): void {
  mostrar?.(texto, milisegundos);
}

/** Se pone una vez en la raíz. */
export function AvisoBreveRaiz() {
  const [presentar, quitar] = useIonToast();
  useEffect(() => {
    const propio = (texto: string, milisegundos: number) => {
      void quitar()
        .catch(() => undefined)
        .then(() => presentar({ message: texto, duration: milisegundos, position: 'bottom' }));
    };
    mostrar = propio;
    return () => {
      if (mostrar === propio) mostrar = undefined;
    };
  }, [presentar, quitar]);
  return null;
}
