/*
 * Exercises store registration and the separation between stores against one running Dalvo
 * environment that all the tests here share. Two stores, a and b, are created once at the start,
 * so rows written by one test are still there for the next. Attempts are made through the
 * signed-in clients of a store (gerente and equipo), and e.admin, which can see rows of any store,
 * is used to check what really ended up saved. The isolation block first seeds a product, a lot
 * and a movement for a, and its tests count on those rows staying exactly as they were seeded.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOMINIO_EQUIPO } from '../functions/_shared/equipo.ts';
import { levantarDalvo, type EntornoDalvo, type TiendaDePrueba } from './entorno_dalvo.ts';

/**
 * Filled in by beforeAll, so e, a and b are still undefined while describe bodies and it.each
 * tables are being evaluated. Use them only inside hooks and tests.
 */
let e: EntornoDalvo;
let a: TiendaDePrueba;
let b: TiendaDePrueba;

beforeAll(async () => {
  // The environment has to be up before any store can be created through it. The whole hook gets
  // 120,000 ms because the startup and both registrations share that limit.
  e = await levantarDalvo();
  a = await e.tienda('Súper La Esquina', 'ana@esquina.mx');
  b = await e.tienda('Abarrotes Don Beto', 'beto@donbeto.mx');
}, 120_000);
afterAll(async () => {
  // afterAll also runs when beforeAll fails. If levantarDalvo rejects, e is still undefined, and
  // without the ?. a TypeError would be reported on top of the real failure.
  await e?.detener();
});

const MOMENTO = '2026-12-29T10:00:00.000Z';

/**
 * Only builds the row; the caller decides which client sends it, and that is how one store can try
 * to write a row of another. Every call has a new id but the same barcode. cambios is spread last,
 * so it can replace any field.
 */
function producto(t: TiendaDePrueba, cambios: Record<string, unknown> = {}) {
  return { id: randomUUID(), sucursal_id: t.id, codigo_barras: '7501055300075', codigo_interno: null, nombre: 'Leche entera', imagen_url: null, actualizado_en: MOMENTO, ...cambios };
}

/**
 * The store of productoId is not checked here, and the tests rely on that: lote(b, productoA.id)
 * builds a lot of b that hangs from a product of a.
 */
function lote(t: TiendaDePrueba, productoId: string, cambios: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    sucursal_id: t.id,
    producto_id: productoId,
    numero_lote: 'VEN-2027-03-01',
    cantidad: 5,
    fecha_caducidad: '2027-03-01',
    area: 'Lácteos',
    ubicacion: 'Lácteos - puerta 2',
    estado: 'pendiente',
    registrado_por: null,
    registrado_en: '2026-12-29T06:00:00.000Z',
    resuelto_por: null,
    resuelto_en: null,
    actualizado_en: MOMENTO,
    dias_aviso_antes: null,
    unidades_vencidas: null,
    tienda_visitada: null,
    ...cambios,
  };
}

