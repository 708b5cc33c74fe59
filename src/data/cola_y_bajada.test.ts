import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registro } from '../comun/registro';
import { diaLocal } from '../models/fechas';
import { GrabadoraInformes, usarInformesFallos } from '../plataforma/informes_fallos';
import { baseDePrueba, type BasePrueba } from '../pruebas/base_memoria';
import { AplicarBajada } from './aplicar_bajada';
import { ColaSubida } from './cola_subida';
import { LoteRepository } from './lote_repository';
import { MapeoServidor } from './mapeo_servidor';
import { TiendaActual } from './tiendas';
import { UnionLotes } from './union_lotes';

let base: BasePrueba;
let repo: LoteRepository;
let cola: ColaSubida;
let bajada: AplicarBajada;
let informes: GrabadoraInformes;
const S = 'aaaaaaaa-0000-4000-8000-000000000001';
const U = '11111111-1111-4111-8111-111111111111';

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
  registro.reiniciar({ consola: false });
  informes = new GrabadoraInformes();
  usarInformesFallos(informes);
  base = await baseDePrueba();
  repo = new LoteRepository(undefined, { esGerente: true, tiendaActual: async () => new TiendaActual(U, S, true) });
  cola = new ColaSubida();
  bajada = new AplicarBajada();
});
afterEach(() => vi.useRealTimers());

async function filas(sql: string, args: (string | number)[] = []) {
  return base.db.consultar(sql, args);
}

async function registrar(cambios: Record<string, unknown> = {}) {
  return repo.registrarLote({ cantidad: 5, codigoBarras: '7501055300075', fechaCaducidad: diaLocal(2026, 5, 10), nombre: 'Leche', ubicacion: 'Lácteos - puerta 2', ...cambios });
}

