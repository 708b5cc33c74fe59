import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registro } from '../comun/registro';
import { diaLocal } from '../models/fechas';
import type { LoteACargar } from '../models/carga';
import { baseDePrueba, type BasePrueba } from '../pruebas/base_memoria';
import { AplicarBajada } from './aplicar_bajada';
import { ColaSubida } from './cola_subida';
import { LoteRepository } from './lote_repository';
import { MapeoServidor } from './mapeo_servidor';
import { RechazosSubida } from './rechazos_subida';
import { TiendaActual } from './tiendas';

// La cantidad de un lote sube como cambio desde su base, dentro de una tanda:
// cada camino que deja un lote sin subir tiene que abrir tanda, y la subida y
// la bajada tienen que dejar la base en lo que tiene el servidor.

let base: BasePrueba;
let repo: LoteRepository;
let cola: ColaSubida;
let bajada: AplicarBajada;
const S = 'aaaaaaaa-0000-4000-8000-000000000001';
const U = '11111111-1111-4111-8111-111111111111';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
  registro.reiniciar({ consola: false });
  base = await baseDePrueba();
  repo = new LoteRepository(undefined, { esGerente: true, tiendaActual: async () => new TiendaActual(U, S, true) });
  cola = new ColaSubida();
  bajada = new AplicarBajada();
});
afterEach(() => vi.useRealTimers());

function productoServidor() {
  return { id: 'p-1', sucursal_id: S, codigo_barras: '7501055300075', codigo_interno: null, nombre: 'Leche', imagen_url: null, actualizado_en: '2026-03-01T15:00:00+00:00' };
}

function loteServidor(cambios: Record<string, unknown> = {}) {
  return {
    id: 'l-1',
    sucursal_id: S,
    producto_id: 'p-1',
    numero_lote: 'VEN-2026-05-10',
    cantidad: 6,
    fecha_caducidad: '2026-05-10',
    area: 'Lácteos',
    ubicacion: 'Lácteos',
    estado: 'pendiente',
    registrado_por: U,
    registrado_en: '2026-03-01T06:00:00+00:00',
    resuelto_por: null,
    resuelto_en: null,
    actualizado_en: '2026-03-01T15:00:00+00:00',
    dias_aviso_antes: null,
    unidades_vencidas: null,
    tienda_visitada: null,
    unido_a: null,
    unidades_unidas: 0,
    ...cambios,
  };
}

async function lote(uuid = 'l-1'): Promise<{ id: number; cantidad_inicial: number; cantidad_base: number | null; cadena_cantidad: string | null; sincronizado: number }> {
  const [f] = await base.db.consultar('SELECT id, cantidad_inicial, cantidad_base, cadena_cantidad, sincronizado FROM lotes WHERE uuid = ?', [uuid]);
  return f as never;
}

/** El lote l-1 con 6 unidades tal como bajó del servidor (base 6, sin tanda). */
async function bajado(cambios: Record<string, unknown> = {}): Promise<number> {
  await bajada.productos([productoServidor()], S);
  await bajada.lotes([loteServidor(cambios)], S);
  expect(await lote()).toMatchObject({ cantidad_base: 6, cadena_cantidad: null, sincronizado: 1 });
  return (await lote()).id;
}

const DIA = diaLocal(2026, 5, 10);

/** Una fila del Excel de la carga, ya revisada. */
function deExcel(cantidad: number): LoteACargar {
  return { fila: 2, codigo: '7501055300075', interno: undefined, nombre: 'Leche', cantidad, fecha: DIA, _problema: () => undefined };
}

