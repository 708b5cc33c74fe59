import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoteRepository } from '../data/lote_repository';
import { TiendaActual } from '../data/tiendas';
import { diaLocal } from '../models/fechas';
import { ConversorFilas, conversorEnHilo } from './conversor_filas';
import { responderPedido } from '../plataforma/navegador/hilo_trabajo_web';
import { baseDePrueba, type BasePrueba } from '../pruebas/base_memoria';
import { camposDeFilas, FilaExportar, Periodo } from './informe_excel';
import { ServicioExportar, textoUltimaSync } from './servicio_exportar';

let base: BasePrueba;
let producto = 0;

const fuente = {
  esGerente: true,
  async tiendaActual() {
    return new TiendaActual('U1', 'S1', true);
  },
};

async function lote(nombre: string, caducidad: string, c: { estado?: string; vencidas?: number; tienda?: string; sucursal?: string } = {}) {
  producto++;
  const p = await base.db.insertar('productos', {
    uuid: `p-${producto}`,
    codigo_barras: `LB-${nombre}`,
    codigo_interno: nombre,
    nombre,
    actualizado_en: '2027-01-01T00:00:00.000Z',
    sucursal_id: c.sucursal ?? 'S1',
  });
  await base.db.insertar('lotes', {
    uuid: `l-${producto}`,
    producto_id: p,
    producto_uuid: `p-${producto}`,
    numero_lote: '1',
    cantidad_inicial: 5,
    cantidad_actual: 5,
    fecha_entrada: '2027-01-02',
    fecha_caducidad: caducidad,
    estado: c.estado ?? 'activo',
    unidades_vencidas: c.vencidas ?? null,
    actualizado_en: '2027-01-02T00:00:00.000Z',
    sucursal_id: c.sucursal ?? 'S1',
    tienda: c.tienda ?? null,
  });
}

const nombres = (filas: readonly FilaExportar[]) => filas.map((f) => f.nombre);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 2, 15, 10, 0));
  base = await baseDePrueba();
  producto = 0;
  ServicioExportar.reiniciar();
  ConversorFilas.reiniciar();
  ServicioExportar.usar({ consultas: () => new LoteRepository(undefined, fuente), quien: () => ({ correo: 'caja3@tienda.mx', nombre: 'Ana' }) });
});
afterEach(() => {
  vi.useRealTimers();
  ServicioExportar.reiniciar();
});

