import { v4, v5 } from 'uuid';

/** Un UUID aleatorio (versión 4): la identidad de una fila en el servidor. */
export function nuevoUuid(): string {
  return v4();
}

/** Un UUID por nombre (versión 5, SHA-1) del texto UTF-8 bajo el espacio de nombres dado. */
export function uuidPorNombre(texto: string, espacio: string): string {
  return v5(texto, espacio);
}
