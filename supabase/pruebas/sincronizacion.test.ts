/*
 * Checks that two phones of one store, played by t.gerente and t.equipo, end up agreeing after
 * they upload through the same server. It covers the merging of repeated lots, uploads that arrive
 * late, batches with a bad row and paged downloads, and then the product library that different
 * stores share. The store t is common to all the tests, so each one that writes lots first creates
 * its own product and looks only at the lots of that product. Uploads go through the store's
 * clients, while leer and e.admin read the stored rows directly.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { levantarDalvo, type EntornoDalvo, type TiendaDePrueba } from './entorno_dalvo.ts';

let e: EntornoDalvo;
let t: TiendaDePrueba;

beforeAll(async () => {
  e = await levantarDalvo();
  t = await e.tienda('Súper Dos Teléfonos', 'dos@telefonos.mx');
}, 120_000);
afterAll(async () => {
  await e?.detener();
});

/**
 * Saves the product and returns its id, which keeps the lots of one test apart from those of
 * another. The check is in here so that a failed setup shows up at once and not as a strange lot
 * result later.
 */
async function productoNuevo(codigo = '7501055300075'): Promise<string> {
  const id = randomUUID();
  const { error } = await t.gerente
    .from('productos')
    .upsert({ id, sucursal_id: t.id, codigo_barras: codigo, nombre: 'Yogur natural', actualizado_en: '2026-12-29T10:00:00.000Z' }, { onConflict: 'id' });
  expect(error).toBeNull();
  return id;
}

/**
 * Two lots built with the defaults for one product are repeats of each other and will be merged by
 * the server. A test that needs them apart has to change a field that prevents it. unidas_vistas
 * tells the server how many merged units the phone already knew about when it sent its quantity.
 */
function lote(productoId: string, cambios: Record<string, unknown> = {}) {
  return {
    id: randomUUID(),
    sucursal_id: t.id,
    producto_id: productoId,
    numero_lote: 'VEN-2027-05-10',
    cantidad: 5,
    fecha_caducidad: '2027-05-10',
    area: 'Lácteos',
    ubicacion: 'Lácteos',
    estado: 'pendiente',
    registrado_en: '2026-12-29T06:00:00.000Z',
    actualizado_en: '2026-12-29T10:00:00.000Z',
    tienda_visitada: null,
    unidas_vistas: 0,
    ...cambios,
  };
}

async function leer(id: string) {
  // single() turns a missing lot into an error, which the expect below catches before data! is
  // used.
  const { data, error } = await e.admin.from('lotes').select('id, cantidad, unido_a, unidades_unidas, estado, recibido_en').eq('id', id).single();
  expect(error).toBeNull();
  return data!;
}

