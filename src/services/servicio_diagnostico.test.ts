import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registro } from '../comun/registro';
import { Avisos } from '../plataforma/avisos';
import { AvisosGrabados } from '../plataforma/avisos_grabados';
import { CANAL_DIAGNOSTICO, Canales } from '../plataforma/canales';
import { CanalesGrabados } from '../plataforma/canales_grabados';
import { Preferencias } from '../plataforma/preferencias';
import { PreferenciasMemoria } from '../plataforma/preferencias_memoria';
import {
  EstadoAvisos,
  PuenteAndroid,
  ServicioDiagnostico,
  TipoPrueba,
  hayRojo,
  horaCorta,
  instruccionesMarca,
  resultadoPrueba,
  textoPrueba,
} from './servicio_diagnostico';
import { ServicioNotificaciones } from './servicio_notificaciones';

const a = (hora: number, minuto = 0) => new Date(2026, 2, 2, hora, minuto);

let canales: CanalesGrabados;
let prefs: PreferenciasMemoria;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(a(9));
  registro.reiniciar({ consola: false });
  canales = new CanalesGrabados();
  Canales.usar(canales);
  Avisos.usar(new AvisosGrabados());
  prefs = new PreferenciasMemoria();
  Preferencias.usar(prefs);
  ServicioNotificaciones.reiniciar();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('resultadoPrueba y textoPrueba', () => {
  it.each([
    ['sin prueba', a(11), undefined, undefined, TipoPrueba.sinPrueba, 'Todavía no hiciste la prueba.'],
    ['esperando', a(9, 30), undefined, a(10), TipoPrueba.esperando, 'Prueba puesta para las 10:00. Deja el teléfono quieto.'],
    ['no llegó pero aún está en los 10 minutos', a(10, 10), undefined, a(10), TipoPrueba.esperando, 'Prueba puesta para las 10:00. Deja el teléfono quieto.'],
    ['llegó a las 10:09', a(11), a(10, 9), a(10), TipoPrueba.llego, '✅ Llegó a tiempo. Tu teléfono está bien.'],
    ['llegó a las 10:10 justas', a(11), a(10, 10), a(10), TipoPrueba.llego, '✅ Llegó a tiempo. Tu teléfono está bien.'],
    [
      'llegó a las 10:11',
      a(11),
      a(10, 11),
      a(10),
      TipoPrueba.llegoTarde,
      '❌ No llegó a tiempo (tenía que sonar a las 10:00 y sonó a las 10:11). Tu teléfono está frenando Dalvo.',
    ],
    ['no llegó y son las 10:11', a(10, 11), undefined, a(10), TipoPrueba.noLlego, '❌ No llegó. Tu teléfono está matando Dalvo.'],
  ])('%s', (_caso, ahora, llego, puesta, tipo, texto) => {
    const r = resultadoPrueba(ahora, llego, puesta);
    expect(r).toEqual({ tipo, puesta, llego });
    expect(textoPrueba(r)).toBe(texto);
  });

  it.each([
    [a(8, 5), '8:05'],
    [a(14, 30), '14:30'],
    [a(0, 0), '0:00'],
  ])('horaCorta(%s) = %s', (momento, texto) => {
    expect(horaCorta(momento)).toBe(texto);
  });
});

