import { describe, expect, it } from 'vitest';
import { diaLocal } from '../models/fechas';
import { CompartirGrabado } from '../plataforma/compartir';
import { DatosInforme, EleccionInforme, FilaExportar, Periodo, Resumen, Totales, TipoPeriodo, type CamposFilaExportar } from '../services/informe_excel';
import { SoloGerenteException } from '../services/servicio_perfil';
import { compartirInforme, TIPO_XLSX } from './compartir_informe';
import { diaElegible, lineaAtrasado, lineaProducto, limitesCalendario, mensajeNadaQueExportar, textoBotonFecha, textoMasProductos, textoSinProductos, trozosArea, TurnoCalculo } from './textos_informe';

function fila(c: Partial<CamposFilaExportar>): FilaExportar {
  return new FilaExportar({
    productoUuid: c.productoUuid ?? 'p1',
    nombre: c.nombre ?? 'Leche',
    codigo: c.codigo ?? '',
    ubicacion: c.ubicacion ?? 'Abarrotes',
    tienda: c.tienda,
    registradas: c.registradas ?? 5,
    caducidad: c.caducidad ?? diaLocal(2026, 2, 10),
    retiradas: c.retiradas,
    atendido: c.atendido ?? false,
    registrado: c.registrado ?? diaLocal(2026, 1, 1),
  });
}

function totales(filas: FilaExportar[]): Totales {
  const t = new Totales();
  for (const f of filas) t.sumar(f);
  return t;
}

const texto = (t: ReturnType<typeof trozosArea>) => t.map((x) => x.texto).join('');

describe('línea de un área', () => {
  it.each([
    ['con retiradas y todo anotado', [fila({ registradas: 12, atendido: true, retiradas: 4 })], 'Registradas 12 · Retiradas 4 · Se vendieron 8'],
    ['cero retiradas no va en rojo', [fila({ registradas: 3, atendido: true, retiradas: 0 })], 'Registradas 3 · Retiradas 0 · Se vendieron 3'],
    [
      'con retiradas, sin atender y sin anotar',
      [fila({ registradas: 5, atendido: true, retiradas: 1 }), fila({ registradas: 2 }), fila({ registradas: 3, atendido: true })],
      'Registradas 10 · Retiradas 1 · Se vendieron 4 · Sin atender 2 · Sin anotar 3',
    ],
    ['nadie atendió una unidad', [fila({ registradas: 1 })], 'Registradas 1 · nadie atendió esta unidad'],
    ['nadie anotó: sin atender solo no se añade', [fila({ registradas: 4, atendido: true })], 'Registradas 4 · nadie anotó nada de estas 4'],
    [
      'frase con las dos añadiduras cuando hay ambas',
      [fila({ registradas: 4, atendido: true }), fila({ registradas: 2 })],
      'Registradas 6 · no hay nada anotado de estas 6 · Sin atender 2 · Sin anotar 4',
    ],
  ])('%s', (_n, filas, esperado) => {
    expect(texto(trozosArea(totales(filas)))).toBe(esperado);
  });

  it('marca en rojo y negrita las retiradas, en gris la frase, en negrita lo que falta', () => {
    const con = trozosArea(totales([fila({ registradas: 5, atendido: true, retiradas: 2 }), fila({ registradas: 1 })]));
    expect(con.find((t) => t.texto === '2')).toMatchObject({ negrita: true, rojo: true });
    expect(con.find((t) => t.texto === '1')).toMatchObject({ negrita: true });
    expect(con.find((t) => t.texto === '1')?.rojo).toBeFalsy();
    const sin = trozosArea(totales([fila({ registradas: 2 })]));
    expect(sin.find((t) => t.apagado)?.texto).toBe('nadie atendió ninguna de estas 2');
  });
});

describe('líneas de atrasados y productos', () => {
  it('atrasado: día de retiro, unidades y días en singular y plural', () => {
    const f = fila({ nombre: 'Pan', ubicacion: 'Panadería', registradas: 1, caducidad: diaLocal(2026, 3, 10) });
    expect(lineaAtrasado({ dias: 1, fila: f })).toEqual({ titulo: 'Pan', subtitulo: 'Panadería\nDebió retirarse el 07/03/2026 · 1 registrada', cifra: '1 día de atraso' });
    expect(lineaAtrasado({ dias: 3, fila: fila({ registradas: 2 }) }).cifra).toBe('3 días de atraso');
    expect(lineaAtrasado({ dias: 3, fila: fila({ registradas: 2 }) }).subtitulo).toContain('· 2 registradas');
  });

  it.each([
    [{ nombre: 'Yogur', codigo: '750', area: 'Neveras', retiradas: 1 }, '750 · Neveras', '1 retirada'],
    [{ nombre: 'Yogur', codigo: '', area: 'Neveras', retiradas: 7 }, 'Neveras', '7 retiradas'],
  ])('producto %#', (p, sub, cifra) => {
    expect(lineaProducto(p)).toEqual({ titulo: 'Yogur', subtitulo: sub, cifra });
  });

  it.each([
    [9, undefined],
    [10, undefined],
    [11, 'y otro producto.'],
    [14, 'y 4 productos más.'],
  ])('con %i productos: %s', (n, esperado) => {
    expect(textoMasProductos(n)).toBe(esperado);
  });

  it.each([
    ['sin lotes', [], 'No hay nada registrado en el período.'],
    ['nada anotado', [fila({ atendido: true })], 'Nadie ha anotado unidades retiradas en este período.'],
    ['anotado en cero', [fila({ atendido: true, retiradas: 0 })], 'No hubo que retirar ningún producto en este período.'],
  ])('sin productos, %s', (_n, filas, esperado) => {
    expect(textoSinProductos(Resumen.de(filas))).toBe(esperado);
  });
});