describe('la cola de subida', () => {
  it('completar quita lo que no se sube y pone carta a todo registro sin subir que no tenga', async () => {
    const lote = await registrar();
    await base.db.ejecutar('DELETE FROM cola_sync');
    await base.db.ejecutar("INSERT INTO cola_sync (tabla, registro_uuid, operacion, payload, creado_en) VALUES ('alertas', 'x', 'insert', '{}', 'ahora')");
    await cola.completar();
    expect((await filas('SELECT tabla FROM cola_sync ORDER BY id')).map((f) => f['tabla'])).toEqual(['productos', 'lotes', 'movimientos']);
    const lotes = await cola.pendientes('lotes', S);
    expect(lotes.map((p) => [p.uuid, p.tienda])).toEqual([[lote.uuid, S]]);
    expect(lotes[0]!.fila).not.toHaveProperty('_tienda');
    await cola.completar();
    expect(await filas('SELECT count(*) AS n FROM cola_sync')).toEqual([{ n: 3 }]);
  });

  it('pendientes: de la sucursal, los más viejos primero, sin los saltados, a lo sumo 50, y sin registros que ya no existen', async () => {
    const uuids: string[] = [];
    for (let i = 0; i < 55; i++) uuids.push((await registrar({ codigoBarras: `75010553${String(i).padStart(5, '0')}`, nombre: `P${i}` })).uuid);
    await base.db.ejecutar("UPDATE lotes SET sucursal_id = 'otra' WHERE uuid = ?", [uuids[1]!]);
    await base.db.ejecutar("INSERT INTO cola_sync (tabla, registro_uuid, operacion, payload, creado_en) VALUES ('lotes', 'borrado', 'update', '{}', 'x')");
    const primera = await cola.pendientes('lotes', S);
    expect(primera).toHaveLength(50);
    expect(primera[0]!.uuid).toBe(uuids[0]);
    expect(primera.map((p) => p.uuid)).not.toContain(uuids[1]);
    const saltando = await cola.pendientes('lotes', S, new Set(primera.map((p) => p.uuid)));
    expect(saltando.map((p) => p.uuid)).toEqual(uuids.slice(51));
    await expect(cola.pendientes('alertas', S)).rejects.toThrow(/desconocida/);
  });

  it('los movimientos viajan con la sucursal de su lote', async () => {
    const lote = await registrar();
    const movs = await cola.pendientes('movimientos', S);
    expect(movs).toHaveLength(0); // sin carta todavía: la pone completar
    await cola.completar();
    const [m] = await cola.pendientes('movimientos', S);
    expect(m!.tienda).toBe(S);
    expect(MapeoServidor.movimiento(m!.fila, m!.tienda)).toMatchObject({ lote_id: lote.uuid, sucursal_id: S, hecho_por: U, nota: 'Recepción de mercancía' });
    expect(await cola.contarPendientes(S)).toBe(3);
  });

  it('un lote editado mientras viajaba queda sin subir y con su carta nueva', async () => {
    const lote = await registrar();
    const [p] = await cola.pendientes('lotes', S);
    vi.setSystemTime(new Date(2026, 2, 1, 10, 5));
    await repo.cambiarUbicacion(lote.id!, 'Bodega');
    await cola.marcarSubidos([p!]);
    expect(await filas('SELECT sincronizado FROM lotes')).toEqual([{ sincronizado: 0 }]);
    expect(await filas("SELECT operacion FROM cola_sync WHERE tabla = 'lotes'")).toEqual([{ operacion: 'update' }]);
    const [producto] = await cola.pendientes('productos', S);
    await cola.marcarSubidos([producto!]);
    expect(await filas('SELECT sincronizado, en_servidor FROM productos')).toEqual([{ sincronizado: 1, en_servidor: 1 }]);
  });

  it('un rechazo cuenta el intento y guarda el motivo', async () => {
    await registrar();
    const lotes = await cola.pendientes('lotes', S);
    await cola.marcarRechazados(lotes, '23514: cantidad negativa');
    await cola.marcarRechazados(lotes, 'otra vez');
    expect(await filas("SELECT intentos, ultimo_error FROM cola_sync WHERE tabla = 'lotes'")).toEqual([{ intentos: 2, ultimo_error: 'otra vez' }]);
  });

  it('las fotos: por subir, subida con su guarda, y por bajar según el nombre del archivo', async () => {
    await registrar({ imagen: '/datos/fotos/a.jpg' });
    const [producto] = await filas('SELECT uuid FROM productos');
    const uuid = String(producto!['uuid']);
    expect(await cola.fotosPendientes(S)).toEqual([{ uuid, imagen_path: '/datos/fotos/a.jpg', imagen_url: null, codigo_barras: '7501055300075' }]);
    expect(await cola.contarPendientes(S)).toBe(4);
    await cola.marcarFotoSubida('/otra/ruta.jpg', `${S}/${uuid}/a.jpg`, uuid);
    expect(await filas('SELECT foto_pendiente FROM productos')).toEqual([{ foto_pendiente: 1 }]);
    await cola.marcarFotoSubida('/datos/fotos/a.jpg', `${S}/${uuid}/a.jpg`, uuid);
    expect(await filas('SELECT foto_pendiente, imagen_url FROM productos')).toEqual([{ foto_pendiente: 0, imagen_url: `${S}/${uuid}/a.jpg` }]);
    // El mismo nombre en otra carpeta ya es la copia local.
    expect(await cola.fotosPorBajar(S)).toEqual([]);
    await base.db.ejecutar("UPDATE productos SET imagen_url = 'catalogo-fotos/7501055300075/b.jpg'");
    expect((await cola.fotosPorBajar(S)).map((f) => f['imagen_url'])).toEqual(['catalogo-fotos/7501055300075/b.jpg']);
    expect(await cola.marcarFotoBajada('/datos/fotos/b.jpg', 'catalogo-fotos/7501055300075/otra.jpg', uuid)).toBe(false);
    expect(await cola.marcarFotoBajada('/datos/fotos/b.jpg', 'catalogo-fotos/7501055300075/b.jpg', uuid)).toBe(true);
    expect(await cola.fotosPorBajar(S)).toEqual([]);
  });
});

function productoServidor(cambios: Record<string, unknown> = {}) {
  return { id: 'p-1', sucursal_id: S, codigo_barras: '7501055300075', codigo_interno: null, nombre: 'Leche', imagen_url: null, actualizado_en: '2026-03-01T16:00:00+00:00', recibido_en: '2026-03-01T16:00:01+00:00', ...cambios };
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
    ubicacion: null,
    estado: 'pendiente',
    registrado_por: U,
    registrado_en: '2026-03-01T06:00:00+00:00',
    resuelto_por: null,
    resuelto_en: null,
    actualizado_en: '2026-03-01T16:00:00+00:00',
    dias_aviso_antes: null,
    unidades_vencidas: null,
    tienda_visitada: null,
    unido_a: null,
    unidades_unidas: 0,
    ...cambios,
  };
}

