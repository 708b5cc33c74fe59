import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorArgumento } from '../comun/error_argumento';
import { diaATexto, diaLocal } from '../models/fechas';
import { conPuntos, diaConMes, EstadoFecha, FechasImportadas, MENSAJE_CONTRADICE, OrdenFechas } from './fecha_importada';

describe('leer una fecha del reporte', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 13, 22, 30)); // 13 de enero de 2027, de noche
  });
  afterEach(() => vi.useRealTimers());

  const { diaPrimero: D, mesPrimero: M } = OrdenFechas;
  it.each([
    ['29.02.2028', D, EstadoFecha.buena, '2028-02-29'],
    ['02.29.2028', M, EstadoFecha.buena, '2028-02-29'],
    ['29.02.2027', D, EstadoFecha.noExiste, undefined],
    ['31.06.2027', D, EstadoFecha.noExiste, undefined],
    ['13.13.2027', D, EstadoFecha.noExiste, undefined],
    ['13.13.2027', M, EstadoFecha.noExiste, undefined],
    ['00.05.2027', D, EstadoFecha.noExiste, undefined],
    ['13.01.2027', D, EstadoFecha.yaPaso, undefined], // hoy
    ['12.01.2027', D, EstadoFecha.yaPaso, undefined],
    [' 14.1.2027 ', D, EstadoFecha.buena, '2027-01-14'], // mañana
    ['1.14.2027', M, EstadoFecha.buena, '2027-01-14'],
    ['14/01/2027', D, EstadoFecha.formatoMalo, undefined],
    ['14-01-2027', D, EstadoFecha.formatoMalo, undefined],
    ['14.01.27', D, EstadoFecha.formatoMalo, undefined],
    ['46400', D, EstadoFecha.formatoMalo, undefined],
    ['14.01.2027 10:00', D, EstadoFecha.formatoMalo, undefined],
    ['14 ene 2027', D, EstadoFecha.formatoMalo, undefined],
    ['١٤.01.2027', D, EstadoFecha.formatoMalo, undefined], // cifras no ASCII
    ['', D, EstadoFecha.formatoMalo, undefined],
  ])('%j (%s) → %s', (texto, orden, estado, dia) => {
    const f = FechasImportadas.leer(texto, new Date(), orden);
    expect([f.estado, f.fecha && diaATexto(f.fecha)]).toEqual([estado, dia]);
    if (f.fecha) expect(f.fecha.getHours()).toBe(0);
  });

  it.each([OrdenFechas.sinPrueba, OrdenFechas.contradice])('sin orden decidido (%s) es un error de programación', (orden) => {
    expect(() => FechasImportadas.leer('14.01.2027', new Date(), orden)).toThrow(new ErrorArgumento('Primero hay que saber el orden de las fechas.'));
  });
});

describe('el orden de las fechas de un archivo', () => {
  it.each([
    [['13.01.2027', '01.13.2027'], OrdenFechas.contradice],
    [['13.01.2027', '05.06.2027'], OrdenFechas.diaPrimero],
    [['01.13.2027', 'basura', ''], OrdenFechas.mesPrimero],
    [['05.06.2027', '07.07.2027', '13.13.2027', '13/01/2027'], OrdenFechas.sinPrueba],
    [[], OrdenFechas.sinPrueba],
  ])('probarOrden(%j) = %s', (textos, orden) => {
    expect(FechasImportadas.probarOrden(textos)).toBe(orden);
  });

  it('sin prueba pregunta con la primera muestra de números distintos', () => {
    expect(FechasImportadas.decidirOrden(['07.07.2027', null, ' 05.06.2027 ', '06.05.2027'])).toEqual({
      tipo: 'preguntar',
      titulo: '¿Cómo vienen las fechas?',
      contenido: 'En tu archivo las fechas vienen así: 05.06.2027\n\nNinguna fecha del archivo deja saber si va primero el día o el mes. ¿Qué fecha es esa?',
      muestra: '05.06.2027',
      diaPrimero: '5 de junio de 2027',
      mesPrimero: '6 de mayo de 2027',
    });
  });

  it.each<[(string | null)[], unknown]>([
    [['07.07.2027'], { tipo: 'orden', orden: OrdenFechas.diaPrimero }],
    [[null, 'x'], { tipo: 'orden', orden: OrdenFechas.diaPrimero }],
    // Con un 0 o un número > 12 la fecha no existe en ningún orden: no sirve de muestra.
    [['00.05.2027', '14.15.2027'], { tipo: 'orden', orden: OrdenFechas.diaPrimero }],
    [['01.13.2027'], { tipo: 'orden', orden: OrdenFechas.mesPrimero }],
    [['13.01.2027', '01.13.2027'], { tipo: 'contradice', mensaje: MENSAJE_CONTRADICE }],
  ])('decidirOrden(%j)', (textos, decision) => {
    expect(FechasImportadas.decidirOrden(textos)).toEqual(decision);
  });
});

describe('textos para la gente', () => {
  it.each([
    [1234567, '1.234.567'],
    [999, '999'],
    [1000, '1.000'],
    [0, '0'],
    [-1234, '-1.234'],
  ])('conPuntos(%i) = %s', (n, t) => expect(conPuntos(n)).toBe(t));

  it.each([
    [diaLocal(2027, 3, 5), '5 de marzo'],
    [diaLocal(2026, 3, 5), '5 de marzo de 2026'],
    [diaLocal(2027, 12, 31), '31 de diciembre'],
  ])('diaConMes(%s)', (fecha, t) => expect(diaConMes(fecha, diaLocal(2027, 1, 13))).toBe(t));
});
