import { afterEach, describe, expect, it } from 'vitest';
import { crearSqliteMemoria, type SqliteMemoria } from './node/sqlite_memoria';
import { MAXIMO_PREPARADAS } from './sqlite_motor';

let memoria: SqliteMemoria;
afterEach(async () => {
  await memoria.cerrarTodo();
});

async function conexion() {
  memoria = crearSqliteMemoria();
  const c = await memoria.abrir('motor.db');
  await c.ejecutar('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
  return c;
}

describe('el motor con sentencias guardadas', () => {
  it.each<[string, unknown]>([
    ['entero chico', 42],
    ['entero negativo', -7],
    ['el mayor entero exacto', Number.MAX_SAFE_INTEGER],
    ['un entero que no cabe en Number', 2n ** 62n],
    ['un entero grande que se guarda como entero', 1e18],
    ['real', 3.25],
    ['real negativo grande', -1.5e300],
    ['texto ASCII', 'Lote 12-A'],
    ['texto con acentos y emoji', 'Carnicería ñandú 🥩'],
    ['texto largo con acentos', 'á'.repeat(300)],
    ['texto vacío', ''],
    ['nulo', null],
    ['bytes', new Uint8Array([0, 1, 255])],
    ['bytes vacíos', new Uint8Array()],
  ])('lee %s tal como se guardó', async (_caso, valor) => {
    const c = await conexion();
    await c.ejecutar('INSERT INTO t (v) VALUES (?)', [valor as never]);
    // Dos veces: la segunda sale de la sentencia guardada.
    for (let i = 0; i < 2; i++) expect((await c.ejecutar('SELECT v FROM t')).filas).toEqual([{ v: valor === 1e18 ? 10n ** 18n : valor }]);
    const tipo = (await c.ejecutar('SELECT typeof(v) AS t FROM t')).filas[0]?.['t'];
    expect(tipo).toBe(
      valor === null ? 'null' : typeof valor === 'string' ? 'text' : valor instanceof Uint8Array ? 'blob' : Number.isInteger(Number(valor)) && Math.abs(Number(valor)) < 2 ** 63 ? 'integer' : 'real',
    );
  });

  it('enlaza varios argumentos seguidos, con textos de todo largo, vacíos y nulos entre ellos', async () => {
    const c = await conexion();
    const valores = ['', 'ñ', 'a'.repeat(1000), null, 'día 3', 7, '', 'ü'.repeat(70)];
    const sql = `SELECT ${valores.map((_, i) => `?${i + 1} AS c${i}`).join(', ')}`;
    expect((await c.ejecutar(sql, valores)).filas).toEqual([Object.fromEntries(valores.map((v, i) => [`c${i}`, v]))]);
    await expect(c.ejecutar('SELECT ?', [1, 2])).rejects.toThrow();
  });

  it('una sentencia guardada no arrastra argumentos ni filas de la vez anterior', async () => {
    const c = await conexion();
    await c.ejecutar('INSERT INTO t (v) VALUES (?), (?)', ['a', 'b']);
    const sql = 'SELECT v FROM t WHERE v = ? OR ? IS NULL ORDER BY id';
    expect((await c.ejecutar(sql, ['a', 'x'])).filas).toEqual([{ v: 'a' }]);
    // Sin argumentos, los parámetros vuelven a ser NULL como en una sentencia nueva.
    expect((await c.ejecutar(sql)).filas).toEqual([{ v: 'a' }, { v: 'b' }]);
    // Una lectura cortada por un fallo no deja la sentencia a medias.
    await expect(c.ejecutar('INSERT INTO t (id, v) VALUES (1, ?)', ['repetido'])).rejects.toThrow(/UNIQUE/);
    expect((await c.ejecutar('INSERT INTO t (v) VALUES (?)', ['c'])).cambios).toBe(1);
  });

  it('ve los cambios de esquema y sigue bien con más sentencias distintas que su capacidad', async () => {
    const c = await conexion();
    await c.ejecutar('INSERT INTO t (v) VALUES (1)');
    expect((await c.ejecutar('SELECT * FROM t')).filas).toEqual([{ id: 1, v: 1 }]);
    await c.ejecutar('ALTER TABLE t ADD COLUMN w TEXT');
    expect((await c.ejecutar('SELECT * FROM t')).filas).toEqual([{ id: 1, v: 1, w: null }]);
    for (let i = 0; i < MAXIMO_PREPARADAS * 2; i++) {
      expect((await c.ejecutar(`SELECT ${i} AS n, v FROM t`)).filas).toEqual([{ n: i, v: 1 }]);
    }
    // Las tablas se pueden borrar: ninguna sentencia guardada queda abierta sobre ellas.
    await c.ejecutar('DROP TABLE t');
  });

  it('una tanda corre en orden y cada sentencia da lo suyo, aunque una falle', async () => {
    const c = await conexion();
    const r = await c.ejecutarTanda!([
      { sql: 'INSERT INTO t (id, v) VALUES (1, ?)', argumentos: ['uno'] },
      { sql: 'INSERT INTO t (id, v) VALUES (1, ?)', argumentos: ['otra vez'] },
      { sql: 'SELECT v FROM t', argumentos: [] },
    ]);
    expect(r[0]).toEqual({ ok: true, resultado: { filas: [], cambios: 1, ultimoId: 1 } });
    expect(r[1]).toMatchObject({ ok: false, error: { message: expect.stringMatching(/UNIQUE/) } });
    expect(r[2]).toEqual({ ok: true, resultado: { filas: [{ v: 'uno' }], cambios: 0, ultimoId: 1 } });
  });
});
