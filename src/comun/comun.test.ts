/*
 * Checks three small utilities: the time limit put on a promise, the value that tells its
 * listeners about changes, and the debug log. The time limit test switches between fake and real
 * timers, and the hook after each test puts the real ones back. The log keeps module-wide state,
 * so its test resets it before counting lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conLimite, TimeoutError } from './limite_tiempo';
import { Observable } from './observable';
import { registro } from './registro';

afterEach(() => {
  vi.useRealTimers();
});

describe('conLimite', () => {
  it('da el valor si llega a tiempo y rechaza con TimeoutError si no', async () => {
    vi.useFakeTimers();
    await expect(conLimite(Promise.resolve(4), 1000)).resolves.toBe(4);
    const lenta = conLimite(new Promise(() => undefined), 5000, 'El monitoreo');
    // The rejection handler goes on before the clock moves; otherwise the promise would reject
    // during the advance with nothing listening.
    const comprobacion = expect(lenta).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(5000);
    await comprobacion;
    vi.useRealTimers();
    // Waits 10 real milliseconds; the message divides by 1000, hence 0.01 s.
    await expect(conLimite(new Promise(() => undefined), 10, 'La conexión')).rejects.toThrow('La conexión no terminó en 0.01 s');
  });

  it('pasa el error propio de la operación sin cambiarlo', async () => {
    const error = new Error('sin red');
    await expect(conLimite(Promise.reject(error), 1000)).rejects.toBe(error);
  });
});

describe('Observable', () => {
  it('avisa los cambios a quien escucha hasta que se da de baja, y no avisa si el valor es el mismo', () => {
    const o = new Observable(1);
    const vistos: number[] = [];
    const baja = o.escuchar((v) => vistos.push(v));
    o.valor = 2;
    // The setter compares with Object.is and returns early, so the listener gets a single 2.
    o.valor = 2;
    baja();
    o.valor = 3;
    expect(vistos).toEqual([2]);
    expect(o.valor).toBe(3);
  });

  it('un oyente que falla no impide avisar a los demás', () => {
    const o = new Observable('a');
    const vistos: string[] = [];
    // The setter reports a listener's exception through console.error; the stub keeps it out of
    // the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    o.escuchar(() => {
      throw new Error('roto');
    });
    o.escuchar((v) => vistos.push(v));
    o.valor = 'b';
    expect(vistos).toEqual(['b']);
    error.mockRestore();
  });
});

describe('registro', () => {
  it('une las partes, guarda las últimas líneas y avisa a quien escucha', () => {
    registro.reiniciar({ consola: false });
    const oidas: string[] = [];
    const baja = registro.escuchar((l) => oidas.push(l.texto));
    registro('No se pudo preparar la conexión con Supabase: ', new TypeError('Failed to fetch'));
    baja();
    expect(oidas).toEqual(['No se pudo preparar la conexión con Supabase: TypeError: Failed to fetch']);
    // With the earlier line this makes 601, so the oldest 101 drop out and línea 100 to línea 599
    // remain.
    for (let i = 0; i < 600; i++) registro(`línea ${i}`);
    expect(registro.lineas()).toHaveLength(500);
    expect(registro.lineas().at(-1)?.texto).toBe('línea 599');
  });
});