describe('aplicar los productos que bajan', () => {
  it('nuevo, más nuevo en el servidor, igual o más viejo: se inserta, se pisa o se conserva', async () => {
    const r1 = await bajada.productos([productoServidor()], S);
    expect([r1.nuevos, r1.actualizados, r1.conservados]).toEqual([1, 0, 0]);
    expect(await filas('SELECT uuid, sincronizado, en_servidor, actualizado_en FROM productos')).toEqual([
      { uuid: 'p-1', sincronizado: 1, en_servidor: 1, actualizado_en: '2026-03-01T16:00:00.000Z' },
    ]);
    await base.db.ejecutar("UPDATE productos SET nombre = 'Leche local', en_servidor = 0");
    await base.db.ejecutar("INSERT INTO cola_sync (tabla, registro_uuid, operacion, payload, creado_en) VALUES ('productos', 'p-1', 'update', '{}', 'x')");
    const igual = await bajada.productos([productoServidor({ nombre: 'Leche del servidor' })], S);
    expect(igual.conservados).toBe(1);
    expect(await filas('SELECT nombre, en_servidor FROM productos')).toEqual([{ nombre: 'Leche local', en_servidor: 1 }]);
    // La misma hora, ya sin nada que mandar: la copia del servidor es la que quedó allá.
    await base.db.ejecutar("DELETE FROM cola_sync WHERE tabla = 'productos'");
    const empate = await bajada.productos([productoServidor({ nombre: 'Leche del servidor' })], S);
    expect(empate.actualizados).toBe(1);
    expect(await filas('SELECT nombre FROM productos')).toEqual([{ nombre: 'Leche del servidor' }]);
    const nuevo = await bajada.productos([productoServidor({ nombre: 'Leche del servidor', actualizado_en: '2026-03-01T16:00:00.001Z' })], S);
    expect(nuevo.actualizados).toBe(1);
    expect(await filas('SELECT nombre FROM productos')).toEqual([{ nombre: 'Leche del servidor' }]);
    expect(await filas("SELECT * FROM cola_sync WHERE tabla = 'productos'")).toEqual([]);
  });

  it('un producto sin código de barras guarda su llave local y se sube sin código', async () => {
    await bajada.productos([productoServidor({ id: 'p-2', codigo_barras: null, codigo_interno: 'A-12' }), productoServidor({ id: 'p-3', codigo_barras: null, nombre: 'Pan  Dulce' })], S);
    const locales = await filas('SELECT * FROM productos ORDER BY id');
    expect(locales.map((p) => p['codigo_barras'])).toEqual(['LB-A-12', 'SN-pan-dulce']);
    expect(locales.map((p) => MapeoServidor.producto(p)['codigo_barras'])).toEqual([null, null]);
  });

  it('un nombre vacío se avisa y la fila se guarda igual; una fila mala no detiene a las demás', async () => {
    const r = await bajada.productos([productoServidor({ id: 'p-v', nombre: '  ' }), productoServidor({ id: 'p-m', actualizado_en: 'ayer' }), productoServidor({ id: 'p-b', codigo_barras: '1' })], S);
    expect([r.nuevos, r.fallidos]).toEqual([2, 1]);
    expect(registro.lineas().map((l) => l.texto)).toContain('Producto p-m no se pudo guardar: Error: actualizado_en no es un momento: ayer');
    expect(informes.mensajes.map((m) => m.texto)).toEqual(['Producto guardado sin nombre (bajada del servidor)']);
  });
});

