import { beforeEach, describe, expect, it } from 'vitest';
import { diaATexto, diaLocal } from '../models/fechas';
import { baseDePrueba, type BasePrueba } from '../pruebas/base_memoria';
import { OrdenFechas } from './fecha_importada';
import { FilasMalasExcel, marcaDe } from './filas_malas';
import { GlosarioReporte } from './glosario_reporte';
import { FilaCruda } from './leer_xlsx';
import { MapaColumnas } from './mapa_columnas';
import { _corta, FilaMala, fechasFueraDelGrupo, PreparacionCarga } from './preparar_carga';

const HOY = new Date(2027, 0, 10, 15, 0);
// Columnas: A fecha, B código, C nombre, D cantidad.
const MAPA = new MapaColumnas('m', ['AREA', 'CODIGO', 'DESCRIPCION', 'CANTIDAD'], { fecha: 0, codigo: 1, nombre: 2, cantidad: 3 });

function preparar(...filas: (string | null)[][]): PreparacionCarga {
  const g = GlosarioReporte.de([new FilaCruda(1, ['AREA', 'CODIGO', 'DESCRIPCION', 'CANTIDAD']), ...filas.map((c, i) => new FilaCruda(i + 2, c))]);
  return PreparacionCarga.de(g, MAPA, HOY, OrdenFechas.diaPrimero);
}

const fila = (fecha: string, codigo = '7501055300075', nombre = 'Atún en agua', cantidad = '3') => [fecha, codigo, nombre, cantidad];

describe('preparar la carga', () => {
  it.each<[string, (string | null)[], string, string]>([
    ['sin fecha (antes que el código malo)', ['', 'abc', 'Atún', '3'], '', 'Sin fecha.'],
    ['fecha mal escrita', fila('13/01/2027'), '13/01/2027', 'No es una fecha como 13.01.2027.'],
    ['fecha que no existe', fila('31.06.2027'), '31.06.2027', 'Esa fecha no existe en el calendario.'],
    ['vence hoy', fila('10.01.2027'), '10.01.2027', 'Vence hoy o ya venció: Dalvo registra de mañana en adelante.'],
    ['sin código', fila('11.01.2027', ' '), '', 'Sin código.'],
    ['código con signos', fila('11.01.2027', '7501-0553'), '7501-0553', 'El código tiene letras o signos.'],
    ['código de 10 cifras', fila('11.01.2027', '1234567890'), '1234567890', 'El código tiene 10 cifras; tiene que tener 8, 12, 13 o 14.'],
    ['código que no cuadra', fila('11.01.2027', '7.50106E+12'), '7.50106E+12', 'El último número del código no cuadra (código mal copiado).'],
    ['sin cantidad', ['11.01.2027', '7501055300075', 'Atún'], '', 'Sin cantidad.'],
    ['cantidad con decimales', fila('11.01.2027', undefined, undefined, '12.5'), '12.5', 'La cantidad no es un número entero.'],
    ['cantidad negativa', fila('11.01.2027', undefined, undefined, '-3'), '-3', 'La cantidad no es un número entero.'],
    ['cantidad enorme', fila('11.01.2027', undefined, undefined, '99999999999999999999'), '99999999999999999999', 'La cantidad no puede pasar de 2.147.483.647.'],
    ['cantidad justo sobre el límite', fila('11.01.2027', undefined, undefined, '2147483648'), '2147483648', 'La cantidad no puede pasar de 2.147.483.647.'],
    ['nombre de 201 letras', fila('11.01.2027', undefined, 'A'.repeat(201)), 'A'.repeat(201), 'El nombre del producto no puede pasar de 200 letras.'],
    ['cantidad cero', fila('11.01.2027', undefined, undefined, '0.00'), '0.00', 'La cantidad tiene que ser más de 0.'],
    ['nombre corto', fila('11.01.2027', undefined, ' Té '), 'Té', 'El nombre tiene que tener al menos 3 letras.'],
  ])('%s', (_caso, celdas, decia, motivo) => {
    const p = preparar(celdas, fila('12.01.2027'));
    expect(p.malas).toEqual([new FilaMala(2, (celdas[2] ?? '').trim(), (celdas[1] ?? '').trim(), decia, motivo)]);
    expect(p.lotes.map((l) => l.fila)).toEqual([3]);
  });

  it('lotes, códigos reparados e internos, y tarjetas por producto y fecha', () => {
    const p = preparar(
      fila('11.01.2027', '7501055300075', ' Atún en agua ', '12.0'),
      fila('11.01.2027', '36000291452', 'Leche entera', '2'),
      fila('12.01.2027', ' 2000000000015 ', 'Queso de bola', '1'),
      fila('11.01.2027', '7501055300075.0', 'Atún otra vez', '3'),
    );
    expect(p.malas).toEqual([]);
    expect(p.lotes.map((l) => [l.fila, l.codigo, l.interno, l.nombre, l.cantidad, diaATexto(l.fecha)])).toEqual([
      [2, '7501055300075', undefined, 'Atún en agua', 12, '2027-01-11'],
      [3, '036000291452', undefined, 'Leche entera', 2, '2027-01-11'],
      [4, undefined, '2000000000015', 'Queso de bola', 1, '2027-01-12'],
      [5, '7501055300075', undefined, 'Atún otra vez', 3, '2027-01-11'],
    ]);
    expect(p.tarjetas.map((t) => [t.llave, diaATexto(t.fecha), t.unidades])).toEqual([
      ['7501055300075', '2027-01-11', 15],
      ['036000291452', '2027-01-11', 2],
      ['LB-2000000000015', '2027-01-12', 1],
    ]);
    expect(p.unidades).toBe(18);
    for (const l of p.lotes) expect(l._problema(diaLocal(2027, 1, 10))).toBeUndefined();
    expect(
      p.comparar(
        new Map([
          ['7501055300075|2027-01-11', 15],
          ['036000291452|2027-01-11', 5],
          ['LB-2000000000015|2027-01-13', 1],
        ]),
      ),
    ).toEqual({ tarjetas: 3, iguales: 1, distintas: 1 });
  });

  it('mes primero', () => {
    const g = GlosarioReporte.de([new FilaCruda(1, ['AREA', 'CODIGO', 'DESCRIPCION', 'CANTIDAD']), new FilaCruda(2, fila('01.13.2027'))]);
    expect(diaATexto(PreparacionCarga.de(g, MAPA, HOY, OrdenFechas.mesPrimero).lotes[0]!.fecha)).toBe('2027-01-13');
  });
});

