import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorArgumento } from '../comun/error_argumento';
import { diaATexto, diaLocal } from '../models/fechas';
import {
  _corta,
  _porcentaje,
  DatosInforme,
  EleccionInforme,
  FilaExportar,
  Periodo,
  pendientesAtrasados,
  Resumen,
  TipoPeriodo,
  totalAtrasados,
  Totales,
  ultimoDiaCerrado,
  type CamposFilaExportar,
} from './informe_excel';

/** Una fila del informe con lo mínimo; el resto por omisión. */
function fila(c: Partial<CamposFilaExportar> = {}): FilaExportar {
  return new FilaExportar({
    productoUuid: c.productoUuid ?? c.nombre ?? 'p',
    nombre: 'Leche',
    codigo: '7501',
    ubicacion: 'Lácteos',
    tienda: undefined,
    registradas: 1,
    caducidad: diaLocal(2027, 2, 10),
    retiradas: undefined,
    atendido: false,
    registrado: diaLocal(2027, 1, 5),
    ...c,
  });
}

const atendida = (registradas: number, retiradas?: number, c: Partial<CamposFilaExportar> = {}) => fila({ registradas, retiradas, atendido: true, ...c });
const pendiente = (registradas: number, c: Partial<CamposFilaExportar> = {}) => fila({ registradas, ...c });

const MARZO_15 = new Date(2027, 2, 15, 9, 5);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MARZO_15);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('períodos', () => {
  it.each([
    [new Date(2027, 2, 15, 9, 5), '2027-02-28'],
    [new Date(2027, 0, 1, 0, 0), '2026-12-31'],
    [new Date(2024, 2, 31, 23, 59), '2024-02-29'],
  ])('el último día cerrado de %s es %s', (ahora, esperado) => {
    expect(diaATexto(ultimoDiaCerrado(ahora))).toBe(esperado);
  });

  it.each([
    ['todo', Periodo.todo(MARZO_15), undefined, '2027-02-28', 'Todo hasta el 28/02/2027', 'hasta-2027-02'],
    ['mesPasado', Periodo.mesPasado(MARZO_15), '2027-02-01', '2027-02-28', 'Febrero 2027  ·  del 01/02/2027 al 28/02/2027', 'vence-2027-02'],
    [
      'elegido',
      Periodo.elegido(diaLocal(2026, 12, 3), diaLocal(2027, 1, 20), MARZO_15),
      '2026-12-03',
      '2027-01-20',
      'Del 03/12/2026 al 20/01/2027',
      'vence-2026-12-03-al-2027-01-20',
    ],
    ['mesPasado en enero', Periodo.mesPasado(new Date(2027, 0, 1)), '2026-12-01', '2026-12-31', 'Diciembre 2026  ·  del 01/12/2026 al 31/12/2026', 'vence-2026-12'],
  ])('%s: días, descripción y etiqueta', (_caso, p, desde, hasta, descripcion, etiqueta) => {
    expect([p.desdeTexto, p.hastaTexto, p.descripcion, p.etiquetaArchivo]).toEqual([desde, hasta, descripcion, etiqueta]);
  });

  it('elegido toma los días sin la hora, en cualquier orden, y no deja llegar al mes que corre', () => {
    const al_reves = Periodo.elegido(new Date(2027, 1, 28, 18, 30), new Date(2027, 1, 1, 7), MARZO_15);
    expect([al_reves.desdeTexto, al_reves.hastaTexto]).toEqual(['2027-02-01', '2027-02-28']);
    expect(() => Periodo.elegido(diaLocal(2027, 2, 1), diaLocal(2027, 3, 10), MARZO_15)).toThrow(
      new ErrorArgumento('Solo se puede elegir hasta el 28/02/2027: el mes que está corriendo todavía no se informa.'),
    );
    expect(() => Periodo.elegido(diaLocal(2027, 3, 1), diaLocal(2027, 2, 1), MARZO_15)).toThrow(ErrorArgumento);
  });

  it('_corta escribe dd/mm/yyyy', () => {
    expect(_corta(diaLocal(2027, 3, 5))).toBe('05/03/2027');
  });
});