describe('aplicar los lotes que bajan', () => {
  beforeEach(async () => {
    await bajada.productos([productoServidor()], S);
  });

  it('traduce la fila del servidor a un lote local', async () => {
    const r = await bajada.lotes([loteServidor({ numero_lote: null, tienda_visitada: '  Súper   Norte ', estado: 'en_oferta', unidades_unidas: 3 })], S);
    expect(r.nuevos).toBe(1);
    expect(await filas('SELECT numero_lote, cantidad_inicial, cantidad_actual, fecha_entrada, ubicacion, estado, estado_remoto, tienda, sincronizado FROM lotes')).toEqual([
      { numero_lote: 'VEN-2026-05-10', cantidad_inicial: 6, cantidad_actual: 6, fecha_entrada: '2026-03-01', ubicacion: 'Lácteos', estado: 'activo', estado_remoto: 'en_oferta', tienda: 'Súper Norte', sincronizado: 1 },
    ]);
    expect(await UnionLotes.vistas(base.db, ['l-1'])).toEqual(new Map([['l-1', 3]]));
    await bajada.lotes([loteServidor({ estado: 'resuelto', resuelto_en: '2026-03-02T10:00:00-06:00', actualizado_en: '2026-03-02T16:00:00Z', unidades_unidas: 0 })], S);
    expect(await filas('SELECT estado, resuelto_en FROM lotes')).toEqual([{ estado: 'retirado', resuelto_en: '2026-03-02T16:00:00.000Z' }]);
    expect(await UnionLotes.vistas(base.db, ['l-1'])).toEqual(new Map([['l-1', 0]]));
  });

  it('dos lotes con el mismo producto, número y día: el segundo queda con "-2"', async () => {
    await bajada.lotes([loteServidor({ id: 'l-a' }), loteServidor({ id: 'l-b', tienda_visitada: 'Otra' })], S);
    expect((await filas('SELECT numero_lote FROM lotes ORDER BY id')).map((f) => f['numero_lote'])).toEqual(['VEN-2026-05-10', 'VEN-2026-05-10-2']);
  });

  it('un lote cuyo producto no está falla con su motivo y el resto se aplica', async () => {
    const r = await bajada.lotes([loteServidor({ id: 'l-x', producto_id: 'p-nada' }), loteServidor()], S);
    expect([r.nuevos, r.fallidos]).toEqual([1, 1]);
    expect(registro.lineas().map((l) => l.texto)).toContain('Lote l-x no se pudo guardar: Error: Falta su producto p-nada');
  });

  it('con la misma hora, lo local sin mandar se conserva', async () => {
    await bajada.lotes([loteServidor()], S);
    // Un cambio local de verdad: la fila queda sin sincronizar y con su carta en la cola.
    await base.db.ejecutar("UPDATE lotes SET ubicacion = 'mía', sincronizado = 0");
    await base.db.ejecutar("INSERT INTO cola_sync (tabla, registro_uuid, operacion, payload, creado_en) VALUES ('lotes', 'l-1', 'update', '{}', 'x')");
    const r = await bajada.lotes([loteServidor({ ubicacion: 'del servidor' })], S);
    expect(r.conservados).toBe(1);
    expect(await filas('SELECT ubicacion FROM lotes')).toEqual([{ ubicacion: 'mía' }]);
  });

  // Dos teléfonos mandaron versiones con el mismo milisegundo y el servidor guardó la del otro:
  // quien ya no tiene nada sin mandar toma la del servidor, o los dos quedarían distintos para siempre.
  it.each([
    ['ya subido: gana el servidor', {}, false, 'del servidor', 1],
    ['sin sincronizar: se conserva', { sincronizado: 0 }, false, 'mía', 0],
    ['con su carta en la cola: se conserva', {}, true, 'mía', 0],
  ] as const)('empate de hora, %s', async (_caso, local, enCola, esperado, actualizados) => {
    await bajada.lotes([loteServidor()], S);
    await base.db.ejecutar(`UPDATE lotes SET ubicacion = 'mía', sincronizado = ?`, ['sincronizado' in local ? local.sincronizado : 1]);
    if (enCola) await base.db.ejecutar("INSERT INTO cola_sync (tabla, registro_uuid, operacion, payload, creado_en) VALUES ('lotes', 'l-1', 'update', '{}', 'x')");
    const r = await bajada.lotes([loteServidor({ ubicacion: 'del servidor' })], S);
    expect(r.actualizados).toBe(actualizados);
    expect(await filas('SELECT ubicacion FROM lotes')).toEqual([{ ubicacion: esperado }]);
    // La misma fila otra vez no cambia nada ni cuenta como actualizada.
    const otra = await bajada.lotes([loteServidor({ ubicacion: 'del servidor' })], S);
    expect(otra.actualizados).toBe(0);
  });

  it('un lote con movimientos sin mandar conserva su copia aunque empate la hora', async () => {
    await bajada.lotes([loteServidor()], S);
    const [lote] = await filas("SELECT id FROM lotes WHERE uuid = 'l-1'");
    await base.db.ejecutar("UPDATE lotes SET ubicacion = 'mía'");
    await base.db.ejecutar(
      "INSERT INTO movimientos (uuid, lote_id, lote_uuid, tipo, cantidad, fecha, sincronizado) VALUES ('m-1', ?, 'l-1', 'salida', 1, '2026-03-01T16:00:00.000Z', 0)",
      [Number(lote!['id'])],
    );
    const r = await bajada.lotes([loteServidor({ ubicacion: 'del servidor' })], S);
    expect(r.conservados).toBe(1);
    expect(await filas('SELECT ubicacion FROM lotes')).toEqual([{ ubicacion: 'mía' }]);
  });
});

