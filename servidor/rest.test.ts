import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firmarJwt } from './jwt.ts';
import { levantar, type Entorno } from './pruebas/entorno.ts';

let e: Entorno;

beforeAll(async () => {
  e = await levantar();
});
afterAll(async () => {
  await e?.detener();
});

const ARTICULOS = [
  { id: 'r1', tienda: 'R', nombre: 'Leche', precio: 10.5, caduca: '2025-03-01', vendido_en: '2025-02-01T10:00:00Z' },
  { id: 'r2', tienda: 'R', nombre: 'Pan', precio: 3, caduca: '2025-03-02', vendido_en: null },
  { id: 'r3', tienda: 'R', nombre: null, precio: 7.25, caduca: '2025-02-28', vendido_en: null },
  { id: 'r4', tienda: 'R', nombre: 'Queso', precio: null, caduca: null, vendido_en: '2025-02-03T23:30:00-06:00' },
  { id: 'r5', tienda: 'S', nombre: 'Leche', precio: 11, caduca: '2025-03-01', vendido_en: null },
];

/** Una petición cruda al REST, sólo para ver la forma de un error HTTP. */
async function crudo(ruta: string, init: RequestInit & { clave?: string | null } = {}): Promise<{ estado: number; cuerpo: Record<string, unknown> }> {
  const clave = init.clave === undefined ? e.servidor.claveServicio : init.clave;
  const cabeceras = new Headers(init.headers);
  if (clave) {
    cabeceras.set('apikey', clave);
    cabeceras.set('authorization', `Bearer ${clave}`);
  }
  const r = await fetch(`${e.url}/rest/v1/${ruta}`, { ...init, headers: cabeceras });
  const texto = await r.text();
  return { estado: r.status, cuerpo: texto ? (JSON.parse(texto) as Record<string, unknown>) : {} };
}