describe('EleccionInforme', () => {
  it('empieza en todo sin tienda y se cambia por copias', () => {
    const e = new EleccionInforme();
    const otra = e.conTipo(TipoPeriodo.elegir).conDesde(diaLocal(2027, 1, 1)).conTienda('Centro');
    expect([e.tipo, e.tienda]).toEqual([TipoPeriodo.todo, undefined]);
    expect([otra.tipo, otra.desde, otra.hasta, otra.tienda]).toEqual([TipoPeriodo.elegir, diaLocal(2027, 1, 1), undefined, 'Centro']);
    expect(otra.conTienda(null).tienda).toBeUndefined();
    expect(otra.conDesde(undefined).desde).toBeUndefined();
  });

  it.each([
    [new EleccionInforme(), 'hasta-2027-02'],
    [new EleccionInforme(TipoPeriodo.mesPasado), 'vence-2027-02'],
    [new EleccionInforme(TipoPeriodo.elegir, diaLocal(2027, 2, 9), diaLocal(2027, 1, 2)), 'vence-2027-01-02-al-2027-02-09'],
    [new EleccionInforme(TipoPeriodo.elegir, diaLocal(2027, 2, 9)), undefined],
    [new EleccionInforme(TipoPeriodo.elegir, undefined, diaLocal(2027, 2, 9)), undefined],
  ])('su período de hoy (%#)', (e, etiqueta) => {
    expect(e.periodo?.etiquetaArchivo).toBe(etiqueta);
  });

  it.each([
    [TipoPeriodo.todo, undefined, ''],
    [TipoPeriodo.todo, 'Centro', ' en la tienda Centro'],
    [TipoPeriodo.mesPasado, undefined, ' que venza en ese período'],
    [TipoPeriodo.elegir, 'Norte', ' que venza en ese período en la tienda Norte'],
  ])('detalleVacio de %s con tienda %s', (tipo, tienda, esperado) => {
    expect(new EleccionInforme(tipo, undefined, undefined, tienda).detalleVacio).toBe(esperado);
  });
});

describe('FilaExportar', () => {
  const base = {
    id: 1,
    uuid: 'l1',
    producto_id: 1,
    producto_uuid: 'p1',
    numero_lote: 'A',
    cantidad_inicial: 12,
    cantidad_actual: 4,
    fecha_entrada: '2027-01-05',
    fecha_caducidad: '2027-03-10',
    ubicacion: 'Lácteos - Refri 2',
    unidades_vencidas: null,
    estado: 'activo',
    actualizado_en: '2027-01-05T10:00:00.000Z',
    sincronizado: 0,
    tienda: 'Centro',
    producto_nombre: 'Leche',
    producto_codigo: '7501055300075',
    producto_codigo_interno: ' A-12 ',
  };

  it('se arma de una fila de la consulta', () => {
    const f = FilaExportar.desdeConsulta({ ...base, unidades_vencidas: 3, estado: 'retirado' });
    expect(f).toMatchObject({
      productoUuid: 'p1',
      nombre: 'Leche',
      codigo: '7501055300075',
      ubicacion: 'Lácteos - Refri 2',
      area: 'Lácteos',
      tienda: 'Centro',
      registradas: 12,
      retiradas: 3,
      atendido: true,
    });
    expect([f.caducidad, f.retiro, f.registrado].map(diaATexto)).toEqual(['2027-03-10', '2027-03-07', '2027-01-05']);
  });

  it.each([
    ['7501', null, '7501'],
    ['LB-A-12', ' A-12 ', 'A-12'],
    ['SN-leche-entera', null, ''],
    ['SN-leche-entera', '   ', ''],
  ])('el código de %s con código interno %j es %j', (llave, interno, codigo) => {
    expect(FilaExportar.desdeConsulta({ ...base, producto_codigo: llave, producto_codigo_interno: interno }).codigo).toBe(codigo);
  });

  it.each([
    ['activo', false],
    ['retirado', true],
    ['agotado', true],
    ['otra cosa', false],
  ])('un lote en estado %s está atendido: %s', (estado, atendido) => {
    expect(FilaExportar.desdeConsulta({ ...base, estado }).atendido).toBe(atendido);
  });

  it.each([
    [null, 'Pasillo', 'Pasillo'],
    [' - Refri', ' - Refri', 'Pasillo'],
    ['  Frutas  ', '  Frutas  ', 'Frutas'],
    ['Bebidas - Fila 3 - Arriba', 'Bebidas - Fila 3 - Arriba', 'Bebidas'],
  ])('la ubicación %j da %j en el área %j', (ubicacion, texto, area) => {
    const f = FilaExportar.desdeConsulta({ ...base, ubicacion });
    expect([f.ubicacion, f.area]).toEqual([texto, area]);
  });

  it.each([
    [new Date(2027, 2, 6, 23, 59), -1],
    [new Date(2027, 2, 7, 0, 0), 0],
    [new Date(2027, 2, 8, 0, 1), 1],
    [new Date(2027, 3, 7, 12), 31],
  ])('vence el 10/03, se retira el 07/03: el %s lleva %i días de atraso', (hoy, dias) => {
    expect(fila({ caducidad: diaLocal(2027, 3, 10) }).diasAtraso(hoy)).toBe(dias);
  });
});

