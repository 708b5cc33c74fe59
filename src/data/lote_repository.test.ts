import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorArgumento } from '../comun/error_argumento';
import { SoloGerenteCarga, LoteDeTanda } from '../importar/lote_de_tanda';
import { HuellasExcel } from './huellas_excel';
import { diaLocal } from '../models/fechas';
import { EstadoLote } from '../models/lote';
import { GrabadoraInformes, usarInformesFallos } from '../plataforma/informes_fallos';
import { baseDePrueba, type BasePrueba } from '../pruebas/base_memoria';
import { registro } from '../comun/registro';
import { AsignacionTienda } from './asignacion_tienda';
import type { FuenteTienda } from './fuente_tienda';
import { LoteRepository, MENSAJES_LOTES, numeroNotificacion, type DatosRegistro } from './lote_repository';
import { TiendaActual } from './tiendas';
import { UnionLotes } from './union_lotes';

let base: BasePrueba;
let fuente: { tienda: TiendaActual; esGerente: boolean } & FuenteTienda;
let repo: LoteRepository;
let informes: GrabadoraInformes;

function nuevaFuente(tienda: TiendaActual, esGerente = true) {
  return {
    tienda,
    esGerente,
    async tiendaActual() {
      return this.tienda;
    },
  };
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // 1 de marzo de 2026, 10:00 en Ciudad de México.
  vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
  registro.reiniciar({ consola: false });
  informes = new GrabadoraInformes();
  usarInformesFallos(informes);
  base = await baseDePrueba();
  fuente = nuevaFuente(new TiendaActual('U', 'S', true));
  repo = new LoteRepository(undefined, fuente);
});
afterEach(() => {
  vi.useRealTimers();
});

function datos(cambios: Partial<DatosRegistro> = {}): DatosRegistro {
  return {
    cantidad: 5,
    codigoBarras: '7501055300075',
    fechaCaducidad: diaLocal(2026, 4, 20),
    nombre: 'Leche entera',
    ubicacion: 'Lácteos',
    ...cambios,
  };
}

async function filas(sql: string, argumentos: (string | number)[] = []) {
  return base.db.consultar(sql, argumentos);
}

async function cola() {
  return (await filas('SELECT tabla, operacion FROM cola_sync ORDER BY id')).map((f) => `${f['tabla']}:${f['operacion']}`);
}

