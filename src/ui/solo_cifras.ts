/**
 * Los campos de números: solo aceptan cifras. Lo que traiga otra cosa (una
 * letra, un signo, "1e12", "-1") no se pone y el campo dice por qué, en vez
 * de quitar caracteres a escondidas y dejar un número que nadie escribió.
 */
import { useCallback, useState } from 'react';

export const TEXTO_SOLO_CIFRAS = 'Aquí solo van números (0 a 9), sin letras, signos ni espacios.';

/** Las cifras del texto (los espacios de los lados de un pegado se quitan), o undefined si trae otra cosa. */
export function cifrasDe(texto: string, maximo?: number): string | undefined {
  const t = texto.trim();
  if (!/^\d*$/.test(t)) return undefined;
  return maximo === undefined ? t : t.slice(0, maximo);
}

/**
 * Para el `onIonInput` de un campo de números: da las cifras aceptadas, o
 * deja el campo como estaba (`actual`) y enciende el aviso.
 */
export function useSoloCifras(maximo?: number): {
  aviso: string | undefined;
  filtrar: (ev: { target: unknown; detail: { value?: string | null } }, actual: string) => string | undefined;
} {
  const [aviso, setAviso] = useState<string | undefined>(undefined);
  const filtrar = useCallback(
    (ev: { target: unknown; detail: { value?: string | null } }, actual: string) => {
      const texto = String(ev.detail.value ?? '');
      const limpio = cifrasDe(texto, maximo);
      const campo = ev.target as { value?: string | number | null } | null;
      if (limpio === undefined) {
        if (campo) campo.value = actual;
        setAviso(TEXTO_SOLO_CIFRAS);
        return undefined;
      }
      if (campo && limpio !== texto) campo.value = limpio;
      setAviso(undefined);
      return limpio;
    },
    [maximo],
  );
  return { aviso, filtrar };
}
