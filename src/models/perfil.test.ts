import { afterEach, describe, expect, it, vi } from 'vitest';
import { RegistroInvalido } from './mapa';
import { Perfil } from './perfil';

afterEach(() => {
  vi.useRealTimers();
});

const CONSULTADO = new Date('2026-12-29T15:30:00.000Z');

describe('Perfil', () => {
  it('el texto guardado va y vuelve, con las claves en orden y el código solo si lo hay', () => {
    const p = new Perfil('u1', 's1', 'gerente', 'Ana', true, CONSULTADO, 'K7R92');
    expect(p.aTexto()).toBe(
      '{"id":"u1","sucursal_id":"s1","rol":"gerente","nombre":"Ana","activo":true,"consultado_en":"2026-12-29T15:30:00.000Z","codigo_tienda":"K7R92"}',
    );
    expect(Perfil.desdeTexto(p.aTexto())).toEqual(p);
    const sinCodigo = new Perfil('u1', 's1', 'registro', 'Ana', false, CONSULTADO);
    expect(sinCodigo.aTexto()).not.toContain('codigo_tienda');
    expect(Perfil.desdeTexto(sinCodigo.aTexto())).toEqual(sinCodigo);
  });

  it.each([
    ['sin rol', {}],
    ['con rol nulo', { rol: null }],
  ])('desdeTexto %s da "registro"', (_caso, cambio) => {
    const base = { id: 'u1', sucursal_id: 's1', nombre: 'Ana', activo: true, consultado_en: '2026-12-29T15:30:00.000Z' };
    expect(Perfil.desdeTexto(JSON.stringify({ ...base, ...cambio })).rol).toBe('registro');
  });

  it.each([
    ['no es JSON', 'perfil'],
    ['no es un objeto', '[1]'],
    ['sin id', '{"sucursal_id":"s1","nombre":"A","activo":true,"consultado_en":"2026-12-29T15:30:00Z"}'],
    ['activo como texto', '{"id":"u","sucursal_id":"s1","nombre":"A","activo":"true","consultado_en":"2026-12-29T15:30:00Z"}'],
    ['momento inválido', '{"id":"u","sucursal_id":"s1","nombre":"A","activo":true,"consultado_en":"ayer"}'],
  ])('desdeTexto rechaza un texto que %s', (_caso, texto) => {
    expect(() => Perfil.desdeTexto(texto)).toThrow(texto === 'perfil' ? SyntaxError : RegistroInvalido);
  });

  it('desdeServidor: sin rol es "registro", sin activo está activo, consultado ahora', () => {
    vi.useFakeTimers();
    vi.setSystemTime(CONSULTADO);
    const p = Perfil.desdeServidor({ id: 'u1', sucursal_id: 's1', nombre: 'Ana' }, undefined);
    expect(p).toEqual(new Perfil('u1', 's1', 'registro', 'Ana', true, CONSULTADO, undefined));
    expect(Perfil.desdeServidor({ id: 'u1', sucursal_id: 's1', nombre: 'Ana', rol: 'gerente', activo: false }, 'K7R92').activo).toBe(false);
  });

  it('sinAcceso desactiva y pone la hora de la consulta, lo demás queda', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2027-01-02T00:00:00.000Z'));
    const p = new Perfil('u1', 's1', 'gerente', 'Ana', true, CONSULTADO, 'K7R92').sinAcceso();
    expect(p).toEqual(new Perfil('u1', 's1', 'gerente', 'Ana', false, new Date('2027-01-02T00:00:00.000Z'), 'K7R92'));
  });

  it.each([
    ['gerente', true, true],
    ['gerente', false, false],
    ['registro', true, false],
    ['Gerente', true, false],
  ])('rol %s, activo %s: esGerente %s', (rol, activo, gerente) => {
    expect(new Perfil('u', 's', rol, 'n', activo, CONSULTADO).esGerente).toBe(gerente);
  });
});
