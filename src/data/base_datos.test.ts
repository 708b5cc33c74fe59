import { describe, expect, it } from 'vitest';
import type { SentenciaSql, ValorSql } from '../plataforma/sqlite';
import { BaseDatos } from './base_datos';
import { baseDePrueba } from '../pruebas/base_memoria';

async function contar(db: Awaited<ReturnType<typeof baseDePrueba>>['db']): Promise<number> {
  return Number((await db.consultar('SELECT count(*) AS n FROM ajustes'))[0]?.['n']);
}

describe('el ejecutor de SQL', () => {
  it('enlaza los argumentos: un texto con comillas y SQL se guarda tal cual', async () => {
    const { db } = await baseDePrueba();
    const malicioso = "x'); DROP TABLE lotes; --";
    await db.ejecutar('INSERT INTO ajustes (clave, valor) VALUES (?, ?)', ['k', malicioso]);
    expect((await db.consultar('SELECT valor FROM ajustes WHERE clave = ?', ['k']))[0]?.['valor']).toBe(malicioso);
    expect(await db.consultar("SELECT name FROM sqlite_master WHERE name = 'lotes'")).toHaveLength(1);
  });

  it('devuelve cambios e id insertado, y 0 cambios para una lectura', async () => {
    const { db } = await baseDePrueba();
    const id = await db.insertar('ajustes', { clave: 'a', valor: '1' });
    expect(id).toBe(1);
    await db.insertar('ajustes', { clave: 'b', valor: '2' });
    expect((await db.ejecutar('UPDATE ajustes SET valor = ?', ['3'])).cambios).toBe(2);
    expect((await db.ejecutar('SELECT * FROM ajustes')).cambios).toBe(0);
  });

  it('rechaza nombres de tabla o columna que no son identificadores', async () => {
    const { db } = await baseDePrueba();
    await expect(db.insertar('ajustes; DROP TABLE lotes', { clave: 'a', valor: '1' })).rejects.toThrow(/no válido/);
    await expect(db.insertar('ajustes', { 'valor) VALUES (1); --': 'x' })).rejects.toThrow(/no válido/);
    await expect(db.ejecutar('SELECT ?', [undefined as never])).rejects.toThrow(/no tiene valor/);
  });

  it('pone las sentencias en fila: nada corre dentro de una transacción ajena', async () => {
    const { db } = await baseDePrueba();
    let soltar!: () => void;
    const retenida = new Promise<void>((r) => (soltar = r));
    const tx = db.transaccion(async (t) => {
      await t.ejecutar("INSERT INTO ajustes VALUES ('dentro', '1')");
      await retenida;
      await t.ejecutar("INSERT INTO ajustes VALUES ('dentro2', '1')");
    });
    // Esta lectura llega mientras la transacción espera: debe ver el resultado confirmado.
    const lectura = db.consultar('SELECT clave FROM ajustes ORDER BY clave');
    await new Promise((r) => setTimeout(r, 20));
    soltar();
    await tx;
    expect((await lectura).map((f) => f['clave'])).toEqual(['dentro', 'dentro2']);
  });

  it('un fallo deshace todo, también lo escrito después de esperar otra cosa', async () => {
    const { db } = await baseDePrueba();
    await db.ejecutar("INSERT INTO ajustes VALUES ('antes', '1')");
    await expect(
      db.transaccion(async (tx) => {
        await tx.ejecutar("INSERT INTO ajustes VALUES ('a', '1')");
        await new Promise((r) => setTimeout(r, 5));
        await tx.ejecutar("UPDATE ajustes SET valor = '2' WHERE clave = 'antes'");
        throw new Error('algo salió mal');
      }),
    ).rejects.toThrow('algo salió mal');
    expect(await db.consultar('SELECT clave, valor FROM ajustes')).toEqual([{ clave: 'antes', valor: '1' }]);
    // La base sigue sirviendo después del fallo.
    await db.ejecutar("INSERT INTO ajustes VALUES ('despues', '1')");
    expect(await contar(db)).toBe(2);
  });

  it('una sentencia lanzada sin esperar es parte de la transacción, y si falla la deshace', async () => {
    const { db } = await baseDePrueba();
    await db.transaccion(async (tx) => {
      void tx.ejecutar("INSERT INTO ajustes VALUES ('suelta', '1')");
    });
    expect(await contar(db)).toBe(1);
    await expect(
      db.transaccion(async (tx) => {
        await tx.ejecutar("INSERT INTO ajustes VALUES ('otra', '1')");
        void tx.ejecutar("INSERT INTO ajustes VALUES ('suelta', '2')").catch(() => undefined); // clave repetida
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await contar(db)).toBe(1);
  });

  it('una sentencia que llega después de terminar la transacción no se ejecuta', async () => {
    const { db } = await baseDePrueba();
    let tarde: Promise<unknown> | undefined;
    await db.transaccion(async (tx) => {
      setTimeout(() => {
        tarde = tx.ejecutar("INSERT INTO ajustes VALUES ('tarde', '1')").then(
          () => 'se ejecutó',
          (e: Error) => e.message,
        );
      }, 0);
    });
    await new Promise((r) => setTimeout(r, 10));
    expect(await tarde).toMatch(/ya terminó/);
    expect(await contar(db)).toBe(0);
  });

  it('una transacción anidada que falla deshace solo lo suyo', async () => {
    const { db } = await baseDePrueba();
    await db.transaccion(async (tx) => {
      await tx.ejecutar("INSERT INTO ajustes VALUES ('fuera', '1')");
      await expect(
        tx.transaccion(async (t2) => {
          await t2.ejecutar("INSERT INTO ajustes VALUES ('dentro', '1')");
          throw new Error('no');
        }),
      ).rejects.toThrow('no');
    });
    expect((await db.consultar('SELECT clave FROM ajustes')).map((f) => f['clave'])).toEqual(['fuera']);
  });
});

describe('las tandas del ejecutor', () => {
  /** Una conexión real que cuenta los viajes. */
  async function contada() {
    const { db } = await baseDePrueba();
    const real = db.conexion;
    const viajes: number[] = [];
    const conexion = {
      ejecutar: (sql: string, a?: readonly ValorSql[]) => {
        viajes.push(1);
        return real.ejecutar(sql, a);
      },
      ejecutarTanda: (s: readonly SentenciaSql[]) => {
        viajes.push(s.length);
        return real.ejecutarTanda!(s);
      },
      cerrar: () => real.cerrar(),
    };
    return { db: new BaseDatos(conexion), viajes };
  }

  it('las sentencias lanzadas sin esperar viajan juntas, en orden, cada una con su resultado', async () => {
    const { db, viajes } = await contada();
    const ids = await db.transaccion(async (tx) =>
      Promise.all(Array.from({ length: 100 }, (_, i) => tx.insertar('ajustes', { clave: `k${i}`, valor: String(i) }))),
    );
    expect(ids).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    // BEGIN, las cien de una vez, COMMIT.
    expect(viajes).toEqual([1, 100, 1]);
    const sueltas = await Promise.all([db.consultar('SELECT count(*) AS n FROM ajustes'), db.consultar("SELECT valor FROM ajustes WHERE clave = 'k99'")]);
    expect(sueltas).toEqual([[{ n: 100 }], [{ valor: '99' }]]);
  });

  it('en una tanda, un fallo es solo de su sentencia y la transacción se deshace entera', async () => {
    const { db } = await contada();
    const resultados: string[] = [];
    const anotar = (p: Promise<unknown>, nombre: string) => p.then(() => resultados.push(`${nombre} bien`), () => resultados.push(`${nombre} falló`));
    await expect(
      db.transaccion(async (tx) => {
        await tx.ejecutar("INSERT INTO ajustes VALUES ('a', '1')");
        void anotar(tx.ejecutar("INSERT INTO ajustes VALUES ('b', '1')"), 'b');
        void anotar(tx.ejecutar("INSERT INTO ajustes VALUES ('a', 'repetida')"), 'a otra vez');
        void anotar(tx.ejecutar("INSERT INTO ajustes VALUES ('c', '1')"), 'c');
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(resultados).toEqual(['b bien', 'a otra vez falló', 'c bien']);
    expect(await contar(db as never)).toBe(0);
    // Fuera de una transacción, un fallo de la tanda tampoco detiene a las siguientes.
    const fuera = await Promise.allSettled([db.ejecutar("INSERT INTO ajustes VALUES ('x', '1')"), db.ejecutar("INSERT INTO ajustes VALUES ('x', '2')"), db.consultar('SELECT valor FROM ajustes')]);
    expect(fuera.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((fuera[2] as PromiseFulfilledResult<unknown>).value).toEqual([{ valor: '1' }]);
  });
});
