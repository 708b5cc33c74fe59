import { describe, expect, it } from 'vitest';
import { baseDePrueba } from '../pruebas/base_memoria';
import { TiendaActual, Tiendas } from './tiendas';

describe('el filtro de la sucursal actual', () => {
  it.each([
    ['S', 'U', true, '(p.sucursal_id = ? OR (p.sucursal_id IS NULL AND p.registrado_por = ?))', ['S', 'U']],
    ['S', 'U', false, '(p.sucursal_id = ? OR (p.sucursal_id IS NULL AND p.registrado_por = ?) OR (p.sucursal_id IS NULL AND p.registrado_por IS NULL))', ['S', 'U']],
    [undefined, 'U', true, '((p.sucursal_id IS NULL AND p.registrado_por = ?))', ['U']],
    [undefined, undefined, false, '((p.sucursal_id IS NULL AND p.registrado_por IS NULL))', []],
    [undefined, undefined, true, '0', []],
  ])('sucursal %s, usuario %s, adopción %s', (s, u, adopcion, sql, argumentos) => {
    expect(new TiendaActual(u, s, adopcion).filtro('p')).toEqual(sql === '0' ? { sql, argumentos, nada: true } : { sql, argumentos });
  });

  it('sobre una base real deja ver solo lo de la sucursal y lo propio sin sucursal', async () => {
    const { db } = await baseDePrueba();
    const filas: [string, string | null, string | null][] = [
      ['de la sucursal', 'S', 'otro'],
      ['de otra sucursal', 'T', 'U'],
      ['mío sin sucursal', null, 'U'],
      ['de otro sin sucursal', null, 'V'],
      ['sin dueño', null, null],
    ];
    for (const [nombre, s, u] of filas) {
      await db.ejecutar(
        "INSERT INTO productos (uuid, codigo_barras, nombre, actualizado_en, sucursal_id, registrado_por) VALUES (?, ?, ?, '2024-03-01T08:00:00.000Z', ?, ?)",
        [nombre, nombre, nombre, s, u],
      );
    }
    const ver = async (t: TiendaActual) => {
      const f = t.filtro('productos');
      return (await db.consultar(`SELECT nombre FROM productos WHERE ${f.sql} ORDER BY id`, f.argumentos)).map((r) => r['nombre']);
    };
    expect(await ver(new TiendaActual('U', 'S', true))).toEqual(['de la sucursal', 'mío sin sucursal']);
    expect(await ver(new TiendaActual('U', 'S', false))).toEqual(['de la sucursal', 'mío sin sucursal', 'sin dueño']);
    expect(await ver(TiendaActual.desconocida)).toEqual(['sin dueño']);
    expect(await ver(new TiendaActual(undefined, undefined, true))).toEqual([]);
    // Un identificador de usuario con SQL dentro es solo un valor.
    expect(await ver(new TiendaActual("U' OR '1'='1", undefined, true))).toEqual([]);
  });
});

describe('nombres de tiendas visitadas', () => {
  it.each([
    [null, undefined],
    ['   ', undefined],
    ['  Súper   La  Economía ', 'Súper La Economía'],
  ])('limpiar(%j) = %j', (texto, esperado) => {
    expect(Tiendas.limpiar(texto)).toBe(esperado);
  });

  it('normaliza mayúsculas, acentos y espacios', () => {
    expect(Tiendas.normalizar('  ÁRBOL  Peñón ÇÜ ')).toBe('arbol penon cu');
  });

  it.each([
    ['', '', 0],
    ['abc', '', 3],
    ['', 'ab', 2],
    ['kitten', 'sitting', 3],
    ['oxxo', 'oxo', 1],
  ])('distancia(%j, %j) = %i', (a, b, d) => {
    expect(Tiendas._distancia(a, b)).toBe(d);
  });

  it.each([
    ['super la  economia', ['Súper La Economía'], 'Súper La Economía'],
    ['super la economia', ['Super Lana'], undefined],
    ['Oxxo', ['Oxo'], 'Oxo'],
    ['Oxxo', ['Oxxo', 'Oxo'], undefined],
    ['Oxxoo', ['Oxo'], undefined], // 2 cambios en un texto corto: demasiado lejos
    ['Walmartt', ['Walmart', 'Walmar'], 'Walmart'],
    ['Soriana Sur', ['Soriana Sor', 'Soriana Sur.'], 'Soriana Sor'], // empate: gana el primero
    ['   ', ['Oxo'], undefined],
  ])('parecida(%j, %j) = %j', (texto, lista, esperado) => {
    expect(Tiendas.parecida(texto, lista)).toBe(esperado);
  });

  it('sugiere los nombres que contienen lo escrito, o todos sin texto', () => {
    const lista = ['Súper La Economía', 'Oxxo Centro', 'Farmacia del Ahorro'];
    expect(Tiendas.sugerencias('', lista)).toEqual(lista);
    expect(Tiendas.sugerencias('  ECONO', lista)).toEqual(['Súper La Economía']);
    expect(Tiendas.sugerencias('o', lista)).toEqual(lista);
    expect(Tiendas.sugerencias('zzz', lista)).toEqual([]);
  });

  it('el filtro por tienda aparece con dos o más', () => {
    expect([Tiendas.mostrarFiltro([]), Tiendas.mostrarFiltro(['A']), Tiendas.mostrarFiltro(['A', 'B'])]).toEqual([false, false, true]);
  });
});
