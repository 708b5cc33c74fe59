import { createHash } from 'node:crypto';
import type { BaseDatos, Consulta } from './bd.ts';
import { esErrorPg } from './bd.ts';
import { cabecera, contextoDe, ErrorHttp, json, ponerRol, quitarRol, type Contexto, type Peticion, type Respuesta } from './http.ts';

// Objetos de /storage/v1. Las filas de storage.objects se escriben y leen con el rol
// de la petición, así que sus políticas deciden el acceso, como en Supabase; los bytes
// van aparte, en storage.contenidos, que sólo toca el servidor.

function errorStorage(estado: number, error: string, message: string): ErrorHttp {
  return new ErrorHttp(json(estado, { statusCode: String(estado), error, message }), message);
}

/** Un nombre de objeto aceptable: relativo, sin `.` ni `..`, sin tramos vacíos ni caracteres de control. */
export function rutaValida(nombre: string): boolean {
  if (nombre === '' || nombre.length > 1024) return false;
  if (nombre.startsWith('/') || nombre.includes('\\')) return false;
  for (let i = 0; i < nombre.length; i++) {
    const codigo = nombre.charCodeAt(i);
    if (codigo < 0x20 || codigo === 0x7f) return false;
  }
  return nombre.split('/').every((t) => t !== '' && t !== '.' && t !== '..');
}

function partirRuta(texto: string): { cubo: string; nombre: string } {
  let crudos: string[];
  try {
    crudos = texto.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw errorStorage(400, 'InvalidKey', 'Invalid key: the path is not valid URL encoding');
  }
  const [cubo, ...resto] = crudos;
  const nombre = resto.join('/');
  if (!cubo || !/^[A-Za-z0-9_.-]{1,100}$/.test(cubo) || cubo === '.' || cubo === '..') {
    throw errorStorage(400, 'InvalidBucketName', 'The bucket name is invalid');
  }
  if (!rutaValida(nombre)) throw errorStorage(400, 'InvalidKey', `Invalid key: ${nombre}`);
  return { cubo, nombre };
}

interface Cubo {
  id: string;
  publico: boolean;
  limite: number | null;
  tipos: string[] | null;
}

async function cubo(c: Consulta, id: string): Promise<Cubo> {
  const [f] = await c.consultar<Cubo & Record<string, unknown>>(
    `SELECT id, coalesce(public, false) AS publico, file_size_limit::float8 AS limite, allowed_mime_types AS tipos
       FROM storage.buckets WHERE id = $1`, [id]);
  if (!f) throw errorStorage(404, 'Bucket not found', 'Bucket not found');
  return f;
}

function mapearError(e: unknown): Respuesta | null {
  if (e instanceof ErrorHttp) return e.respuesta;
  if (esErrorPg(e)) {
    if (e.code === '23505') return errorStorage(409, 'Duplicate', 'The resource already exists').respuesta;
    if (e.code === '42501') return errorStorage(403, 'Unauthorized', 'new row violates row-level security policy').respuesta;
    // Un interbloqueo que siguió tras repetir la transacción: pasajero.
    if (/^(40|53|08)/.test(e.code ?? '')) return errorStorage(503, 'ServiceUnavailable', 'The server is busy, try again').respuesta;
    return errorStorage(400, 'DatabaseError', e.message).respuesta;
  }
  return null;
}

async function contenidoSubido(p: Peticion): Promise<{ datos: Buffer; tipo: string; cache: string | null }> {
  const tipoCabecera = cabecera(p, 'content-type') ?? 'application/octet-stream';
  if (tipoCabecera.toLowerCase().startsWith('multipart/form-data')) {
    let formulario: FormData;
    try {
      formulario = await new Request('http://local/', { method: 'POST', headers: { 'content-type': tipoCabecera }, body: new Uint8Array(p.cuerpo) }).formData();
    } catch {
      throw errorStorage(400, 'InvalidRequest', 'The multipart body could not be read');
    }
    let archivo: Blob | null = null;
    for (const [, v] of formulario.entries()) if (typeof v !== 'string') archivo = v;
    if (!archivo) throw errorStorage(400, 'InvalidRequest', 'The multipart body has no file');
    const cache = formulario.get('cacheControl');
    return {
      datos: Buffer.from(await archivo.arrayBuffer()),
      tipo: archivo.type || 'application/octet-stream',
      cache: typeof cache === 'string' ? cache : null,
    };
  }
  const cache = /max-age=(\d+)/.exec(cabecera(p, 'cache-control') ?? '')?.[1] ?? null;
  return { datos: p.cuerpo, tipo: tipoCabecera, cache };
}

