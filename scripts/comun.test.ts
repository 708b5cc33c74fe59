import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: módulo de Node sin tipos, el de los scripts de arranque.
import { instaladoSegunLock, parDePuertosLibres, rangoEfimero } from './comun.mjs';

const lock = {
  name: 'dalvo',
  lockfileVersion: 3,
  packages: {
    '': { name: 'dalvo', dependencies: { a: '1.0.0' } },
    'node_modules/a': { version: '1.0.0', resolved: 'https://r/a-1.0.0.tgz', integrity: 'sha512-a' },
    'node_modules/@esbuild/win32-x64': { version: '0.1.0', resolved: 'https://r/w.tgz', integrity: 'sha512-w', optional: true, dev: true },
  },
};
const instalado = { name: 'dalvo', lockfileVersion: 3, packages: { 'node_modules/a': lock.packages['node_modules/a'] } };

const carpetas: string[] = [];
afterEach(() => {
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

function proyecto(lockDado: unknown, instaladoDado: unknown | undefined): string {
  const c = mkdtempSync(join(tmpdir(), 'dalvo-lock-'));
  carpetas.push(c);
  writeFileSync(join(c, 'package-lock.json'), JSON.stringify(lockDado));
  if (instaladoDado !== undefined) {
    mkdirSync(join(c, 'node_modules'));
    writeFileSync(join(c, 'node_modules', '.package-lock.json'), JSON.stringify(instaladoDado));
  }
  return c;
}

describe('instaladoSegunLock', () => {
  it.each([
    ['lo que dejó npm ci, sin los opcionales de otra plataforma', instalado, true],
    ['sin node_modules', undefined, false],
    ['otra versión instalada', { ...instalado, packages: { 'node_modules/a': { ...lock.packages['node_modules/a'], version: '1.0.1' } } }, false],
    ['otra integridad', { ...instalado, packages: { 'node_modules/a': { ...lock.packages['node_modules/a'], integrity: 'sha512-b' } } }, false],
    ['falta un paquete que no es opcional', { ...instalado, packages: {} }, false],
    ['sobra un paquete', { ...instalado, packages: { ...instalado.packages, 'node_modules/b': { version: '2.0.0' } } }, false],
    ['otro formato de lock', { ...instalado, lockfileVersion: 2 }, false],
    ['archivo roto', 'no es json{', false],
  ])('%s', (_caso, dado, esperado) => {
    const c = proyecto(lock, dado);
    if (dado === 'no es json{') writeFileSync(join(c, 'node_modules', '.package-lock.json'), 'no es json{');
    expect(instaladoSegunLock(c)).toBe(esperado);
  });
});

describe('parDePuertosLibres', () => {
  it.each([
    ['32768\t60999\n', { desde: 32768, hasta: 60999 }],
    ['1024 65535', { desde: 1024, hasta: 65535 }],
    ['', { desde: 32768, hasta: 60999 }],
    ['basura', { desde: 32768, hasta: 60999 }],
  ])('el rango efímero de %j', (texto, esperado) => {
    expect(rangoEfimero(texto)).toEqual(esperado);
  });

  it('da dos puertos seguidos libres por debajo del rango efímero y salta un par ocupado', async () => {
    // El primer sorteo cae en 10000, cuyo siguiente está ocupado.
    const ocupado: Server = createServer();
    await new Promise<void>((listo) => {
      ocupado.on('error', () => listo());
      ocupado.listen(10_001, '127.0.0.1', () => listo());
    });
    try {
      const sorteos = [0, 0.5, 0.25, 0.75];
      let i = 0;
      const p: number = await parDePuertosLibres({ rango: { desde: 40_000, hasta: 60_999 }, azar: () => sorteos[i++ % sorteos.length]! });
      expect(p).not.toBe(10_000);
      expect(p + 1).toBeLessThan(40_000);
      for (const q of [p, p + 1]) {
        const s = createServer();
        await new Promise<void>((listo, fallo) => {
          s.on('error', fallo);
          s.listen(q, '127.0.0.1', () => s.close(() => listo()));
        });
      }
    } finally {
      ocupado.close();
    }
  });
});
