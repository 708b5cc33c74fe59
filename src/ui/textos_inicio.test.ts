import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../comun/limite_tiempo';
import { registro } from '../comun/registro';
import { diaLocal, leerDia } from '../models/fechas';
import { Lote, LoteConProducto } from '../models/lote';
import { ComprobacionVistoVerde, ComprobarVistoVerde, type LeerLoteRemoto } from './comprobar_visto_verde';
import { agrupar, nombreDelMes, subtituloMes, textoMasMeses, textoSinAnotar } from './textos_historial';
import {
  CLAVE_DESPUES,
  FiltroMeses,
  lineaVence,
  mensajeSinResultados,
  partirUbicacion,
  resumen,
  sinFiltroMes,
  textoAtendido,
  textoFicha,
  unirUbicacion,
} from './textos_inicio';
import { acumulado, errorRetiradas, puedeGuardar, resumenResultado, textoHistorico, textoRegistradas, valorEscrito } from './textos_retiradas';

let siguiente = 1;
function lote(c: { nombre?: string; codigo?: string; vence?: string; ubicacion?: string; tienda?: string; inicial?: number; actual?: number; vencidas?: number; numero?: string; productoId?: number }): LoteConProducto {
  const id = siguiente++;
  return new LoteConProducto(
    new Lote({
      id,
      uuid: `u-${id}`,
      productoId: c.productoId ?? id,
      productoUuid: `p-${id}`,
      numeroLote: c.numero ?? 'VEN-x',
      cantidadInicial: c.inicial ?? 10,
      cantidadActual: c.actual ?? c.inicial ?? 10,
      fechaEntrada: diaLocal(2026, 1, 1),
      fechaCaducidad: leerDia(c.vence ?? '2026-06-01')!,
      ubicacion: c.ubicacion ?? 'Abarrotes',
      unidadesVencidas: c.vencidas,
      tienda: c.tienda,
      actualizadoEn: new Date('2026-03-01T12:00:00Z'),
    }),
    c.nombre ?? 'Leche',
    c.codigo ?? '750100',
    undefined,
  );
}

const ahora = new Date(2026, 2, 1, 10, 0, 0);
const dias = (...textos: string[]) => textos.map((t) => leerDia(`${t}-15`)!);

describe('fichas de meses', () => {
  it.each([
    ['2026-03', 'Mar'],
    ['2026-12', 'Dic'],
    ['2025-01', 'Ene 25'],
    ['2027-08', 'Ago 27'],
  ])('%s se llama %s en 2026', (clave, nombre) => {
    expect(FiltroMeses.nombreDe(clave, 2026)).toBe(nombre);
  });

  it('siete meses dan cuatro fichas y "Después" con los otros tres', () => {
    const f = FiltroMeses.fichas(dias('2026-03', '2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08', '2026-09', '2026-09'), ahora, new Set());
    expect(f.map(textoFicha)).toEqual(['Mar (2)', 'Abr (1)', 'May (1)', 'Jun (1)', 'Después (4)']);
    expect([...f[4]!.meses]).toEqual(['2026-07', '2026-08', '2026-09']);
  });

  it('elegir el sexto mes le da ficha propia y lo saca del grupo', () => {
    const f = FiltroMeses.fichas(dias('2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08', '2026-09'), ahora, new Set(['2026-08']));
    expect(f.map(textoFicha)).toEqual(['Mar (1)', 'Abr (1)', 'May (1)', 'Jun (1)', 'Ago (1)', 'Después (2)']);
  });

  it.each([
    [['2026-03', '2026-04', '2026-05', '2026-06', '2026-07'], ['Mar (1)', 'Abr (1)', 'May (1)', 'Jun (1)', 'Jul (1)']],
    [['2026-03'], ['Mar (1)']],
    [[], []],
  ])('con cinco o menos meses no hay grupo: %j', (meses, textos) => {
    expect(FiltroMeses.fichas(dias(...meses), ahora, new Set()).map(textoFicha)).toEqual(textos);
  });

  it('un mes elegido sin lotes se queda con 0, y "Después" elegido se queda aunque quede vacío', () => {
    expect(FiltroMeses.fichas(dias('2026-04'), ahora, new Set(['2026-03', CLAVE_DESPUES])).map(textoFicha)).toEqual(['Mar (0)', 'Abr (1)', 'Después (0)']);
  });

  it.each([
    ['2026-03', [], true],
    ['2026-03', ['2026-03'], true],
    ['2026-04', ['2026-03'], false],
    ['2026-08', [CLAVE_DESPUES], true],
    ['2026-04', [CLAVE_DESPUES], false],
  ])('el día de %s con %j elegidos coincide: %s', (mes, elegidos, sale) => {
    const todos = dias('2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08');
    const sel = new Set(elegidos);
    const fichas = FiltroMeses.fichas(todos, ahora, sel);
    expect(FiltroMeses.coincide(leerDia(`${mes}-15`)!, sel, fichas)).toBe(sale);
  });
});

