/*
 * Checks store registration from the inside out: first the form rules in revisar, then the text
 * chosen for an error code and status, and last the whole registrar call. The first two groups
 * need no server, so the environment starts inside the third. There, registrar resolves to
 * undefined on success and to the message for the user otherwise. Fake servers supply answers and
 * delays that the real one would not give on demand. The order of that group matters: its first
 * test counts on an empty environment, and a later one stops it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { levantarDalvo, type EntornoDalvo } from '../../supabase/pruebas/entorno_dalvo';
import { registro } from '../comun/registro';
import { ClienteSupabase } from './cliente_supabase';
import { clienteDeLaApp, contestar, servidorDePrueba } from './pruebas_servicios';
import { mensajeRegistro, ServicioRegistro, type DatosRegistro } from './servicio_registro';

// The cases also fix which message wins when several fields are wrong: the name comes before the
// email, and a repeat that does not match comes before the two passwords being equal.
describe('revisar', () => {
  // claveEquipo, claveGerente, correo, nombre, equipo repetida, gerente repetida
  const bien = ['equipo456', 'gerente123', ' ana@ejemplo.com ', ' Súper La Esquina ', 'equipo456', 'gerente123'] as const;
  // Positions matter because the arguments are plain strings: 0 and 4 are the team's password and
  // its repeat, 1 and 5 the manager's, 2 the email and 3 the name.
  type Campos = [string, string, string, string, string, string];
  // Replaces fields by position: con({ 5: 'gerente124' }) changes just the manager's repeat. The
  // ?? lets an empty string through as a real change, which the case with an empty name needs.
  const con = (cambios: Partial<Record<number, string>>): Campos => bien.map((v, i) => cambios[i] ?? v) as Campos;

  // The name is measured without outer spaces, so '  A  ' counts as one letter and fails.
  // Passwords are measured as typed: '  abc   ' is 2 + 3 + 3 = 8 characters and passes. The
  // short-password cases change the repeat too, so that length is the one thing wrong.
  it.each<[string, Campos, string | undefined]>([
    ['todo bien', con({}), undefined],
    ['nombre de una letra', con({ 3: '  A  ' }), 'Escribe el nombre del supermercado.'],
    ['nombre de 61', con({ 3: 'x'.repeat(61) }), 'Escribe el nombre del supermercado.'],
    ['correo sin punto', con({ 2: 'ana@ejemplo' }), 'Escribe un correo válido, como ana@ejemplo.com.'],
    ['correo .invalid', con({ 2: 'ana@tienda.INVALID' }), 'Escribe un correo válido, como ana@ejemplo.com.'],
    ['nombre y correo mal: gana el nombre', con({ 3: '', 2: 'x' }), 'Escribe el nombre del supermercado.'],
    ['contraseña del gerente corta', con({ 1: 'corta12', 5: 'corta12' }), 'Tu contraseña necesita al menos 8 caracteres.'],
    ['repetida del gerente distinta', con({ 5: 'gerente124' }), 'Tus dos contraseñas no son iguales. Escríbelas otra vez.'],
    ['contraseña del equipo corta', con({ 0: 'corta', 4: 'corta' }), 'La contraseña del equipo necesita al menos 8 caracteres.'],
    ['repetida del equipo distinta', con({ 4: 'equipo457' }), 'Las dos contraseñas del equipo no son iguales. Escríbelas otra vez.'],
    ['las dos iguales', con({ 0: 'gerente123', 4: 'gerente123' }), 'Usa una contraseña distinta para el equipo.'],
    ['iguales pero la repetida del equipo no coincide', con({ 0: 'gerente123', 4: 'otra-cosa' }), 'Las dos contraseñas del equipo no son iguales. Escríbelas otra vez.'],
    ['contraseña con espacios se mide tal cual', con({ 1: '  abc   ', 5: '  abc   ' }), undefined],
    ['espacios de más en la repetida cuentan', con({ 5: 'gerente123 ' }), 'Tus dos contraseñas no son iguales. Escríbelas otra vez.'],
  ])('%s', (_caso, campos, mensaje) => {
    expect(ServicioRegistro.revisar(...campos)).toBe(mensaje);
  });
});

describe('mensajeRegistro', () => {
  // A known code decides the text whatever the status, as 'datos' with 500 shows. With other codes
  // the status decides: 499 gives the general text and 500 the server one. 'toString' is there
  // because a plain object inherits that name, and it must still count as unknown.
  it.each([
    ['correo_ya_registrado', 409, 'Ese correo ya tiene una cuenta. Entra con él, o usa otro.'],
    ['demasiados', 429, 'Se hicieron demasiados intentos. Espera una hora y vuelve a probar.'],
    ['clave_debil', 400, 'Esa contraseña es muy fácil. Usa una más larga, con letras y números.'],
    ['datos', undefined, 'Revisa los datos e inténtalo de nuevo.'],
    ['datos', 500, 'Revisa los datos e inténtalo de nuevo.'],
    ['interno', undefined, 'No se pudo registrar. Inténtalo de nuevo.'],
    ['interno', 499, 'No se pudo registrar. Inténtalo de nuevo.'],
    [undefined, 500, 'El servidor no pudo atenderte (error 500). Inténtalo en un momento.'],
    ['toString', 503, 'El servidor no pudo atenderte (error 503). Inténtalo en un momento.'],
  ])('código %s, estado %s', (codigo, estado, mensaje) => {
    expect(mensajeRegistro(codigo, estado)).toBe(mensaje);
  });
});

describe('registrar', () => {
  let e: EntornoDalvo;
  let detenido = false;
  beforeAll(async () => {
    e = await levantarDalvo();
  }, 60_000);
  // Besides restoring the clock, this leaves no client behind, which is the starting point the
  // last test relies on.
  afterEach(async () => {
    vi.useRealTimers();
    await ClienteSupabase.reiniciar();
  });
  afterAll(async () => {
    if (!detenido) await e?.detener();
  });

  // The outer spaces in the name and email are deliberate: the first test expects the stored name
  // without them. cambios is spread last, so it overrides these values.
  const datos = (cambios: Partial<DatosRegistro> = {}): DatosRegistro => ({
    nombre: '  Súper La Esquina ',
    correo: ' ana@esquina.mx ',
    claveGerente: 'gerente123',
    claveEquipo: 'equipo456',
    ...cambios,
  });

  it('registra la tienda y el gerente recibe su enlace; después, cada código de error da su mensaje', async () => {
    await clienteDeLaApp(e.url, e.servidor.claveAnon);
    expect(await ServicioRegistro.registrar(datos())).toBeUndefined();
    expect(e.servidor.correos('ana@esquina.mx').at(-1)?.enlace).toBeTruthy();
    const { data } = await e.admin.from('sucursales').select('nombre');
    // The whole table is compared, so this must be the first registration made in the environment.
    expect(data).toEqual([{ nombre: 'Súper La Esquina' }]);

    expect(await ServicioRegistro.registrar(datos())).toBe('Ese correo ya tiene una cuenta. Entra con él, o usa otro.');
    // An attempt made just to be counted. The first call with this address registers, the second
    // finds it taken, this is the third, and the fourth is told to wait. The next call uses
    // another address and gets a different answer.
    await ServicioRegistro.registrar(datos());
    expect(await ServicioRegistro.registrar(datos())).toBe('Se hicieron demasiados intentos. Espera una hora y vuelve a probar.');
    // At 15 letters it is long enough, so what gets it rejected is having no numbers.
    expect(await ServicioRegistro.registrar(datos({ correo: 'beto@donbeto.mx', claveGerente: 'solamenteletras' }))).toBe(
      'Esa contraseña es muy fácil. Usa una más larga, con letras y números.',
    );
    // The answer is the general text for 'datos' and not the email message from revisar, so
    // registrar does not replace calling revisar first.
    expect(await ServicioRegistro.registrar(datos({ correo: 'beto@tienda.invalid' }))).toBe('Revisa los datos e inténtalo de nuevo.');
  });

  // A 200 is not enough to count as registered: without "ok" in the body the result is still an
  // error message.
  it.each([
    ['500 con código desconocido', 500, { error: 'interno' }, 'El servidor no pudo atenderte (error 500). Inténtalo en un momento.'],
    ['502 sin cuerpo de error', 502, 'Bad Gateway', 'El servidor no pudo atenderte (error 502). Inténtalo en un momento.'],
    ['200 sin "ok"', 200, { listo: true }, 'No se pudo registrar. Inténtalo de nuevo.'],
    ['200 con un error', 200, { error: 'datos' }, 'Revisa los datos e inténtalo de nuevo.'],
  ])('un servidor que contesta %s', async (_caso, estado, cuerpo, mensaje) => {
    const falso = await servidorDePrueba(contestar(estado, cuerpo));
    try {
      await clienteDeLaApp(falso.url, 'clave');
      expect(await ServicioRegistro.registrar(datos())).toBe(mensaje);
    } finally {
      await falso.cerrar();
    }
  });

  it('con el servidor lento, pasados 40 s es falta de conexión, y las contraseñas no se anotan', async () => {
    // This file has no reset before each test, and the exact comparison of log lines below needs
    // an empty log.
    registro.reiniciar({ consola: false });
    const lento = await servidorDePrueba();
    try {
      await clienteDeLaApp(lento.url, 'clave');
      // Faked after the client exists, so that just the wait inside registrar depends on the
      // simulated clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const pendiente = ServicioRegistro.registrar(datos());
      await vi.advanceTimersByTimeAsync(40_000);
      expect(await pendiente).toBe('Sin conexión a internet. Inténtalo cuando tengas señal.');
      // Comparing the full list, and not looking for one line, is what proves that no password was
      // logged.
      expect(registro.lineas().map((l) => l.texto)).toEqual(['No se pudo registrar la tienda: TimeoutError: El registro de la tienda no terminó en 40 s']);
    } finally {
      await lento.cerrar();
    }
  });

  it('con el servidor detenido es falta de conexión', async () => {
    await clienteDeLaApp(e.url, e.servidor.claveAnon);
    // Set before stopping, so afterAll does not stop it again. From here on, no test can use e.
    detenido = true;
    await e.detener();
    expect(await ServicioRegistro.registrar(datos({ correo: 'carla@centro.mx' }))).toBe('Sin conexión a internet. Inténtalo cuando tengas señal.');
  });

  it('sin cliente (sin servidor configurado) es el mensaje general', async () => {
    // Works after the environment has stopped because it calls no server: afterEach has already
    // removed the client, and registrar must answer with a message instead of throwing.
    expect(await ServicioRegistro.registrar(datos())).toBe('No se pudo registrar. Inténtalo de nuevo.');
  });
});
