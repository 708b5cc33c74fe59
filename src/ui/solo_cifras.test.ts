import { describe, expect, it } from 'vitest';
import { cifrasDe } from './solo_cifras';

describe('cifrasDe', () => {
  it.each([
    ['12', undefined, '12'],
    ['', undefined, ''],
    [' 7501000111206 ', undefined, '7501000111206'],
    ['1234567', 6, '123456'],
    ['1e12', undefined, undefined],
    ['-1', undefined, undefined],
    ['75010A5', undefined, undefined],
    ['3.5', undefined, undefined],
    ['12 34', undefined, undefined],
    ['١٢', undefined, undefined],
  ] as const)('%j (máximo %s) da %j', (texto, maximo, esperado) => {
    expect(cifrasDe(texto, maximo)).toBe(esperado);
  });
});