async function subir(c: Consulta, p: Peticion, ctx: Contexto, cubo_: string, nombre: string, sobrescribir: 'no' | 'si' | 'solo'): Promise<Respuesta> {
  const b = await cubo(c, cubo_);
  const { datos, tipo, cache } = await contenidoSubido(p);
  if (b.limite !== null && datos.length > b.limite) {
    throw errorStorage(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  if (b.tipos && b.tipos.length > 0 && !b.tipos.some((t) => t === tipo || (t.endsWith('/*') && tipo.startsWith(t.slice(0, -1))))) {
    throw errorStorage(415, 'invalid_mime_type', `mime type ${tipo} is not supported`);
  }
  const metadatos = {
    eTag: `"${createHash('md5').update(datos).digest('hex')}"`,
    size: datos.length,
    mimetype: tipo,
    cacheControl: `max-age=${cache ?? '3600'}`,
    lastModified: new Date().toISOString(),
    contentLength: datos.length,
    httpStatusCode: 200,
  };
  const duenio = typeof ctx.reclamos.sub === 'string' ? ctx.reclamos.sub : null;
  await ponerRol(c, ctx);
  let filas: { id: string }[];
  if (sobrescribir === 'solo') {
    filas = await c.consultar<{ id: string }>(
      `UPDATE storage.objects SET metadata = $3::jsonb, updated_at = now() WHERE bucket_id = $1 AND name = $2 RETURNING id::text AS id`,
      [cubo_, nombre, JSON.stringify(metadatos)]);
    if (!filas[0]) throw errorStorage(404, 'not_found', 'Object not found');
  } else {
    const conflicto = sobrescribir === 'si'
      ? `ON CONFLICT (bucket_id, name) DO UPDATE SET metadata = EXCLUDED.metadata, updated_at = now()` : '';
    filas = await c.consultar<{ id: string }>(
      `INSERT INTO storage.objects (bucket_id, name, owner, owner_id, metadata)
       VALUES ($1, $2, $3::uuid, $4, $5::jsonb) ${conflicto} RETURNING id::text AS id`,
      [cubo_, nombre, duenio, duenio, JSON.stringify(metadatos)]);
  }
  const id = filas[0]!.id;
  await quitarRol(c);
  await c.consultar(
    `INSERT INTO storage.contenidos (objeto_id, datos) VALUES ($1::uuid, decode($2, 'base64'))
     ON CONFLICT (objeto_id) DO UPDATE SET datos = EXCLUDED.datos`, [id, datos.toString('base64')]);
  return json(200, { Id: id, Key: `${cubo_}/${nombre}` });
}

async function bajar(c: Consulta, p: Peticion, ctx: Contexto | null, cubo_: string, nombre: string): Promise<Respuesta> {
  const b = await cubo(c, cubo_);
  if (ctx) await ponerRol(c, ctx);
  else if (!b.publico) throw errorStorage(400, 'Bucket not found', 'Bucket not found');
  const [o] = await c.consultar<{ id: string; metadata: Record<string, unknown> | null }>(
    `SELECT id::text AS id, metadata FROM storage.objects WHERE bucket_id = $1 AND name = $2`, [cubo_, nombre]);
  if (!o) throw errorStorage(404, 'not_found', 'Object not found');
  if (ctx) await quitarRol(c);
  const [d] = await c.consultar<{ datos: string }>(`SELECT encode(datos, 'base64') AS datos FROM storage.contenidos WHERE objeto_id = $1::uuid`, [o.id]);
  const datos = Buffer.from(d?.datos ?? '', 'base64');
  const meta = o.metadata ?? {};
  const cabeceras: Record<string, string> = {
    'content-type': typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream',
    'cache-control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
  };
  if (typeof meta.eTag === 'string') cabeceras.etag = meta.eTag;
  return { estado: 200, cabeceras, cuerpo: p.metodo === 'HEAD' ? Buffer.alloc(0) : datos };
}

async function borrar(c: Consulta, p: Peticion, ctx: Contexto, cubo_: string): Promise<Respuesta> {
  await cubo(c, cubo_);
  let cuerpo: unknown;
  try {
    cuerpo = JSON.parse(p.cuerpo.toString('utf8') || '{}');
  } catch {
    throw errorStorage(400, 'InvalidRequest', 'Body is not valid JSON');
  }
  const prefijos = (cuerpo as { prefixes?: unknown }).prefixes;
  if (!Array.isArray(prefijos) || !prefijos.every((x) => typeof x === 'string' && rutaValida(x))) {
    throw errorStorage(400, 'InvalidRequest', 'prefixes must be a list of valid object names');
  }
  await ponerRol(c, ctx);
  const filas = await c.consultar<{ objeto: Record<string, unknown> }>(
    `DELETE FROM storage.objects WHERE bucket_id = $1 AND name IN (SELECT jsonb_array_elements_text($2::jsonb))
     RETURNING jsonb_build_object('name', name, 'bucket_id', bucket_id, 'id', id, 'metadata', metadata) AS objeto`,
    [cubo_, JSON.stringify(prefijos)]);
  return json(200, filas.map((f) => f.objeto));
}

export async function atenderStorage(p: Peticion, resto: string, bd: BaseDatos, secreto: string): Promise<Respuesta> {
  // El mensaje siempre dice "JWT": así la app distingue una ficha mala de otros fallos.
  const fabricar = (m: string) => errorStorage(401, 'Unauthorized', m.includes('JWT') ? m : `invalid JWT: ${m}`);
  const segmentos = resto.split('/');
  if (segmentos[0] !== 'object') return errorStorage(404, 'not_found', 'Route not found').respuesta;
  try {
    if (p.demasiadoGrande) throw errorStorage(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    let tramo = segmentos.slice(1).join('/');
    let publico = false;
    if (tramo.startsWith('public/')) {
      publico = true;
      tramo = tramo.slice('public/'.length);
    } else if (tramo.startsWith('authenticated/')) tramo = tramo.slice('authenticated/'.length);
    if (publico) {
      if (p.metodo !== 'GET' && p.metodo !== 'HEAD') throw errorStorage(405, 'InvalidRequest', 'Method not allowed');
      const { cubo: cb, nombre } = partirRuta(tramo);
      return await bd.transaccion((c) => bajar(c, p, null, cb, nombre));
    }
    const ctx = contextoDe(p, secreto, fabricar);
    if (p.metodo === 'DELETE' && !tramo.includes('/')) {
      const { cubo: cb } = partirRuta(`${tramo}/x`);
      return await bd.transaccion((c) => borrar(c, p, ctx, cb));
    }
    const { cubo: cb, nombre } = partirRuta(tramo);
    switch (p.metodo) {
      case 'POST': {
        const sobrescribir = (cabecera(p, 'x-upsert') ?? '').toLowerCase() === 'true' ? 'si' : 'no';
        return await bd.transaccion((c) => subir(c, p, ctx, cb, nombre, sobrescribir));
      }
      case 'PUT':
        return await bd.transaccion((c) => subir(c, p, ctx, cb, nombre, 'solo'));
      case 'GET':
      case 'HEAD':
        return await bd.transaccion((c) => bajar(c, p, ctx, cb, nombre));
      default:
        throw errorStorage(405, 'InvalidRequest', 'Method not allowed');
    }
  } catch (e) {
    const r = mapearError(e);
    if (r) return r;
    throw e;
  }
}
