/**
 * La primera pantalla va antes que el trabajo de fondo del arranque. La base
 * es una sola fila de sentencias: si la sincronización (que reintenta toda la
 * cola) o la reprogramación de los avisos se ponen primero, la primera
 * consulta de la pantalla espera detrás de ellas. El arranque arma esta
 * espera; la primera pantalla la suelta cuando ya leyó lo suyo, y el plazo la
 * suelta de todos modos. Sin armar (pruebas, la entrada de fondo), no espera.
 */
let espera: Promise<void> | undefined;
let soltar: (() => void) | undefined;

/**
 * En el cuadro siguiente anota `marca` y, si `soltar`, suelta la espera pasado
 * ese cuadro. Sin cuadros (Node), en seguida.
 */
function trasDibujar(marca: string | undefined, soltar: boolean): void {
  const anotar = () => {
    if (marca && typeof performance !== 'undefined') performance.mark(marca);
  };
  if (typeof requestAnimationFrame !== 'function') {
    anotar();
    if (soltar) PrimeraPantalla.lista();
    return;
  }
  requestAnimationFrame(() => {
    anotar();
    if (soltar) setTimeout(() => PrimeraPantalla.lista(), 0);
  });
}

export const PrimeraPantalla = {
  /** La app la arma al arrancar, antes de mostrar nada. */
  armar(limiteMs: number): void {
    if (espera) return;
    espera = new Promise<void>((resolver) => {
      soltar = resolver;
    });
    setTimeout(() => PrimeraPantalla.lista(), limiteMs);
  },

  /** La primera pantalla ya leyó lo que muestra (o falló al leerlo). */
  lista(): void {
    soltar?.();
    soltar = undefined;
  },

  /**
   * Suelta la espera cuando lo leído ya se dibujó: en el cuadro siguiente se
   * anota `marca` (si la hay) y, pasado ese cuadro, sigue el fondo. Soltarla
   * al leer dejaba que la subida y los avisos, que arman miles de registros
   * en este mismo hilo, se pusieran antes que el dibujo. Sin cuadros (Node),
   * en seguida.
   */
  listaTrasDibujar(marca?: string): void {
    trasDibujar(marca, true);
  },

  /** Solo la marca, en el cuadro siguiente: lo dibujado aún no es todo lo que la pantalla lee. */
  anotarTrasDibujar(marca: string): void {
    trasDibujar(marca, false);
  },

  /** Se resuelve cuando la primera pantalla está lista, o en seguida si no se armó. */
  esperar(): Promise<void> {
    return espera ?? Promise.resolve();
  },

  reiniciar(): void {
    espera = undefined;
    soltar = undefined;
  },
};