describe('lectura', () => {
  beforeAll(async () => {
    const { error } = await e.admin.from('articulos').insert(ARTICULOS);
    expect(error).toBeNull();
  });

  it.each([
    ['eq', 'nombre=eq.Leche', ['r1', 'r5']],
    ['neq', 'tienda=neq.R', ['r5']],
    ['gt', 'precio=gt.7.25', ['r1', 'r5']],
    ['gte', 'precio=gte.7.25', ['r1', 'r3', 'r5']],
    ['lt', 'caduca=lt.2025-03-01', ['r3']],
    ['lte', 'caduca=lte.2025-03-01', ['r1', 'r3', 'r5']],
    ['in con comillas', 'nombre=in.(Pan,"Queso","a,b")', ['r2', 'r4']],
    ['in vacío', 'nombre=in.()', []],
    ['is null', 'nombre=is.null', ['r3']],
    ['not.is.null', 'precio=not.is.null&tienda=eq.R', ['r1', 'r2', 'r3']],
    ['timestamptz con otra zona', 'vendido_en=gte.2025-02-04T05:00:00Z', ['r4']],
  ])('filtro %s', async (_nombre, consulta, esperados) => {
    const { estado, cuerpo } = await crudo(`articulos?select=id&${consulta}&order=id`);
    expect(estado).toBe(200);
    expect((cuerpo as unknown as { id: string }[]).map((f) => f.id)).toEqual(esperados);
  });

  it('filtros de supabase-js y el mismo resultado', async () => {
    const { data, error } = await e.admin.from('articulos').select('id')
      .in('id', ['r1', 'r2', 'r3', 'r4']).is('vendido_en', null).gte('precio', 3).lte('precio', 7.25).order('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 'r2' }, { id: 'r3' }]);
  });

  it('da fechas como YYYY-MM-DD, momentos ISO con zona y numéricos como números', async () => {
    const { data, error } = await e.admin.from('articulos').select('id, caduca, vendido_en, precio, alias:nombre').eq('id', 'r4').single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: 'r4', caduca: null, vendido_en: '2025-02-04T05:30:00+00:00', precio: null, alias: 'Queso' });
    const r1 = await e.admin.from('articulos').select('caduca, precio').eq('id', 'r1').single();
    expect(r1.data).toEqual({ caduca: '2025-03-01', precio: 10.5 });
  });

  it('ordena asc y desc, con nulos al principio o al final', async () => {
    const desc = await e.admin.from('articulos').select('id').eq('tienda', 'R').order('precio', { ascending: false, nullsFirst: false });
    expect(desc.data?.map((f) => f.id)).toEqual(['r1', 'r3', 'r2', 'r4']);
    const asc = await e.admin.from('articulos').select('id').eq('tienda', 'R').order('caduca', { nullsFirst: true }).order('id');
    expect(asc.data?.map((f) => f.id)).toEqual(['r4', 'r3', 'r1', 'r2']);
  });

  it('pagina por recibido_en e id con offset y limit, y cuenta exacta', async () => {
    const todas = await e.admin.from('articulos').select('id').order('recibido_en').order('id');
    expect(todas.data).toHaveLength(5);
    const vistas: string[] = [];
    for (let desde = 0; ; desde += 2) {
      const { data, count, error } = await e.admin.from('articulos').select('id, recibido_en', { count: 'exact' })
        .gte('recibido_en', '2000-01-01T00:00:00Z').order('recibido_en').order('id').range(desde, desde + 1);
      expect(error).toBeNull();
      expect(count).toBe(5);
      if (!data || data.length === 0) break;
      vistas.push(...data.map((f) => f.id as string));
      if (data.length < 2) break;
    }
    expect(vistas).toEqual(todas.data!.map((f) => f.id));
    const limitado = await e.admin.from('articulos').select('id').order('id', { ascending: false }).limit(2);
    expect(limitado.data).toEqual([{ id: 'r5' }, { id: 'r4' }]);
  });

  it('single exige una fila (406 PGRST116) y maybeSingle da null sin error', async () => {
    const varias = await e.admin.from('articulos').select('id').eq('tienda', 'R').single();
    expect(varias.status).toBe(406);
    expect(varias.error?.code).toBe('PGRST116');
    const ninguna = await e.admin.from('articulos').select('id').eq('id', 'no-hay').maybeSingle();
    expect(ninguna.error).toBeNull();
    expect(ninguna.data).toBeNull();
  });

  it.each([
    ['tabla desconocida', 'no_existe?select=*', 404, '42P01'],
    ['columna desconocida en select', 'articulos?select=id,color', 400, '42703'],
    ['columna desconocida en un filtro', 'articulos?color=eq.rojo', 400, '42703'],
    ['filtro sin operador', 'articulos?tienda=R', 400, 'PGRST100'],
    ['operador desconocido', 'articulos?tienda=parecido.R', 400, 'PGRST100'],
    ['is con valor raro', 'articulos?nombre=is.quizas', 400, 'PGRST100'],
    ['límite que no es número', 'articulos?limit=diez', 400, 'PGRST100'],
    ['orden con modificador raro', 'articulos?order=id.arriba', 400, 'PGRST100'],
    ['valor que no es del tipo', 'articulos?caduca=eq.mañana', 400, '22007'],
    ['recurso incrustado', 'articulos?select=*,tiendas(*)', 400, 'PGRST200'],
  ])('%s', async (_n, ruta, estado, codigo) => {
    const r = await crudo(ruta);
    expect(r.estado).toBe(estado);
    expect(r.cuerpo.code).toBe(codigo);
    expect(r.cuerpo).toHaveProperty('message');
    expect(r.cuerpo).toHaveProperty('details');
    expect(r.cuerpo).toHaveProperty('hint');
  });
});