describe('filtros de área, tienda y búsqueda', () => {
  const lotes = [
    lote({ nombre: 'Leche Entera', codigo: '750100', ubicacion: 'Abarrotes - Góndola 3', tienda: 'Centro' }),
    lote({ nombre: 'Pan Dulce', codigo: 'LB-22', ubicacion: 'Panadería' }),
    lote({ nombre: 'Queso', codigo: '750300', ubicacion: 'Pasillo', tienda: 'Norte' }),
    lote({ nombre: 'Arroz', codigo: '750400', ubicacion: 'abarrotes', tienda: 'Centro' }),
  ];
  const nombres = (f: Parameters<typeof sinFiltroMes>[1]) => sinFiltroMes(lotes, f).map((l) => l.productoNombre);

  it.each([
    [{ area: 'Abarrotes' }, ['Leche Entera', 'Arroz']],
    [{ tienda: 'Centro' }, ['Leche Entera', 'Arroz']],
    [{ tienda: 'centro' }, []],
    [{ area: 'Abarrotes', tienda: 'Norte' }, []],
    [{ busqueda: '  LECHE ' }, ['Leche Entera']],
    [{ busqueda: 'LB-2' }, ['Pan Dulce']],
    [{ busqueda: 'lb-2' }, []],
    [{ busqueda: '   ' }, ['Leche Entera', 'Pan Dulce', 'Queso', 'Arroz']],
  ])('%j deja %j', (f, salen) => {
    expect(nombres(f)).toEqual(salen);
  });

  it.each([
    [{ busqueda: ' pan ', mesesElegidos: true, area: 'Otra' }, 'No hay productos que coincidan con "pan".'],
    [{ mesesElegidos: true, tienda: 'Norte' }, 'No hay productos que venzan en los meses elegidos.'],
    [{ mesesElegidos: false, tienda: 'Norte' }, 'No hay productos pendientes de Norte.'],
    [{ mesesElegidos: false, tienda: 'Norte', area: 'Neveras' }, 'No hay productos de Norte en Neveras.'],
    [{ mesesElegidos: false, area: 'Neveras' }, 'No hay productos registrados en Neveras.'],
  ])('sin resultados con %j: %s', (f, texto) => {
    expect(mensajeSinResultados(f)).toBe(texto);
  });
});