describe('cada cambio de un lote ya subido abre una tanda nueva con la misma base', () => {
  it.each<[string, (id: number) => Promise<unknown>, number, Record<string, unknown>?]>([
    ['sumar al registrar', () => repo.registrarLote({ cantidad: 4, codigoBarras: '7501055300075', fechaCaducidad: DIA, nombre: 'Leche', ubicacion: 'Lácteos' }), 10],
    [
      'sumar desde el Excel',
      () =>
        repo.registrarTanda([deExcel(3)], { huella: 'h1', nombre: 'carga.xlsx' }, async () => undefined),
      9,
    ],
    ['cambiar la cantidad', (id) => repo.cambiarCantidad(id, 2), 2],
    ['cambiar el lugar', (id) => repo.cambiarUbicacion(id, 'Bodega'), 6],
    ['cambiar la fecha', (id) => repo.cambiarFecha(id, diaLocal(2026, 6, 1)), 6],
    ['cambiar la tienda', (id) => repo.cambiarTienda(id, 'Súper Norte'), 6],
    ['atender', (id) => repo.marcarResuelto(id, 1), 6],
    ['anotar retiradas', (id) => repo.guardarVencidas(id, 2), 6],
    ['deshacer la atención', (id) => repo.deshacerResuelto(id), 6, { estado: 'resuelto', resuelto_en: '2026-03-01T15:00:00+00:00' }],
  ])('%s', async (_caso, cambiar, cantidad, servidor) => {
    const id = await bajado(servidor);
    await cambiar(id);
    const despues = await lote();
    expect(despues).toMatchObject({ cantidad_inicial: cantidad, cantidad_base: 6, sincronizado: 0 });
    expect(despues.cadena_cantidad).toMatch(UUID_V4);
    await cola.completar();
    const [p] = await cola.pendientes('lotes', S);
    expect(MapeoServidor.lote(p!.fila)).toMatchObject({ cantidad, cantidad_base: 6, cadena_cantidad: despues.cadena_cantidad });
  });

  it('los cambios siguientes sin subir son de la misma tanda; una vez subidos, el siguiente abre otra', async () => {
    const id = await bajado();
    await repo.cambiarCantidad(id, 8);
    const primera = (await lote()).cadena_cantidad;
    vi.setSystemTime(new Date(2026, 2, 1, 10, 1));
    await repo.cambiarUbicacion(id, 'Bodega');
    await repo.cambiarCantidad(id, 9);
    expect(await lote()).toMatchObject({ cadena_cantidad: primera, cantidad_base: 6 });

    await cola.completar();
    const [p] = await cola.pendientes('lotes', S);
    await cola.marcarSubidos([p!]);
    expect(await lote()).toMatchObject({ sincronizado: 1, cantidad_base: 9, cadena_cantidad: null });
    vi.setSystemTime(new Date(2026, 2, 1, 10, 2));
    await repo.cambiarCantidad(id, 11);
    const segunda = await lote();
    expect(segunda).toMatchObject({ cantidad_base: 9 });
    expect(segunda.cadena_cantidad).toMatch(UUID_V4);
    expect(segunda.cadena_cantidad).not.toBe(primera);
  });
});