describe('registrar una tienda', () => {
  it('crea la tienda con su código, el gerente confirmado por enlace y el equipo', async () => {
    // Five characters out of 23 (8 digits and 15 capital letters), with no 0, 1, I, L or O. The
    // anchors also reject a longer code.
    expect(a.codigo).toMatch(/^[23456789ADEFHJKMPRTUWXY]{5}$/);
    expect(a.codigo).not.toBe(b.codigo);
    // There is no filter on purpose: single() gives data only when exactly one row is visible, so
    // this also checks that the manager does not see the team's profile, although it belongs to
    // the same store.
    const { data: gerente } = await a.gerente.from('perfiles').select('rol, activo, sucursal_id').single();
    expect(gerente).toEqual({ rol: 'gerente', activo: true, sucursal_id: a.id });
    const { data: equipo } = await a.equipo.from('perfiles').select('rol, activo, sucursal_id').single();
    expect(equipo).toEqual({ rol: 'registro', activo: true, sucursal_id: a.id });
    const { data: usuario } = await a.equipo.auth.getUser();
    // The team has no mailbox of its own: its account address is derived from the store code in
    // lower case, so a code such as A2D3E would sign in as a2d3e@ plus the team domain.
    expect(usuario.user?.email).toBe(`${a.codigo.toLowerCase()}@${DOMINIO_EQUIPO}`);
  });

  it('el gerente no puede entrar antes de confirmar su correo', async () => {
    const r = await e.registrar({ nombre: 'Mini Súper Centro', correo: 'carla@centro.mx', clave_gerente: 'gerente123', clave_equipo: 'equipo456' });
    expect(r).toEqual({ estado: 200, cuerpo: { ok: true } });
    const { error } = await e.cliente().auth.signInWithPassword({ email: 'carla@centro.mx', password: 'gerente123' });
    // This particular code shows that the account exists and the password was accepted as far as
    // that step; a generic login error would not tell an unconfirmed account from a missing one.
    expect(error?.code).toBe('email_not_confirmed');
  });

  // Each row is merged over valid data, so a single field is at fault. For example, 61 characters
  // is one over the limit, 'gerente123' equals the default manager password, and 'ab12' has
  // letters and digits, so only its length can fail.
  it.each([
    ['nombre corto', { nombre: 'A' }, 400, 'datos'],
    ['nombre de más de 60', { nombre: 'x'.repeat(61) }, 400, 'datos'],
    ['correo sin dominio', { correo: 'ana@' }, 400, 'datos'],
    ['correo .invalid', { correo: 'yo@tienda.invalid' }, 400, 'datos'],
    ['clave de tipo número', { clave_gerente: 12345678 }, 400, 'datos'],
    ['falta la clave del equipo', { clave_equipo: undefined }, 400, 'datos'],
    ['claves iguales', { clave_equipo: 'gerente123' }, 400, 'datos'],
    ['clave sin números', { clave_gerente: 'solamenteletras' }, 400, 'clave_debil'],
    ['clave corta', { clave_equipo: 'ab12' }, 400, 'clave_debil'],
  ])('rechaza %s sin crear nada', async (_caso, cambio, estado, error) => {
    // The random address keeps the rows from hitting "correo_ya_registrado" or the limit of
    // attempts per address, which would hide the error being tested.
    const datos = { nombre: 'Tienda Nueva', correo: `nuevo-${randomUUID()}@tienda.mx`, clave_gerente: 'gerente123', clave_equipo: 'equipo456', ...cambio };
    const r = await e.registrar(datos as never);
    expect(r).toEqual({ estado, cuerpo: { error } });
    const { data } = await e.admin.from('sucursales').select('id').eq('nombre', 'Tienda Nueva');
    expect(data).toEqual([]);
  });

  it('un cuerpo que no es JSON es "datos"', async () => {
    // A raw fetch is needed because e.registrar takes an object, and this body has to be broken
    // JSON.
    const r = await fetch(`${e.url}/functions/v1/registrar_tienda`, {
      method: 'POST',
      headers: { apikey: e.servidor.claveAnon, authorization: `Bearer ${e.servidor.claveAnon}`, 'content-type': 'application/json' },
      body: '{nombre:',
    });
    expect([r.status, await r.json()]).toEqual([400, { error: 'datos' }]);
  });

  it('un correo que ya tiene cuenta es "correo_ya_registrado" y no crea otra tienda', async () => {
    // head: true asks for the count without the rows. It is compared before and after because
    // other tests add stores to the same database, so no fixed number would hold.
    const { count: antes } = await e.admin.from('sucursales').select('*', { count: 'exact', head: true });
    // The capitals in ANA check that addresses are compared without regard to case. Name and
    // passwords differ from the first registration, so only the address can collide.
    const r = await e.registrar({ nombre: 'Otra Esquina', correo: 'ANA@esquina.mx', clave_gerente: 'otra12345', clave_equipo: 'equipo999' });
    expect(r).toEqual({ estado: 409, cuerpo: { error: 'correo_ya_registrado' } });
    const { count: despues } = await e.admin.from('sucursales').select('*', { count: 'exact', head: true });
    expect(despues).toBe(antes);
  });

  it('demasiados intentos con el mismo correo o desde el mismo cliente son "demasiados"', async () => {
    const datos = { nombre: 'Tienda Insistente', correo: 'insiste@tienda.mx', clave_gerente: 'gerente123', clave_equipo: 'equipo456' };
    const codigos = [];
    // The second argument changes on each try, so only the limit per address can act. Failed
    // attempts count too: one success and two conflicts use up the three allowed, and the fourth
    // is cut off.
    for (let i = 0; i < 4; i++) codigos.push((await e.registrar(datos, `172.16.0.${i}`)).cuerpo);
    expect(codigos).toEqual([{ ok: true }, { error: 'correo_ya_registrado' }, { error: 'correo_ya_registrado' }, { error: 'demasiados' }]);

    const respuestas = [];
    // Now the reverse: a new address each time from one client. The calls are awaited one by one
    // so that i = 0 to 9 use up the ten allowed and i = 10 is the one refused.
    for (let i = 0; i < 11; i++) {
      respuestas.push((await e.registrar({ ...datos, correo: `cliente${i}@tienda.mx` }, '192.168.9.9')).cuerpo);
    }
    expect(respuestas.slice(0, 10).every((r) => r['ok'] === true)).toBe(true);
    expect(respuestas[10]).toEqual({ error: 'demasiados' });
  });
});