describe('atrasados', () => {
  it('solo los sin atender pasados su día de retiro; más días primero, luego por nombre', () => {
    const hoy = new Date(2027, 2, 15);
    const filas = [
      pendiente(1, { nombre: 'b', caducidad: diaLocal(2027, 3, 10) }),
      pendiente(1, { nombre: 'Z', caducidad: diaLocal(2027, 3, 10) }),
      pendiente(1, { nombre: 'hoy', caducidad: diaLocal(2027, 3, 18) }),
      atendida(1, 0, { nombre: 'atendido', caducidad: diaLocal(2027, 1, 1) }),
      pendiente(1, { nombre: 'viejo', caducidad: diaLocal(2027, 1, 1) }),
      pendiente(1, { nombre: 'a', caducidad: diaLocal(2027, 3, 10) }),
    ];
    expect(pendientesAtrasados(filas, hoy).map((a) => [a.fila.nombre, a.dias])).toEqual([
      ['viejo', 76],
      ['Z', 8],
      ['a', 8],
      ['b', 8],
    ]);
  });

  it.each([
    [1, '1 producto atrasado'],
    [0, '0 productos atrasados'],
    [1234, '1234 productos atrasados'],
  ])('totalAtrasados(%i)', (n, texto) => {
    expect(totalAtrasados(n)).toBe(texto);
  });
});

function totales(filas: FilaExportar[]): Totales {
  const t = new Totales();
  for (const f of filas) t.sumar(f);
  return t;
}

describe('Totales', () => {
  it('suma registradas, retiradas, vendidas y lo que falta', () => {
    const t = totales([atendida(10, 3), atendida(5), pendiente(2), atendida(4, 0)]);
    expect({ ...t }).toEqual({ registradas: 21, retiradas: 3, vendidas: 11, conCantidad: 14, sinAtender: 2, sinAnotar: 5 });
    expect(t.nadaAnotado).toBeUndefined();
    expect({ ...new Totales() }).toEqual({ registradas: 0, retiradas: undefined, vendidas: undefined, conCantidad: 0, sinAtender: 0, sinAnotar: 0 });
  });

  it.each([
    ['sin atender y sin anotar', [atendida(3), pendiente(2)], 'no hay nada anotado de estas 5'],
    ['todo atendido sin anotar', [atendida(3), atendida(4)], 'nadie anotó nada de estas 7'],
    ['una sola unidad sin anotar', [atendida(1)], 'nadie anotó nada de esta unidad'],
    ['nadie atendió una unidad', [pendiente(1)], 'nadie atendió esta unidad'],
    ['nadie atendió cuatro', [pendiente(3), pendiente(1)], 'nadie atendió ninguna de estas 4'],
    ['con una cantidad anotada, aunque sea 0', [atendida(3, 0), pendiente(2)], undefined],
  ])('nadaAnotado: %s', (_caso, filas, frase) => {
    expect(totales(filas).nadaAnotado).toBe(frase);
  });
});

describe('_porcentaje', () => {
  it.each([
    [3, 10, '30 %'],
    [1, 300, 'menos de 1 %'],
    [0, 300, '0 %'],
    [5, 0, '0 %'],
    [1, 8, '13 %'],
    [1, 200, '1 %'],
    [2, 3, '67 %'],
    [10, 10, '100 %'],
  ])('%i de %i es %s', (parte, total, texto) => {
    expect(_porcentaje(parte, total)).toBe(texto);
  });
});

