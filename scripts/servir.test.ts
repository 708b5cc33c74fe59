import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: guion de Node en JavaScript, sin tipos
import { servir } from './servir.mjs';

interface Respuesta {
  estado: number;
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: string;
}

/** Una petición cruda: sin normalizar la ruta, como la mandaría cualquiera. */
function pedir(url: string, ruta: string, metodo = 'GET', cabeceras: Record<string, string> = {}): Promise<Respuesta> {
  const { hostname, port } = new URL(url);
  return new Promise((listo, fallo) => {
    const r = request({ hostname, port, path: ruta, method: metodo, headers: cabeceras }, (res) => {
      let cuerpo = '';
      res.setEncoding('utf8');
      res.on('data', (t: string) => (cuerpo += t));
      res.on('end', () => listo({ estado: res.statusCode ?? 0, cabeceras: res.headers, cuerpo }));
    });
    r.on('error', fallo);
    r.end();
  });
}

describe('servir dist/ como sitio estático', () => {
  let base: string;
  let servidor: { url: string; cerrar: () => Promise<void> };

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'dalvo-servir-'));
    const dist = join(base, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1;');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), 'export {};');
    writeFileSync(join(dist, 'assets', 'sqlite3-Ab12Cd34.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(base, 'secreto.txt'), 'no se sirve');
    symlinkSync(join(base, 'secreto.txt'), join(dist, 'enlace.txt'));
    servidor = await servir({ raiz: dist, puerto: 0 });
  });

  afterAll(async () => {
    await servidor.cerrar();
    rmSync(base, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Ab12Cd34.wasm', 200, 'application/wasm', 'public, max-age=31536000, immutable'],
    // Una ruta de la app abre index.html; un archivo que falta no.
    ['/inicio/lotes', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-Viejo999.js', 404, 'text/plain; charset=utf-8', 'no-cache'],
  ])('%s: %i, %s, %s', async (ruta, estado, tipo, cache) => {
    const r = await pedir(servidor.url, ruta);
    expect([r.estado, r.cabeceras['content-type'], r.cabeceras['cache-control']]).toEqual([estado, tipo, cache]);
    expect(r.cabeceras['x-content-type-options']).toBe('nosniff');
    // El worker de SQLite (VFS SAH pool) no necesita aislamiento entre orígenes.
    expect(r.cabeceras['cross-origin-embedder-policy']).toBeUndefined();
  });

  it.each([
    '/../secreto.txt',
    '/assets/../../secreto.txt',
    '/%2e%2e/secreto.txt',
    '/..%2fsecreto.txt',
    '/..%5csecreto.txt',
    '/%00index.html',
    '/%ZZ',
    '/enlace.txt',
  ])('%s no sale de la carpeta', async (ruta) => {
    const r = await pedir(servidor.url, ruta);
    expect(r.cuerpo).not.toContain('no se sirve');
    expect([200, 400, 404]).toContain(r.estado);
    if (r.estado === 200) expect(r.cabeceras['content-type']).toBe('text/html; charset=utf-8');
  });

  it('solo GET y HEAD; HEAD sin cuerpo; una etiqueta igual da 304', async () => {
    expect((await pedir(servidor.url, '/', 'POST')).estado).toBe(405);
    const cabeza = await pedir(servidor.url, '/sw.js', 'HEAD');
    expect([cabeza.estado, cabeza.cuerpo]).toEqual([200, '']);
    const etiqueta = String(cabeza.cabeceras['etag']);
    expect((await pedir(servidor.url, '/sw.js', 'GET', { 'if-none-match': etiqueta })).estado).toBe(304);
  });
});
