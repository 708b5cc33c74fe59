import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { registro } from '../comun/registro';

/** Lo más que puede tardar un libro: si no termina, el hijo se corta y la prueba falla con su número. */
const POR_LIBRO_MS = 5_000;
const LIBROS = 3_000;

interface Mensaje {
  empieza?: number;
  fallo?: number;
  error?: string;
  bytes?: string;
  fin?: boolean;
  cuenta?: { filas: number; ilegible: number };
}

describe('libros mutados y cortados', () => {
  it(`${LIBROS} libros dan filas o ExcelIlegible, cada uno a tiempo`, async () => {
    const hijo = fork(fileURLToPath(new URL('./pruebas/fuzz_hijo.ts', import.meta.url)), ['20270113', String(LIBROS)], {
      execArgv: ['--import', 'tsx', '--max-old-space-size=768'],
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    let actual = -1;
    const resultado = await new Promise<Mensaje>((resolver) => {
      let reloj: NodeJS.Timeout | undefined;
      const vigilar = () => {
        clearTimeout(reloj);
        reloj = setTimeout(() => {
          hijo.kill('SIGKILL');
          resolver({ fallo: actual, error: `el libro ${actual} no terminó en ${POR_LIBRO_MS} ms` });
        }, POR_LIBRO_MS);
      };
      vigilar();
      hijo.on('message', (m: Mensaje) => {
        if (m.empieza !== undefined) {
          actual = m.empieza;
          vigilar();
        } else {
          clearTimeout(reloj);
          resolver(m);
        }
      });
      hijo.on('exit', (codigo) => {
        clearTimeout(reloj);
        resolver({ fallo: actual, error: `el hijo terminó con ${codigo} en el libro ${actual}` });
      });
    });
    if (resultado.bytes) registro('Libro que falló (base64): ', resultado.bytes);
    expect(resultado.error).toBeUndefined();
    expect(resultado.cuenta!.filas + resultado.cuenta!.ilegible).toBe(LIBROS);
    // Que la mezcla de verdad ejercite los dos caminos.
    expect(resultado.cuenta!.filas).toBeGreaterThan(100);
    expect(resultado.cuenta!.ilegible).toBeGreaterThan(100);
  }, 240_000);
});
