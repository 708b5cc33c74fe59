/*
 * Checks how settings survive being kept as text in the `ajustes` table: the reminder time, the
 * reminder days and the remembered values. Each test begins by preparing a test database and a
 * repository. Raw SQL plants odd stored text or shows exactly what was written, while reads
 * through the repository show how that text is interpreted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { baseDePrueba, type BasePrueba } from '../pruebas/base_memoria';
import { AjustesRepository } from './ajustes_repository';

let base: BasePrueba;
let ajustes: AjustesRepository;

beforeEach(async () => {
  base = await baseDePrueba();
  // Built without an argument, so it uses the shared helper; the tests rely on that helper
  // reaching the same database as `base.db`.
  ajustes = new AjustesRepository();
});

/**
 * Reads the raw column, past the repository's parsing and defaults; undefined means the key has no
 * row.
 */
async function guardado(clave: string) {
  return (await base.db.consultar('SELECT valor FROM ajustes WHERE clave = ?', [clave]))[0]?.['valor'];
}

describe('hora del aviso', () => {
  // Hour and minute fall back separately: 'xx:30' keeps its 30 and takes hour 8, while '9:mm'
  // keeps 9 and takes minute 0. Ranges are not checked, so '25:99' comes back as it is.
  it.each([
    [undefined, [8, 0]],
    ['', [8, 0]],
    ['7', [7, 0]],
    ['7:5', [7, 5]],
    ['07:05', [7, 5]],
    ['xx:30', [8, 30]],
    ['9:', [9, 0]],
    ['9:mm', [9, 0]],
    ['tarde', [8, 0]],
    ['25:99', [25, 99]],
  ])('guardada %j se lee como %j', async (valor, esperado) => {
    // Undefined stands for no row at all, a different case from a row holding empty text.
    if (valor !== undefined) await base.db.ejecutar("INSERT INTO ajustes VALUES ('hora_aviso', ?)", [valor]);
    expect(await ajustes.horaDeAviso()).toEqual(esperado);
  });

  it('se escribe con dos cifras y reemplaza la anterior', async () => {
    await ajustes.guardarHoraDeAviso(7, 5);
    await ajustes.guardarHoraDeAviso(21, 30);
    expect(await guardado('hora_aviso')).toBe('21:30');
    await ajustes.guardarHoraDeAviso(7, 5);
    expect(await guardado('hora_aviso')).toBe('07:05');
    expect(await ajustes.horaDeAviso()).toEqual([7, 5]);
  });
});

describe('días de aviso', () => {
  // In the third case the space before 15 is trimmed, 0 and 'hola' are dropped, and the rest is
  // sorted downwards.
  it.each([
    [undefined, []],
    ['', []],
    ['3, 15,0,hola,7', [15, 7, 3]],
    ['5,5,-2,1', [5, 5, 1]],
  ])('guardados %j se leen como %j', async (valor, esperado) => {
    if (valor !== undefined) await base.db.ejecutar("INSERT INTO ajustes VALUES ('dias_aviso_todos', ?)", [valor]);
    expect(await ajustes.diasDeAviso()).toEqual(esperado);
  });

  it('al guardar se quitan los menores que 1 y se respeta el orden dado; una lista vacía se lee vacía', async () => {
    await ajustes.guardarDiasDeAviso([3, 0, 15, -1, 7]);
    // Writing keeps the given order; sorting happens on reading, so this text would be read as 15,
    // 7, 3.
    expect(await guardado('dias_aviso_todos')).toBe('3,15,7');
    await ajustes.guardarDiasDeAviso([]);
    expect(await guardado('dias_aviso_todos')).toBe('');
    expect(await ajustes.diasDeAviso()).toEqual([]);
  });
});

describe('valores recordados', () => {
  it('el correo se guarda, y al borrarlo desaparece la clave; vacío cuenta como ninguno', async () => {
    await ajustes.guardarCorreoRecordado('ana@tienda.mx');
    expect(await ajustes.correoRecordado()).toBe('ana@tienda.mx');
    await ajustes.guardarCorreoRecordado(null);
    // Null removes the row, whereas the empty text saved below leaves a row that is still read as
    // no address.
    expect(await base.db.consultar("SELECT * FROM ajustes WHERE clave = 'correo_recordado'")).toEqual([]);
    expect(await ajustes.correoRecordado()).toBeUndefined();
    await ajustes.guardarCorreoRecordado('');
    expect(await ajustes.correoRecordado()).toBeUndefined();
  });

  it('usuario, perfil y última sincronización van bajo sus claves', async () => {
    await ajustes.guardarUltimoUsuario('u-1');
    await ajustes.guardarPerfil('u-1', '{"rol":"gerente"}');
    await ajustes.guardarUltimaSincronizacion('s-1', '2024-03-01T08:00:00.000Z');
    expect(await guardado('ultimo_usuario')).toBe('u-1');
    // The user id is part of the key, so each user has a separate profile row and 'u-2' finds
    // nothing.
    expect(await guardado('perfil_u-1')).toBe('{"rol":"gerente"}');
    expect(await guardado('ultima_sync_s-1')).toBe('2024-03-01T08:00:00.000Z');
    expect([await ajustes.ultimoUsuario(), await ajustes.perfilGuardado('u-1'), await ajustes.ultimaSincronizacion('s-1')]).toEqual([
      'u-1',
      '{"rol":"gerente"}',
      '2024-03-01T08:00:00.000Z',
    ]);
    expect(await ajustes.perfilGuardado('u-2')).toBeUndefined();
    expect(await ajustes.adopcionHecha()).toBe(false);
    // The row's presence is the mark; even empty text counts as done.
    await base.db.ejecutar("INSERT INTO ajustes VALUES ('adopcion_registros_viejos', '')");
    expect(await ajustes.adopcionHecha()).toBe(true);
  });
});