describe('lotes repetidos de dos teléfonos', () => {
  // Runs with the roles swapped because the result must depend on which lot arrived first, not on
  // who sent it. Each case has its own barcode, since both leave their rows in the same database.
  it.each([
    ['el gerente primero', 'gerente', 'equipo'],
    ['el equipo primero', 'equipo', 'gerente'],
  ] as const)('con %s queda un solo lote pendiente con la suma de las unidades', async (_caso, primero, segundo) => {
    const producto = await productoNuevo(primero === 'gerente' ? '7501000000011' : '7501000000028');
    const x = lote(producto, { cantidad: 5 });
    // The number differs only by the -2 suffix, and that still counts as the same family of
    // numbers, so the lots must be merged.
    const y = lote(producto, { cantidad: 3, numero_lote: 'VEN-2027-05-10-2' });
    expect((await t[primero].from('lotes').upsert(x, { onConflict: 'id' })).error).toBeNull();
    // Read between the two uploads to have the stamp from before the merge.
    const antes = await leer(x.id);
    expect((await t[segundo].from('lotes').upsert(y, { onConflict: 'id' })).error).toBeNull();

    const sobreviviente = await leer(x.id);
    const absorbido = await leer(y.id);
    // The first lot to arrive survives: 5 + 3 = 8 units, of which 3 came from the merge, and it
    // points to no other lot. The absorbed row is not deleted; its unido_a leads to the survivor.
    expect([sobreviviente.cantidad, sobreviviente.unidades_unidas, sobreviviente.unido_a]).toEqual([8, 3, null]);
    expect(absorbido.unido_a).toBe(x.id);
    // Los dos se sellaron de nuevo, para que los teléfonos los bajen.
    expect(sobreviviente.recibido_en > antes.recibido_en).toBe(true);
    // These filters leave out absorbed and resolved lots. Without the one on unido_a, y would be
    // listed too and its 3 units would be counted twice.
    const { data: pendientes } = await t.gerente.from('lotes').select('id, cantidad').eq('producto_id', producto).is('unido_a', null).neq('estado', 'resuelto');
    expect(pendientes).toEqual([{ id: x.id, cantidad: 8 }]);
  });

  it('el superviviente que sube un teléfono que no vio la unión conserva las unidades unidas', async () => {
    const producto = await productoNuevo('7501000000035');
    const x = lote(producto, { cantidad: 5 });
    const y = lote(producto, { cantidad: 3 });
    await t.gerente.from('lotes').upsert(x, { onConflict: 'id' });
    await t.equipo.from('lotes').upsert(y, { onConflict: 'id' });

    // El gerente cambia el lugar sin haber bajado la unión: manda sus 5 y que vio 0 unidas.
    await t.gerente.from('lotes').upsert({ ...x, ubicacion: 'Lácteos - isla', actualizado_en: '2026-12-29T11:00:00.000Z', unidas_vistas: 0 }, { onConflict: 'id' });
    // The phone sent 5 and had seen 0 of the 3 merged units, so the missing 3 are added: 5 + (3 -
    // 0) = 8. Taking the 5 as it came would lose the other phone's units.
    expect((await leer(x.id)).cantidad).toBe(8);
    // Ya bajó la unión: manda 8 y que vio 3.
    await t.gerente.from('lotes').upsert({ ...x, cantidad: 8, actualizado_en: '2026-12-29T12:00:00.000Z', unidas_vistas: 3 }, { onConflict: 'id' });
    // Now the 8 already includes the 3 merged units, so nothing is added: 8 + (3 - 3) = 8. Without
    // unidas_vistas this upload could not be told from the previous one and would give 11.
    expect((await leer(x.id)).cantidad).toBe(8);
    // El equipo sube 2 unidades más al lote absorbido antes de saber de la unión: pasan al superviviente.
    await t.equipo.from('lotes').upsert({ ...y, cantidad: 5, actualizado_en: '2026-12-29T12:30:00.000Z' }, { onConflict: 'id' });
    // Only the difference moves across: y went from 3 to 5, so the survivor goes from 8 to 10 and
    // its merged units from 3 to 5.
    expect(await leer(x.id)).toMatchObject({ cantidad: 10, unidades_unidas: 5 });
  });

  it('no une lotes de otra tienda visitada, de otra familia de número ni ya resueltos', async () => {
    const producto = await productoNuevo('7501000000042');
    const base = lote(producto);
    // Each of these has a reason to stay apart from base: visited store, number family, resolved
    // state or expiry date. They also differ among themselves, so no pair of the five may be
    // merged.
    const otros = [
      lote(producto, { tienda_visitada: 'Sucursal Norte' }),
      lote(producto, { numero_lote: 'L-2044' }),
      lote(producto, { estado: 'resuelto', resuelto_en: '2026-12-29T09:00:00.000Z' }),
      lote(producto, { fecha_caducidad: '2027-05-11', numero_lote: 'VEN-2027-05-11' }),
    ];
    // All five go in one request, so the rule is also tested between rows that arrive together.
    await t.gerente.from('lotes').upsert([base, ...otros], { onConflict: 'id' });
    const { data } = await e.admin.from('lotes').select('id, unido_a, cantidad').eq('producto_id', producto);
    expect(data!.every((l) => l.unido_a === null)).toBe(true);
    expect(data!.map((l) => l.cantidad)).toEqual([5, 5, 5, 5, 5]);
  });
});

