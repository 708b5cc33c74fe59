import { useEffect, useRef, useState, type CSSProperties } from 'react';

let lienzo: CanvasRenderingContext2D | null | undefined;

/** El ancho de la palabra más ancha del nombre, en negrita y con la fuente de `elemento`. */
function palabraMasAncha(nombre: string, elemento: HTMLElement, tamano: number): number {
  lienzo ??= document.createElement('canvas').getContext('2d');
  if (!lienzo) return 0;
  const estilo = getComputedStyle(elemento);
  lienzo.font = `bold ${tamano}px ${estilo.fontFamily}`;
  let ancho = 0;
  for (const palabra of nombre.split(/\s+/)) if (palabra) ancho = Math.max(ancho, lienzo.measureText(palabra).width);
  return ancho;
}

/** Más chica que esto la letra ya no se lee en un teléfono. */
const ESCALA_MINIMA = 0.85;

/**
 * El nombre de un producto en negrita, sin partir nunca una palabra: si la
 * palabra más ancha no cabe, se achica la letra justo para que quepa, pero no
 * por debajo de lo legible; una palabra que ni así cabe se parte. Con `lineas`,
 * un nombre largo ocupa a lo sumo esas líneas y termina en "…".
 */
export function NombreSinPartir({ nombre, tamano = 14, lineas, style }: { nombre: string; tamano?: number; lineas?: number; style?: CSSProperties }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [escala, setEscala] = useState(1);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const medir = () => {
      const disponible = el.parentElement?.clientWidth ?? 0;
      // La escala del texto del aparato ya está en el tamaño de la raíz.
      const raiz = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
      const ancho = palabraMasAncha(nombre, el, tamano * raiz);
      setEscala(disponible <= 0 || ancho <= disponible ? 1 : Math.max(ESCALA_MINIMA, (disponible / ancho) * 0.98));
    };
    medir();
    const vigia = new ResizeObserver(medir);
    if (el.parentElement) vigia.observe(el.parentElement);
    return () => vigia.disconnect();
  }, [nombre, tamano]);

  return (
    <span
      ref={ref}
      style={{
        fontWeight: 'bold',
        fontSize: `calc(${tamano * escala}px * var(--dalvo-escala-texto, 1))`,
        overflowWrap: escala <= ESCALA_MINIMA ? 'anywhere' : 'normal',
        wordBreak: escala <= ESCALA_MINIMA ? 'normal' : 'keep-all',
        ...(lineas ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lineas, overflow: 'hidden' } : {}),
        ...style,
      }}
    >
      {nombre}
    </span>
  );
}