describe('cada tienda ve y toca solo lo suyo', () => {
  let productoA: ReturnType<typeof producto>;
  let loteA: ReturnType<typeof lote>;

  beforeAll(async () => {
    productoA = producto(a);
    loteA = lote(a, productoA.id);
    // The order matters: the lot refers to the product and the movement refers to the lot. The two
    // roles share the work, so this also shows that the team can write lots and movements.
    expect((await a.gerente.from('productos').upsert(productoA, { onConflict: 'id' })).error).toBeNull();
    expect((await a.equipo.from('lotes').upsert(loteA, { onConflict: 'id' })).error).toBeNull();
    const mov = { id: randomUUID(), sucursal_id: a.id, lote_id: loteA.id, tipo: 'entrada', cantidad: 5, nota: 'Recepción de mercancía', hecho_por: null, hecho_en: MOMENTO };
    expect((await a.equipo.from('movimientos').upsert(mov, { onConflict: 'id', ignoreDuplicates: true })).error).toBeNull();
  });

  it('la otra tienda no lee productos, lotes, movimientos, perfiles ni su sucursal', async () => {
    for (const tabla of ['productos', 'lotes', 'movimientos', 'perfiles', 'sucursales']) {
      const { data, error } = await b.gerente.from(tabla).select('*').eq(tabla === 'perfiles' || tabla === 'sucursales' ? 'id' : 'sucursal_id', a.id);
      // Rows of another store are hidden, not refused: the query succeeds with an empty list. The
      // table name is passed as the message so a failure says which table it was.
      expect(error, tabla).toBeNull();
      expect(data, tabla).toEqual([]);
    }
    const { data } = await a.equipo.from('lotes').select('id, cantidad');
    expect(data).toEqual([{ id: loteA.id, cantidad: 5 }]);
  });

  it('la otra tienda no puede escribir en la sucursal ajena ni pisar sus filas', async () => {
    const ajeno = await b.gerente.from('productos').insert(producto(a));
    // 42501 is PostgreSQL's insufficient_privilege, which a failed row-level security check also
    // raises.
    expect(ajeno.error?.code).toBe('42501');
    // Un upsert con el id de un producto de A, pero a nombre de B: no lo toma.
    const pisar = await b.gerente.from('productos').upsert({ ...productoA, sucursal_id: b.id, nombre: 'Robado' }, { onConflict: 'id' });
    expect(pisar.error?.code).toBe('42501');
    // An update only reaches rows the caller can see, so here it matches none and returns an empty
    // list without an error. The delete below is refused outright with 42501 instead.
    const cambio = await b.gerente.from('lotes').update({ cantidad: 0 }).eq('id', loteA.id).select();
    expect(cambio.data).toEqual([]);
    const borrar = await b.gerente.from('lotes').delete().eq('id', loteA.id);
    expect(borrar.error?.code).toBe('42501');
    // Un lote propio que cuelga de un producto ajeno tampoco.
    const colgado = await b.gerente.from('lotes').insert(lote(b, productoA.id));
    expect(colgado.error?.code).toBe('42501');
    // The movement is in b's own store, so the lot of a that it points to is the only thing wrong
    // with it.
    const movimiento = await b.gerente
      .from('movimientos')
      .insert({ id: randomUUID(), sucursal_id: b.id, lote_id: loteA.id, tipo: 'salida', cantidad: 1, hecho_en: MOMENTO });
    expect(movimiento.error?.code).toBe('42501');
    const { data } = await e.admin.from('productos').select('nombre, sucursal_id').eq('id', productoA.id).single();
    expect(data).toEqual({ nombre: 'Leche entera', sucursal_id: a.id });
  });

  it('nadie cambia su propio rol, su tienda ni su estado', async () => {
    const { data: u } = await a.equipo.auth.getUser();
    // The row is the caller's own and it can read it, so what is refused is the change itself, not
    // access to the row.
    const r = await a.equipo.from('perfiles').update({ rol: 'gerente', activo: true, sucursal_id: b.id }).eq('id', u.user!.id);
    expect(r.error?.code).toBe('42501');
    const { data } = await e.admin.from('perfiles').select('rol, sucursal_id').eq('id', u.user!.id).single();
    expect(data).toEqual({ rol: 'registro', sucursal_id: a.id });
  });

  it('sin sesión no se ve nada', async () => {
    const anon = e.cliente();
    for (const tabla of ['productos', 'lotes', 'perfiles', 'sucursales', 'catalogo']) {
      const { data, error } = await anon.from(tabla).select('*');
      // Both ways of showing nothing are accepted: the table may be denied to anonymous callers,
      // or it may answer with no rows.
      if (error) expect(error.code, tabla).toBe('42501');
      else expect(data, tabla).toEqual([]);
    }
    const { error } = await anon.rpc('dalvo_aparato', { p_aparato: randomUUID() });
    expect(error).not.toBeNull();
  });

  it('un perfil desactivado deja de compartir, pero todavía se ve a sí mismo inactivo', async () => {
    // A separate store is used because deactivating a user of a or b would break the tests that
    // share them.
    const c = await e.tienda('Tienda Cerrada', 'cierre@tienda.mx');
    const p = producto(c);
    expect((await c.equipo.from('productos').insert(p)).error).toBeNull();
    const { data: u } = await c.equipo.auth.getUser();
    await e.admin.from('perfiles').update({ activo: false }).eq('id', u.user!.id);

    // The client keeps the session it opened before being deactivated, so the change has to take
    // effect without a new login. Reading its own profile must still work, or the device could not
    // learn that it is inactive.
    const { data: perfil } = await c.equipo.from('perfiles').select('activo').single();
    expect(perfil).toEqual({ activo: false });
    expect((await c.equipo.from('productos').select('id')).data).toEqual([]);
    expect((await c.equipo.from('productos').insert(producto(c))).error?.code).toBe('42501');
    expect((await c.equipo.rpc('dalvo_aparato', { p_aparato: randomUUID() })).error?.code).toBe('42501');
    // The manager is still active and sees exactly one product: the first was kept and the refused
    // insert left nothing.
    expect((await c.gerente.from('productos').select('id')).data).toEqual([{ id: p.id }]);
  });

  it('las fotos de una tienda solo las leen y suben sus usuarios, y nada se pisa', async () => {
    const ruta = `${a.id}/${productoA.id}/leche.jpg`;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    expect((await a.equipo.storage.from('fotos-productos').upload(ruta, bytes, { contentType: 'image/jpeg' })).error).toBeNull();
    // The second upload carries other bytes, so the download below can tell whether the first file
    // survived. String() makes the check work whether statusCode comes as text or as a number.
    const otra = await a.gerente.storage.from('fotos-productos').upload(ruta, new Uint8Array([9]), { contentType: 'image/jpeg' });
    expect(String((otra.error as { statusCode?: string } | null)?.statusCode)).toBe('409');
    const { data } = await a.gerente.storage.from('fotos-productos').download(ruta);
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(bytes);

    expect((await b.gerente.storage.from('fotos-productos').download(ruta)).data).toBeNull();
    // A new file name, so the failure cannot be the duplicate conflict seen above. The next upload
    // fails for its shape: it lacks the product folder between store and file.
    const intruso = await b.gerente.storage.from('fotos-productos').upload(`${a.id}/${productoA.id}/otra.jpg`, bytes, { contentType: 'image/jpeg' });
    expect(intruso.error).not.toBeNull();
    const fuera = await a.gerente.storage.from('fotos-productos').upload(`${a.id}/suelta.jpg`, bytes, { contentType: 'image/jpeg' });
    expect(fuera.error).not.toBeNull();
  });

  it('un aparato se apunta a nombre de quien llama; un identificador que no es UUID se rechaza', async () => {
    const aparato = randomUUID();
    expect((await a.equipo.rpc('dalvo_aparato', { p_aparato: aparato })).error).toBeNull();
    // Repeating the call with the same identifier must succeed and, as the last check shows, still
    // leave a single row.
    expect((await a.equipo.rpc('dalvo_aparato', { p_aparato: aparato })).error).toBeNull();
    // 22023 is invalid_parameter_value.
    expect((await a.equipo.rpc('dalvo_aparato', { p_aparato: "x'; DROP TABLE lotes; --" })).error?.code).toBe('22023');
    const { data } = await e.admin.from('aparatos').select('aparato, sucursal_id').eq('aparato', aparato);
    expect(data).toEqual([{ aparato, sucursal_id: a.id }]);
  });
});