describe('la base', () => {
  it('un lote nuevo parte de 0 con su tanda: el alta es su primer cambio', async () => {
    const nuevo = await repo.registrarLote({ cantidad: 5, codigoBarras: '7501055300075', fechaCaducidad: DIA, nombre: 'Leche', ubicacion: 'Lácteos' });
    const l = await lote(nuevo.uuid);
    expect(l).toMatchObject({ cantidad_inicial: 5, cantidad_base: 0, sincronizado: 0 });
    expect(l.cadena_cantidad).toMatch(UUID_V4);
  });

  it('subido, queda en lo que se mandó; si cambió mientras viajaba, sigue en su tanda con su base', async () => {
    const nuevo = await repo.registrarLote({ cantidad: 5, codigoBarras: '7501055300075', fechaCaducidad: DIA, nombre: 'Leche', ubicacion: 'Lácteos' });
    const tanda = (await lote(nuevo.uuid)).cadena_cantidad;
    await cola.completar();
    const [p] = await cola.pendientes('lotes', S);
    vi.setSystemTime(new Date(2026, 2, 1, 10, 5));
    await repo.cambiarCantidad(nuevo.id!, 7);
    await cola.marcarSubidos([p!]);
    expect(await lote(nuevo.uuid)).toMatchObject({ sincronizado: 0, cantidad_base: 0, cadena_cantidad: tanda, cantidad_inicial: 7 });

    const [otra] = await cola.pendientes('lotes', S);
    await cola.marcarSubidos([otra!]);
    expect(await lote(nuevo.uuid)).toMatchObject({ sincronizado: 1, cantidad_base: 7, cadena_cantidad: null });
  });

  it('una bajada en la que gana el servidor la deja en su cantidad y cierra la tanda; una que pierde no la toca', async () => {
    const id = await bajado();
    vi.setSystemTime(new Date(2026, 2, 1, 10, 0));
    await repo.cambiarCantidad(id, 9);
    const tanda = (await lote()).cadena_cantidad;
    // Más vieja que el cambio local: se conserva lo local.
    await bajada.lotes([loteServidor({ cantidad: 12, actualizado_en: '2026-03-01T15:30:00+00:00' })], S);
    expect(await lote()).toMatchObject({ cantidad_inicial: 9, cantidad_base: 6, cadena_cantidad: tanda });
    // Más nueva: gana el servidor.
    await bajada.lotes([loteServidor({ cantidad: 12, actualizado_en: '2026-03-01T17:00:00+00:00' })], S);
    expect(await lote()).toMatchObject({ cantidad_inicial: 12, cantidad_base: 12, cadena_cantidad: null, sincronizado: 1 });
  });

  it('con la misma hora y nada sin mandar, la bajada toma la cantidad del servidor como base', async () => {
    await bajado();
    await base.db.ejecutar("UPDATE lotes SET cantidad_base = 3, cantidad_inicial = 3 WHERE uuid = 'l-1'");
    await bajada.lotes([loteServidor()], S);
    expect(await lote()).toMatchObject({ cantidad_inicial: 6, cantidad_base: 6, cadena_cantidad: null });
  });

  it('descartar un rechazo no toca la base ni la tanda: el cambio siguiente sigue en la misma', async () => {
    const id = await bajado();
    await repo.cambiarCantidad(id, 2);
    const antes = await lote();
    await cola.completar();
    const [p] = await cola.pendientes('lotes', S);
    const rechazos = new RechazosSubida();
    await rechazos.anotar(p!, 'contenido', 'Trae un dato que el servidor no acepta.', '23514');
    await rechazos.descartar('lotes', 'l-1');
    expect(await lote()).toMatchObject({ sincronizado: 1, cantidad_base: 6, cadena_cantidad: antes.cadena_cantidad });
    vi.setSystemTime(new Date(2026, 2, 1, 10, 3));
    await repo.cambiarCantidad(id, 4);
    expect(await lote()).toMatchObject({ sincronizado: 0, cantidad_base: 6, cadena_cantidad: antes.cadena_cantidad });
  });

  it('un lote sin base (de antes) no abre tanda, sube como siempre, y al subir ya tiene base', async () => {
    const id = await bajado();
    await base.db.ejecutar("UPDATE lotes SET cantidad_base = NULL WHERE uuid = 'l-1'");
    await repo.cambiarCantidad(id, 8);
    expect(await lote()).toMatchObject({ cantidad_base: null, cadena_cantidad: null });
    await cola.completar();
    const [p] = await cola.pendientes('lotes', S);
    const fila = MapeoServidor.lote(p!.fila);
    expect(fila).not.toHaveProperty('cantidad_base');
    expect(fila).not.toHaveProperty('cadena_cantidad');
    await cola.marcarSubidos([p!]);
    expect(await lote()).toMatchObject({ cantidad_base: 8, cadena_cantidad: null, sincronizado: 1 });
  });
});