describe('instruccionesMarca', () => {
  it.each([
    ['HUAWEI', 'HONOR', 'Honor', 'Abre Ajustes → Batería → Inicio de aplicaciones.'],
    ['HUAWEI', 'HUAWEI', 'Huawei', 'Abre Ajustes → Batería → Inicio de aplicaciones.'],
    ['Xiaomi', 'Redmi', 'Xiaomi', 'Abre Ajustes → Aplicaciones → Administrar aplicaciones → Dalvo.'],
    ['Xiaomi', 'POCO', 'Xiaomi', 'Abre Ajustes → Aplicaciones → Administrar aplicaciones → Dalvo.'],
    ['realme', 'realme', 'Realme', 'Abre Ajustes → Aplicaciones → Administrar aplicaciones → Dalvo.'],
    ['OPPO', 'OPPO', 'Oppo', 'Abre Ajustes → Aplicaciones → Administrar aplicaciones → Dalvo.'],
    ['OnePlus', 'OnePlus', 'OnePlus', 'Abre Ajustes → Aplicaciones → Administrar aplicaciones → Dalvo.'],
    ['vivo', 'iQOO', 'Vivo', 'Abre Ajustes → Batería → Consumo alto en segundo plano, y permite Dalvo.'],
    ['INFINIX MOBILITY LIMITED', 'Infinix', 'Infinix', 'Abre la app Phone Master → Inicio automático (Auto-start) y enciende Dalvo.'],
    ['TECNO MOBILE LIMITED', 'TECNO', 'Tecno', 'Abre la app Phone Master → Inicio automático (Auto-start) y enciende Dalvo.'],
    ['itel', 'itel', 'Itel', 'Abre la app Phone Master → Inicio automático (Auto-start) y enciende Dalvo.'],
    ['samsung', 'samsung', 'Samsung', 'Abre Ajustes → Aplicaciones → Dalvo → Batería y elige "Sin restricciones".'],
    ['Google', 'google', undefined, 'Abre Ajustes y busca "Inicio automático" o "Segundo plano": permite Dalvo.'],
    ['', '', undefined, 'Abre Ajustes y busca "Inicio automático" o "Segundo plano": permite Dalvo.'],
  ])('%s / %s → %s', (fabricante, marca, nombre, primerPaso) => {
    const i = instruccionesMarca(fabricante, marca);
    expect(i.marca).toBe(nombre);
    expect(i.pasos[0]).toBe(primerPaso);
  });

  it('Realme, Oppo y OnePlus comparten sus dos pasos; Huawei tiene cuatro', () => {
    expect(instruccionesMarca('OPPO', '').pasos).toEqual(instruccionesMarca('realme', '').pasos);
    expect(instruccionesMarca('OPPO', '').pasos).toHaveLength(2);
    expect(instruccionesMarca('HUAWEI', '').pasos.at(-1)).toBe('Toca Aceptar.');
  });
});

describe('el estado de los avisos', () => {
  it.each([
    ['todo bien', { avisos: true, canalRetiro: 4, canalVencimientos: 3, exactas: true, bateria: true }, false],
    ['nada se sabe', {}, false],
    ['avisos apagados', { avisos: false }, true],
    ['canal de retiro sin sonido (2)', { canalRetiro: 2 }, true],
    ['canal de vencimientos apagado (0)', { canalVencimientos: 0 }, true],
    ['importancia negativa: no se sabe', { canalRetiro: -1000 }, false],
    ['sin alarmas exactas', { exactas: false }, true],
    ['batería optimizada', { bateria: false }, true],
  ])('hayRojo: %s', (_caso, mapa, rojo) => {
    expect(hayRojo(EstadoAvisos.desdeMapa(mapa))).toBe(rojo);
  });

  it('lee el mapa de Android: trunca los números y deja sin valor lo que no es del tipo esperado', () => {
    expect(EstadoAvisos.desdeMapa({ avisos: 'sí', canalRetiro: 3.9, canalVencimientos: '4', fabricante: 'HUAWEI', marca: 7 })).toEqual(
      new EstadoAvisos(undefined, 3, undefined, undefined, undefined, 'HUAWEI', ''),
    );
    expect(EstadoAvisos.desdeMapa(null)).toEqual(EstadoAvisos.vacio);
  });
});

