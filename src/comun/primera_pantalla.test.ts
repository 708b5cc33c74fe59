/*
 * Checks the gate that holds background work back until the first screen is ready or a deadline
 * passes. The gate is module state shared by the tests, so the hook after each one clears it.
 * Where timing matters, fake timers and captured frame callbacks let a test move time by hand and
 * then probe whether the promise has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrimeraPantalla } from './primera_pantalla';

afterEach(() => {
  // Arming does nothing while a promise exists, so without this the next test would wait on the
  // previous one's promise.
  PrimeraPantalla.reiniciar();
  vi.useRealTimers();
});

/**
 * Tells whether the promise has settled without waiting for it: the two awaits give its callback a
 * turn in the microtask queue, and a pending promise leaves the flag false.
 */
async function resuelta(p: Promise<void>): Promise<boolean> {
  let lista = false;
  void p.then(() => (lista = true));
  await Promise.resolve();
  await Promise.resolve();
  return lista;
}

/** Corre `prueba` con los cuadros en la mano (cada `requestAnimationFrame` queda en la lista) y borra `marca` al final. */
async function conCuadros(marca: string, prueba: (cuadros: FrameRequestCallback[]) => Promise<void>): Promise<void> {
  // Timeouts are faked alone; frames get their own stub and performance stays real, so marks can
  // be read back.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const cuadros: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => cuadros.push(f));
  try {
    await prueba(cuadros);
  } finally {
    // Runs even when the test body throws, since the stub and the mark would otherwise reach later
    // tests.
    vi.unstubAllGlobals();
    performance.clearMarks(marca);
  }
}

describe('la primera pantalla antes que el fondo', () => {
  it('sin armar no se espera (pruebas, entrada de fondo)', async () => {
    expect(await resuelta(PrimeraPantalla.esperar())).toBe(true);
  });

  it('armada, espera a que la pantalla esté lista; después ya no', async () => {
    PrimeraPantalla.armar(3_000);
    const antes = PrimeraPantalla.esperar();
    expect(await resuelta(antes)).toBe(false);
    PrimeraPantalla.lista();
    expect(await resuelta(antes)).toBe(true);
    expect(await resuelta(PrimeraPantalla.esperar())).toBe(true);
  });

  it('una pantalla que nunca avisa no detiene el fondo más que el plazo', async () => {
    vi.useFakeTimers();
    PrimeraPantalla.armar(3_000);
    const espera = PrimeraPantalla.esperar();
    // One millisecond short of the 3,000 limit, so the gate must still be closed.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(await resuelta(espera)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await resuelta(espera)).toBe(true);
  });

  it('tras dibujar: suelta en la tarea que sigue al cuadro, no antes, y anota la marca en ese cuadro', async () => {
    await conCuadros('primera-prueba', async (cuadros) => {
      PrimeraPantalla.armar(3_000);
      const espera = PrimeraPantalla.esperar();
      PrimeraPantalla.listaTrasDibujar('primera-prueba');
      // Passing time is not enough: the release is scheduled from inside the frame, which has not
      // run yet.
      await vi.advanceTimersByTimeAsync(10);
      expect(await resuelta(espera)).toBe(false);
      expect(performance.getEntriesByName('primera-prueba')).toHaveLength(0);
      // Running the frame writes the mark at once but only queues the release with a zero timeout,
      // so the wait stays pending until the timers advance.
      cuadros.shift()!(0);
      expect(performance.getEntriesByName('primera-prueba')).toHaveLength(1);
      expect(await resuelta(espera)).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(await resuelta(espera)).toBe(true);
    });
  });

  it('solo anotar (lo dibujado aún no es todo): la marca va en el cuadro y la espera sigue hasta el plazo', async () => {
    await conCuadros('primera-parcial', async (cuadros) => {
      PrimeraPantalla.armar(3_000);
      const espera = PrimeraPantalla.esperar();
      PrimeraPantalla.anotarTrasDibujar('primera-parcial');
      expect(performance.getEntriesByName('primera-parcial')).toHaveLength(0);
      cuadros.shift()!(0);
      expect(performance.getEntriesByName('primera-parcial')).toHaveLength(1);
      // The frame left no release queued, so only the 3,000 ms deadline can open the gate: 2,999
      // is too early and 1 more does it.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(await resuelta(espera)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await resuelta(espera)).toBe(true);
    });
  });
});