describe('Resumen', () => {
  it('cuenta los lotes y da las frases de un informe con cantidades', () => {
    const r = Resumen.de([atendida(10, 3), atendida(5)]);
    expect([r.totales.retiradas, r.totales.vendidas, r.totales.conCantidad, r.totales.sinAnotar]).toEqual([3, 7, 10, 5]);
    expect([r.fechas, r.fechasAtendidas, r.fechasSinAnotar, r.fechasSinAtender]).toEqual([2, 2, 1, 0]);
    expect(r.numeroGrande).toBe('Hubo que retirar 3 unidades\nde las 15 registradas en el período  (30 %)');
  });

  it.each([
    ['sin lotes', [], 'No hay nada registrado\nen el período', ''],
    ['sin cantidades', [atendida(4), pendiente(2)], 'Todavía no se puede calcular\ncuánto hubo que retirar', 'Ninguna fecha tiene anotado cuántas unidades se retiraron.'],
    ['una unidad anotada', [atendida(1, 1), atendida(2)], 'Hubo que retirar 1 unidad\nde las 3 registradas en el período  (100 %)', 'Calculado sobre la 1 unidad que tiene la cantidad anotada.'],
    ['1 de 300', [atendida(300, 1)], 'Hubo que retirar 1 unidad\nde las 300 registradas en el período  (menos de 1 %)', 'Calculado sobre las 300 unidades que tienen la cantidad anotada.'],
    ['0 de 300', [atendida(300, 0)], 'Hubo que retirar 0 unidades\nde las 300 registradas en el período  (0 %)', 'Calculado sobre las 300 unidades que tienen la cantidad anotada.'],
  ])('numeroGrande y notaPorcentaje %s', (_caso, filas, grande, nota) => {
    const r = Resumen.de(filas);
    expect([r.numeroGrande, r.notaPorcentaje]).toEqual([grande, nota]);
  });

  it.each([
    ['todo anotado', [atendida(2, 1), atendida(3, 0)], false, 'Todas las fechas atendidas tienen anotado cuántas unidades se retiraron.'],
    ['sin lotes', [], false, 'Todas las fechas atendidas tienen anotado cuántas unidades se retiraron.'],
    ['uno sin anotar', [atendida(2, 1), atendida(3), atendida(1)], true, 'En 2 de las 3 fechas atendidas nadie escribió cuántas unidades se retiraron.'],
    ['uno sin atender', [atendida(2, 1), pendiente(3)], true, '1 fecha llegó a su día de retiro y nadie la atendió.'],
    [
      'las dos cosas',
      [atendida(2), pendiente(3), pendiente(1)],
      true,
      'En 1 de las 1 fechas atendidas nadie escribió cuántas unidades se retiraron.\n2 fechas llegaron a su día de retiro y nadie las atendió.',
    ],
  ])('mensajeRecuadro %s', (_caso, filas, faltan, mensaje) => {
    const r = Resumen.de(filas);
    expect([r.faltanDatos, r.mensajeRecuadro]).toEqual([faltan, mensaje]);
  });

  it('ordena las áreas: más retiradas, un área sin cantidad después de las de 0, luego registradas y nombre', () => {
    const r = Resumen.de([
      pendiente(50, { ubicacion: 'Sin anotar - 1' }),
      atendida(1, 0, { ubicacion: 'Cero' }),
      atendida(8, 2, { ubicacion: 'bebidas' }),
      atendida(8, 2, { ubicacion: 'Abarrotes' }),
      atendida(9, 2, { ubicacion: 'Zapatos' }),
      atendida(5, 4, { ubicacion: 'Carnes' }),
    ]);
    expect(r.areas.map(([a, t]) => [a, t.retiradas ?? null])).toEqual([
      ['Carnes', 4],
      ['Zapatos', 2],
      ['Abarrotes', 2],
      ['bebidas', 2],
      ['Cero', 0],
      ['Sin anotar', null],
    ]);
    expect(r.areas.at(-1)![1].nadaAnotado).toBe('nadie atendió ninguna de estas 50');
  });

  it('junta los productos por uuid: nombre y código del último lote, el área con más retiradas, sin los de 0', () => {
    const r = Resumen.de([
      atendida(5, 2, { productoUuid: 'p1', nombre: 'Leche vieja', codigo: '1', ubicacion: 'Lácteos' }),
      atendida(5, 3, { productoUuid: 'p1', nombre: 'Leche', codigo: '2', ubicacion: 'Bodega' }),
      atendida(5, 1, { productoUuid: 'p1', nombre: 'Leche', codigo: '2', ubicacion: 'Lácteos' }),
      atendida(5, 3, { productoUuid: 'p2', nombre: 'pan', ubicacion: 'Panadería' }),
      atendida(5, 3, { productoUuid: 'p2', nombre: 'pan', ubicacion: 'Entrada' }),
      atendida(5, 6, { productoUuid: 'p3', nombre: 'Atún', ubicacion: 'Latas' }),
      atendida(5, 0, { productoUuid: 'p4', nombre: 'Cero' }),
      atendida(5, undefined, { productoUuid: 'p5', nombre: 'Sin anotar' }),
      pendiente(5, { productoUuid: 'p6', nombre: 'Pendiente' }),
    ]);
    expect(r.productos).toEqual([
      { nombre: 'Atún', codigo: '7501', area: 'Latas', retiradas: 6 },
      { nombre: 'Leche', codigo: '2', area: 'Lácteos', retiradas: 6 },
      { nombre: 'pan', codigo: '7501', area: 'Panadería', retiradas: 6 },
    ]);
  });
});