describe('PuenteAndroid', () => {
  it('estado prepara los avisos antes de preguntar; si falla da el estado vacío y lo anota', async () => {
    canales.contestar(CANAL_DIAGNOSTICO, 'estado', { avisos: true, fabricante: 'samsung' });
    expect(await PuenteAndroid.estado()).toEqual(new EstadoAvisos(true, undefined, undefined, undefined, undefined, 'samsung', ''));
    expect(ServicioNotificaciones.listo).toBe(true);

    canales.contestar(CANAL_DIAGNOSTICO, 'estado', () => {
      throw new Error('sin puente');
    });
    expect(await PuenteAndroid.estado()).toBe(EstadoAvisos.vacio);
    expect(registro.lineas().map((l) => l.texto)).toEqual(['No se pudo consultar el estado de los avisos: Error: sin puente']);
  });

  it('ponerPrueba pide 2 horas y devuelve el momento; la prueba se lee en milisegundos', async () => {
    const puesta = a(11).getTime();
    canales.contestar(CANAL_DIAGNOSTICO, 'ponerPrueba', puesta);
    canales.contestar(CANAL_DIAGNOSTICO, 'estadoPrueba', { puesta, llego: null });
    expect(await PuenteAndroid.ponerPrueba()).toEqual(a(11));
    expect(canales.de(CANAL_DIAGNOSTICO)[0]!.argumentos).toEqual({ enMs: 7200000 });
    expect(await PuenteAndroid.estadoPrueba()).toEqual({ puesta: a(11), llego: undefined });
  });

  it('cuando el otro lado falla: prueba sin momentos, poner sin momento (anotado) y abrir en falso', async () => {
    canales.sinImplementar.add(CANAL_DIAGNOSTICO);
    expect(await PuenteAndroid.estadoPrueba()).toEqual({ puesta: undefined, llego: undefined });
    expect(await PuenteAndroid.ponerPrueba()).toBeUndefined();
    expect(await PuenteAndroid.abrir('abrirAvisos')).toBe(false);
    expect(registro.lineas().map((l) => l.texto)).toEqual(['No se pudo poner la prueba: MetodoNoImplementado: "ponerPrueba" no existe en el canal "dalvo/diagnostico"']);
  });

  it.each([
    [true, true],
    [undefined, false],
    ['sí', false],
  ])('abrir contesta %s: %s', async (respuesta, abierto) => {
    canales.contestar(CANAL_DIAGNOSTICO, 'abrirCanal', respuesta);
    expect(await PuenteAndroid.abrir('abrirCanal', 'retiro_alerta_v2')).toBe(abierto);
    expect(canales.de(CANAL_DIAGNOSTICO)[0]!.argumentos).toEqual({ canal: 'retiro_alerta_v2' });
  });
});

describe('ServicioDiagnostico', () => {
  it('primeraVez contesta que sí una sola vez, y no si las preferencias fallan', async () => {
    expect(await ServicioDiagnostico.primeraVez()).toBe(true);
    expect(prefs.valores.get('diagnostico_avisos_visto')).toBe('true');
    expect(await ServicioDiagnostico.primeraVez()).toBe(false);
    Preferencias.reiniciar();
    expect(await ServicioDiagnostico.primeraVez()).toBe(false);
  });

  it('cerrar hoy guarda el día sin ceros y vale hasta que cambia el día', async () => {
    expect(await ServicioDiagnostico.cerradoHoy()).toBe(false);
    await ServicioDiagnostico.cerrarHoy();
    expect(prefs.valores.get('diagnostico_avisos_cerrado_dia')).toBe('2026-3-2');
    vi.setSystemTime(a(23, 59));
    expect(await ServicioDiagnostico.cerradoHoy()).toBe(true);
    vi.setSystemTime(new Date(2026, 2, 3, 0, 1));
    expect(await ServicioDiagnostico.cerradoHoy()).toBe(false);
  });

  it.each([
    ['todo bien y la prueba llegó', { avisos: true }, { puesta: a(7), llego: a(7, 2) }, false],
    ['una luz en rojo', { bateria: false }, {}, true],
    ['la prueba no llegó', { avisos: true }, { puesta: a(8) }, true],
    ['la prueba llegó tarde', {}, { puesta: a(7), llego: a(8) }, true],
    ['la prueba aún se espera', {}, { puesta: a(8, 55) }, false],
  ])('hayQueAvisar: %s', async (_caso, estado, prueba: { puesta?: Date; llego?: Date }, avisar) => {
    canales.contestar(CANAL_DIAGNOSTICO, 'estado', estado);
    canales.contestar(CANAL_DIAGNOSTICO, 'estadoPrueba', { puesta: prueba.puesta?.getTime(), llego: prueba.llego?.getTime() });
    expect(await ServicioDiagnostico.hayQueAvisar()).toBe(avisar);
  });

  it.each([
    ['permiso dado, y una prueba vieja que no llegó', { avisos: true }, { puesta: a(8) }, false],
    ['sin permiso', { avisos: false }, {}, true],
  ])('hayQueAvisar en el navegador cuenta solo el permiso: %s', async (_caso, estado, prueba: { puesta?: Date }, avisar) => {
    canales.lado = 'navegador';
    canales.contestar(CANAL_DIAGNOSTICO, 'estado', estado);
    canales.contestar(CANAL_DIAGNOSTICO, 'estadoPrueba', { puesta: prueba.puesta?.getTime() });
    expect(await ServicioDiagnostico.hayQueAvisar()).toBe(avisar);
  });
});
