import { beforeEach, describe, expect, it } from 'vitest';
import { diaLocal } from '../models/fechas';
import { baseDePrueba, type BasePrueba } from '../pruebas/base_memoria';
import { CodigosImportados, EstadoCodigo } from './codigo_importado';
import { HuellasExcel } from '../data/huellas_excel';
import { LoteDeTanda } from './lote_de_tanda';

describe('reparar un código importado', () => {
  it.each([
    ['036000291452', EstadoCodigo.bueno, '036000291452', undefined], // UPC-A
    ['36000291452', EstadoCodigo.reparado, '036000291452', undefined], // perdió un cero
    ['7501055300075', EstadoCodigo.bueno, '7501055300075', undefined],
    ['  7501055300075.000 ', EstadoCodigo.bueno, '7501055300075', undefined],
    ['96385074', EstadoCodigo.bueno, '96385074', undefined], // EAN-8
    ['7.501055300075E12', EstadoCodigo.bueno, '7501055300075', undefined],
    ['7.5E12', EstadoCodigo.malo, undefined, 'El último número del código no cuadra (código mal copiado).'],
    ['7.5012E2', EstadoCodigo.malo, undefined, 'El código tiene letras o signos.'], // no es entero
    ['7501 0553', EstadoCodigo.malo, undefined, 'El código tiene letras o signos.'],
    ['7501-0553', EstadoCodigo.malo, undefined, 'El código tiene letras o signos.'],
    ['   ', EstadoCodigo.malo, undefined, 'Sin código.'],
    ['1234567890', EstadoCodigo.malo, undefined, 'El código tiene 10 cifras; tiene que tener 8, 12, 13 o 14.'],
    ['7501055300076', EstadoCodigo.malo, undefined, 'El último número del código no cuadra (código mal copiado).'],
  ])('%j → %s', (texto, estado, codigo, motivo) => {
    const r = CodigosImportados.reparar(texto);
    expect([r.estado, r.codigo, r.motivo]).toEqual([estado, codigo, motivo]);
  });

  it.each([
    ['2000000000015', true],
    [' 2123456789012 ', true],
    ['7501055300075', false],
    ['200000000001', false],
  ])('esInterno(%j) = %s', (texto, esperado) => {
    expect(CodigosImportados.esInterno(texto)).toBe(esperado);
  });
});

describe('la última revisión de un lote de la carga', () => {
  const hoy = diaLocal(2026, 3, 1);
  it.each([
    [LoteDeTanda.deCodigo(3, '7501055300075', diaLocal(2026, 3, 2), 2, '  Atún  '), undefined],
    [LoteDeTanda.deCodigo(3, '2000000000015', diaLocal(2026, 3, 2), 2, 'Queso de bola'), undefined],
    [LoteDeTanda.deCodigo(3, '7501055300075', diaLocal(2026, 3, 2), 2, ' Té '), 'el nombre tiene que tener al menos 3 letras.'],
    [LoteDeTanda.deCodigo(0, '7501055300075', diaLocal(2026, 3, 2), 2, 'Atún'), 'la cantidad tiene que ser mayor que 0.'],
    [LoteDeTanda.deCodigo(3, '7501055300075', hoy, 2, 'Atún'), 'la fecha tiene que ser de mañana en adelante.'],
    [new LoteDeTanda(2, undefined, 'A-12', 'Atún', 3, diaLocal(2026, 3, 2)), 'falta el código.'],
    [LoteDeTanda.deCodigo(3, '36000291452', diaLocal(2026, 3, 2), 2, 'Atún'), 'el código 36000291452 no es un código de barras válido.'],
  ])('%o → %j', (lote, problema) => {
    expect(lote._problema(hoy)).toBe(problema);
  });
});

describe('las huellas de los archivos cargados', () => {
  let base: BasePrueba;
  beforeEach(async () => {
    base = await baseDePrueba();
  });

  it('son por tienda, se reemplazan, y una marca dañada cuenta como cargada', async () => {
    await base.db.transaccion((tx) => HuellasExcel.apuntar(tx, new Date('2026-03-01T16:00:00.000Z'), 'abc', 'barrido.xlsx', 'S', 3, 18));
    await base.db.transaccion((tx) => HuellasExcel.apuntar(tx, new Date('2026-03-02T16:00:00.000Z'), 'abc', 'barrido.xlsx', 'S', 3, 18));
    expect(await HuellasExcel.buscar('S', 'abc')).toEqual({ cargado: new Date('2026-03-02T16:00:00.000Z') });
    expect(await HuellasExcel.buscar('T', 'abc')).toBeUndefined();
    expect(await base.db.consultar("SELECT valor FROM ajustes WHERE clave = 'excel_huella_S_abc'")).toEqual([
      { valor: '{"nombre":"barrido.xlsx","cargado":"2026-03-02T16:00:00.000Z","tarjetas":3,"unidades":18}' },
    ]);
    for (const danado of ['no es json', '{"nombre":"a","cargado":"ayer","tarjetas":1,"unidades":2}', '[]']) {
      await base.db.ejecutar("INSERT OR REPLACE INTO ajustes VALUES ('excel_huella_S_x', ?)", [danado]);
      expect(await HuellasExcel.buscar('S', 'x')).toEqual({ cargado: new Date(0) });
    }
  });
});
