import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../comun/limite_tiempo';
import { DatabaseHelper, VERSION_BASE } from '../data/database_helper';
import { BaseDatosEnUso, TEXTOS_EN_USO } from '../plataforma/sqlite';
import { crearSqliteMemoria } from '../plataforma/node/sqlite_memoria';
import { _olvidarApertura, baseAlArrancar, LIMITE_BASE_MS, MENSAJES_BASE, mensajeDeBase } from './abrir_base';

afterEach(() => {
  vi.useRealTimers();
  _olvidarApertura();
  DatabaseHelper.reiniciar({ olvidarMotor: true });
});

describe('abrir la base al arrancar', () => {
  it('una apertura que no termina se corta a su plazo con un mensaje que dice qué hacer', async () => {
    vi.useFakeTimers();
    DatabaseHelper.reiniciar();
    DatabaseHelper.usarMotor(() => new Promise(() => undefined));
    const apertura = baseAlArrancar();
    const resultado = apertura.then(
      () => 'abrió',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(LIMITE_BASE_MS);
    const error = await resultado;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(mensajeDeBase(error)).toBe(MENSAJES_BASE.noTermino);
    // La raíz y el arranque esperan la misma apertura.
    expect(baseAlArrancar()).toBe(apertura);
  });

  it('una base que abre a tiempo se entrega', async () => {
    const motor = crearSqliteMemoria();
    DatabaseHelper.reiniciar();
    DatabaseHelper.usarMotor(motor.abrir);
    const db = await baseAlArrancar();
    expect((await db.consultar('PRAGMA user_version'))[0]?.['user_version']).toBe(VERSION_BASE);
    await motor.cerrarTodo();
  });

  it.each([
    [new BaseDatosEnUso(), TEXTOS_EN_USO.pestana],
    // En la app no hay pestañas: quien la tiene es el motor de fondo.
    [new BaseDatosEnUso(true), TEXTOS_EN_USO.app],
    [new Error('disk I/O error'), MENSAJES_BASE.noAbrio],
  ])('%s', (error, mensaje) => {
    expect(mensajeDeBase(error)).toBe(mensaje);
  });
});