describe('tarjetas y resumen', () => {
  it('el resumen cuenta por días para el retiro', () => {
    // Hoy 1 de marzo: el 4 de marzo se retira hoy (0), el 5 es mañana (1), el 31 de marzo en 27, el 4 de abril en 31.
    const r = resumen(
      [lote({ vence: '2026-03-02', actual: 2 }), lote({ vence: '2026-03-04', actual: 3 }), lote({ vence: '2026-03-05', actual: 4 }), lote({ vence: '2026-03-31' }), lote({ vence: '2026-04-04', actual: 1 })],
      ahora,
    );
    expect(r).toEqual({ retirarYa: 2, proximos: 2, productos: 5, unidades: 20 });
  });

  it.each([
    ['VEN-2026-06-01', 'Neveras', 'Vence 01/06/2026 · Neveras'],
    ['L-77', 'Neveras', 'Vence 01/06/2026 · Neveras · Lote L-77'],
    // La tarjeta lleva el área; el detalle del lugar se ve en la ficha del lote.
    ['L-77', 'Neveras - Puerta 2', 'Vence 01/06/2026 · Neveras · Lote L-77'],
    ['VEN-2026-06-01', 'Abarrotes - Góndola 3 - arriba', 'Vence 01/06/2026 · Abarrotes'],
  ])('el lote %s en %s: %s', (numero, ubicacion, linea) => {
    expect(lineaVence(lote({ numero, ubicacion }).lote, '01/06/2026')).toBe(linea);
  });

  it.each([
    [0, 'Leche: atendido, no quedó nada'],
    [1, 'Leche: atendido, 1 retirada'],
    [7, 'Leche: atendido, 7 retiradas'],
  ])('atender con %i retiradas: %s', (n, texto) => {
    expect(textoAtendido('Leche', n)).toBe(texto);
  });

  it.each([
    ['Abarrotes - Góndola 3 - arriba', 'Abarrotes', 'Góndola 3 - arriba'],
    ['Neveras', 'Neveras', ''],
  ])('el lugar %s es %s con detalle %j', (texto, area, detalle) => {
    expect(partirUbicacion(texto)).toEqual({ area, detalle });
    expect(unirUbicacion(area, ` ${detalle} `)).toBe(texto);
  });
});

describe('retiradas', () => {
  it.each([
    [12, undefined, 'Toca para anotar cuántas se retiraron'],
    [12, 5, '12 registradas · 5 retiradas · 7 vendidas'],
    [1, 1, '1 registrada · 1 retirada · 0 vendidas'],
    [2, 1, '2 registradas · 1 retirada · 1 vendida'],
  ])('resumenResultado(%i, %s) = %s', (r, m, texto) => {
    expect(resumenResultado(r, m)).toBe(texto);
  });

  it.each([
    [11, 5, 'Histórico: 11 vendidas · 5 retiradas'],
    [1, 1, 'Histórico: 1 vendida · 1 retirada'],
  ])('textoHistorico(%i, %i) = %s', (v, m, texto) => {
    expect(textoHistorico(v, m)).toBe(texto);
  });

  it('acumulado de (12, 5), (8, nada) y (4, 0)', () => {
    expect(acumulado([lote({ inicial: 12, vencidas: 5 }), lote({ inicial: 8 }), lote({ inicial: 4, vencidas: 0 })])).toEqual({ retiradas: 5, sinAnotar: 1, vendidas: 11 });
  });

  it.each([
    ['13', 12, 13, 'No pueden ser más de 12', false],
    [' 5 ', 12, 5, undefined, true],
    ['12', 12, 12, undefined, true],
    ['', 12, undefined, undefined, false],
    ['4a', 12, undefined, undefined, false],
    ['-1', 12, undefined, undefined, false],
  ])('escribir %j con %i registradas', (texto, registradas, valor, error, guardar) => {
    expect(valorEscrito(texto)).toBe(valor);
    expect(errorRetiradas(valorEscrito(texto), registradas)).toBe(error);
    expect(puedeGuardar(valorEscrito(texto), registradas)).toBe(guardar);
  });

  it.each([
    [1, 'Se registró 1 unidad.'],
    [12, 'Se registraron 12 unidades.'],
  ])('%i registradas: %s', (n, texto) => {
    expect(textoRegistradas(n)).toBe(texto);
  });
});

