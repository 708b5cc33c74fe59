import { describe, expect, it } from 'vitest';
import { CodigoTienda, DOMINIO_EQUIPO } from './codigo_tienda';

describe('CodigoTienda', () => {
  it.each([
    ['DLV-K7R92', 'K7R92'],
    ['  k7r92  ', 'K7R92'],
    ['K7R-92', 'K7R92'],
    ['K7R92', 'K7R92'],
    ['dlv k7r92', 'K7R92'],
    ['dlv_k7.r92', 'K7R92'],
    ['DLVK7R92', 'K7R92'],
  ])('limpiar(%j) da %s', (texto, codigo) => {
    expect(CodigoTienda.limpiar(texto)).toBe(codigo);
  });

  it.each(['K7RO2', 'K7RI2', 'K7R12', 'K7R02', 'K7R9', 'K7R92A', '', 'DLV-', 'ÑAÑAÑ', 'K7B92'])('limpiar(%j) no es un código', (texto) => {
    expect(CodigoTienda.limpiar(texto)).toBeUndefined();
  });

  it('la cuenta de equipo va y vuelve, sin importar mayúsculas', () => {
    const correo = CodigoTienda.correoDe('K7R92');
    expect(correo).toBe(`k7r92@${DOMINIO_EQUIPO}`);
    expect(correo.endsWith('.invalid')).toBe(true);
    expect(CodigoTienda.deCorreo(correo.toUpperCase())).toBe('K7R92');
  });

  it.each([
    ['una dirección personal', 'ana@ejemplo.com'],
    ['dos arrobas', `k7r92@x@${DOMINIO_EQUIPO}`],
    ['otro dominio .invalid', 'k7r92@otro.invalid'],
    ['un código inválido en el dominio de equipo', `k7r9@${DOMINIO_EQUIPO}`],
  ])('deCorreo de %s no da código', (_caso, correo) => {
    expect(CodigoTienda.deCorreo(correo)).toBeUndefined();
  });

  it.each([
    [' Ana@Ejemplo.com ', 'Ana@Ejemplo.com'],
    ['dlv-k7r92', `k7r92@${DOMINIO_EQUIPO}`],
    ['k7r9', undefined],
    ['hola', undefined],
  ])('correoParaEntrar(%j) = %j', (identificador, correo) => {
    expect(CodigoTienda.correoParaEntrar(identificador)).toBe(correo);
  });

  it('bonito pone el prefijo', () => {
    expect(CodigoTienda.bonito('K7R92')).toBe('DLV-K7R92');
  });
});