describe('escritura', () => {
  it('upsert con merge actualiza sólo las columnas enviadas e inserta las nuevas', async () => {
    await e.admin.from('articulos').insert({ id: 'm1', tienda: 'M', nombre: 'Viejo', precio: 1 });
    const { data, error } = await e.admin.from('articulos')
      .upsert([{ id: 'm1', tienda: 'M', nombre: 'Nuevo' }, { id: 'm2', tienda: 'M', nombre: 'Otro' }], { onConflict: 'id' })
      .select('id, nombre, precio').order('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 'm1', nombre: 'Nuevo', precio: 1 }, { id: 'm2', nombre: 'Otro', precio: null }]);
  });

  it('upsert con ignore-duplicates deja la fila existente y devuelve sólo las insertadas', async () => {
    await e.admin.from('articulos').insert({ id: 'i1', tienda: 'I', nombre: 'Original' });
    const { data, error } = await e.admin.from('articulos')
      .upsert([{ id: 'i1', tienda: 'I', nombre: 'Cambiado' }, { id: 'i2', tienda: 'I', nombre: 'Nuevo' }], { ignoreDuplicates: true })
      .select('id, nombre');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 'i2', nombre: 'Nuevo' }]);
    const i1 = await e.admin.from('articulos').select('nombre').eq('id', 'i1').single();
    expect(i1.data).toEqual({ nombre: 'Original' });
  });

  it('el servidor sella recibido_en en cada escritura', async () => {
    const antes = await e.admin.from('articulos').insert({ id: 's1', tienda: 'T' }).select('recibido_en').single();
    const despues = await e.admin.from('articulos').upsert({ id: 's1', tienda: 'T', nombre: 'x' }).select('recibido_en').single();
    expect(Date.parse(despues.data!.recibido_en as string)).toBeGreaterThan(Date.parse(antes.data!.recibido_en as string));
  });

  it.each([
    ['insert', () => e.admin.from('articulos').insert([{ id: 'u1', tienda: 'U' }, { id: 'u2', tienda: 'U', color: 'rojo' }])],
    ['upsert', () => e.admin.from('articulos').upsert([{ id: 'u1', tienda: 'U', unidas_vistas: 2 }])],
    ['update', () => e.admin.from('articulos').update({ color: 'rojo' }).eq('tienda', 'R')],
  ])('una columna desconocida en %s da 400 PGRST204 y no escribe nada', async (_n, hacer) => {
    const { error, status } = await hacer();
    expect(status).toBe(400);
    expect(error?.code).toBe('PGRST204');
    expect(error?.message).toMatch(/'(color|unidas_vistas)' column of 'articulos'/);
    const u = await e.admin.from('articulos').select('id').eq('tienda', 'U');
    expect(u.data).toEqual([]);
  });

  it('un lote con una fila mala no guarda ninguna', async () => {
    await e.admin.from('articulos').insert({ id: 'b1', tienda: 'B' });
    const malo = await e.admin.from('movimientos').insert([
      { id: '00000000-0000-4000-8000-000000000001', articulo_id: 'b1', cantidad: 2 },
      { id: '00000000-0000-4000-8000-000000000002', articulo_id: 'b1', cantidad: 0 },
    ]);
    expect(malo.status).toBe(400);
    expect(malo.error?.code).toBe('23514');
    const sinPadre = await e.admin.from('movimientos').insert({ id: '00000000-0000-4000-8000-000000000003', articulo_id: 'nadie', cantidad: 1 });
    expect(sinPadre.status).toBe(409);
    expect(sinPadre.error?.code).toBe('23503');
    const repetido = await e.admin.from('articulos').insert({ id: 'b1', tienda: 'B' });
    expect(repetido.status).toBe(409);
    expect(repetido.error?.code).toBe('23505');
    const { count } = await e.admin.from('movimientos').select('*', { count: 'exact', head: true });
    expect(count).toBe(0);
  });

  it('PATCH y DELETE sólo tocan las filas filtradas', async () => {
    await e.admin.from('articulos').insert([{ id: 'p1', tienda: 'P', precio: 1 }, { id: 'p2', tienda: 'P', precio: 2 }, { id: 'p3', tienda: 'Q', precio: 3 }]);
    const cambio = await e.admin.from('articulos').update({ precio: 9, caduca: '2026-01-31' }).eq('tienda', 'P').lt('precio', 2).select('id, precio, caduca');
    expect(cambio.data).toEqual([{ id: 'p1', precio: 9, caduca: '2026-01-31' }]);
    const borrado = await e.admin.from('articulos').delete().in('id', ['p2', 'p3']).eq('tienda', 'P').select('id');
    expect(borrado.data).toEqual([{ id: 'p2' }]);
    const quedan = await e.admin.from('articulos').select('id').in('id', ['p1', 'p2', 'p3']).order('id');
    expect(quedan.data).toEqual([{ id: 'p1' }, { id: 'p3' }]);
  });
});

