import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { levantarDalvo, type EntornoDalvo, type TiendaDePrueba } from './entorno_dalvo.ts';

// Dos teléfonos suben a la vez las mismas mercancías: uno vuelve a mandar un
// lote que el servidor ya tiene (se perdió la respuesta) mientras el otro sube
// su lote repetido, también dos veces. En PostgreSQL de verdad las peticiones
// corren a la vez (en PGlite van en fila): cada par debe acabar en un solo lote
// con la suma y ninguna subida debe fallar. El resultado no depende de quién
// llegue antes. Sin repeticiones de transacciones en el servidor, prueba que
// los candados se toman siempre en el mismo orden (ni un interbloqueo); con
// ellas, que así se sirve.

const PARES = 20;

let e: EntornoDalvo;
let t: TiendaDePrueba;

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

type Lote = ReturnType<typeof lote>;

interface Par {
  producto: string;
  x: Lote;
  y: Lote;
  /** Cómo llegan: 'reenvio' = x ya estaba en el servidor; 'nuevos' = los dos llegan nuevos a la vez. */
  tipo: 'reenvio' | 'nuevos';
}

async function productos(n: number): Promise<string[]> {
  const filas = Array.from({ length: n }, (_, i) => ({
    id: randomUUID(),
    sucursal_id: t.id,
    codigo_barras: `75010${String(100000 + i).padStart(8, '0')}`,
    nombre: `Producto de carrera ${i + 1}`,
    actualizado_en: '2026-12-29T10:00:00.000Z',
  }));
  const { error } = await t.gerente.from('productos').upsert(filas, { onConflict: 'id' });
  expect(error).toBeNull();
  return filas.map((f) => f.id);
}

async function subir(telefono: 'gerente' | 'equipo', filas: Lote[]): Promise<{ status: number; error: unknown }> {
  const { status, error } = await t[telefono].from('lotes').upsert(filas, { onConflict: 'id' });
  return { status, error };
}

// Con la base y la tanda de la cantidad (como sube la app), cada alta anota su
// tanda y cada reenvío aplica 0: el resultado tiene que ser el mismo.
describe.each([
  ['sin repetir transacciones', 0, false],
  ['con las repeticiones de siempre', undefined, false],
  ['con la base y la tanda de la cantidad, sin repetir transacciones', 0, true],
])('la unión de lotes con subidas simultáneas, %s', (_caso, reintentos, conTandas) => {
  beforeAll(async () => {
    e = await levantarDalvo(reintentos === undefined ? {} : { reintentosTransaccion: reintentos });
    t = await e.tienda('Súper Carreras', 'carreras@telefonos.mx');
  }, 120_000);
  afterAll(async () => {
    await e?.detener();
  });

  it(`${PARES} pares a la vez, con reenvíos, acaban cada uno en un lote con la suma y sin fallos`, async () => {
    const ids = await productos(PARES);
    const tanda = () => (conTandas ? { cantidad_base: 0, cadena_cantidad: randomUUID() } : {});
    const pares: Par[] = ids.map((producto, i) => ({
      producto,
      x: lote(producto, { cantidad: 5 + i, ...tanda() }),
      y: lote(producto, { cantidad: 3, numero_lote: 'VEN-2027-05-10-2', ...tanda() }),
      tipo: i % 2 === 0 ? 'reenvio' : 'nuevos',
    }));
    // Los lotes que el servidor ya tiene antes de la carrera.
    const previos = pares.filter((p) => p.tipo === 'reenvio').map((p) => p.x);
    expect((await subir('gerente', previos)).error).toBeNull();

    const subidas = pares.flatMap((p) => [
      subir('gerente', [p.x]),
      subir('equipo', [p.y]),
      subir('equipo', [p.y]),
      ...(p.tipo === 'nuevos' ? [subir('gerente', [p.x])] : []),
    ]);
    // Y una tanda de un teléfono con todos sus lotes de nuevo, como tras perder la respuesta.
    subidas.push(subir('gerente', pares.map((p) => p.x)));
    const resultados = await Promise.all(subidas);

    const fallidas = resultados.filter((r) => r.error !== null || r.status >= 300);
    expect(fallidas).toEqual([]);

    const { data, error } = await e.admin
      .from('lotes')
      .select('id, producto_id, cantidad, unido_a, unidades_unidas, estado')
      .eq('sucursal_id', t.id);
    expect(error).toBeNull();
    for (const p of pares) {
      const delPar = data!.filter((l) => l.producto_id === p.producto);
      const vivos = delPar.filter((l) => l.unido_a === null && l.estado !== 'resuelto');
      expect(vivos, `par ${p.producto} (${p.tipo})`).toHaveLength(1);
      const superviviente = vivos[0]!;
      expect(superviviente.cantidad, `par ${p.producto} (${p.tipo})`).toBe(p.x.cantidad + p.y.cantidad);
      expect(superviviente.unidades_unidas).toBe(superviviente.id === p.x.id ? p.y.cantidad : p.x.cantidad);
      const absorbido = delPar.find((l) => l.id !== superviviente.id);
      expect(absorbido?.unido_a).toBe(superviviente.id);
      // El que ya estaba en el servidor es el más antiguo: sobrevive siempre.
      if (p.tipo === 'reenvio') expect(superviviente.id).toBe(p.x.id);
    }
  }, 120_000);
});
