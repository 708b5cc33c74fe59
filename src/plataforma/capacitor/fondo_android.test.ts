import { describe, expect, it } from 'vitest';
import { MetodoNoImplementado } from '../canales';
import { CanalesFondoAndroid, PreferenciasFondoAndroid, puenteFondo, type PuenteFondoAndroid } from './fondo_android';

/** El puente de MotorFondo grabado: contesta JSON como PuenteFondo.java y guarda preferencias en memoria. */
function puenteGrabado(contestar: (canal: string, metodo: string, argumentos: unknown) => unknown) {
  const llamadas: [string, string, unknown][] = [];
  const preferencias = new Map<string, string>();
  let guarda = true;
  const puente: PuenteFondoAndroid = {
    llamar: (canal, metodo, json) => {
      const argumentos: unknown = JSON.parse(json);
      llamadas.push([canal, metodo, argumentos]);
      return JSON.stringify(contestar(canal, metodo, argumentos));
    },
    leerPreferencia: (clave) => preferencias.get(clave) ?? null,
    escribirPreferencia: (clave, valor) => guarda && (preferencias.set(clave, valor), true),
    borrarPreferencia: (clave) => guarda && (preferencias.delete(clave), true),
  };
  return { puente, llamadas, preferencias, sinGuardar: () => (guarda = false) };
}

describe('el modo de fondo de Android', () => {
  const { puente } = puenteGrabado(() => ({ valor: null }));
  it.each([
    ['con "?fondo=1" y el puente', '?fondo=1', { DalvoFondoAndroid: puente }, true],
    ['el puente sin "?fondo=1"', '', { DalvoFondoAndroid: puente }, false],
    ['"?fondo=1" en un navegador cualquiera', '?fondo=1', {}, false],
    ['"?fondo=0"', '?fondo=0', { DalvoFondoAndroid: puente }, false],
    ['algo que no es el puente', '?fondo=1', { DalvoFondoAndroid: { llamar: 1 } }, false],
  ])('%s', (_caso, search, extra, esFondo) => {
    expect(puenteFondo({ location: { search }, ...extra }) !== undefined).toBe(esFondo);
  });

  it('los canales contestan el valor, rechazan con el error de Android y reconocen lo que no existe', async () => {
    const g = puenteGrabado((_canal, metodo) =>
      metodo === 'guardarDatos' ? { valor: null } : metodo === 'cancelar' ? { error: 'No se pudo cancelar el aviso de retiro' } : { noImplementado: true },
    );
    const canales = new CanalesFondoAndroid(g.puente);
    await expect(canales.canal('dalvo/aviso_retiro').invoke('guardarDatos', { dias: '[]', hora: 8, minuto: 0 })).resolves.toBeUndefined();
    await expect(canales.canal('dalvo/aviso_retiro').invoke('cancelar')).rejects.toThrow('No se pudo cancelar el aviso de retiro');
    await expect(canales.canal('dalvo/aviso_retiro').invoke('mostrarPrueba', { titulo: 't', cuerpo: 'c' })).rejects.toBeInstanceOf(MetodoNoImplementado);
    expect(g.llamadas).toEqual([
      ['dalvo/aviso_retiro', 'guardarDatos', { dias: '[]', hora: 8, minuto: 0 }],
      ['dalvo/aviso_retiro', 'cancelar', {}],
      ['dalvo/aviso_retiro', 'mostrarPrueba', { titulo: 't', cuerpo: 'c' }],
    ]);
  });

  it('una respuesta ilegible es un error, no un éxito', async () => {
    const canales = new CanalesFondoAndroid({ ...puenteGrabado(() => undefined).puente, llamar: () => '<html>' });
    await expect(canales.canal('dalvo/aviso_retiro_fondo').invoke('listo')).rejects.toThrow('ilegible');
  });

  it('las preferencias son las del dispositivo, y un guardado que Android no hizo falla', async () => {
    const g = puenteGrabado(() => ({ valor: null }));
    const p = new PreferenciasFondoAndroid(g.puente);
    expect(await p.leer('dalvo-sesion')).toBeUndefined();
    await p.escribir('dalvo-sesion', '{"a":1}');
    expect(await p.leer('dalvo-sesion')).toBe('{"a":1}');
    g.sinGuardar();
    await expect(p.escribir('dalvo-sesion', 'x')).rejects.toThrow('Android no guardó la preferencia "dalvo-sesion"');
    expect(g.preferencias.get('dalvo-sesion')).toBe('{"a":1}');
  });
});
