import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import type { SupabaseClient } from '@supabase/supabase-js';
import { levantar, type Entorno } from './pruebas/entorno.ts';

let e: Entorno;
let ana: SupabaseClient;
let beto: SupabaseClient;
let idAna: string;

const BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

beforeAll(async () => {
  e = await levantar();
  idAna = await e.crearUsuario('ana.fotos@ejemplo.com', 'clave-de-ana');
  await e.crearUsuario('beto.fotos@ejemplo.com', 'clave-de-beto');
  ana = await e.entrar('ana.fotos@ejemplo.com', 'clave-de-ana');
  beto = await e.entrar('beto.fotos@ejemplo.com', 'clave-de-beto');
});
afterAll(async () => {
  await e?.detener();
});

describe('subir y bajar', () => {
  it('guarda los bytes tal cual y los devuelve con su tipo', async () => {
    const ruta = `${idAna}/producto-1/foto.jpg`;
    const subida = await ana.storage.from('fotos').upload(ruta, new Blob([BYTES], { type: 'image/jpeg' }));
    expect(subida.error).toBeNull();
    expect(subida.data?.fullPath).toBe(`fotos/${ruta}`);
    const bajada = await ana.storage.from('fotos').download(ruta);
    expect(bajada.error).toBeNull();
    expect(new Uint8Array(await bajada.data!.arrayBuffer())).toEqual(BYTES);
    expect(bajada.data!.type).toBe('image/jpeg');
  });

  it('una segunda subida a la misma ruta es 409 Duplicate y no cambia el archivo', async () => {
    const ruta = `${idAna}/producto-2/foto.jpg`;
    expect((await ana.storage.from('fotos').upload(ruta, BYTES, { contentType: 'image/jpeg' })).error).toBeNull();
    const otra = await ana.storage.from('fotos').upload(ruta, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
    expect(otra.error).toMatchObject({ status: 409, statusCode: '409', message: 'The resource already exists' });
    const bajada = await ana.storage.from('fotos').download(ruta);
    expect(new Uint8Array(await bajada.data!.arrayBuffer())).toEqual(BYTES);
    // Con upsert sí se reemplaza.
    expect((await ana.storage.from('fotos').upload(ruta, new Uint8Array([7]), { upsert: true })).error).toBeNull();
    const nueva = await ana.storage.from('fotos').download(ruta);
    expect(new Uint8Array(await nueva.data!.arrayBuffer())).toEqual(new Uint8Array([7]));
  });

  it('un cubo público se baja sin ficha', async () => {
    expect((await ana.storage.from('publicas').upload('codigo-1/foto.png', BYTES, { contentType: 'image/png' })).error).toBeNull();
    const r = await fetch(ana.storage.from('publicas').getPublicUrl('codigo-1/foto.png').data.publicUrl);
    expect(r.status).toBe(200);
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(BYTES);
  });
});

describe('las políticas de storage.objects deciden', () => {
  it('otro usuario no ve ni escribe en la carpeta ajena', async () => {
    const ruta = `${idAna}/privada/foto.jpg`;
    await ana.storage.from('fotos').upload(ruta, BYTES);
    const ver = await beto.storage.from('fotos').download(ruta);
    expect(ver.error).toMatchObject({ status: 404 });
    const escribir = await beto.storage.from('fotos').upload(`${idAna}/otra.jpg`, BYTES);
    expect(escribir.error).toMatchObject({ status: 403, statusCode: '403' });
    const anon = await e.cliente().storage.from('fotos').upload('cualquiera/x.jpg', BYTES);
    expect(anon.error).toMatchObject({ status: 403 });
  });

  it('borra sólo lo que sus políticas dejan ver', async () => {
    await ana.storage.from('fotos').upload(`${idAna}/borrar/a.jpg`, BYTES);
    const ajeno = await beto.storage.from('fotos').remove([`${idAna}/borrar/a.jpg`]);
    expect(ajeno.data).toEqual([]);
    const propio = await ana.storage.from('fotos').remove([`${idAna}/borrar/a.jpg`]);
    expect(propio.error).toBeNull();
    expect(propio.data?.map((o) => o.name)).toEqual([`${idAna}/borrar/a.jpg`]);
    expect((await ana.storage.from('fotos').download(`${idAna}/borrar/a.jpg`)).error).toMatchObject({ status: 404 });
  });

  it('un cubo que no existe es 404', async () => {
    const r = await ana.storage.from('no-existe').upload(`${idAna}/x.jpg`, BYTES);
    expect(r.error).toMatchObject({ status: 404, message: 'Bucket not found' });
  });
});

describe('rutas y fichas', () => {
  async function subirCrudo(ruta: string, ficha: string | null = null): Promise<{ estado: number; cuerpo: Record<string, unknown> }> {
    const clave = ficha ?? (await ana.auth.getSession()).data.session!.access_token;
    // node:http manda la ruta tal cual; fetch resolvería los `..` antes de enviarla.
    return new Promise((resolver, rechazar) => {
      const req = request(`${e.url}/storage/v1/object/${ruta}`, {
        method: 'POST',
        path: `/storage/v1/object/${ruta}`,
        headers: { authorization: `Bearer ${clave}`, apikey: e.servidor.claveAnon, 'content-type': 'text/plain' },
      }, (res) => {
        let texto = '';
        res.on('data', (t: Buffer) => (texto += t.toString()));
        res.on('end', () => resolver({ estado: res.statusCode ?? 0, cuerpo: JSON.parse(texto) as Record<string, unknown> }));
      });
      req.on('error', rechazar);
      req.end('hola');
    });
  }

  it.each([
    ['con ..', 'fotos/ID/../otro/x.txt'],
    ['con .. codificado', 'fotos/ID/%2e%2e/x.txt'],
    ['con un tramo vacío', 'fotos/ID//x.txt'],
    ['con barra invertida', 'fotos/ID/a%5cb.txt'],
    ['sin nombre', 'fotos/'],
    ['absoluta dentro del cubo', 'fotos/%2Fetc/passwd'],
    ['con un carácter de control', 'fotos/ID/a%00b.txt'],
  ])('rechaza una ruta %s con 400', async (_n, ruta) => {
    const r = await subirCrudo(ruta.replace('ID', idAna));
    expect(r.estado).toBe(400);
    expect(r.cuerpo).toHaveProperty('statusCode', '400');
    expect(r.cuerpo).toHaveProperty('message');
  });

  it('sin ficha válida es 401', async () => {
    const r = await subirCrudo(`fotos/${idAna}/x.txt`, 'basura');
    expect(r.estado).toBe(401);
    expect(r.cuerpo).toMatchObject({ statusCode: '401', error: 'Unauthorized' });
    expect(String(r.cuerpo.message)).toMatch(/JWT/);
  });
});
