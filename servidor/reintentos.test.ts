import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { levantar, type Entorno } from './pruebas/entorno.ts';

// Una transacción que Postgres deshace por interbloqueo (40P01) o por falla de
// serialización (40001) se repite entera; solo si sigue fallando tras las
// repeticiones el servidor contesta 503, nunca 500. fallar_veces (migración de
// prueba) escribe una fila y falla en sus primeros intentos: al final debe
// quedar una sola fila, la del intento que pasó.

let e: Entorno;

beforeAll(async () => {
  e = await levantar();
});
afterAll(async () => {
  await e?.detener();
});
beforeEach(async () => {
  expect((await e.admin.rpc('reiniciar_intentos')).error).toBeNull();
});

async function escrituras(): Promise<number[]> {
  const { data, error } = await e.admin.from('escrituras_de_prueba').select('intento').order('intento');
  expect(error).toBeNull();
  return data!.map((f) => Number(f.intento));
}

describe('transacciones que Postgres deshace', () => {
  it.each([
    ['un interbloqueo', '40P01', 1, 200, [2]],
    ['dos interbloqueos', '40P01', 2, 200, [3]],
    ['cuatro fallas de serialización (el máximo)', '40001', 4, 200, [5]],
    ['cinco interbloqueos (más que las repeticiones)', '40P01', 5, 503, []],
    ['cinco fallas de serialización', '40001', 5, 503, []],
    ['un error que no es pasajero (no se repite)', '23514', 1, 400, []],
  ] as const)('%s: estado %#', async (_caso, codigo, veces, estado, quedan) => {
    const { data, error, status } = await e.admin.rpc('fallar_veces', { p_veces: veces, p_codigo: codigo });
    expect(status).toBe(estado);
    if (estado === 200) {
      expect(error).toBeNull();
      expect(Number(data)).toBe(veces + 1);
    } else {
      expect(error?.code).toBe(codigo);
    }
    // Lo escrito en los intentos fallidos se deshizo con ellos.
    expect(await escrituras()).toEqual(quedan);
  });

  it('un error que no es pasajero se intenta una sola vez', async () => {
    await e.admin.rpc('fallar_veces', { p_veces: 1, p_codigo: '23514' });
    const { data } = await e.admin.rpc('fallar_veces', { p_veces: 1, p_codigo: '23514' });
    expect(Number(data)).toBe(2);
  });
});

describe('un servidor sin repeticiones', () => {
  let sin: Entorno;
  beforeAll(async () => {
    sin = await levantar({ reintentosTransaccion: 0 });
  });
  afterAll(async () => {
    await sin?.detener();
  });

  it('contesta 503 con el código y Retry-After al primer interbloqueo', async () => {
    const r = await fetch(`${sin.url}/rest/v1/rpc/fallar_veces`, {
      method: 'POST',
      headers: { apikey: sin.servidor.claveServicio, authorization: `Bearer ${sin.servidor.claveServicio}`, 'content-type': 'application/json' },
      body: JSON.stringify({ p_veces: 1, p_codigo: '40P01' }),
    });
    expect(r.status).toBe(503);
    expect(r.headers.get('retry-after')).toBe('1');
    expect(await r.json()).toMatchObject({ code: '40P01' });
  });
});
