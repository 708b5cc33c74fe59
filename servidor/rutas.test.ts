import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { levantar, type Entorno } from './pruebas/entorno.ts';

// Rutas que el servidor rechaza con 400 antes de leerlas: un `%` mal
// codificado y la barra invertida, cruda o codificada. new URL() tomaría `\`
// por `/` y resolvería los `..` que vienen con ella, así que una subida a
// "fotos/<id>/a\..\..\publicas\x" caería en otro cubo.

let e: Entorno;
let id: string;
let ficha: string;

beforeAll(async () => {
  e = await levantar();
  id = await e.crearUsuario('rutas@ejemplo.com', 'clave-de-rutas');
  ficha = (await (await e.entrar('rutas@ejemplo.com', 'clave-de-rutas')).auth.getSession()).data.session!.access_token;
});
afterAll(async () => {
  await e?.detener();
});

/** Manda la ruta tal cual: fetch y new URL() la normalizarían antes de enviarla. */
function crudo(metodo: string, ruta: string, cuerpo?: string): Promise<{ estado: number; cuerpo: Record<string, unknown> }> {
  return new Promise((resolver, rechazar) => {
    const req = request(e.url, {
      method: metodo,
      path: ruta,
      headers: { authorization: `Bearer ${ficha}`, apikey: e.servidor.claveAnon, 'content-type': 'text/plain' },
    }, (res) => {
      let texto = '';
      res.on('data', (t: Buffer) => (texto += t.toString()));
      res.on('end', () => resolver({ estado: res.statusCode ?? 0, cuerpo: JSON.parse(texto || '{}') as Record<string, unknown> }));
    });
    req.on('error', rechazar);
    req.end(cuerpo);
  });
}

describe('rutas que no se pueden leer', () => {
  it.each([
    ['REST con un % mal codificado', 'GET', '/rest/v1/%E0%A4%A', 'PGRST100'],
    ['REST con un % suelto', 'GET', '/rest/v1/notas%', 'PGRST100'],
    ['REST con UTF-8 inválido', 'GET', '/rest/v1/%C3%28', 'PGRST100'],
    ['una función con un % mal codificado', 'POST', '/rest/v1/rpc/%E0%A4%A', 'PGRST100'],
    ['auth con un % mal codificado', 'GET', '/auth/v1/%E0%A4%A', 'PGRST100'],
    ['REST con barra invertida', 'GET', '/rest/v1\\notas', 'PGRST100'],
    ['REST con barra invertida codificada', 'GET', '/rest/v1/notas%5C', 'PGRST100'],
  ])('%s es 400', async (_caso, metodo, ruta, codigo) => {
    const r = await crudo(metodo, ruta, metodo === 'POST' ? '{}' : undefined);
    expect(r.estado).toBe(400);
    expect(r.cuerpo).toMatchObject({ code: codigo });
  });

  it.each([
    ['subida con \\ y ..', 'POST', 'fotos/ID/a\\..\\..\\publicas\\x.txt'],
    ['subida con \\ solo', 'POST', 'fotos\\ID\\x.txt'],
    ['subida con \\ codificada y ..', 'POST', 'fotos/ID/a%5C..%5C..%5Cpublicas%5Cx.txt'],
    ['subida con un % mal codificado', 'POST', 'fotos/ID/%E0%A4%A.txt'],
    ['bajada con \\', 'GET', 'fotos/ID\\..\\ID\\x.txt'],
    ['bajada pública con \\', 'GET', 'public/publicas\\x.txt'],
  ])('storage: %s es 400 y no toca ningún cubo', async (_caso, metodo, ruta) => {
    const r = await crudo(metodo, `/storage/v1/object/${ruta.replaceAll('ID', id)}`, metodo === 'POST' ? 'hola' : undefined);
    expect(r.estado).toBe(400);
    expect(r.cuerpo).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    const { data } = await e.admin.storage.from('publicas').download('x.txt');
    expect(data).toBeNull();
  });

  it('después sigue atendiendo las rutas buenas', async () => {
    const subida = await crudo('POST', `/storage/v1/object/fotos/${id}/x.txt`, 'hola');
    expect(subida.estado).toBe(200);
    const r = await crudo('GET', '/rest/v1/notas?select=id');
    expect(r.estado).toBe(200);
  });
});
