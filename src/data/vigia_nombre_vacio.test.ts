import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registro } from '../comun/registro';
import { GrabadoraInformes, usarInformesFallos, type InformesFallos } from '../plataforma/informes_fallos';
import { VigiaNombreVacio } from './vigia_nombre_vacio';

let grabadora: GrabadoraInformes;
beforeEach(() => {
  grabadora = new GrabadoraInformes();
  usarInformesFallos(grabadora);
  registro.reiniciar({ consola: false });
});
afterEach(() => usarInformesFallos(new GrabadoraInformes()));

const lineas = () => registro.lineas().map((l) => l.texto);
const esperar = () => new Promise((listo) => setImmediate(listo));

describe('estaVacio', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['  \t\n', true],
    ['Leche', false],
    [' a ', false],
  ])('%j: %s', (nombre, vacio) => {
    expect(VigiaNombreVacio.estaVacio(nombre)).toBe(vacio);
  });
});

describe('reportar', () => {
  it('anota la línea y manda el mensaje con sus etiquetas, el mapa y la pila', async () => {
    VigiaNombreVacio.reportar('7460100200015', null, '  ', 'bajada del servidor', { uuid: 'u-1' });
    const mapa = {
      origen: 'bajada del servidor',
      codigo_barras: '7460100200015',
      codigo_interno: 'null',
      producto_uuid: 'u-1',
      nombre_recibido: '"  "',
    };
    expect(lineas()).toEqual([
      'PRODUCTO SIN NOMBRE: {origen: bajada del servidor, codigo_barras: 7460100200015, codigo_interno: null, producto_uuid: u-1, nombre_recibido: "  "}',
    ]);
    await esperar();
    expect(grabadora.mensajes).toHaveLength(1);
    const { texto, opciones } = grabadora.mensajes[0]!;
    expect(texto).toBe('Producto guardado sin nombre (bajada del servidor)');
    expect(opciones.etiquetas).toEqual({ vigia: 'producto_sin_nombre', origen: 'bajada del servidor' });
    expect(opciones.contextos?.['producto_sin_nombre']).toEqual({ ...mapa, pila: expect.stringContaining('vigia_nombre_vacio') });
  });

  it('sin nombre recibido dice "(null)"; sin uuid, null', async () => {
    VigiaNombreVacio.reportar(null, 'INT-9', undefined, 'registro en el teléfono');
    expect(lineas()[0]).toBe(
      'PRODUCTO SIN NOMBRE: {origen: registro en el teléfono, codigo_barras: null, codigo_interno: INT-9, producto_uuid: null, nombre_recibido: (null)}',
    );
    await esperar();
    expect(grabadora.mensajes[0]!.opciones.contextos?.['producto_sin_nombre']).toMatchObject({ nombre_recibido: '(null)', producto_uuid: 'null' });
  });

  it.each<[string, InformesFallos]>([
    ['rechaza', { mensaje: () => Promise.reject(new Error('sin red')) }],
    ['lanza al llamarlo', { mensaje: () => { throw new Error('roto'); } }],
    ['nunca termina', { mensaje: () => new Promise<void>(() => undefined) }],
  ])('un servicio de informes que %s no detiene ni hace fallar el guardado', async (_caso, informes) => {
    usarInformesFallos(informes);
    expect(VigiaNombreVacio.reportar('1', null, null, 'prueba')).toBeUndefined();
    await esperar();
    expect(lineas()[0]).toMatch(/^PRODUCTO SIN NOMBRE: /);
  });

  it('un fallo al mandar solo queda en el registro', async () => {
    usarInformesFallos({ mensaje: () => Promise.reject(new Error('sin red')) });
    VigiaNombreVacio.reportar('1', null, null, 'prueba');
    await esperar();
    expect(lineas()[1]).toBe('No se pudo mandar el aviso de producto sin nombre: Error: sin red');
  });
});
