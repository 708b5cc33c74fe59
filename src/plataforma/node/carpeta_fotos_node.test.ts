import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CarpetaFotosNode } from './carpeta_fotos_node';

let raiz: string;
beforeEach(async () => {
  raiz = await mkdtemp(path.join(tmpdir(), 'dalvo-carpeta-'));
});
afterEach(async () => rm(raiz, { recursive: true, force: true }));

it('crea la carpeta al escribir, reemplaza sin dejar temporales y da una dirección file: para mostrar', async () => {
  const c = new CarpetaFotosNode(raiz);
  const ruta = await c.escribir('a.jpg', new Uint8Array([1]));
  await c.escribir('a.jpg', new Uint8Array([2]));
  expect(ruta).toBe(path.join(raiz, 'fotos', 'a.jpg'));
  expect(await readdir(c.carpeta)).toEqual(['a.jpg']);
  expect([...(await c.leer(ruta))!]).toEqual([2]);
  expect(await c.urlParaMostrar(ruta)).toMatch(/^file:\/\/.*\/fotos\/a\.jpg$/);
  expect(await c.urlParaMostrar(path.join(c.carpeta, 'b.jpg'))).toBeUndefined();
  expect(await c.leer(path.join(c.carpeta, 'b.jpg'))).toBeUndefined();
});

it.each(['../fuera.jpg', 'sub/a.jpg', '..', ''])('por sí misma tampoco escribe fuera de la carpeta: %j', async (nombre) => {
  await expect(new CarpetaFotosNode(raiz).escribir(nombre, new Uint8Array([1]))).rejects.toThrow(/Nombre de foto no válido/);
  expect(await readdir(raiz)).not.toContain('fuera.jpg');
});
