import { beforeEach, describe, expect, it } from 'vitest';
import { baseDePrueba, type BasePrueba } from '../pruebas/base_memoria';
import { ExcelIlegible, MENSAJES_EXCEL } from './archivo_excel';
import { GlosarioReporte, letraDeColumna } from './glosario_reporte';
import { FilaCruda } from './leer_xlsx';
import { avisoDeColumna, DatoDalvo, MapaColumnas, MapasColumnas } from './mapa_columnas';
import { sha256Texto } from './sha256';

const filas = (...f: (string | null)[][]) => f.map((c, i) => new FilaCruda(i + 1, c));
const glosario = (...f: (string | null)[][]) => GlosarioReporte.de(filas(...f));

describe('el glosario del reporte', () => {
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('letraDeColumna(%i) = %s', (i, l) => expect(letraDeColumna(i)).toBe(l));

  it.each([
    [' Área ', 'AREA'],
    ['area', 'AREA'],
    ['Código', 'CODIGO'],
    ['GR / PRO', 'GR/PRO'],
    ['Descripción', 'DESCRIPCION'],
    ['pingüino año', 'PINGUINOANO'],
    ['A\tB', 'A\tB'], // solo se quitan los espacios U+0020
  ])('normalizar(%j) = %s', (t, n) => expect(GlosarioReporte.normalizar(t)).toBe(n));

  it('títulos, filas de datos, ejemplos, explicaciones y columnas vacías', () => {
    const g = glosario(
      [null, '  '],
      ['Área', null, null, '', 'LOT', '#REF!', 'DD-MM-AA', 'X', 'CODIGO'],
      [],
      ['13.01.2027', 'ST', null, null, 'ST', '1', '01.01.26', '#N/A', ''],
      ['14.01.2027', 'ST', null, null, 'ST', '2', null, '#n/a ', null, 'suelta'],
      [' 15.01.2027 ', 'ST'],
      ['16.01.2027', 'ST'],
    );
    expect(g.filas.map((f) => f.numero)).toEqual([4, 5, 6, 7]);
    expect(g.tieneDiaDelBarrido).toBe(true);
    expect(g.columnas.map((c) => [c.indice, c.letra, c.titulo, c.explicacion, c.ejemplos])).toEqual([
      [0, 'A', 'Área', 'LA FECHA DE VENCIMIENTO (la cabecera miente)', ['13.01.2027', '14.01.2027', '15.01.2027']],
      [1, 'B', '(sin nombre)', 'dice ST en todas las filas, no sirve', ['ST', 'ST', 'ST']],
      [4, 'E', 'LOT', 'el pasillo o la sección', ['ST', 'ST']],
      [5, 'F', '#REF!', 'no se sabe, no sirve', ['1', '2']],
      [6, 'G', 'DD-MM-AA', 'el día en que se hizo el barrido', ['01.01.26']],
      [7, 'H', 'X', 'no se sabe, no sirve', ['#N/A', '#n/a']],
      [8, 'I', 'CODIGO', 'el código de barras', []],
      [9, 'J', '(sin nombre)', null, ['suelta']],
    ]);
  });

  it.each([
    ['sin nada escrito', filas([], [null, ' ']), MENSAJES_EXCEL.sinNada],
    ['solo títulos', filas(['AREA'], [' ']), MENSAJES_EXCEL.soloTitulos],
  ])('%s', (_caso, f, mensaje) => {
    expect(() => GlosarioReporte.de(f)).toThrow(new ExcelIlegible(mensaje));
  });
});

