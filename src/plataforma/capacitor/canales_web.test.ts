import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registro } from '../../comun/registro';
import { CANAL_AVISO_RETIRO, CANAL_AVISO_RETIRO_FONDO, CANAL_DIAGNOSTICO, MetodoNoImplementado } from '../canales';
import { AvisosWeb } from './avisos_web';
import { CanalesWeb, horasDelAviso, nombrePlugin } from './canales_web';

/** Un localStorage en memoria. */
function almacen() {
  const m = new Map<string, string>();
  return {
    m,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 2, 7, 0));
  registro.reiniciar({ consola: false });
});
afterEach(() => {
  vi.useRealTimers();
});

const dias = JSON.stringify([{ fecha: '2026-03-02', titulo: 'Retirar hoy: 1 producto', cuerpo: '3 x Leche — Neveras' }]);

describe('el aviso de retiro del navegador', () => {
  it('lo que llega mal se rechaza y lo guardado sigue igual', async () => {
    const a = almacen();
    const canal = new CanalesWeb(a).canal(CANAL_AVISO_RETIRO);
    await canal.invoke('programar', { dias, hora: 8, minuto: 0 });
    const antes = a.m.get('dalvo_aviso_retiro');
    for (const malo of [
      { dias: '[{', hora: 8, minuto: 0 },
      { dias: '[{"fecha": "2026-03-02"}]', hora: 8, minuto: 0 },
      { dias, hora: 24, minuto: 0 },
      { dias, hora: 8 },
    ]) {
      await expect(canal.invoke('programar', malo)).rejects.toThrow();
    }
    expect(a.m.get('dalvo_aviso_retiro')).toBe(antes);
    await expect(canal.invoke('otra')).rejects.toBeInstanceOf(MetodoNoImplementado);
  });

  it('"guardarDatos" guarda los días sin programar, y lo programado sobrevive a una página nueva', async () => {
    const a = almacen();
    await new CanalesWeb(a).canal(CANAL_AVISO_RETIRO).invoke('guardarDatos', { dias, hora: 9, minuto: 15 });
    expect(JSON.parse(a.m.get('dalvo_aviso_retiro')!)).toMatchObject({ programado: false, hora: 9, minuto: 15 });
    await new CanalesWeb(a).canal(CANAL_AVISO_RETIRO).invoke('programar', { dias, hora: 9, minuto: 15 });
    await new CanalesWeb(a).canal(CANAL_AVISO_RETIRO).invoke('guardarDatos', { dias: '[]', hora: 9, minuto: 15 });
    expect(JSON.parse(a.m.get('dalvo_aviso_retiro')!)).toMatchObject({ programado: true, dias: [] });
  });

  it.each([
    ['a las 08:00: cada hora hasta las 22:00', 8, 0, 15, '22:00'],
    ['a las 20:30: 20:30 y 21:30', 20, 30, 2, '21:30'],
    ['a las 23:00: solo esa', 23, 0, 1, '23:00'],
  ])('%s', (_caso, hora, minuto, cuantas, ultima) => {
    const horas = horasDelAviso(new Date(2026, 2, 2), hora, minuto).map((t) => new Date(t));
    expect(horas).toHaveLength(cuantas);
    expect(`${horas.at(-1)!.getHours()}:${String(horas.at(-1)!.getMinutes()).padStart(2, '0')}`).toBe(ultima);
  });
});

describe('fondo y diagnóstico en el navegador', () => {
  it('"listo" no tiene a quién avisar; sin Notification los avisos están en rojo; la prueba se pone y se anota', async () => {
    const a = almacen();
    const canales = new CanalesWeb(a);
    expect(await canales.canal(CANAL_AVISO_RETIRO_FONDO).invoke('listo')).toBeUndefined();
    expect(await canales.canal(CANAL_DIAGNOSTICO).invoke('estado')).toEqual({ avisos: false, fabricante: '', marca: '' });
    const puesta = await canales.canal(CANAL_DIAGNOSTICO).invoke('ponerPrueba', { enMs: 7_200_000 });
    expect(puesta).toBe(new Date(2026, 2, 2, 9, 0).getTime());
    expect(await canales.canal(CANAL_DIAGNOSTICO).invoke('estadoPrueba')).toEqual({ puesta, llego: null });
    expect(await canales.canal(CANAL_DIAGNOSTICO).invoke('abrirBateria', { canal: null })).toBe(false);
    await expect(canales.canal(CANAL_DIAGNOSTICO).invoke('ponerPrueba', { enMs: 'dos horas' })).rejects.toThrow();
    expect(registro.lineas()[0]!.texto).toContain('En el navegador no hay lado Android');
  });

  it('una prueba que pasa su hora sin permiso para mostrarse termina sin llegar, y no deja el reloj dando vueltas', async () => {
    const canales = new CanalesWeb(almacen());
    const puesta = await canales.canal(CANAL_DIAGNOSTICO).invoke('ponerPrueba', { enMs: 60_000 });
    const relojes = vi.spyOn(globalThis, 'setTimeout');
    // Con la falla, cada vuelta volvía a armar la hora ya pasada con espera 0, sin fin.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(await canales.canal(CANAL_DIAGNOSTICO).invoke('estadoPrueba')).toEqual({ puesta, llego: null });
    expect(relojes.mock.calls.length).toBeLessThan(50);
    relojes.mockRestore();
  });

  it('el nombre del plugin nativo de cada canal', () => {
    expect([CANAL_AVISO_RETIRO, CANAL_AVISO_RETIRO_FONDO, CANAL_DIAGNOSTICO].map(nombrePlugin)).toEqual([
      'DalvoAvisoRetiro',
      'DalvoAvisoRetiroFondo',
      'DalvoDiagnostico',
    ]);
  });
});

describe('el programador del navegador', () => {
  it('cuenta solo lo que falta por sonar, lo guarda y sin permiso no finge mostrar en el acto', async () => {
    const a = almacen();
    const web = new AvisosWeb(a);
    await web.iniciar({ iconoPequeno: 'x' });
    const presentacion = undefined as never;
    await web.programar([
      { id: 1, titulo: 'A', cuerpo: 'a', momento: new Date(2026, 2, 2, 8, 0), presentacion },
      { id: 2, titulo: 'B', cuerpo: 'b', momento: new Date(2026, 2, 3, 8, 0), presentacion },
    ]);
    expect(await web.pendientes()).toBe(2);
    expect(await new AvisosWeb(a).pendientes()).toBe(2);
    vi.setSystemTime(new Date(2026, 2, 2, 12, 0));
    expect(await new AvisosWeb(a).pendientes()).toBe(1);
    await expect(web.programar([{ id: 999999, titulo: 'P', cuerpo: 'p', presentacion }])).rejects.toThrow('Este navegador no tiene notificaciones.');
    await web.cancelarTodos();
    expect(a.m.size).toBe(0);
  });
});