describe('escrituras y bajadas', () => {
  it('una subida con un actualizado_en más viejo no pisa lo guardado, ni lo vuelve a sellar', async () => {
    const producto = await productoNuevo('7501000000059');
    const l = lote(producto, { actualizado_en: '2026-12-29T12:00:00.000Z' });
    await t.gerente.from('lotes').upsert(l, { onConflict: 'id' });
    const antes = await leer(l.id);
    // One second older than what is stored, and sent by the other role. There is no error: the
    // phone's upload is accepted and simply has no effect.
    const r = await t.equipo.from('lotes').upsert({ ...l, cantidad: 1, estado: 'resuelto', actualizado_en: '2026-12-29T11:59:59.000Z' }, { onConflict: 'id' });
    expect(r.error).toBeNull();
    // The whole row is compared, recibido_en included. A new stamp would make the phones download
    // again a row that has not changed.
    expect(await leer(l.id)).toEqual(antes);

    const { data: p } = await e.admin.from('productos').select('nombre, recibido_en').eq('id', producto).single();
    // Same rule for products: productoNuevo saved it with 10:00 and this upload says 09:00, so
    // neither the name nor the stamp may move.
    await t.equipo.from('productos').upsert({ id: producto, sucursal_id: t.id, codigo_barras: '7501000000059', nombre: 'Viejo', actualizado_en: '2026-12-29T09:00:00.000Z' }, { onConflict: 'id' });
    expect((await e.admin.from('productos').select('nombre, recibido_en').eq('id', producto).single()).data).toEqual(p);
  });

  it('una tanda con una fila mala no guarda ninguna', async () => {
    const producto = await productoNuevo('7501000000066');
    const buena = lote(producto);
    const mala = lote(producto, { cantidad: -4 });
    const r = await t.gerente.from('lotes').upsert([buena, mala], { onConflict: 'id' });
    // 23514 is PostgreSQL's check_violation. The batch is saved as a single statement, so the
    // negative quantity also takes down the good row next to it.
    expect(r.error?.code).toBe('23514');
    const demasiado = await t.gerente.from('lotes').upsert(lote(producto, { ubicacion: 'x'.repeat(500) }), { onConflict: 'id' });
    expect(demasiado.error?.code).toBe('23514');
    const tipo = await t.gerente.from('lotes').upsert(lote(producto, { cantidad: 'muchas' }), { onConflict: 'id' });
    // 22P02 is invalid_text_representation: the text cannot be turned into a number, so it fails
    // before any range check.
    expect(tipo.error?.code).toBe('22P02');
    expect((await e.admin.from('lotes').select('id').eq('producto_id', producto)).data).toEqual([]);
  });

  it('la bajada por recibido_en, en páginas ordenadas por recibido_en e id, no se salta nada', async () => {
    // Taken before any of these lots is written, so that the gte filter below covers them all.
    const desde = new Date().toISOString();
    const producto = await productoNuevo('7501000000073');
    // A different number and visited store for each one keeps the twelve from being merged, which
    // would change their quantities and stamps.
    const lotes = Array.from({ length: 12 }, (_, i) => lote(producto, { numero_lote: `P-${String(i).padStart(2, '0')}`, tienda_visitada: `T${i}` }));
    // Three batches of four. Rows saved together may share the same recibido_en, which is why the
    // download needs id as a second order: without it, tied rows could change places between pages
    // and be skipped or repeated.
    for (let i = 0; i < lotes.length; i += 4) await t.equipo.from('lotes').upsert(lotes.slice(i, i + 4), { onConflict: 'id' });
    // Un cambio real vuelve a sellar la fila: aparece otra vez al final.
    await t.gerente.from('lotes').upsert({ ...lotes[0]!, cantidad: 9, actualizado_en: '2026-12-29T13:00:00.000Z' }, { onConflict: 'id' });

    const vistos: { id: string; recibido_en: string }[] = [];
    // range includes both ends, so the pages are 0-4, 5-9 and 10-14. With 12 rows they bring 5, 5
    // and 2, and the short page ends the loop. If the total were a multiple of 5, an empty page
    // would end it.
    for (let desdeFila = 0; ; desdeFila += 5) {
      const { data, error } = await t.gerente
        .from('lotes')
        .select('id, recibido_en')
        .eq('sucursal_id', t.id)
        .eq('producto_id', producto)
        .gte('recibido_en', desde)
        .order('recibido_en', { ascending: true })
        .order('id', { ascending: true })
        .range(desdeFila, desdeFila + 4);
      expect(error).toBeNull();
      vistos.push(...data!);
      if (data!.length < 5) break;
    }
    // The sets show that no lot is missing, and the length shows that none came twice. The first
    // lot must come last because its change stamped it again.
    expect(new Set(vistos.map((v) => v.id))).toEqual(new Set(lotes.map((l) => l.id)));
    expect(vistos).toHaveLength(12);
    expect(vistos.at(-1)!.id).toBe(lotes[0]!.id);
    // Stamps less than a millisecond apart can give a difference of 0 after Date.parse; sort is
    // stable, so those rows keep the order the server gave them.
    const ordenados = [...vistos].sort((x, y) => (x.recibido_en === y.recibido_en ? x.id.localeCompare(y.id) : Date.parse(x.recibido_en) - Date.parse(y.recibido_en)));
    expect(vistos).toEqual(ordenados);
  });

  it('un movimiento repetido se ignora', async () => {
    const producto = await productoNuevo('7501000000080');
    const l = lote(producto);
    await t.gerente.from('lotes').upsert(l, { onConflict: 'id' });
    const m = { id: randomUUID(), sucursal_id: t.id, lote_id: l.id, tipo: 'entrada', cantidad: 5, nota: null, hecho_por: null, hecho_en: '2026-12-29T10:00:00.000Z' };
    // The same id is sent twice, as a phone does when it retries without knowing whether the first
    // upload arrived. Both must succeed, so the retry is not taken for a failure, and only one row
    // may remain.
    for (let i = 0; i < 2; i++) expect((await t.equipo.from('movimientos').upsert(m, { onConflict: 'id', ignoreDuplicates: true })).error).toBeNull();
    expect((await e.admin.from('movimientos').select('id').eq('lote_id', l.id)).data).toHaveLength(1);
  });
});

