/**
 * Un dato que el usuario puede corregir. Su mensaje es una frase en español
 * que las pantallas muestran tal cual.
 */
export class ErrorArgumento extends Error {
  override readonly name = 'ErrorArgumento';
}