describe('rpc', () => {
  it('llama con argumentos por nombre, valores por omisión, listas y conjuntos', async () => {
    expect((await e.admin.rpc('sumar', { a: 1 })).data).toBe(11);
    expect((await e.admin.rpc('sumar', { b: 5, a: 1 })).data).toBe(6);
    expect((await e.admin.rpc('contar_etiquetas', { p_etiquetas: ['a', 'b', 'c'] })).data).toBe(3);
    await e.admin.from('articulos').insert([{ id: 'f1', tienda: 'F', nombre: 'uno' }, { id: 'f2', tienda: 'F', nombre: 'dos' }]);
    const conjunto = await e.admin.rpc('articulos_de', { p_tienda: 'F' }).select('id');
    expect(conjunto.data).toEqual([{ id: 'f1' }, { id: 'f2' }]);
    const filtrado = await e.admin.rpc('articulos_de', { p_tienda: 'F' }).select('nombre').order('id', { ascending: false }).limit(1);
    expect(filtrado.data).toEqual([{ nombre: 'dos' }]);
    const porGet = await e.admin.rpc('articulos_de', { p_tienda: 'F' }, { get: true }).select('id').eq('nombre', 'uno').maybeSingle();
    expect(porGet.data).toEqual({ id: 'f1' });
  });

  it('corre con el rol y el usuario de la ficha', async () => {
    const anon = await e.cliente().rpc('quien_soy');
    expect(anon.data).toEqual({ uid: null, rol: 'anon', usuario: 'anon' });
  });

  it.each([
    ['función desconocida', 'no_existe', {}, 404, 'PGRST202'],
    ['argumento desconocido', 'sumar', { a: 1, c: 2 }, 404, 'PGRST202'],
    ['falta un argumento obligatorio', 'sumar', { b: 1 }, 404, 'PGRST202'],
    ['la función lanza', 'fallar', { p_motivo: 'prueba' }, 400, 'P0001'],
    ['argumento de otro tipo', 'sumar', { a: 'uno' }, 400, '22P02'],
  ])('%s', async (_n, fn, args, estado, codigo) => {
    const { error, status } = await e.admin.rpc(fn, args);
    expect(status).toBe(estado);
    expect(error?.code).toBe(codigo);
  });
});