describe('fechas fuera del grupo', () => {
  const dias = (desde: Date, n: number, paso: number) => Array.from({ length: n }, (_, i) => diaLocal(desde.getFullYear(), desde.getMonth() + 1, desde.getDate() + i * paso));
  const semana = (n: number) => dias(diaLocal(2027, 2, 1), n, 0).map((d, i) => diaLocal(2027, 2, 1 + (i % 7)));

  it.each([
    ['30 en una semana y 2 un año después: los 2 salen', [...semana(30), diaLocal(2028, 2, 1), diaLocal(2028, 2, 3)], ['2028-02-01', '2028-02-03']],
    ['15 en una semana y 2 un año después: se quedan', [...semana(15), diaLocal(2028, 2, 1), diaLocal(2028, 2, 3)], []],
    ['5 repartidos en un año', dias(diaLocal(2027, 2, 1), 5, 60), []],
    ['4 o menos nunca', [...semana(3), diaLocal(2030, 1, 1)], []],
    ['todas iguales', semana(1).concat(semana(1), semana(1), semana(1), semana(1)), []],
    ['hueco de 31 días no basta', [...semana(30), diaLocal(2027, 3, 10)], []],
    ['uno antes y uno después, en dos vueltas', [diaLocal(2026, 1, 1), ...semana(30), diaLocal(2029, 1, 1)], ['2026-01-01', '2029-01-01']],
  ])('%s', (_caso, fechas, fuera) => {
    expect([...fechasFueraDelGrupo(fechas)].sort()).toEqual(fuera);
  });

  it('las filas de fechas apartadas pasan a malas con el tramo de las demás, en orden de fila', () => {
    const filas = semana(30).map((d, i) => fila(`${d.getDate()}.02.2027`, undefined, `Producto ${i}`));
    filas.splice(3, 0, fila(' 01.02.2028 ', '7501055300075.0', 'Lejano', '2'));
    filas.push(['', '', 'Sin fecha', '1']);
    const p = preparar(...filas);
    expect(p.lotes).toHaveLength(30);
    expect(p.malas).toEqual([
      new FilaMala(5, 'Lejano', '7501055300075.0', '01.02.2028', 'Se sale del grupo de fechas de este archivo (las demás vencen entre el 01/02/2027 y el 07/02/2027). Si la fecha está bien, regístrala a mano.'),
      new FilaMala(33, 'Sin fecha', '', '', 'Sin fecha.'),
    ]);
  });

  it('_corta', () => expect(_corta(diaLocal(2027, 3, 5))).toBe('05/03/2027'));
});

