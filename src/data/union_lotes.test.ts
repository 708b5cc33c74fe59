import { beforeEach, describe, expect, it } from 'vitest';
import { baseDePrueba, type BasePrueba } from '../pruebas/base_memoria';
import { UnionLotes } from './union_lotes';

let base: BasePrueba;

beforeEach(async () => {
  base = await baseDePrueba();
});

describe('las marcas de unión de lotes', () => {
  it('una espera se escribe, se reemplaza, se lista y se quita', async () => {
    await base.db.transaccion(async (tx) => {
      await UnionLotes.esperar(tx, 'l-1', 'l-9');
      await UnionLotes.esperar(tx, 'l-1', 'l-8');
      await UnionLotes.esperar(tx, 'l-2', 'l-9');
    });
    // Una clave parecida que no es una espera no se cuela en la lista.
    await base.db.ejecutar("INSERT INTO ajustes VALUES ('esperandoXunionX', 'nada')");
    expect(await UnionLotes.esperas(base.db)).toEqual(
      new Map([
        ['l-1', 'l-8'],
        ['l-2', 'l-9'],
      ]),
    );
    await UnionLotes.dejarDeEsperar(base.db, 'l-1');
    expect([...(await UnionLotes.esperas(base.db)).keys()]).toEqual(['l-2']);
  });

  it('guardar 0 unidades vistas borra la clave, y entonces se leen 0', async () => {
    await UnionLotes.guardarVistas(base.db, 'l-1', 4);
    expect(await base.db.consultar("SELECT valor FROM ajustes WHERE clave = 'unidas_vistas_l-1'")).toEqual([{ valor: '4' }]);
    await UnionLotes.guardarVistas(base.db, 'l-1', 0);
    expect(await base.db.consultar("SELECT * FROM ajustes WHERE clave = 'unidas_vistas_l-1'")).toEqual([]);
    expect(await UnionLotes.vistas(base.db, ['l-1'])).toEqual(new Map([['l-1', 0]]));
  });

  it('vistas da el número guardado, 0 si falta y 0 si no es número; una lista vacía no consulta', async () => {
    await UnionLotes.guardarVistas(base.db, 'a', 5);
    await base.db.ejecutar("INSERT INTO ajustes VALUES ('unidas_vistas_b', 'cinco')");
    expect(await UnionLotes.vistas(base.db, ['a', 'b', 'c'])).toEqual(
      new Map([
        ['a', 5],
        ['b', 0],
        ['c', 0],
      ]),
    );
    const sinBase = { consultar: () => Promise.reject(new Error('no debía consultar')) } as never;
    expect(await UnionLotes.vistas(sinBase, [])).toEqual(new Map());
    await UnionLotes.olvidar(base.db, 'a');
    expect((await UnionLotes.vistas(base.db, ['a'])).get('a')).toBe(0);
  });

  it('vistas funciona con más lotes de los que caben en una sentencia', async () => {
    const muchos = Array.from({ length: 2500 }, (_, i) => `l-${i}`);
    await UnionLotes.guardarVistas(base.db, 'l-2400', 3);
    const m = await UnionLotes.vistas(base.db, muchos);
    expect(m.size).toBe(2500);
    expect(m.get('l-2400')).toBe(3);
  });
});