describe('historial', () => {
  it.each([
    ['2026-03', 'Marzo 2026'],
    ['2025-12', 'Diciembre 2025'],
    ['2025-13', '2025-13'],
    ['2025-xx', '2025-xx'],
    ['raro', 'raro'],
  ])('nombreDelMes(%s) = %s', (clave, nombre) => {
    expect(nombreDelMes(clave)).toBe(nombre);
  });

  it('un producto atendido dos veces en el mes es un grupo con dos fechas', () => {
    const a = lote({ productoId: 1, nombre: 'Leche', inicial: 12, vencidas: 5 });
    const b = lote({ productoId: 2, nombre: 'Pan' });
    const c = lote({ productoId: 1, nombre: 'Leche', inicial: 4 });
    const mes = agrupar('2026-03', [a, b, c]);
    expect(mes.grupos.map((g) => [g.nombre, g.lotes.length])).toEqual([
      ['Leche', 2],
      ['Pan', 1],
    ]);
    expect(subtituloMes(mes)).toBe('Vencen este mes · 2 productos · 3 fechas');
    expect(subtituloMes(agrupar('2026-03', [a, c]))).toBe('Vencen este mes · 1 producto · 2 fechas');
    expect(subtituloMes(agrupar('2026-03', [b]))).toBe('Vencen este mes · 1 producto · 1 fecha');
    const leche = acumulado(mes.grupos[0]!.lotes);
    expect([textoHistorico(leche.vendidas, leche.retiradas), textoSinAnotar(leche.sinAnotar)]).toEqual(['Histórico: 7 vendidas · 5 retiradas', '1 fecha sin anotar']);
  });

  it.each([
    [3, 'Ver meses anteriores (quedan 3 meses)'],
    [1, 'Ver meses anteriores (queda 1 mes)'],
  ])('quedan %i: %s', (k, texto) => {
    expect(textoMasMeses(k)).toBe(texto);
    expect(textoSinAnotar(2)).toBe('2 fechas sin anotar');
  });
});

describe('comprobación del visto verde', () => {
  beforeEach(() => registro.reiniciar({ consola: false }));
  afterEach(() => ComprobarVistoVerde.usar(undefined));
  const local = lote({});
  const antes = new Date('2026-03-01T11:00:00Z');
  const despues = new Date('2026-03-01T13:00:00Z');

  it.each<[string, LeerLoteRemoto, ComprobacionVistoVerde]>([
    ['sin fila', async () => undefined, ComprobacionVistoVerde.libre],
    ['resuelto después', async () => ({ estado: 'resuelto', actualizadoEn: despues }), ComprobacionVistoVerde.yaAtendido],
    ['resuelto antes', async () => ({ estado: 'resuelto', actualizadoEn: antes }), ComprobacionVistoVerde.libre],
    ['pendiente después', async () => ({ estado: 'pendiente', actualizadoEn: despues }), ComprobacionVistoVerde.libre],
    ['fetch caído', async () => Promise.reject(new TypeError('fetch failed')), ComprobacionVistoVerde.sinConexion],
    ['plazo vencido', async () => Promise.reject(new TimeoutError(3000)), ComprobacionVistoVerde.sinConexion],
    ['otro fallo', async () => Promise.reject(Object.assign(new Error('permiso'), { code: '42501', status: 403 })), ComprobacionVistoVerde.fallo],
  ])('%s', async (_nombre, lector, respuesta) => {
    ComprobarVistoVerde.usar(lector);
    expect(await ComprobarVistoVerde.comprobar(local)).toBe(respuesta);
  });

  it('un servidor que no contesta en 3 s es falta de señal y queda en el registro', async () => {
    vi.useFakeTimers();
    try {
      ComprobarVistoVerde.usar(() => new Promise(() => {}));
      const r = ComprobarVistoVerde.comprobar(local);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(await r).toBe(ComprobacionVistoVerde.sinConexion);
      expect(registro.lineas().at(-1)?.texto).toContain(`Visto verde: no se pudo comprobar ${local.lote.uuid}: `);
    } finally {
      vi.useRealTimers();
    }
  });
});