describe('las filas malas guardadas en el teléfono', () => {
  let base: BasePrueba;
  beforeEach(async () => {
    base = await baseDePrueba();
  });

  const malas = (n: number, desde = 1) => Array.from({ length: n }, (_, i) => new FilaMala(desde + i, `Producto ${i}`, '123', 'x', 'Sin fecha.'));

  it('450 filas van en tres trozos de 200, 200 y 50 y vuelven como un grupo', async () => {
    const momento = new Date('2027-01-10T15:00:00.123Z');
    const antes = FilasMalasExcel.cambios.valor;
    await base.db.transaccion((tx) => FilasMalasExcel.apuntar(tx, 'barrido.xlsx', momento, malas(450), 'S'));
    expect(FilasMalasExcel.cambios.valor).toBe(antes + 1);
    const filas = await base.db.consultar("SELECT clave, valor FROM ajustes WHERE clave LIKE 'excel_malas_%' ORDER BY clave");
    expect(filas.map((f) => [f['clave'], (JSON.parse(String(f['valor'])) as { filas: unknown[] }).filas.length])).toEqual([
      ['excel_malas_S_01799593200123000_0000', 200],
      ['excel_malas_S_01799593200123000_0001', 200],
      ['excel_malas_S_01799593200123000_0002', 50],
    ]);
    const ultimo = JSON.parse(String(filas[2]!['valor'])) as { archivo: string; cargado: string; filas: unknown[] };
    expect([ultimo.archivo, ultimo.cargado, ultimo.filas[0]]).toEqual([
      'barrido.xlsx',
      '2027-01-10T15:00:00.123Z',
      { fila: 401, nombre: 'Producto 400', codigo: '123', decia: 'x', motivo: 'Sin fecha.' },
    ]);
    const [g] = await FilasMalasExcel.deLaTienda('S');
    expect([g!.marca, g!.archivo, g!.cargado, g!.filas.length, g!.filas[449]!.fila]).toEqual(['01799593200123000', 'barrido.xlsx', momento, 450, 450]);
    expect(g!.filas).toEqual(malas(450));
  });

  it('nada que apuntar no escribe nada', async () => {
    await FilasMalasExcel.apuntar(base.db, 'a.xlsx', new Date(), [], 'S');
    expect(await FilasMalasExcel.deLaTienda('S')).toEqual([]);
  });

  it('por tienda y por carga, de la más vieja a la más nueva; un trozo dañado se ve como lista dañada; borrar una carga', async () => {
    await FilasMalasExcel.apuntar(base.db, 'nuevo.xlsx', new Date('2027-01-02T00:00:00Z'), malas(2), 'S');
    await FilasMalasExcel.apuntar(base.db, 'viejo.xlsx', new Date('2027-01-01T00:00:00Z'), malas(1), 'S');
    await FilasMalasExcel.apuntar(base.db, 'otra.xlsx', new Date('2027-01-01T00:00:00Z'), malas(1), 'S_1');
    await FilasMalasExcel.apuntar(base.db, 'comodín.xlsx', new Date('2027-01-01T00:00:00Z'), malas(1), 'SX1');
    const [viejo, nuevo] = [marcaDe(new Date('2027-01-01T00:00:00Z')), marcaDe(new Date('2027-01-02T00:00:00Z'))];
    // Un trozo ilegible en una carga buena no le quita nada; uno solo abre un grupo dañado.
    await base.db.ejecutar(`INSERT INTO ajustes VALUES ('excel_malas_S_00000000000000005_0000', 'roto'), ('excel_malas_S_${nuevo}_0001', ?)`, [
      '{"archivo":"x","cargado":"2027-01-01T00:00:00Z","filas":[{"fila":1.5,"nombre":"","codigo":"","decia":"","motivo":""}]}',
    ]);
    const grupos = await FilasMalasExcel.deLaTienda('S');
    expect(grupos.map((g) => [g.marca, g.archivo, g.cargado.toISOString(), g.filas.length])).toEqual([
      ['00000000000000005', '(lista dañada)', '1970-01-01T00:00:00.000Z', 0],
      [viejo, 'viejo.xlsx', '2027-01-01T00:00:00.000Z', 1],
      [nuevo, 'nuevo.xlsx', '2027-01-02T00:00:00.000Z', 2],
    ]);
    expect((await FilasMalasExcel.deLaTienda('S_1')).map((g) => g.archivo)).toEqual(['otra.xlsx']);
    const antes = FilasMalasExcel.cambios.valor;
    await FilasMalasExcel.borrar('S', viejo);
    expect(FilasMalasExcel.cambios.valor).toBe(antes + 1);
    expect((await FilasMalasExcel.deLaTienda('S')).map((g) => g.marca)).toEqual(['00000000000000005', nuevo]);
    expect(await FilasMalasExcel.deLaTienda('S_1')).toHaveLength(1);
  });
});