describe('ServicioExportar.preparar', () => {
  beforeEach(async () => {
    await lote('Atendido', '2027-02-10', { estado: 'retirado', vencidas: 3, tienda: 'Centro' });
    await lote('Norte', '2027-02-20', { tienda: 'Norte' });
    await lote('Viejo', '2026-12-01', { tienda: 'Centro' });
    await lote('Futuro', '2027-04-01', { tienda: 'Centro' });
    await lote('Este mes', '2027-03-05', { estado: 'retirado', tienda: 'Centro' });
    await lote('Otra sucursal', '2027-02-11', { sucursal: 'S2' });
  });

  it('reúne el período, todo lo pendiente de cualquier fecha y quién lo genera', async () => {
    const d = await ServicioExportar.preparar(Periodo.mesPasado());
    expect(nombres(d.filas)).toEqual(['Atendido', 'Norte']);
    expect(nombres(d.pendientes)).toEqual(['Viejo', 'Norte', 'Futuro']);
    expect(d.atrasados.map((a) => [a.fila.nombre, a.dias])).toEqual([
      ['Viejo', 107],
      ['Norte', 26],
    ]);
    expect([d.usuario, d.tienda, d.sinMesCerrado, d.vacio, d.generado]).toEqual(['caja3', undefined, false, false, new Date(2027, 2, 15, 10, 0)]);
    expect(d.filas[0]).toMatchObject({ codigo: 'Atendido', retiradas: 3, atendido: true, tienda: 'Centro' });
  });

  it('con una tienda filtra también los pendientes', async () => {
    const d = await ServicioExportar.preparar(Periodo.mesPasado(), 'Centro');
    expect([nombres(d.filas), nombres(d.pendientes), d.tienda]).toEqual([['Atendido'], ['Viejo', 'Futuro'], 'Centro']);
    expect(d.lineaPeriodo()).toContain('  ·  Tienda: Centro');
  });

  it('un período sin lotes pero con meses cerrados no es "sin mes cerrado" y enseña los atrasados', async () => {
    const d = await ServicioExportar.preparar(Periodo.elegido(diaLocal(2027, 1, 1), diaLocal(2027, 1, 31)), 'Centro');
    expect([d.filas.length, d.sinMesCerrado, d.vacio, d.atrasados.length]).toEqual([0, false, false, 1]);
  });

  it('el conversor del worker da las mismas filas que el directo', async () => {
    const directo = await ServicioExportar.preparar(Periodo.todo());
    // Lo que hace el worker, con la copia entre hilos que quita las clases.
    ConversorFilas.usar(
      conversorEnHilo({
        async pedir(filas) {
          return structuredClone(camposDeFilas(filas));
        },
      }),
    );
    ServicioExportar.usar({ conversor: () => ConversorFilas.actual });
    const porWorker = await ServicioExportar.preparar(Periodo.todo());
    expect(porWorker.filas).toEqual(directo.filas);
    expect(porWorker.filas[0]).toBeInstanceOf(FilaExportar);
    expect(porWorker.pendientes).toEqual(directo.pendientes);
  });

  it('sin saber quién es, el usuario es "sin-usuario"', async () => {
    ServicioExportar.usar({ quien: () => ({}) });
    expect((await ServicioExportar.preparar(Periodo.todo())).usuario).toBe('sin-usuario');
  });

  it('una fila que no se puede leer hace fallar el informe en vez de perderse', async () => {
    await base.db.ejecutar("UPDATE lotes SET fecha_entrada = 'ayer' WHERE uuid = 'l-1'");
    await expect(ServicioExportar.preparar(Periodo.todo())).rejects.toThrow('"fecha_entrada" no es un día: ayer');
    // Lo que contesta el worker con la misma fila: el fallo vuelve como mensaje.
    expect(await responderPedido({ id: 7, pedido: await new LoteRepository(undefined, fuente).filasParaExportar() }, camposDeFilas)).toEqual({
      id: 7,
      ok: false,
      mensaje: '"fecha_entrada" no es un día: ayer',
    });
  });
});

describe('sin ningún mes cerrado', () => {
  it('lo dice cuando todo vence en el mes que corre o después', async () => {
    await lote('Nuevo', '2027-03-20');
    const d = await ServicioExportar.preparar(Periodo.todo());
    expect([d.sinMesCerrado, d.vacio]).toEqual([true, true]);
    expect(d.mensajeVacio('')).toBe(
      'Todavía no hay ningún mes cerrado que informar. El informe solo cuenta meses ya terminados: el primero se podrá ver el 01/04/2027.',
    );
  });

  it('con un lote en un mes cerrado, aunque fuera del período, no', async () => {
    await lote('Viejo', '2026-06-01', { estado: 'retirado' });
    expect((await ServicioExportar.preparar(Periodo.mesPasado())).sinMesCerrado).toBe(false);
  });
});

describe('textoUltimaSync', () => {
  const ahora = new Date(2027, 2, 15, 10, 0);

  it.each([
    [undefined, 'Datos de este teléfono. Todavía no se ha sincronizado nunca: puede faltar lo que registraron otros teléfonos.'],
    [new Date(2027, 2, 15, 8, 5), 'Datos de este teléfono. Última sincronización: hoy a las 08:05.'],
    [new Date(2027, 2, 15, 10, 30), 'Datos de este teléfono. Última sincronización: hoy a las 10:30.'],
    [new Date(2027, 2, 14, 23, 59), 'Datos de este teléfono. Última sincronización: ayer a las 23:59.'],
    [new Date(2027, 2, 12, 7, 30), 'Datos de este teléfono. Última sincronización: hace 3 días (el 12/03/2027 a las 07:30).'],
    [new Date(2026, 11, 31, 0, 0), 'Datos de este teléfono. Última sincronización: hace 74 días (el 31/12/2026 a las 00:00).'],
  ])('%s', (ultima, texto) => {
    expect(textoUltimaSync(ultima, ahora)).toBe(texto);
  });
});