describe('calendario de meses terminados', () => {
  const ahora = new Date(2026, 2, 15, 10);
  it('llega al fin del mes que corre, deja elegir solo hasta el último día cerrado', () => {
    const l = limitesCalendario('Desde', undefined, ahora);
    expect(l).toEqual({
      titulo: 'Desde · meses ya terminados',
      primero: '2020-01-01',
      ultimoDelMes: '2026-03-31',
      ultimoElegible: '2026-02-28',
      inicial: '2026-02-28',
      aviso: 'Solo se puede hasta el 28/02/2026.',
    });
    expect(diaElegible('2026-02-28', l)).toBe(true);
    expect(diaElegible('2026-03-01', l)).toBe(false);
    expect(diaElegible('2019-12-31', l)).toBe(false);
  });

  it('abre en el día elegido salvo que caiga en el mes que corre', () => {
    expect(limitesCalendario('Hasta', diaLocal(2025, 11, 3), ahora).inicial).toBe('2025-11-03');
    expect(limitesCalendario('Hasta', diaLocal(2026, 3, 3), ahora).inicial).toBe('2026-02-28');
  });

  it('texto de los botones', () => {
    expect(textoBotonFecha('Desde', undefined)).toBe('Desde');
    expect(textoBotonFecha('Hasta', diaLocal(2026, 2, 1))).toBe('Hasta 01/02/2026');
  });
});

describe('turnos del cálculo', () => {
  it('solo el último empezado vale; anular deja sin vigente', () => {
    const t = new TurnoCalculo();
    const a = t.empezar();
    const b = t.empezar();
    expect(t.vigente(a)).toBe(false);
    expect(t.vigente(b)).toBe(true);
    t.anular();
    expect(t.vigente(b)).toBe(false);
  });
});

function datos(c: { filas?: FilaExportar[]; sinMesCerrado?: boolean; tienda?: string } = {}): DatosInforme {
  const generado = new Date(2026, 2, 15, 9, 5);
  return new DatosInforme({
    filas: c.filas ?? [],
    periodo: Periodo.mesPasado(generado),
    tienda: c.tienda,
    usuario: 'ana',
    generado,
    pendientes: [],
    sinMesCerrado: c.sinMesCerrado ?? false,
  });
}

describe('nada que exportar', () => {
  it.each([
    ['todo', new EleccionInforme(), 'No hay nada que exportar. Prueba con otras opciones.'],
    ['un mes y tienda', new EleccionInforme(TipoPeriodo.mesPasado).conTienda('Norte'), 'No hay nada que exportar que venza en ese período en la tienda Norte. Prueba con otras opciones.'],
  ])('%s', (_n, eleccion, esperado) => {
    expect(mensajeNadaQueExportar(datos(), eleccion)).toBe(esperado);
  });

  it('antes del primer mes cerrado lo dice así', () => {
    expect(mensajeNadaQueExportar(datos({ sinMesCerrado: true }), new EleccionInforme().conTienda('Norte'))).toBe(
      'Todavía no hay ningún mes cerrado que informar. El informe solo cuenta meses ya terminados: el primero se podrá ver el 01/04/2026.',
    );
  });
});

describe('compartir el informe', () => {
  it('comparte un solo .xlsx con su nombre, tipo y asunto', async () => {
    const grabado = new CompartirGrabado();
    const nombre = await compartirInforme(datos({ filas: [fila({ atendido: true, retiradas: 1 })], tienda: 'Norte' }), { esGerente: () => true, compartidor: grabado });
    expect(nombre).toBe('Dalvo_ana_vence-2026-02_Norte_2026-03-15_0905.xlsx');
    expect(grabado.compartidos).toHaveLength(1);
    const a = grabado.compartidos[0]!;
    expect(a).toMatchObject({ nombre, tipo: TIPO_XLSX, asunto: 'Dalvo_ana_vence-2026-02_Norte_2026-03-15_0905' });
    expect(String.fromCharCode(a.bytes[0]!, a.bytes[1]!)).toBe('PK');
  });

  it('quien no es gerente no arma ni comparte nada', async () => {
    const grabado = new CompartirGrabado();
    let armados = 0;
    await expect(
      compartirInforme(datos(), {
        esGerente: () => false,
        compartidor: grabado,
        armar: async () => {
          armados++;
          return new Uint8Array();
        },
      }),
    ).rejects.toBeInstanceOf(SoloGerenteException);
    expect(armados).toBe(0);
    expect(grabado.compartidos).toEqual([]);
  });

  it('un fallo al compartir llega a quien llamó', async () => {
    const grabado = new CompartirGrabado();
    grabado.fallo = new Error('sin espacio');
    await expect(compartirInforme(datos(), { esGerente: () => true, compartidor: grabado })).rejects.toThrow('sin espacio');
  });
});