describe('las uniones que anuncia el servidor', () => {
  let absorbido: Awaited<ReturnType<typeof registrar>>;
  beforeEach(async () => {
    absorbido = await registrar({ tienda: 'Centro' });
    const [p] = await filas('SELECT uuid FROM productos');
    await bajada.lotes([loteServidor({ id: 'l-sobrevive', producto_id: p!['uuid'], cantidad: 11, unidades_unidas: 5 })], S);
  });

  it('con cambios sin mandar la unión espera, el lote se oculta, y después de subir se hace', async () => {
    const fila = loteServidor({ id: absorbido.uuid, unido_a: 'l-sobrevive' });
    const r = await bajada.lotes([fila], S);
    expect([r.enEspera, r.unidos]).toEqual([1, 0]);
    expect((await repo.lotesConProducto()).map((l) => l.lote.uuid)).toEqual(['l-sobrevive']);
    expect(await bajada.terminarEsperas()).toBe(0);

    // La subida termina: sin cartas ni movimientos sin mandar.
    await base.db.ejecutar("DELETE FROM cola_sync WHERE tabla IN ('lotes', 'productos')");
    await base.db.ejecutar('UPDATE movimientos SET sincronizado = 1');
    expect(await bajada.terminarEsperas()).toBe(1);
    expect((await filas('SELECT uuid FROM lotes')).map((f) => f['uuid'])).toEqual(['l-sobrevive']);
    const [sobrevive] = await filas("SELECT id FROM lotes WHERE uuid = 'l-sobrevive'");
    expect(await filas('SELECT DISTINCT lote_id FROM movimientos')).toEqual([{ lote_id: sobrevive!['id'] }]);
    expect(await UnionLotes.esperas(base.db)).toEqual(new Map());
  });

  it('sin cambios se une en el acto; sin el lote local no hay nada que unir', async () => {
    await base.db.ejecutar("DELETE FROM cola_sync WHERE tabla = 'lotes'");
    await base.db.ejecutar('UPDATE movimientos SET sincronizado = 1');
    await UnionLotes.esperar(base.db, 'l-ajeno', 'l-sobrevive');
    const r = await bajada.lotes([loteServidor({ id: absorbido.uuid, unido_a: 'l-sobrevive' }), loteServidor({ id: 'l-ajeno', unido_a: 'l-sobrevive' })], S);
    expect(r.unidos).toBe(1);
    expect(await filas('SELECT count(*) AS n FROM lotes')).toEqual([{ n: 1 }]);
    expect(await UnionLotes.esperas(base.db)).toEqual(new Map());
  });

  it('un destino que falta se trae del servidor y la unión se completa', async () => {
    await base.db.ejecutar("DELETE FROM cola_sync WHERE tabla = 'lotes'");
    await base.db.ejecutar('UPDATE movimientos SET sincronizado = 1');
    const [p] = await filas('SELECT uuid FROM productos');
    const r = await bajada.lotes([loteServidor({ id: absorbido.uuid, unido_a: 'l-lejano' })], S);
    expect(r.sinDestino).toHaveLength(1);
    const pedidos: string[][] = [];
    const fin = await bajada.terminarUniones(r.sinDestino, S, async (ids) => {
      pedidos.push(ids);
      return [loteServidor({ id: 'l-lejano', producto_id: p!['uuid'], numero_lote: 'L-9', cantidad: 9 })];
    });
    expect(pedidos).toEqual([['l-lejano']]);
    expect([fin.nuevos, fin.unidos]).toEqual([1, 1]);
    expect((await filas('SELECT uuid FROM lotes ORDER BY id')).map((f) => f['uuid'])).toEqual(['l-sobrevive', 'l-lejano']);
  });
});