describe('avisos sobre la columna elegida', () => {
  const col = (...ejemplos: string[]) => glosario(['X', 'Y'], [null, 'y'], ...ejemplos.map((e) => [e])).columnas[0]!;
  it.each([
    [DatoDalvo.fecha, [], 'Ojo: esta columna está vacía.'],
    [DatoDalvo.fecha, ['13/01/2027', '46400'], 'Ojo: ninguno de estos ejemplos es una fecha como 13.01.2027.'],
    [DatoDalvo.fecha, ['x', '1.2.2027'], undefined],
    [DatoDalvo.codigo, ['7501055300075', '750-1'], 'Ojo: un código de barras son solo números.'],
    [DatoDalvo.codigo, ['7.5E+12', '123.00'], 'Ojo: son números muy cortos para un código de barras.'],
    [DatoDalvo.codigo, ['7.501055300075e12', '12'], undefined],
    [DatoDalvo.nombre, ['12', 'A1B2'], 'Ojo: estos ejemplos no parecen nombres de productos.'],
    [DatoDalvo.nombre, ['12', 'Té'], 'Ojo: estos ejemplos no parecen nombres de productos.'],
    [DatoDalvo.nombre, ['12', 'Ñúa'], undefined],
    [DatoDalvo.cantidad, ['3', '2.5'], 'Ojo: una cantidad son números enteros (sin decimales).'],
    [DatoDalvo.cantidad, ['3', '2.00'], undefined],
  ])('%s con %j', (dato, ejemplos, aviso) => {
    expect(avisoDeColumna(dato, col(...ejemplos))).toBe(aviso);
  });
});

