/** Lectura suelta de valores de filas (locales o del servidor), sin lanzar. */

export function textoONulo(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

export function enteroONulo(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** base, base-2, base-3…: el primero que `ocupado` deja libre. */
export async function primerNumeroLibre(base: string, ocupado: (numero: string) => Promise<boolean>): Promise<string> {
  let numero = base;
  for (let n = 2; await ocupado(numero); n++) numero = `${base}-${n}`;
  return numero;
}