describe('registrar un lote', () => {
  it('crea producto, lote, entrada, alertas y sus entradas en la cola', async () => {
    const lote = await repo.registrarLote(datos({ tienda: '  Súper   Norte ' }));
    expect(lote).toMatchObject({ numeroLote: 'VEN-2026-04-20', cantidadInicial: 5, cantidadActual: 5, ubicacion: 'Lácteos', tienda: 'Súper Norte' });
    expect(lote.sucursalId).toBe('S');
    expect(lote.registradoPor).toBe('U');
    const [producto] = await filas('SELECT * FROM productos');
    expect(producto).toMatchObject({ codigo_barras: '7501055300075', sucursal_id: 'S', registrado_por: 'U', sincronizado: 0, foto_pendiente: 0 });
    expect(producto!['uuid']).toBe(AsignacionTienda.uuidProducto('S', '7501055300075'));
    expect(await filas('SELECT tipo, cantidad, motivo, usuario FROM movimientos')).toEqual([
      { tipo: 'entrada', cantidad: 5, motivo: 'Recepción de mercancía', usuario: 'U' },
    ]);
    expect(await cola()).toEqual(['productos:insert', 'alertas:insert', 'alertas:insert', 'alertas:insert', 'alertas:insert', 'lotes:insert']);
  });

  it.each([
    // Hoy es el 1 de marzo de 2026 a las 10:00. Una alerta cuyo día ya empezó no se planea.
    [diaLocal(2026, 3, 20), ['15 2026-03-05', '7 2026-03-13', '3 2026-03-17']],
    [diaLocal(2026, 3, 31), ['15 2026-03-16', '7 2026-03-24', '3 2026-03-28']],
    [diaLocal(2026, 4, 1), ['30 2026-03-02', '15 2026-03-17', '7 2026-03-25', '3 2026-03-29']],
    [diaLocal(2026, 5, 1), ['30 2026-04-01', '15 2026-04-16', '7 2026-04-24', '3 2026-04-28']],
    [diaLocal(2028, 3, 2), ['30 2028-02-01', '15 2028-02-16', '7 2028-02-24', '3 2028-02-28']],
    [diaLocal(2026, 3, 4), []],
  ])('caducidad %s planea las alertas %j a las 08:00 locales', async (caducidad, esperadas) => {
    await repo.registrarLote(datos({ fechaCaducidad: caducidad }));
    const alertas = await filas('SELECT dias_antes, tipo, fecha_programada FROM alertas ORDER BY id');
    expect(alertas.map((a) => `${a['dias_antes']} ${String(a['fecha_programada']).slice(0, 10)}`)).toEqual(esperadas);
    for (const a of alertas) {
      expect(String(a['fecha_programada']).slice(10)).toBe('T08:00:00.000');
      expect(a['tipo']).toBe(Number(a['dias_antes']) > 7 ? 'preventiva' : 'critica');
    }
  });

  it('el mensaje de la alerta dice nombre, lote, días, unidades y área', async () => {
    await repo.registrarLote(datos({ numeroLote: '  L-77 ' }));
    const [alerta] = await filas('SELECT mensaje FROM alertas WHERE dias_antes = 7');
    expect(alerta!['mensaje']).toBe('Leche entera (lote L-77) vence en 7 días. Quedan 5 unidades en Lácteos.');
  });

  it('el 1 de un mes, un lote que vence el 20 planea 15, 7 y 3 días, no 30', async () => {
    await repo.registrarLote(datos({ fechaCaducidad: diaLocal(2026, 3, 20) }));
    expect((await filas('SELECT dias_antes FROM alertas ORDER BY id')).map((a) => a['dias_antes'])).toEqual([15, 7, 3]);
  });

  it('el mismo código, día y tienda suma al lote: crecen las dos cantidades, otra entrada y ninguna alerta más', async () => {
    const primero = await repo.registrarLote(datos({ ubicacion: 'Lácteos' }));
    const segundo = await repo.registrarLote(datos({ cantidad: 3, ubicacion: 'Bodega', diasAvisoAntes: 4 }));
    expect(segundo.id).toBe(primero.id);
    expect(await filas('SELECT numero_lote, cantidad_inicial, cantidad_actual, ubicacion, dias_aviso_antes FROM lotes')).toEqual([
      { numero_lote: 'VEN-2026-04-20', cantidad_inicial: 8, cantidad_actual: 8, ubicacion: 'Bodega', dias_aviso_antes: 4 },
    ]);
    expect((await filas('SELECT motivo FROM movimientos ORDER BY id')).map((m) => m['motivo'])).toEqual([
      'Recepción de mercancía',
      'Recepción de mercancía (suma a existencia)',
    ]);
    expect(await filas('SELECT count(*) AS n FROM alertas')).toEqual([{ n: 4 }]);
    expect((await cola()).slice(-1)).toEqual(['lotes:update']);
  });

  it.each([
    ['otra tienda visitada', { tienda: 'Sucursal Centro' }, false],
    ['un lote ya atendido', {}, true],
  ])('con %s crea otro lote numerado con "-2"', async (_caso, cambio, atender) => {
    const primero = await repo.registrarLote(datos());
    if (atender) await repo.marcarResuelto(primero.id!, 0);
    const otro = await repo.registrarLote(datos(cambio));
    expect(otro.id).not.toBe(primero.id);
    expect(otro.numeroLote).toBe('VEN-2026-04-20-2');
    const tercero = await repo.registrarLote(datos({ ...cambio, tienda: 'Otra más' }));
    expect(tercero.numeroLote).toBe('VEN-2026-04-20-3');
  });

  it('un número escrito con "%" o "_" no se confunde con otros al buscar a cuál sumar', async () => {
    await repo.registrarLote(datos({ numeroLote: 'AB-1' }));
    const otro = await repo.registrarLote(datos({ numeroLote: 'A_' }));
    expect(otro.numeroLote).toBe('A_');
    expect(await filas('SELECT count(*) AS n FROM lotes')).toEqual([{ n: 2 }]);
  });

  it.each([
    [0, MENSAJES_LOTES.cantidadCero],
    [-2, MENSAJES_LOTES.cantidadCero],
  ])('cantidad %i se rechaza', async (cantidad, mensaje) => {
    await expect(repo.registrarLote(datos({ cantidad }))).rejects.toThrow(new ErrorArgumento(mensaje));
  });

  it('una caducidad de ayer se rechaza; la de hoy se acepta', async () => {
    await expect(repo.registrarLote(datos({ fechaCaducidad: diaLocal(2026, 2, 28) }))).rejects.toThrow(MENSAJES_LOTES.vencido);
    await expect(repo.registrarLote(datos({ fechaCaducidad: diaLocal(2026, 3, 1) }))).resolves.toBeDefined();
  });

  it('sin sucursal conocida el producto toma un uuid al azar', async () => {
    fuente.tienda = new TiendaActual('U', undefined, true);
    await repo.registrarLote(datos());
    const [p] = await filas('SELECT uuid, sucursal_id FROM productos');
    expect(p!['sucursal_id']).toBeNull();
    expect(p!['uuid']).not.toBe(AsignacionTienda.uuidProducto('S', '7501055300075'));
  });

  it('encuentra el producto por su código interno y le cambia la foto sin encolarlo', async () => {
    await repo.registrarLote(datos({ codigoBarras: '', codigoInterno: 'A-12', nombre: 'Queso fresco' }));
    const antes = await cola();
    await repo.registrarLote(datos({ codigoBarras: null, codigoInterno: 'A-12', nombre: 'Otro nombre', imagen: '/fotos/queso.jpg', tienda: 'X' }));
    expect(await filas('SELECT codigo_barras, nombre, imagen_path, foto_pendiente, sincronizado FROM productos')).toEqual([
      { codigo_barras: 'LB-A-12', nombre: 'Queso fresco', imagen_path: '/fotos/queso.jpg', foto_pendiente: 1, sincronizado: 0 },
    ]);
    expect((await cola()).filter((c) => c.startsWith('productos'))).toEqual(antes.filter((c) => c.startsWith('productos')));
  });

  it.each([
    ['sin origen y con foto', undefined, '/f.jpg', { imagen_url: null, foto_pendiente: 1 }, 0],
    ['foto de la biblioteca sin tocar', { imagenUrl: 'catalogo-fotos/7501055300075/a.jpg', fotoPropia: false, aportar: false }, '/f.jpg', { imagen_url: 'catalogo-fotos/7501055300075/a.jpg', foto_pendiente: 0 }, 0],
    ['nombre escrito con foto propia', { imagenUrl: undefined, fotoPropia: true, aportar: true }, '/f.jpg', { imagen_url: null, foto_pendiente: 1 }, 1],
  ])('origen de la biblioteca: %s', async (_caso, biblioteca, imagen, producto, cartas) => {
    await repo.registrarLote(datos({ biblioteca, imagen }));
    expect(await filas('SELECT imagen_url, foto_pendiente FROM productos')).toEqual([producto]);
    expect(await filas("SELECT registro_uuid, operacion, payload FROM cola_sync WHERE tabla = 'biblioteca'")).toHaveLength(cartas);
  });

  it('sin código de barras el origen de la biblioteca no cuenta', async () => {
    await repo.registrarLote(datos({ codigoBarras: '', nombre: 'Pan de la casa', biblioteca: { imagenUrl: 'catalogo-fotos/x/y.jpg', fotoPropia: false, aportar: true } }));
    expect(await filas('SELECT codigo_barras, imagen_url FROM productos')).toEqual([{ codigo_barras: 'SN-pan-de-la-casa', imagen_url: null }]);
    expect(await filas("SELECT * FROM cola_sync WHERE tabla = 'biblioteca'")).toEqual([]);
  });

  it('un producto sin nombre se guarda igual y se avisa', async () => {
    await repo.registrarLote(datos({ nombre: '   ' }));
    expect(registro.lineas().map((l) => l.texto)).toContain(
      'PRODUCTO SIN NOMBRE: {origen: registro en el teléfono, codigo_barras: 7501055300075, codigo_interno: null, producto_uuid: null, nombre_recibido: "   "}',
    );
    await Promise.resolve();
    expect(informes.mensajes[0]).toMatchObject({
      texto: 'Producto guardado sin nombre (registro en el teléfono)',
      opciones: { etiquetas: { vigia: 'producto_sin_nombre', origen: 'registro en el teléfono' } },
    });
    expect(await filas('SELECT count(*) AS n FROM productos')).toEqual([{ n: 1 }]);
  });

  it('si algo falla después de la primera escritura no queda nada, tampoco en la cola', async () => {
    await base.db.ejecutar("CREATE TRIGGER romper BEFORE INSERT ON movimientos BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    await expect(repo.registrarLote(datos())).rejects.toThrow(/disco lleno/);
    for (const tabla of ['productos', 'lotes', 'alertas', 'cola_sync']) {
      expect(await filas(`SELECT count(*) AS n FROM ${tabla}`), tabla).toEqual([{ n: 0 }]);
    }
  });

  it('el número de notificación es estable y cabe entre 0 y 2147483646', () => {
    const uuids = ['a', '9f1c1b0e-1111-4222-8333-444455556666', 'ñandú', ''];
    for (const u of uuids) {
      for (const d of [30, 15, 7, 3]) {
        const n = numeroNotificacion(u, d);
        expect(n).toBe(numeroNotificacion(u, d));
        expect(Number.isInteger(n) && n >= 0 && n < 2147483647).toBe(true);
      }
    }
    expect(numeroNotificacion(uuids[1]!, 30)).not.toBe(numeroNotificacion(uuids[1]!, 15));
  });
});

function tanda(fila: number, cambios: Partial<{ codigo: string; nombre: string; cantidad: number; fecha: Date }> = {}) {
  return LoteDeTanda.deCodigo(cambios.cantidad ?? 4, cambios.codigo ?? '7501055300075', cambios.fecha ?? diaLocal(2026, 5, 10), fila, cambios.nombre ?? 'Atún en agua');
}

describe('registrar un barrido de Excel', () => {
  it('carga todo en una transacción con la huella y lo del que llama; suma las tarjetas', async () => {
    const lotes = [tanda(2), tanda(3, { cantidad: 6 }), tanda(4, { codigo: '2000000000015', nombre: 'Queso de bola' }), tanda(5, { fecha: diaLocal(2026, 6, 1) })];
    let visto: unknown[] = [];
    const r = await repo.registrarTanda(lotes, { huella: 'h1', nombre: 'barrido.xlsx' }, async (tx, sucursal, momento) => {
      visto = [sucursal, momento.toISOString(), (await tx.consultar('SELECT count(*) AS n FROM lotes'))[0]!['n']];
    });
    expect(r).toEqual({ unidades: 18, tarjetas: 3 });
    expect(visto).toEqual(['S', new Date(2026, 2, 1, 10).toISOString(), 3]);
    expect(await filas('SELECT numero_lote, cantidad_inicial, ubicacion FROM lotes ORDER BY id')).toEqual([
      { numero_lote: 'VEN-2026-05-10', cantidad_inicial: 10, ubicacion: 'Abarrotes' },
      { numero_lote: 'VEN-2026-05-10', cantidad_inicial: 4, ubicacion: 'Abarrotes' },
      { numero_lote: 'VEN-2026-06-01', cantidad_inicial: 4, ubicacion: 'Abarrotes' },
    ]);
    expect(await filas("SELECT codigo_barras, codigo_interno FROM productos WHERE codigo_interno IS NOT NULL")).toEqual([
      { codigo_barras: 'LB-2000000000015', codigo_interno: '2000000000015' },
    ]);
    expect(await HuellasExcel.buscar('S', 'h1')).toEqual({ cargado: new Date(2026, 2, 1, 10) });
  });

  it('un barrido ya cargado no cambia el lugar de los lotes a los que suma', async () => {
    await repo.registrarLote(datos({ codigoBarras: '7501055300075', fechaCaducidad: diaLocal(2026, 5, 10), numeroLote: null, ubicacion: 'Pasillo 3' }));
    await repo.registrarTanda([tanda(2)], { huella: 'h', nombre: 'a.xlsx' }, async () => undefined);
    expect(await filas('SELECT cantidad_actual, ubicacion FROM lotes')).toEqual([{ cantidad_actual: 9, ubicacion: 'Pasillo 3' }]);
  });

  it.each([
    ['un nombre de una letra', 4, { nombre: 'X' }, 'Fila 4: el nombre tiene que tener al menos 3 letras. No se cargó nada.'],
    ['una cantidad de 0', 3, { cantidad: 0 }, 'Fila 3: la cantidad tiene que ser mayor que 0. No se cargó nada.'],
    ['una fecha de hoy', 3, { fecha: diaLocal(2026, 3, 1) }, 'Fila 3: la fecha tiene que ser de mañana en adelante. No se cargó nada.'],
    ['un código con el dígito mal', 4, { codigo: '7501055300076' }, 'Fila 4: el código 7501055300076 no es un código de barras válido. No se cargó nada.'],
  ])('con %s en una fila no carga nada y dice cuál', async (_caso, fila, cambio, mensaje) => {
    const lotes = [tanda(2), tanda(3), tanda(4)];
    lotes[fila - 2] = tanda(fila, cambio);
    await expect(repo.registrarTanda(lotes, { huella: 'h', nombre: 'a.xlsx' }, async () => undefined)).rejects.toThrow(new ErrorArgumento(mensaje));
    expect(await filas('SELECT count(*) AS n FROM lotes')).toEqual([{ n: 0 }]);
  });

  it.each([
    ['alguien que no es gerente', () => (fuente.esGerente = false), SoloGerenteCarga, 'La carga del Excel la hace el gerente de la tienda.'],
    ['sin sucursal conocida', () => (fuente.tienda = new TiendaActual('U', undefined, true)), ErrorArgumento, MENSAJES_LOTES.sinTienda],
  ])('%s no carga', async (_caso, preparar, clase, mensaje) => {
    preparar();
    const intento = repo.registrarTanda([tanda(2)], { huella: 'h', nombre: 'a.xlsx' }, async () => undefined);
    await expect(intento).rejects.toBeInstanceOf(clase);
    await expect(intento).rejects.toThrow(mensaje);
  });

  it('un barrido vacío se rechaza', async () => {
    await expect(repo.registrarTanda([], { huella: 'h', nombre: 'a.xlsx' }, async () => undefined)).rejects.toThrow(MENSAJES_LOTES.tandaVacia);
  });

  it('si falla lo del que llama, no queda ni un lote ni la huella', async () => {
    await expect(
      repo.registrarTanda([tanda(2), tanda(3)], { huella: 'h', nombre: 'a.xlsx' }, async () => {
        throw new Error('no se pudieron guardar las filas malas');
      }),
    ).rejects.toThrow('no se pudieron guardar las filas malas');
    expect(await filas('SELECT count(*) AS n FROM lotes')).toEqual([{ n: 0 }]);
    expect(await HuellasExcel.buscar('S', 'h')).toBeUndefined();
  });
});

/** Inserta un lote a mano, para preparar casos de consulta. */
async function loteDirecto(c: { producto: number; numero?: string; caducidad: string; estado?: string; cantidad?: number; tienda?: string | null; sucursal?: string | null; usuario?: string | null; actualizado?: string }) {
  const { ultimoId } = await base.db.ejecutar(
    `INSERT INTO lotes (uuid, producto_id, producto_uuid, numero_lote, cantidad_inicial, cantidad_actual, fecha_entrada, fecha_caducidad, estado, actualizado_en, sucursal_id, registrado_por, tienda)
     VALUES (?, ?, 'p', ?, 5, ?, '2026-03-01', ?, ?, ?, ?, ?, ?)`,
    [
      `l-${Math.random()}`,
      c.producto,
      c.numero ?? `N-${Math.random()}`,
      c.cantidad ?? 5,
      c.caducidad,
      c.estado ?? 'activo',
      c.actualizado ?? '2026-03-01T10:00:00.000Z',
      c.sucursal === undefined ? 'S' : c.sucursal,
      c.usuario === undefined ? 'U' : c.usuario,
      c.tienda ?? null,
    ],
  );
  return ultimoId;
}

async function productoDirecto(nombre: string, codigo: string, sucursal: string | null = 'S', usuario: string | null = 'U', interno: string | null = null) {
  const { ultimoId } = await base.db.ejecutar(
    "INSERT INTO productos (uuid, codigo_barras, codigo_interno, nombre, actualizado_en, sucursal_id, registrado_por) VALUES (?, ?, ?, ?, '2026-03-01T10:00:00.000Z', ?, ?)",
    [`p-${codigo}`, codigo, interno, nombre, sucursal, usuario],
  );
  return ultimoId;
}

describe('las consultas', () => {
  it('la lista FEFO: primero el que caduca antes; empates por id; sin agotados ni atendidos; con límite, los primeros de esa misma lista', async () => {
    const p = await productoDirecto('Leche', '1');
    const q = await productoDirecto('Arroz', '2');
    const b = await loteDirecto({ producto: p, caducidad: '2026-04-10' });
    const a = await loteDirecto({ producto: q, caducidad: '2026-04-10' });
    const c = await loteDirecto({ producto: q, caducidad: '2026-03-20' });
    await loteDirecto({ producto: q, caducidad: '2026-03-01', cantidad: 0 });
    await loteDirecto({ producto: q, caducidad: '2026-03-02', estado: 'retirado' });
    const lista = await repo.lotesConProducto();
    expect(lista.map((l) => l.lote.id)).toEqual([c, b, a]);
    expect(lista[1]).toMatchObject({ productoNombre: 'Leche', productoCodigo: '1', productoImagen: undefined });
    for (const limite of [1, 2, 3, 10]) expect(await repo.lotesConProducto(limite)).toEqual(lista.slice(0, limite));
  });

  it('un lote que espera su unión no aparece en ninguna lista, pero se encuentra por su id', async () => {
    const p = await productoDirecto('Leche', '1');
    const pendiente = await loteDirecto({ producto: p, caducidad: '2026-04-10', tienda: 'Centro' });
    const atendido = await loteDirecto({ producto: p, caducidad: '2026-04-11', estado: 'retirado', tienda: 'Norte' });
    const uuids = await filas('SELECT id, uuid FROM lotes');
    for (const f of uuids) await UnionLotes.esperar(base.db, String(f['uuid']), 'otro');
    expect(await repo.lotesConProducto()).toEqual([]);
    expect(await repo.lotesConProducto(10)).toEqual([]);
    expect(await repo.lotesResueltos(p)).toEqual([]);
    expect(await repo.lotesResueltosDelMes('2026-04')).toEqual([]);
    expect(await repo.mesesAtendidos()).toEqual([]);
    expect(await repo.pendientesPorProductoYFecha()).toEqual(new Map());
    expect(await repo.tiendasUsadas()).toEqual([]);
    expect(await repo.filasParaExportar()).toEqual([]);
    expect(await repo.hayFechasHasta('2030-01-01')).toBe(false);
    expect((await repo.loteConProducto(pendiente))?.lote.id).toBe(pendiente);
    expect((await repo.loteConProducto(atendido))?.lote.estado).toBe(EstadoLote.retirado);
    expect(await repo.loteConProducto(999)).toBeUndefined();
  });

  it.each([
    ['sucursal y usuario, adopción hecha', new TiendaActual('U', 'S', true), ['de la sucursal', 'mío sin sucursal']],
    ['sin adopción', new TiendaActual('U', 'S', false), ['de la sucursal', 'mío sin sucursal', 'sin dueño']],
    ['nada conocido y adopción hecha', new TiendaActual(undefined, undefined, true), []],
  ])('el filtro de tienda: %s', async (_caso, tienda, esperados) => {
    const p = await productoDirecto('X', '1');
    const casos: [string, string | null, string | null][] = [
      ['de la sucursal', 'S', 'V'],
      ['de otra sucursal', 'T', 'U'],
      ['mío sin sucursal', null, 'U'],
      ['sin dueño', null, null],
    ];
    for (const [nombre, s, u] of casos) await loteDirecto({ producto: p, caducidad: '2026-04-01', tienda: nombre, sucursal: s, usuario: u });
    fuente.tienda = tienda;
    expect((await repo.lotesConProducto()).map((l) => l.lote.tienda)).toEqual(esperados);
    expect((await repo.lotesConProducto(10)).map((l) => l.lote.tienda)).toEqual(esperados);
    expect(await repo.tiendasUsadas()).toEqual([...esperados].sort());
  });

  it('los atendidos: por producto, del mes por última atención, y los meses una vez cada uno, el más nuevo primero', async () => {
    const p = await productoDirecto('Leche', '1');
    const viejo = await loteDirecto({ producto: p, caducidad: '2026-02-10', estado: 'retirado', actualizado: '2026-02-07T10:00:00.000Z' });
    const reciente = await loteDirecto({ producto: p, caducidad: '2026-02-20', estado: 'retirado', actualizado: '2026-02-18T10:00:00.000Z' });
    const enero = await loteDirecto({ producto: p, caducidad: '2026-01-05', estado: 'retirado' });
    await loteDirecto({ producto: p, caducidad: '2026-02-25' });
    expect((await repo.lotesResueltosDelMes('2026-02')).map((l) => l.lote.id)).toEqual([reciente, viejo]);
    expect((await repo.lotesResueltos(p)).map((l) => l.lote.id)).toEqual([reciente, viejo, enero]);
    expect(await repo.mesesAtendidos()).toEqual(['2026-02', '2026-01']);
  });

  it('lo pendiente por producto y fecha suma las cantidades iniciales de lotes sin tienda visitada', async () => {
    const p = await productoDirecto('Leche', '7501');
    await loteDirecto({ producto: p, caducidad: '2026-04-01' });
    await loteDirecto({ producto: p, caducidad: '2026-04-01' });
    await loteDirecto({ producto: p, caducidad: '2026-04-01', tienda: 'Norte' });
    await loteDirecto({ producto: p, caducidad: '2026-04-02', estado: 'retirado' });
    expect(await repo.pendientesPorProductoYFecha()).toEqual(new Map([['7501|2026-04-01', 10]]));
  });

  it('las filas del informe: filtros opcionales y orden por caducidad, nombre sin mayúsculas e id', async () => {
    const leche = await productoDirecto('leche', '1');
    const arroz = await productoDirecto('Arroz', '2', 'S', 'U', 'A-1');
    const l1 = await loteDirecto({ producto: leche, caducidad: '2026-04-01', estado: 'retirado' });
    const a1 = await loteDirecto({ producto: arroz, caducidad: '2026-04-01', tienda: 'Norte' });
    const a2 = await loteDirecto({ producto: arroz, caducidad: '2026-03-15' });
    const ids = async (...args: Parameters<LoteRepository['filasParaExportar']>) => (await repo.filasParaExportar(...args)).map((f) => f['id']);
    expect(await ids()).toEqual([a2, a1, l1]);
    expect(await ids('Norte')).toEqual([a1]);
    expect(await ids(null, { desde: '2026-04-01' })).toEqual([a1, l1]);
    expect(await ids(null, { hasta: '2026-03-31' })).toEqual([a2]);
    const [fila] = await repo.filasParaExportar('Norte');
    expect(fila).toMatchObject({ producto_nombre: 'Arroz', producto_codigo: '2', producto_codigo_interno: 'A-1', estado: 'activo' });
    expect(await repo.hayFechasHasta('2026-03-14')).toBe(false);
    expect(await repo.hayFechasHasta('2026-03-15')).toBe(true);
  });

  it.each([
    ['A-12', 'LB-A-12'],
    ['  7501  ', '7501'],
    ['INT-9', 'LB-X'],
  ])('buscar el producto por %j encuentra el guardado como %s', async (codigo, llave) => {
    await productoDirecto('Queso', 'LB-A-12');
    await productoDirecto('Leche', '7501');
    await productoDirecto('Pan', 'LB-X', 'S', 'U', 'INT-9');
    expect((await repo.buscarProductoPorCodigo(codigo))?.codigoBarras).toBe(llave);
    expect(await repo.buscarProductoPorCodigo('   ')).toBeUndefined();
    await productoDirecto('Ajeno', '9999', 'T', 'V');
    expect(await repo.buscarProductoPorCodigo('9999')).toBeUndefined();
  });
});

describe('editar un lote pendiente', () => {
  let producto: number;
  beforeEach(async () => {
    producto = await productoDirecto('Leche', '1');
  });

  it.each([
    // número, otros lotes del producto en la nueva fecha, número esperado
    ['VEN-2026-05-10', [], 'VEN-2026-06-01'],
    ['VEN-2026-05-10', [{ numero: 'VEN-2026-06-01', estado: 'retirado' }], 'VEN-2026-06-01-2'],
    ['VEN-2026-05-10', [{ numero: 'VEN-2026-06-01', tienda: 'Otra' }], 'VEN-2026-06-01-2'],
    ['L-77', [], 'L-77'],
    ['L-77', [{ numero: 'L-77', estado: 'retirado' }, { numero: 'L-77-2', tienda: 'Otra' }], 'L-77-3'],
  ])('cambiar la fecha de %s con %j lo renombra %s', async (numero, otros, esperado) => {
    const id = await loteDirecto({ producto, numero, caducidad: '2026-05-10' });
    for (const o of otros) await loteDirecto({ producto, caducidad: '2026-06-01', ...o });
    await repo.cambiarFecha(id, diaLocal(2026, 6, 1));
    expect(await filas('SELECT numero_lote, fecha_caducidad, sincronizado FROM lotes WHERE id = ?', [id])).toEqual([
      { numero_lote: esperado, fecha_caducidad: '2026-06-01', sincronizado: 0 },
    ]);
    expect((await filas("SELECT operacion FROM cola_sync WHERE tabla = 'lotes'")).map((f) => f['operacion'])).toEqual(['update']);
  });

  it('una fecha que cae sobre otro lote pendiente igual se rechaza y no cambia nada', async () => {
    const id = await loteDirecto({ producto, numero: 'VEN-2026-05-10', caducidad: '2026-05-10' });
    await loteDirecto({ producto, numero: 'VEN-2026-06-01-2', caducidad: '2026-06-01' });
    await expect(repo.cambiarFecha(id, diaLocal(2026, 6, 1))).rejects.toThrow(new ErrorArgumento(MENSAJES_LOTES.repetido));
    expect(await filas('SELECT fecha_caducidad FROM lotes WHERE id = ?', [id])).toEqual([{ fecha_caducidad: '2026-05-10' }]);
    expect(await filas('SELECT * FROM cola_sync')).toEqual([]);
  });

  it.each([
    [diaLocal(2026, 3, 1), 'hoy'],
    [diaLocal(2026, 2, 27), 'antes de hoy'],
  ])('una nueva fecha %s (%s) se rechaza', async (dia) => {
    const id = await loteDirecto({ producto, caducidad: '2026-05-10' });
    await expect(repo.cambiarFecha(id, dia)).rejects.toThrow(MENSAJES_LOTES.fechaPasada);
  });

  it('la cantidad: mayor que 0 y no menor que las retiradas anotadas', async () => {
    const id = await loteDirecto({ producto, caducidad: '2026-05-10' });
    await base.db.ejecutar('UPDATE lotes SET cantidad_inicial = 8, unidades_vencidas = 6 WHERE id = ?', [id]);
    await expect(repo.cambiarCantidad(id, 0)).rejects.toThrow(MENSAJES_LOTES.cantidadEdicion);
    await expect(repo.cambiarCantidad(id, 5)).rejects.toThrow('Ya hay 6 retiradas anotadas: la cantidad no puede ser menor.');
    await repo.cambiarCantidad(id, 6);
    expect(await filas('SELECT cantidad_inicial, cantidad_actual FROM lotes WHERE id = ?', [id])).toEqual([{ cantidad_inicial: 6, cantidad_actual: 6 }]);
  });

  it('el lugar se guarda sin espacios de más; la tienda se limpia, se borra o choca con otro lote', async () => {
    const id = await loteDirecto({ producto, numero: 'VEN-2026-05-10', caducidad: '2026-05-10', tienda: 'Norte' });
    await loteDirecto({ producto, numero: 'VEN-2026-05-10-2', caducidad: '2026-05-10', tienda: 'Sur' });
    await repo.cambiarUbicacion(id, '  Bodega - fondo ');
    await repo.cambiarTienda(id, '  Centro   Histórico ');
    expect(await filas('SELECT ubicacion, tienda FROM lotes WHERE id = ?', [id])).toEqual([{ ubicacion: 'Bodega - fondo', tienda: 'Centro Histórico' }]);
    await expect(repo.cambiarTienda(id, 'Sur')).rejects.toThrow(MENSAJES_LOTES.repetido);
    await repo.cambiarTienda(id, '   ');
    expect(await filas('SELECT tienda FROM lotes WHERE id = ?', [id])).toEqual([{ tienda: null }]);
  });

  it('un lote atendido no se edita; uno que no existe no es un fallo', async () => {
    const id = await loteDirecto({ producto, caducidad: '2026-05-10', estado: 'retirado' });
    for (const editar of [() => repo.cambiarCantidad(id, 3), () => repo.cambiarUbicacion(id, 'x'), () => repo.cambiarTienda(id, 'x'), () => repo.cambiarFecha(id, diaLocal(2026, 7, 1))]) {
      await expect(editar()).rejects.toThrow(MENSAJES_LOTES.atendido);
    }
    await expect(repo.cambiarCantidad(999, 3)).resolves.toBeUndefined();
  });
});

describe('atender un lote', () => {
  let id: number;
  beforeEach(async () => {
    const lote = await repo.registrarLote(datos({ cantidad: 12, fechaCaducidad: diaLocal(2026, 4, 20) }));
    id = lote.id!;
  });

  it('lo marca retirado con quien y cuándo, anota la salida y cierra sus alertas', async () => {
    await repo.marcarResuelto(id, 4);
    expect(await filas('SELECT estado, resuelto_por, resuelto_en, unidades_vencidas, sincronizado FROM lotes')).toEqual([
      { estado: 'retirado', resuelto_por: 'U', resuelto_en: new Date(2026, 2, 1, 10).toISOString(), unidades_vencidas: 4, sincronizado: 0 },
    ]);
    expect(await filas("SELECT cantidad, motivo FROM movimientos WHERE tipo = 'salida'")).toEqual([{ cantidad: 12, motivo: 'Atendido por el encargado' }]);
    expect(await filas('SELECT DISTINCT atendida FROM alertas')).toEqual([{ atendida: 1 }]);
    const [ultima] = await filas("SELECT payload FROM cola_sync WHERE tabla = 'lotes' ORDER BY id DESC LIMIT 1");
    expect(JSON.parse(String(ultima!['payload']))).toMatchObject({ estado: 'retirado', unidades_vencidas: 4 });
  });

  it.each([-1, 13, 2.5])('%s retiradas de un lote de 12 se rechazan y el lote sigue pendiente', async (retiradas) => {
    await expect(repo.marcarResuelto(id, retiradas)).rejects.toThrow(new ErrorArgumento('Las retiradas deben estar entre 0 y 12.'));
    await expect(repo.guardarVencidas(id, retiradas)).rejects.toThrow('Las retiradas deben estar entre 0 y 12.');
    expect(await filas('SELECT estado, unidades_vencidas FROM lotes')).toEqual([{ estado: 'activo', unidades_vencidas: null }]);
  });

  it.each([
    [false, 4],
    [true, null],
  ])('deshacer (borrar retiradas: %s) lo deja pendiente, reabre las alertas futuras y guarda la salida', async (borrarRetiradas, retiradas) => {
    await repo.marcarResuelto(id, 4);
    vi.setSystemTime(new Date(2026, 3, 5, 9, 0));
    await repo.deshacerResuelto(id, { borrarRetiradas });
    expect(await filas('SELECT estado, resuelto_por, resuelto_en, unidades_vencidas FROM lotes')).toEqual([
      { estado: 'activo', resuelto_por: null, resuelto_en: null, unidades_vencidas: retiradas },
    ]);
    // Las alertas del 5 de abril (15 días) a las 8:00 ya pasaron; las de 7 y 3 días se reabren.
    expect(await filas('SELECT dias_antes, atendida FROM alertas ORDER BY id')).toEqual([
      { dias_antes: 30, atendida: 1 },
      { dias_antes: 15, atendida: 1 },
      { dias_antes: 7, atendida: 0 },
      { dias_antes: 3, atendida: 0 },
    ]);
    expect(await filas("SELECT count(*) AS n FROM movimientos WHERE tipo = 'salida'")).toEqual([{ n: 1 }]);
  });

  it('reabrir alertas compara en hora local: una alerta de hoy a las 8:00 sigue abierta a las 7:00', async () => {
    await repo.marcarResuelto(id, 0);
    // 13 de abril, 7:00 en Ciudad de México (13:00 UTC): la alerta de 7 días es hoy a las 8:00.
    vi.setSystemTime(new Date(2026, 3, 13, 7, 0));
    await repo.deshacerResuelto(id);
    expect((await filas('SELECT atendida FROM alertas WHERE dias_antes = 7'))[0]).toEqual({ atendida: 0 });
  });

  it('los movimientos del lote: la entrada, lo que se sumó y la salida, el más reciente primero', async () => {
    vi.setSystemTime(new Date(2026, 2, 2, 9, 0));
    await repo.registrarLote(datos({ cantidad: 3, fechaCaducidad: diaLocal(2026, 4, 20) }));
    vi.setSystemTime(new Date(2026, 2, 3, 9, 0));
    await repo.marcarResuelto(id, 1);
    expect((await repo.movimientos(id)).map((m) => [m.tipo, m.cantidad, m.motivo, m.usuario])).toEqual([
      ['salida', 15, 'Atendido por el encargado', 'U'],
      ['entrada', 3, 'Recepción de mercancía (suma a existencia)', 'U'],
      ['entrada', 12, 'Recepción de mercancía', 'U'],
    ]);
    expect(await repo.movimientos(999)).toEqual([]);
  });

  it('anotar retiradas no cambia el estado y acepta un lote atendido', async () => {
    await repo.guardarVencidas(id, 3);
    expect(await filas('SELECT estado, unidades_vencidas FROM lotes')).toEqual([{ estado: 'activo', unidades_vencidas: 3 }]);
    await repo.marcarResuelto(id, 3);
    await repo.guardarVencidas(id, 12);
    expect(await filas('SELECT estado, unidades_vencidas FROM lotes')).toEqual([{ estado: 'retirado', unidades_vencidas: 12 }]);
    await expect(repo.guardarVencidas(999, 1)).resolves.toBeUndefined();
  });
});


describe('los límites del servidor', () => {
  async function contar() {
    const [f] = await filas('SELECT (SELECT count(*) FROM productos) AS p, (SELECT count(*) FROM lotes) AS l, (SELECT count(*) FROM cola_sync) AS c');
    return f;
  }

  it.each([
    ['una cantidad de un billón', { cantidad: 1_000_000_000_000 }, 'La cantidad no puede pasar de 2.147.483.647.'],
    ['un nombre de 500 letras', { nombre: 'x'.repeat(500) }, 'El nombre del producto no puede pasar de 200 letras.'],
    ['un código de barras de 65 cifras', { codigoBarras: '7'.repeat(65) }, 'El código de barras no puede pasar de 64 letras.'],
    ['un código por libra de 65', { codigoBarras: '', codigoInterno: '8'.repeat(65) }, 'El código por libra no puede pasar de 64 letras.'],
    ['un número de lote de 81', { numeroLote: 'L'.repeat(81) }, 'El número de lote no puede pasar de 80 letras.'],
    ['un lugar de 201', { ubicacion: `Neveras - ${'g'.repeat(191)}` }, 'El lugar no puede pasar de 200 letras.'],
    ['un área de 81', { ubicacion: 'A'.repeat(81) }, 'El área no puede pasar de 80 letras.'],
    ['una tienda de 121', { tienda: 'T'.repeat(121) }, 'El nombre de la tienda no puede pasar de 120 letras.'],
    ['3651 días de aviso', { diasAvisoAntes: 3651 }, 'Los días de aviso no pueden pasar de 3.650.'],
  ])('%s se rechaza sin guardar nada', async (_caso, cambio, mensaje) => {
    await expect(repo.registrarLote(datos(cambio))).rejects.toThrow(new ErrorArgumento(mensaje));
    expect(await contar()).toEqual({ p: 0, l: 0, c: 0 });
  });

  it('lo que cabe justo se guarda: 2.147.483.647 unidades y 200 letras', async () => {
    await repo.registrarLote(datos({ cantidad: 2_147_483_647, nombre: 'ñ'.repeat(200) }));
    expect(await filas('SELECT cantidad_inicial FROM lotes')).toEqual([{ cantidad_inicial: 2_147_483_647 }]);
  });

  it('sumar a una tarjeta no puede pasar del límite, y la tarjeta queda como estaba', async () => {
    await repo.registrarLote(datos({ cantidad: 2_000_000_000 }));
    await expect(repo.registrarLote(datos({ cantidad: 200_000_000 }))).rejects.toThrow(
      new ErrorArgumento('La cantidad no puede pasar de 2.147.483.647: esta tarjeta ya tiene 2.000.000.000.'),
    );
    expect(await filas('SELECT cantidad_inicial, cantidad_actual FROM lotes')).toEqual([{ cantidad_inicial: 2_000_000_000, cantidad_actual: 2_000_000_000 }]);
    expect(await filas("SELECT count(*) AS n FROM movimientos")).toEqual([{ n: 1 }]);
  });

  it('las ediciones de la tarjeta del lote tienen los mismos límites', async () => {
    const { id } = await repo.registrarLote(datos());
    const antes = await filas('SELECT * FROM lotes');
    await expect(repo.cambiarCantidad(id!, 99_999_999_999)).rejects.toThrow('La cantidad no puede pasar de 2.147.483.647.');
    await expect(repo.cambiarUbicacion(id!, `Neveras - ${'g'.repeat(200)}`)).rejects.toThrow('El lugar no puede pasar de 200 letras.');
    await expect(repo.cambiarTienda(id!, 'T'.repeat(121))).rejects.toThrow('El nombre de la tienda no puede pasar de 120 letras.');
    expect(await filas('SELECT * FROM lotes')).toEqual(antes);
  });

  it('un lote ya atendido no se atiende otra vez: ni otra salida ni otro quién, y se dice', async () => {
    const { id } = await repo.registrarLote(datos({ cantidad: 12 }));
    await repo.marcarResuelto(id!, 4);
    const antes = await filas('SELECT * FROM lotes');
    fuente.tienda = new TiendaActual('OTRA', 'S', true);
    vi.setSystemTime(new Date(2026, 2, 2, 10, 0, 0));
    await expect(repo.marcarResuelto(id!, 7)).rejects.toThrow(new ErrorArgumento(MENSAJES_LOTES.yaAtendido));
    expect(await filas('SELECT * FROM lotes')).toEqual(antes);
    expect(await filas("SELECT count(*) AS n FROM movimientos WHERE tipo = 'salida'")).toEqual([{ n: 1 }]);
  });

  it('el mismo código en dos tiendas del mismo teléfono: cada una tiene su producto', async () => {
    await repo.registrarLote(datos());
    fuente.tienda = new TiendaActual('U', 'S2', true);
    await repo.registrarLote(datos({ nombre: 'Leche de la otra' }));
    expect(await filas('SELECT codigo_barras, sucursal_id, nombre FROM productos ORDER BY id')).toEqual([
      { codigo_barras: '7501055300075', sucursal_id: 'S', nombre: 'Leche entera' },
      { codigo_barras: '7501055300075', sucursal_id: 'S2', nombre: 'Leche de la otra' },
    ]);
  });
});