describe('DatosInforme', () => {
  function datos(c: Partial<ConstructorParameters<typeof DatosInforme>[0]> = {}): DatosInforme {
    return new DatosInforme({
      filas: [],
      periodo: Periodo.mesPasado(MARZO_15),
      tienda: undefined,
      usuario: 'caja3',
      generado: MARZO_15,
      pendientes: [],
      sinMesCerrado: false,
      ...c,
    });
  }

  it.each([
    [false, undefined, 'Febrero 2027  ·  del 01/02/2027 al 28/02/2027  ·  filtrado por la fecha en que se vence el producto'],
    [false, 'Centro', 'Febrero 2027  ·  del 01/02/2027 al 28/02/2027  ·  filtrado por la fecha en que se vence el producto  ·  Tienda: Centro'],
    [true, 'Centro', 'Febrero 2027  ·  del 01/02/2027 al 28/02/2027   ·   filtrado por la fecha en que se vence el producto   ·   Tienda: Centro'],
  ])('lineaPeriodo (separador ancho: %s, tienda %s)', (ancho, tienda, linea) => {
    const d = datos({ tienda });
    expect(ancho ? d.lineaPeriodo('   ·   ') : d.lineaPeriodo()).toBe(linea);
  });

  it('sin mes cerrado avisa cuándo se podrá ver el primero', () => {
    const d = datos({ sinMesCerrado: true });
    expect(d.numeroGrande()).toBe('Todavía no hay ningún\nmes cerrado que informar');
    expect(d.notaPorcentaje()).toBe('El informe solo cuenta meses ya terminados. El primero se podrá ver el 01/04/2027.');
    expect(d.mensajeVacio('')).toBe(
      'Todavía no hay ningún mes cerrado que informar. El informe solo cuenta meses ya terminados: el primero se podrá ver el 01/04/2027.',
    );
    expect(datos({ sinMesCerrado: true, generado: new Date(2027, 11, 31, 23) }).notaPorcentaje()).toContain('el 01/01/2028.');
  });

  it('con mes cerrado usa las frases del resumen y el detalle del vacío', () => {
    const d = datos({ filas: [atendida(10, 3), atendida(5)] });
    expect(d.numeroGrande()).toBe('Hubo que retirar 3 unidades\nde las 15 registradas en el período  (30 %)');
    expect(d.notaPorcentaje()).toBe('Calculado sobre las 10 unidades que tienen la cantidad anotada.');
    expect(d.mensajeVacio(' que venza en ese período en la tienda Centro')).toBe(
      'No hay nada registrado que venza en ese período en la tienda Centro, y no hay nada atrasado.',
    );
  });

  it.each([
    ['sin filas ni atrasados', [], [], true, 0],
    ['con filas', [atendida(2, 1)], [], false, 0],
    ['solo atrasados de antes', [], [pendiente(2, { caducidad: diaLocal(2026, 11, 2) })], false, 1],
    ['pendientes que aún no llegan a su día', [], [pendiente(2, { caducidad: diaLocal(2027, 3, 18) })], true, 0],
  ])('vacío %s', (_caso, filas, pendientes, vacio, atrasados) => {
    const d = datos({ filas, pendientes });
    expect([d.vacio, d.atrasados.length]).toEqual([vacio, atrasados]);
  });
});
