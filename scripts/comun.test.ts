import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: módulo de Node sin tipos, el de los scripts de arranque.
import { instaladoSegunLock } from './comun.mjs';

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