describe('peticiones malas y fichas', () => {
  it.each([
    ['JSON roto', '{"id": "x", ', 'PGRST102'],
    ['cuerpo vacío', '', 'PGRST102'],
    ['un número en vez de filas', '42', 'PGRST102'],
    ['cuerpo enorme', JSON.stringify({ id: 'g', tienda: 'x'.repeat(3 * 1024 * 1024) }), 'PGRST102'],
  ])('%s da 400 y el servidor sigue atendiendo', async (_n, cuerpo, codigo) => {
    const r = await crudo('articulos', { method: 'POST', body: cuerpo, headers: { 'content-type': 'application/json' } });
    expect(r.estado).toBe(400);
    expect(r.cuerpo.code).toBe(codigo);
    const sigue = await e.admin.from('articulos').select('id').limit(1);
    expect(sigue.error).toBeNull();
  });

  it.each([
    ['sin ficha', () => null],
    ['ficha de otro secreto', () => firmarJwt({ role: 'service_role' }, 'otro-secreto-de-al-menos-32-caracteres!!')],
    ['ficha caducada', () => firmarJwt({ role: 'service_role', exp: Math.floor(Date.now() / 1000) - 5 }, e.secreto)],
    ['rol que no es de peticiones', () => firmarJwt({ role: 'postgres' }, e.secreto)],
    ['basura', () => 'no.es.jwt'],
  ])('%s da 401 PGRST301', async (_n, ficha) => {
    const r = await crudo('articulos?select=id', { clave: ficha() });
    expect(r.estado).toBe(401);
    expect(r.cuerpo.code).toBe('PGRST301');
    expect(String(r.cuerpo.message)).toMatch(/JWT/);
  });

  it('atiende muchas peticiones a la vez sin mezclar transacciones', async () => {
    const escrituras = Array.from({ length: 20 }, (_, i) =>
      e.admin.from('articulos').insert({ id: `c${i}`, tienda: 'C', precio: i }).select('id').single());
    const lecturas = Array.from({ length: 10 }, () => e.admin.from('articulos').select('id').eq('tienda', 'C'));
    const resultados = await Promise.all([...escrituras, ...lecturas]);
    expect(resultados.every((r) => r.error === null)).toBe(true);
    const { count } = await e.admin.from('articulos').select('*', { count: 'exact', head: true }).eq('tienda', 'C');
    expect(count).toBe(20);
  });
});

describe('tabla con RLS vista por dos usuarios', () => {
  let ana: Awaited<ReturnType<Entorno['entrar']>>;
  let beto: Awaited<ReturnType<Entorno['entrar']>>;
  let idBeto: string;

  beforeAll(async () => {
    await e.crearUsuario('ana.rls@ejemplo.com', 'clave-de-ana');
    idBeto = await e.crearUsuario('beto.rls@ejemplo.com', 'clave-de-beto');
    ana = await e.entrar('ana.rls@ejemplo.com', 'clave-de-ana');
    beto = await e.entrar('beto.rls@ejemplo.com', 'clave-de-beto');
    expect((await ana.from('notas').insert([{ texto: 'a1' }, { texto: 'a2' }])).error).toBeNull();
    expect((await beto.from('notas').insert({ texto: 'b1' })).error).toBeNull();
  });

  it('cada uno ve sólo sus filas; anon nada; el servicio todas', async () => {
    const deAna = await ana.from('notas').select('texto', { count: 'exact' }).order('texto');
    expect(deAna.data).toEqual([{ texto: 'a1' }, { texto: 'a2' }]);
    expect(deAna.count).toBe(2);
    expect((await beto.from('notas').select('texto')).data).toEqual([{ texto: 'b1' }]);
    expect((await e.cliente().from('notas').select('texto')).data).toEqual([]);
    expect((await e.admin.from('notas').select('texto')).data).toHaveLength(3);
  });

  it('rechaza con 42501 una fila a nombre de otro y no toca filas ajenas', async () => {
    const ajena = await ana.from('notas').insert({ texto: 'intruso', duenio: idBeto });
    expect(ajena.error?.code).toBe('42501');
    expect(ajena.status).toBe(403);
    const anon = await e.cliente().from('notas').insert({ texto: 'anon', duenio: idBeto });
    expect(anon.error?.code).toBe('42501');
    expect(anon.status).toBe(401);
    const cambio = await ana.from('notas').update({ texto: 'pisado' }).eq('duenio', idBeto).select();
    expect(cambio.data).toEqual([]);
    const borrado = await ana.from('notas').delete().eq('duenio', idBeto).select();
    expect(borrado.data).toEqual([]);
    expect((await beto.from('notas').select('texto')).data).toEqual([{ texto: 'b1' }]);
  });
});