describe('la biblioteca de productos', () => {
  it('aportar, tomar y rechazar la foto hasta que deja de ofrecerse', async () => {
    const codigo = '7460100200015';
    // A valid code that nobody has contributed gives an empty list, not an error.
    expect((await t.gerente.rpc('catalogo_tomar', { p_codigo: codigo })).data).toEqual([]);

    const ruta = `${codigo}/foto-1.jpg`;
    // The photo goes up before the contribution, because a path with no uploaded file is rejected.
    expect((await t.gerente.storage.from('catalogo-fotos').upload(ruta, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' })).error).toBeNull();
    expect((await t.gerente.rpc('catalogo_aportar', { p_codigo: codigo, p_nombre: '  Café   molido ', p_imagen: ruta })).error).toBeNull();
    // The name is stored trimmed and with its inner spaces reduced to one.
    expect((await t.equipo.rpc('catalogo_tomar', { p_codigo: codigo })).data).toEqual([{ nombre: 'Café molido', imagen_url: ruta }]);

    // Otra tienda aporta otro nombre: el primero se queda.
    const otra = await e.tienda('Tienda Tres', 'tres@tienda.mx');
    expect((await otra.gerente.rpc('catalogo_aportar', { p_codigo: codigo, p_nombre: 'Cafe', p_imagen: null })).error).toBeNull();
    // Unlike the photos of a store's own products, these can be read from any store that has a
    // session, such as this one.
    const { data: leida } = await otra.equipo.storage.from('catalogo-fotos').download(ruta);
    expect(new Uint8Array(await leida!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));

    // Tres tiendas distintas la rechazan (la misma dos veces cuenta una).
    const cuarta = await e.tienda('Tienda Cuatro', 'cuatro@tienda.mx');
    // Three calls but only two stores, since t.gerente and t.equipo belong to the same one. The
    // photo is therefore still offered until the fourth store adds the third rejection.
    for (const c of [t.gerente, t.equipo, otra.gerente]) expect((await c.rpc('catalogo_rechazar_foto', { p_codigo: codigo })).error).toBeNull();
    expect((await t.gerente.rpc('catalogo_tomar', { p_codigo: codigo })).data).toEqual([{ nombre: 'Café molido', imagen_url: ruta }]);
    await cuarta.gerente.rpc('catalogo_rechazar_foto', { p_codigo: codigo });
    // Only the photo is withdrawn; the name stays.
    expect((await t.gerente.rpc('catalogo_tomar', { p_codigo: codigo })).data).toEqual([{ nombre: 'Café molido', imagen_url: null }]);

    // La misma foto rechazada no vuelve; una nueva sí.
    await t.gerente.rpc('catalogo_aportar', { p_codigo: codigo, p_nombre: 'Café molido', p_imagen: ruta });
    expect((await t.gerente.rpc('catalogo_tomar', { p_codigo: codigo })).data).toEqual([{ nombre: 'Café molido', imagen_url: null }]);
    const nueva = `${codigo}/foto-2.jpg`;
    await cuarta.gerente.storage.from('catalogo-fotos').upload(nueva, new Uint8Array([4]), { contentType: 'image/jpeg' });
    await cuarta.gerente.rpc('catalogo_aportar', { p_codigo: codigo, p_nombre: 'Café molido', p_imagen: nueva });
    expect((await t.gerente.rpc('catalogo_tomar', { p_codigo: codigo })).data).toEqual([{ nombre: 'Café molido', imagen_url: nueva }]);
  });

  // Seven contributions with one defect each. The photo of another code was really uploaded by the
  // previous test, so its only fault is the folder. Code 7460100200022 is never contributed
  // successfully, so finding it in the catalogue would mean that a rejected call had saved
  // something.
  it.each([
    ['un código que empieza con 2', { p_codigo: '2000000000015', p_nombre: 'Pesado' }],
    ['un código de 7 cifras', { p_codigo: '7460100', p_nombre: 'Corto' }],
    ['un código con letras', { p_codigo: '74601002ABC15', p_nombre: 'Letras' }],
    ['un nombre vacío', { p_codigo: '7460100200022', p_nombre: '   ' }],
    ['una foto de otro código', { p_codigo: '7460100200022', p_nombre: 'X', p_imagen: '7460100200015/foto-1.jpg' }],
    ['una foto que no se subió', { p_codigo: '7460100200022', p_nombre: 'X', p_imagen: '7460100200022/nada.jpg' }],
    ['una ruta con ..', { p_codigo: '7460100200022', p_nombre: 'X', p_imagen: '7460100200022/../x.jpg' }],
  ])('un aporte con %s se rechaza y no guarda nada', async (_caso, args) => {
    // The null goes before the spread so that the cases that bring their own p_imagen replace it.
    const { error } = await t.gerente.rpc('catalogo_aportar', { p_imagen: null, ...args });
    expect(error?.code).toBe('22023');
    expect((await e.admin.from('catalogo').select('codigo').eq('codigo', args.p_codigo)).data).toEqual([]);
  });

  it('no se sube a la biblioteca una foto en una carpeta que no es un código compartible', async () => {
    // One path for each way to fail: a code that starts with 2, no folder at all, and one folder
    // too many under a valid code.
    for (const ruta of ['2000000000015/x.jpg', 'suelta.jpg', '7460100200015/a/b.jpg']) {
      const { error } = await t.gerente.storage.from('catalogo-fotos').upload(ruta, new Uint8Array([1]), { contentType: 'image/jpeg' });
      expect(error, ruta).not.toBeNull();
    }
    // A code that cannot be shared is an error when asked for, too, and not the empty list that an
    // unknown valid code gives.
    expect((await t.gerente.rpc('catalogo_tomar', { p_codigo: '2000000000015' })).error?.code).toBe('22023');
  });
});
