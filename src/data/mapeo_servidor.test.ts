/*
 * Tables of inputs and expected results pin down three pure mapping rules: real barcode, area and
 * lot state.
 */
import { describe, expect, it } from 'vitest';
import { MapeoServidor } from './mapeo_servidor';

describe('MapeoServidor', () => {
  it.each([
    ['7501055300075', '7501055300075'],
    ['LB-A-12', null],
    ['SN-leche-entera', null],
    ['lb-A-12', 'lb-A-12'],
    [null, null],
  ])('codigoBarrasReal(%j) es %j', (codigo, real) => {
    // Prefixes are case-sensitive, so lb-A-12 passes through unchanged.
    expect(MapeoServidor.codigoBarrasReal(codigo)).toBe(real);
  });

  // ' - Refri' is cut at index 0, and the empty remainder becomes Pasillo.
  it.each([
    ['Lácteos - Refri 2', 'Lácteos'],
    ['  Bebidas  - Fila - 3', 'Bebidas'],
    ['Frutas-Verduras', 'Frutas-Verduras'],
    [' - Refri', 'Pasillo'],
    ['', 'Pasillo'],
    [null, 'Pasillo'],
  ])('area(%j) es %j', (ubicacion, area) => {
    expect(MapeoServidor.area(ubicacion)).toBe(area);
  });

  // Local state decides first: retirado overrides a remote en_oferta, while a remote resuelto
  // leaves an activo lot pendiente.
  it.each([
    ['activo', null, 'pendiente'],
    ['activo', 'en_oferta', 'en_oferta'],
    ['activo', 'resuelto', 'pendiente'],
    ['retirado', 'en_oferta', 'resuelto'],
    ['agotado', null, 'resuelto'],
  ])('estado(%s, %s) es %s', (local, remoto, servidor) => {
    expect(MapeoServidor.estado(local, remoto)).toBe(servidor);
  });
});
