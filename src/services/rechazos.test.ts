import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../comun/limite_tiempo';
import { clasificarRechazo, MOTIVOS_RECHAZO, problemaDeFila, textoNoGuardados, textoRechazos } from './rechazos';

const rest = (code: string, status: number, message = 'x') => ({ code, message, details: null, hint: null, status });
const lote = (cambios: Record<string, unknown> = {}) => ({
  uuid: '11111111-1111-4111-8111-111111111111',
  sucursal_id: 's',
  producto_uuid: 'p',
  numero_lote: 'VEN-2026-05-10',
  cantidad_inicial: 5,
  fecha_caducidad: '2026-05-10',
  ubicacion: 'Abarrotes',
  estado: 'activo',
  fecha_entrada: '2026-03-01',
  actualizado_en: '2026-03-01T10:00:00.000Z',
  ...cambios,
});

describe('por qué no se aceptó un registro', () => {
  it.each([
    ['sin señal', new TimeoutError(20_000), { tipo: 'pasajero' }],
    ['503', rest('', 503), { tipo: 'pasajero' }],
    ['interbloqueo que llega como 500', rest('40P01', 500, 'deadlock detected'), { tipo: 'pasajero' }],
    ['serialización', rest('40001', 400), { tipo: 'pasajero' }],
    ['su producto no está (regla de acceso)', rest('42501', 403, 'new row violates row-level security policy'), { tipo: 'dependencia', motivo: MOTIVOS_RECHAZO.sinProducto }],
    ['su producto no está (clave foránea)', rest('23503', 409), { tipo: 'dependencia', motivo: MOTIVOS_RECHAZO.sinProducto }],
    ['un dato que el servidor no acepta', rest('22P02', 400), { tipo: 'contenido', motivo: MOTIVOS_RECHAZO.datoMalo }],
    ['cualquier otro', rest('PGRST102', 400), { tipo: 'contenido', motivo: MOTIVOS_RECHAZO.otro }],
  ])('%s', (_caso, error, esperado) => {
    expect(clasificarRechazo('lotes', lote(), 's', error)).toEqual(esperado);
  });

  it('la razón sale de la fila cuando la fila no cabe, no del texto del servidor', () => {
    const error = rest('22003', 400, 'value "1000000000000" is out of range for type integer');
    expect(clasificarRechazo('lotes', lote({ cantidad_inicial: 1_000_000_000_000 }), 's', error)).toEqual({
      tipo: 'contenido',
      motivo: 'La cantidad no puede pasar de 2.147.483.647.',
    });
    expect(problemaDeFila('productos', { uuid: 'p', nombre: 'n'.repeat(201), codigo_barras: 'SN-x' })).toBe('El nombre del producto no puede pasar de 200 letras.');
    // Un código local (LB-, SN-) no se manda, así que no cuenta.
    expect(problemaDeFila('productos', { uuid: 'p', nombre: 'Pan', codigo_barras: `SN-${'x'.repeat(100)}` })).toBeUndefined();
    expect(clasificarRechazo('movimientos', { uuid: 'm', lote_uuid: 'l', tipo: 'entrada', cantidad: 1, fecha: 'f' }, 's', rest('42501', 403))).toEqual({
      tipo: 'dependencia',
      motivo: MOTIVOS_RECHAZO.sinLote,
    });
  });
});

describe('las frases de la línea', () => {
  it.each([
    [[], undefined],
    [[{ tabla: 'lotes', motivo: 'La cantidad no puede pasar de 2.147.483.647.' }], 'El servidor no aceptó 1 lote: la cantidad no puede pasar de 2.147.483.647. Corrígelo en Ajustes'],
    [
      [
        { tabla: 'lotes', motivo: 'A.' },
        { tabla: 'lotes', motivo: 'A.' },
      ],
      'El servidor no aceptó 2 lotes: a. Corrígelos en Ajustes',
    ],
    [
      [
        { tabla: 'productos', motivo: 'A.' },
        { tabla: 'lotes', motivo: 'B.' },
      ],
      'El servidor no aceptó 2 registros. Corrígelos en Ajustes',
    ],
  ] as const)('%#', (rechazos, texto) => {
    expect(textoRechazos(rechazos)).toBe(texto);
  });

  it('lo bajado sin guardar', () => {
    expect([textoNoGuardados(0), textoNoGuardados(1), textoNoGuardados(3)]).toEqual([
      undefined,
      '1 cambio del servidor no se pudo guardar en este teléfono; se vuelve a intentar',
      '3 cambios del servidor no se pudieron guardar en este teléfono; se vuelve a intentar',
    ]);
  });
});
