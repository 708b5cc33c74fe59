import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { levantarDalvo, type EntornoDalvo, type TiendaDePrueba } from './entorno_dalvo.ts';

// Dos teléfonos cambian el mismo lote sin saber uno del otro. Cada subida lleva
// la cantidad que el teléfono creía que tenía el servidor (cantidad_base) y el
// id de su tanda de cambios (cadena_cantidad): el servidor suma solo lo que esa
// tanda no había aplicado todavía, llegue en el orden que llegue.

let e: EntornoDalvo;
let t: TiendaDePrueba;
let codigo = 7501000100000;

beforeAll(async () => {
  e = await levantarDalvo();
  t = await e.tienda('Súper Cantidades', 'cantidades@telefonos.mx');
}, 120_000);
afterAll(async () => {
  await e?.detener();
});

/** Un código de 13 cifras distinto por lote (el dígito de control no le importa al servidor). */
async function productoNuevo(): Promise<string> {
  const id = randomUUID();
  const { error } = await t.gerente
    .from('productos')
    .upsert({ id, sucursal_id: t.id, codigo_barras: String(codigo++), nombre: 'Yogur natural', actualizado_en: '2026-12-29T10:00:00.000Z' }, { onConflict: 'id' });
  expect(error).toBeNull();
  return id;
}

const T0 = '2026-12-29T10:00:00.000Z';
const T1 = '2026-12-29T11:00:00.000Z';
const T2 = '2026-12-29T12:00:00.000Z';

function fila(productoId: string, id: string, cambios: Record<string, unknown> = {}) {
  return {
    id,
    sucursal_id: t.id,
    producto_id: productoId,
    numero_lote: 'VEN-2027-05-10',
    cantidad: 10,
    fecha_caducidad: '2027-05-10',
    area: 'Lácteos',
    ubicacion: 'Lácteos',
    estado: 'pendiente',
    registrado_en: '2026-12-29T06:00:00.000Z',
    actualizado_en: T0,
    tienda_visitada: null,
    unidas_vistas: 0,
    ...cambios,
  };
}

async function subir(cliente: SupabaseClient, f: Record<string, unknown>): Promise<void> {
  const { error } = await cliente.from('lotes').upsert(f, { onConflict: 'id' });
  expect(error).toBeNull();
}

async function leer(id: string) {
  const { data, error } = await e.admin
    .from('lotes')
    .select('cantidad, ubicacion, actualizado_en, unido_a, unidades_unidas, cantidad_base, cadena_cantidad')
    .eq('id', id)
    .single();
  expect(error).toBeNull();
  return { ...data!, actualizado_en: new Date(String(data!.actualizado_en)).toISOString() };
}

/** Un lote de 10 unidades ya en el servidor (alta de un teléfono con su tanda) que los dos teléfonos ya bajaron. */
async function loteDeDiez(): Promise<{ producto: string; id: string }> {
  const producto = await productoNuevo();
  const id = randomUUID();
  await subir(t.gerente, fila(producto, id, { cantidad: 10, cantidad_base: 0, cadena_cantidad: randomUUID() }));
  return { producto, id };
}

interface Subida {
  quien: 'gerente' | 'equipo';
  cantidad: number;
  /** La tanda: la misma letra es la misma tanda. */
  tanda: string;
  base?: number;
  actualizado: string;
  ubicacion?: string;
}

// Cada caso parte de un lote de 10 unidades que los dos teléfonos tienen con base 10.
const A_SUMA_5: Subida = { quien: 'gerente', cantidad: 15, tanda: 'a', actualizado: T1 };
const B_LUGAR: Subida = { quien: 'equipo', cantidad: 10, tanda: 'b', actualizado: T2, ubicacion: 'Bodega' };
const B_SUMA_3: Subida = { quien: 'equipo', cantidad: 13, tanda: 'b', actualizado: T2 };
const A_CAMBIA_A_4: Subida = { quien: 'gerente', cantidad: 4, tanda: 'a', actualizado: T1 };