describe('los mapas de columnas', () => {
  let base: BasePrueba;
  beforeEach(async () => {
    base = await baseDePrueba();
  });

  const reporte = (titulos: string[]) => glosario(titulos, titulos.map((_, i) => `v${i}`));
  const TITULOS = ['AREA', 'CODIGO', 'SEQ', 'DESCRIPCION', 'CANTIDAD'];
  const mapa = (nombre: string, guardado: Date | null, encabezados = TITULOS, columnas = { fecha: 0, codigo: 1, nombre: 3, cantidad: 4 }) =>
    new MapaColumnas(nombre, encabezados, columnas, guardado);

  it('JSON, clave y lectura de vuelta', () => {
    const m = mapa('Reporte', new Date('2026-03-01T10:00:00.000Z'));
    expect(m.toJson()).toBe(
      '{"nombre":"Reporte","encabezados":["AREA","CODIGO","SEQ","DESCRIPCION","CANTIDAD"],"columnas":{"fecha":0,"codigo":1,"nombre":3,"cantidad":4},"guardado":"2026-03-01T10:00:00.000Z"}',
    );
    expect(MapaColumnas.desdeJson(m.toJson())).toEqual(m);
    expect(MapasColumnas.clave(m)).toBe('excel_mapa_' + sha256Texto('fecha:0:AREA|codigo:1:CODIGO|nombre:3:DESCRIPCION|cantidad:4:CANTIDAD'));
    // Otro nombre, encabezados con otra escritura o un índice fuera de la lista: misma regla.
    expect(MapasColumnas.clave(mapa('Otro', null, [' área', 'Código', '', 'Descripción', 'cantidad']))).toBe(MapasColumnas.clave(m));
    expect(MapasColumnas.clave(mapa('x', null, ['AREA'], { fecha: 0, codigo: 9, nombre: 9, cantidad: 9 }))).toBe(
      'excel_mapa_' + sha256Texto('fecha:0:AREA|codigo:9:|nombre:9:|cantidad:9:'),
    );
    expect(() => new MapaColumnas('x', [], { fecha: 0 }).indice(DatoDalvo.codigo)).toThrow();
  });

  it.each([
    'no json',
    '[]',
    '{"nombre":1,"encabezados":[],"columnas":{"fecha":0,"codigo":1,"nombre":2,"cantidad":3}}',
    '{"nombre":"a","encabezados":[1],"columnas":{"fecha":0,"codigo":1,"nombre":2,"cantidad":3}}',
    '{"nombre":"a","encabezados":[],"columnas":{"fecha":0,"codigo":1,"nombre":2,"cantidad":null}}',
    '{"nombre":"a","encabezados":[],"columnas":{"fecha":0.5,"codigo":1,"nombre":2,"cantidad":3}}',
    '{"nombre":"a","encabezados":[],"columnas":{"fecha":0,"codigo":1,"nombre":2,"cantidad":3},"guardado":"ayer"}',
  ])('un mapa guardado ilegible no cuenta: %s', async (valor) => {
    await base.db.ejecutar("INSERT INTO ajustes VALUES ('excel_mapa_roto', ?)", [valor]);
    await MapasColumnas.guardar(mapa('Bueno', null));
    expect(await MapasColumnas.cuantos()).toBe(1);
  });

  it('sin "guardado" o con null se lee; el guion bajo del prefijo no es comodín', async () => {
    const sin = '{"nombre":"a","encabezados":[],"columnas":{"fecha":0,"codigo":1,"nombre":2,"cantidad":3}}';
    await base.db.ejecutar("INSERT INTO ajustes VALUES ('excel_mapa_1', ?), ('excel_mapa_2', ?), ('excelXmapaX3', ?)", [
      sin,
      sin.replace('}}', '},"guardado":null}'),
      sin,
    ]);
    expect(await MapasColumnas.cuantos()).toBe(2);
  });

  it('encaja por letra y encabezado de las cuatro columnas; gana el guardado más tarde', async () => {
    const viejo = mapa('Viejo', new Date('2026-01-01T00:00:00Z'));
    // Tres mapas distintos (otra columna para un dato) que encajan con el mismo reporte.
    const nuevo = mapa('Nuevo', new Date('2026-02-01T00:00:00Z'), TITULOS, { fecha: 0, codigo: 1, nombre: 2, cantidad: 4 });
    const sinFecha = mapa('Sin fecha', null, TITULOS, { fecha: 0, codigo: 1, nombre: 3, cantidad: 2 });
    for (const m of [viejo, sinFecha, nuevo]) await MapasColumnas.guardar(m);
    expect(await MapasColumnas.cuantos()).toBe(3);
    expect(MapasColumnas.encaja(viejo, reporte(['Área', 'código', 'LO QUE SEA', 'DESCRIPCIÓN', 'cantidad', 'EXTRA']))).toBe(true);
    expect(MapasColumnas.encaja(nuevo, reporte(['Área', 'código', 'LO QUE SEA', 'DESCRIPCIÓN', 'cantidad']))).toBe(false);
    expect((await MapasColumnas.buscar(reporte(TITULOS)))?.nombre).toBe('Nuevo');
    // Una columna insertada antes mueve las cuatro de letra; otro encabezado tampoco encaja.
    expect(await MapasColumnas.buscar(reporte(['LOT', ...TITULOS]))).toBeUndefined();
    expect(await MapasColumnas.buscar(reporte(['AREA', 'EAN', 'SEQ', 'DESCRIPCION', 'CANTIDAD']))).toBeUndefined();
    // Sin nada en la columna del mapa (ni título ni valores) no encaja.
    expect(MapasColumnas.encaja(viejo, glosario(['AREA', 'CODIGO', 'SEQ', 'DESCRIPCION'], ['a', 'b', 'c', 'd']))).toBe(false);
    // Guardar otra vez el mismo mapa lo reemplaza.
    await MapasColumnas.guardar(mapa('Viejo otra vez', new Date('2026-03-01T00:00:00Z')));
    expect(await MapasColumnas.cuantos()).toBe(3);
    expect((await MapasColumnas.buscar(reporte(TITULOS)))?.nombre).toBe('Viejo otra vez');
  });

  it('encabezados para un mapa nuevo y la columna que sugiere cada dato', () => {
    const g = glosario(['Área', null, null, 'Descripción', 'CODIGO', 'codigo'], ['a', null, null, 'b', 'c', 'd']);
    expect(MapasColumnas.encabezadosDe(g)).toEqual(['Área', '', '', 'Descripción', 'CODIGO', 'codigo']);
    expect(MapasColumnas.propuesta(g, DatoDalvo.codigo)?.indice).toBe(4);
    expect(MapasColumnas.propuesta(g, DatoDalvo.nombre)?.indice).toBe(3);
    expect(MapasColumnas.propuesta(g, DatoDalvo.cantidad)).toBeUndefined();
  });
});
