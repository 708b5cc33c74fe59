/** El plazo pasó antes de que la operación terminara. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(
    readonly milisegundos: number,
    que = 'La operación',
  ) {
    super(`${que} no terminó en ${milisegundos / 1000} s`);
  }
}

/**
 * Espera la promesa como mucho `milisegundos`. Vencido el plazo rechaza con
 * `TimeoutError`; la operación sigue en marcha, solo se deja de esperarla.
 */
export function conLimite<T>(promesa: PromiseLike<T>, milisegundos: number, que?: string): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    const reloj = setTimeout(() => rechazar(new TimeoutError(milisegundos, que)), milisegundos);
    Promise.resolve(promesa).then(
      (valor) => {
        clearTimeout(reloj);
        resolver(valor);
      },
      (error: unknown) => {
        clearTimeout(reloj);
        rechazar(error);
      },
    );
  });
}