describe('la cantidad de un lote que cambian dos teléfonos', () => {
  it.each<[string, Subida[], { cantidad: number; ubicacion: string; actualizado: string }]>([
    ['suma y lugar: primero la suma', [A_SUMA_5, B_LUGAR], { cantidad: 15, ubicacion: 'Bodega', actualizado: '2026-12-29T12:00:00.001Z' }],
    // La suma llega más vieja que el lugar: gana el lugar y la suma se aplica igual, un milisegundo después.
    ['suma y lugar: primero el lugar', [B_LUGAR, A_SUMA_5], { cantidad: 15, ubicacion: 'Bodega', actualizado: '2026-12-29T12:00:00.001Z' }],
    ['dos sumas: la más vieja primero', [A_SUMA_5, B_SUMA_3], { cantidad: 18, ubicacion: 'Lácteos', actualizado: '2026-12-29T12:00:00.001Z' }],
    ['dos sumas: la más nueva primero', [B_SUMA_3, A_SUMA_5], { cantidad: 18, ubicacion: 'Lácteos', actualizado: '2026-12-29T12:00:00.001Z' }],
    ['cambiar la cantidad a 4 y una suma de 3: primero el cambio', [A_CAMBIA_A_4, B_SUMA_3], { cantidad: 7, ubicacion: 'Lácteos', actualizado: '2026-12-29T12:00:00.001Z' }],
    ['cambiar la cantidad a 4 y una suma de 3: primero la suma', [B_SUMA_3, A_CAMBIA_A_4], { cantidad: 7, ubicacion: 'Lácteos', actualizado: '2026-12-29T12:00:00.001Z' }],
    // Se perdió la respuesta y el teléfono vuelve a mandar lo mismo: cuenta una vez.
    ['la misma subida dos veces', [A_SUMA_5, A_SUMA_5], { cantidad: 15, ubicacion: 'Lácteos', actualizado: T1 }],
    ['la misma subida dos veces con la del otro en medio', [A_SUMA_5, B_SUMA_3, A_SUMA_5], { cantidad: 18, ubicacion: 'Lácteos', actualizado: '2026-12-29T12:00:00.001Z' }],
    // Sin respuesta, el teléfono sumó 2 más en la misma tanda: solo se aplican esos 2.
    [
      'la tanda reenviada con otro cambio',
      [A_SUMA_5, B_SUMA_3, { ...A_SUMA_5, cantidad: 17, actualizado: '2026-12-29T13:00:00.000Z' }],
      { cantidad: 20, ubicacion: 'Lácteos', actualizado: '2026-12-29T13:00:00.001Z' },
    ],
    // Una tanda nueva del mismo teléfono, tras bajar 18: parte de 18.
    [
      'una tanda nueva tras bajar',
      [A_SUMA_5, B_SUMA_3, { quien: 'gerente', cantidad: 19, tanda: 'c', base: 18, actualizado: '2026-12-29T13:00:00.000Z' }],
      { cantidad: 19, ubicacion: 'Lácteos', actualizado: '2026-12-29T13:00:00.000Z' },
    ],
    // Más vieja que lo guardado y sin cambio de cantidad: no toca nada.
    ['una subida vieja que no cambia la cantidad', [B_SUMA_3, { ...A_SUMA_5, cantidad: 10, ubicacion: 'Pasillo 3' }], { cantidad: 13, ubicacion: 'Lácteos', actualizado: T2 }],
  ])('%s', async (_caso, subidas, esperado) => {
    const { producto, id } = await loteDeDiez();
    const tandas = new Map<string, string>();
    for (const s of subidas) {
      if (!tandas.has(s.tanda)) tandas.set(s.tanda, randomUUID());
      await subir(
        t[s.quien],
        fila(producto, id, {
          cantidad: s.cantidad,
          cantidad_base: s.base ?? 10,
          cadena_cantidad: tandas.get(s.tanda),
          actualizado_en: s.actualizado,
          ubicacion: s.ubicacion ?? 'Lácteos',
        }),
      );
    }
    // La base y la tanda no se guardan: solo valen para la subida que las trae.
    expect(await leer(id)).toMatchObject({ cantidad: esperado.cantidad, ubicacion: esperado.ubicacion, actualizado_en: esperado.actualizado, cantidad_base: null, cadena_cantidad: null });
  });

  it('sin base ni tanda (un teléfono viejo) gana la subida más nueva, como siempre', async () => {
    const { producto, id } = await loteDeDiez();
    await subir(t.gerente, fila(producto, id, { cantidad: 15, actualizado_en: T1 }));
    await subir(t.equipo, fila(producto, id, { cantidad: 10, ubicacion: 'Bodega', actualizado_en: T2 }));
    expect(await leer(id)).toMatchObject({ cantidad: 10, ubicacion: 'Bodega', actualizado_en: T2 });
    // Y una más vieja no pisa nada.
    await subir(t.gerente, fila(producto, id, { cantidad: 30, actualizado_en: T1 }));
    expect(await leer(id)).toMatchObject({ cantidad: 10, ubicacion: 'Bodega' });
  });

  it('un cambio sin tanda después de una tanda no la vuelve a aplicar', async () => {
    const { producto, id } = await loteDeDiez();
    const tanda = randomUUID();
    await subir(t.gerente, fila(producto, id, { cantidad: 15, cantidad_base: 10, cadena_cantidad: tanda, actualizado_en: T1 }));
    await subir(t.equipo, fila(producto, id, { cantidad: 13, cantidad_base: 10, cadena_cantidad: randomUUID(), actualizado_en: T2 }));
    expect((await leer(id)).cantidad).toBe(18);
    // Un PATCH de otro campo no manda base ni tanda: no hereda las de la subida anterior.
    const { error } = await t.gerente.from('lotes').update({ estado: 'en_oferta', actualizado_en: '2026-12-29T13:00:00.000Z' }).eq('id', id);
    expect(error).toBeNull();
    expect(await leer(id)).toMatchObject({ cantidad: 18, cantidad_base: null, cadena_cantidad: null });
  });

  it('el alta repetida (se perdió su respuesta) no suma otra vez, y sus cambios siguientes en la misma tanda sí', async () => {
    const producto = await productoNuevo();
    const id = randomUUID();
    const tanda = randomUUID();
    const alta = fila(producto, id, { cantidad: 5, cantidad_base: 0, cadena_cantidad: tanda });
    await subir(t.gerente, alta);
    await subir(t.gerente, alta);
    expect((await leer(id)).cantidad).toBe(5);
    await subir(t.equipo, fila(producto, id, { cantidad: 8, cantidad_base: 5, cadena_cantidad: randomUUID(), actualizado_en: T1 }));
    await subir(t.gerente, alta);
    expect((await leer(id)).cantidad).toBe(8);
    await subir(t.gerente, { ...alta, cantidad: 7, actualizado_en: T2 });
    expect((await leer(id)).cantidad).toBe(10);
  });

  // Justo después del alta la fila guarda todavía la base y la tanda del alta; una escritura que no
  // las manda (un teléfono viejo, un PATCH) las hereda, y aun así guarda lo que trae.
  it.each([
    ['un PATCH de la cantidad', { cantidad: 7 }, 7],
    ['un PATCH de otro campo', { estado: 'en_oferta' }, 5],
  ])('%s justo después del alta guarda lo que trae', async (_caso, cambio, esperada) => {
    const producto = await productoNuevo();
    const id = randomUUID();
    await subir(t.gerente, fila(producto, id, { cantidad: 5, cantidad_base: 0, cadena_cantidad: randomUUID() }));
    const { error } = await e.admin.from('lotes').update({ ...cambio, actualizado_en: T1 }).eq('id', id);
    expect(error).toBeNull();
    expect(await leer(id)).toMatchObject({ cantidad: esperada, cantidad_base: null, cadena_cantidad: null });
  });

  it('una unión justo después del alta borra su base y su tanda: un PATCH después no vuelve a sumar lo unido', async () => {
    const producto = await productoNuevo();
    const x = fila(producto, randomUUID(), { cantidad: 5, cantidad_base: 0, cadena_cantidad: randomUUID() });
    const y = fila(producto, randomUUID(), { cantidad: 3, numero_lote: 'VEN-2027-05-10-2', cantidad_base: 0, cadena_cantidad: randomUUID() });
    await subir(t.gerente, x);
    await subir(t.equipo, y);
    expect(await leer(x.id)).toMatchObject({ cantidad: 8, cantidad_base: null, cadena_cantidad: null });
    expect((await e.admin.from('lotes').update({ estado: 'en_oferta', actualizado_en: T1 }).eq('id', x.id)).error).toBeNull();
    expect((await leer(x.id)).cantidad).toBe(8);
  });

  it('lo aplicado de cada tanda es de su lote: la misma tanda en otro lote cuenta aparte', async () => {
    const x = await loteDeDiez();
    const y = await loteDeDiez();
    const tanda = randomUUID();
    await subir(t.gerente, fila(x.producto, x.id, { cantidad: 15, cantidad_base: 10, cadena_cantidad: tanda, actualizado_en: T1 }));
    await subir(t.gerente, fila(y.producto, y.id, { cantidad: 12, cantidad_base: 10, cadena_cantidad: tanda, actualizado_en: T1 }));
    expect([(await leer(x.id)).cantidad, (await leer(y.id)).cantidad]).toEqual([15, 12]);
    // En y la tanda lleva 2 aplicadas (no las 5 de x): dos más son 14.
    await subir(t.gerente, fila(y.producto, y.id, { cantidad: 14, cantidad_base: 10, cadena_cantidad: tanda, actualizado_en: T2 }));
    await subir(t.gerente, fila(x.producto, x.id, { cantidad: 15, cantidad_base: 10, cadena_cantidad: tanda, actualizado_en: T2 }));
    expect([(await leer(x.id)).cantidad, (await leer(y.id)).cantidad]).toEqual([15, 14]);
    // Lo anotado se va con su lote: borrarlo no choca con la tabla de tandas.
    expect((await e.admin.from('lotes').delete().eq('id', x.id)).error).toBeNull();
    expect((await e.admin.from('lotes').select('id').eq('id', x.id)).data).toEqual([]);
  });

  it('un lote absorbido pasa al superviviente solo lo que su tanda no había aplicado', async () => {
    const producto = await productoNuevo();
    const x = fila(producto, randomUUID(), { cantidad: 5, cantidad_base: 0, cadena_cantidad: randomUUID() });
    const tandaY = randomUUID();
    const y = fila(producto, randomUUID(), { cantidad: 3, numero_lote: 'VEN-2027-05-10-2', cantidad_base: 0, cadena_cantidad: tandaY });
    await subir(t.gerente, x);
    await subir(t.equipo, y);
    expect(await leer(x.id)).toMatchObject({ cantidad: 8, unidades_unidas: 3 });
    expect((await leer(y.id)).unido_a).toBe(x.id);

    // El equipo no vio la unión: reenvía el alta (sin respuesta) y luego suma 2 en la misma tanda.
    await subir(t.equipo, y);
    expect(await leer(x.id)).toMatchObject({ cantidad: 8, unidades_unidas: 3 });
    await subir(t.equipo, { ...y, cantidad: 5, actualizado_en: T1 });
    expect(await leer(x.id)).toMatchObject({ cantidad: 10, unidades_unidas: 5 });
    // Y otra vez lo mismo: nada más.
    await subir(t.equipo, { ...y, cantidad: 5, actualizado_en: T1 });
    expect(await leer(x.id)).toMatchObject({ cantidad: 10, unidades_unidas: 5 });
    // El superviviente subido por quien no vio la unión, con su tanda: sus 5 de base más lo suyo, y lo unido se queda.
    await subir(t.gerente, { ...x, cantidad: 6, cantidad_base: 5, cadena_cantidad: randomUUID(), actualizado_en: T2 });
    expect(await leer(x.id)).toMatchObject({ cantidad: 11, unidades_unidas: 5 });
  });
});
