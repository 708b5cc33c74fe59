/**
 * Preferencias del dispositivo: pares clave-valor de texto que viven fuera de
 * la base SQLite (la sesión del cliente del backend, el identificador del
 * aparato). La app elige la implementación al arrancar con
 * `Preferencias.usar(...)`; el resto del código solo usa esta interfaz.
 */

export interface AlmacenPreferencias {
  /** El valor guardado, o undefined si no hay. */
  leer(clave: string): Promise<string | undefined>;
  escribir(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

let elegido: AlmacenPreferencias | undefined;

export const Preferencias = {
  /** Elige la implementación (web en main.tsx, en memoria en Node y pruebas). */
  usar(almacen: AlmacenPreferencias): void {
    elegido = almacen;
  },

  /** La implementación elegida; falla si nadie la eligió, para no perder la sesión en silencio. */
  get almacen(): AlmacenPreferencias {
    if (!elegido) throw new Error('No se eligieron las preferencias del dispositivo (Preferencias.usar)');
    return elegido;
  },

  get elegido(): boolean {
    return elegido !== undefined;
  },

  /** Para pruebas: olvida la implementación elegida. */
  reiniciar(): void {
    elegido = undefined;
  },
};
