import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { registro } from '../comun/registro';
import { baseDePrueba, type BasePrueba } from '../pruebas/base_memoria';
import { AsignacionTienda, ESPACIO_UUID_PRODUCTO } from './asignacion_tienda';

let base: BasePrueba;
const MOMENTO = '2024-03-01T08:00:00.000Z';

beforeEach(async () => {
  base = await baseDePrueba();
  registro.reiniciar({ consola: false });
});

async function producto(uuid: string, codigo: string, sucursal: string | null, usuario: string | null, enServidor = 0) {
  const { ultimoId } = await base.db.ejecutar(
    'INSERT INTO productos (uuid, codigo_barras, nombre, actualizado_en, sincronizado, sucursal_id, registrado_por, en_servidor) VALUES (?, ?, ?, ?, 1, ?, ?, ?)',
    [uuid, codigo, codigo, MOMENTO, sucursal, usuario, enServidor],
  );
  return ultimoId;
}

async function lote(uuid: string, productoId: number, productoUuid: string, sucursal: string | null, usuario: string | null) {
  await base.db.ejecutar(
    `INSERT INTO lotes (uuid, producto_id, producto_uuid, numero_lote, cantidad_inicial, cantidad_actual, fecha_entrada, fecha_caducidad, actualizado_en, sincronizado, sucursal_id, registrado_por)
     VALUES (?, ?, ?, ?, 5, 5, '2024-03-01', '2024-04-01', ?, 1, ?, ?)`,
    [uuid, productoId, productoUuid, uuid, MOMENTO, sucursal, usuario],
  );
}

/** UUID versión 5 calculado aparte, a mano, para comprobar el de la app. */
function uuidV5(texto: string, espacio: string): string {
  const h = createHash('sha1').update(Buffer.from(espacio.replace(/-/g, ''), 'hex')).update(texto, 'utf8').digest();
  h[6] = (h[6]! & 0x0f) | 0x50;
  h[8] = (h[8]! & 0x3f) | 0x80;
  const x = h.subarray(0, 16).toString('hex');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20)}`;
}

describe('el uuid estable del producto', () => {
  it('es un UUID v5 de "sucursal|llave", igual en todos los teléfonos y distinto por sucursal', () => {
    const a = AsignacionTienda.uuidProducto('S1', '7501055300075');
    expect(a).toBe(uuidV5('S1|7501055300075', ESPACIO_UUID_PRODUCTO));
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(AsignacionTienda.uuidProducto('S1', '7501055300075')).toBe(a);
    expect(AsignacionTienda.uuidProducto('S2', '7501055300075')).not.toBe(a);
    expect(AsignacionTienda.uuidProducto('S1', 'SN-café-molido')).toBe(uuidV5('S1|SN-café-molido', ESPACIO_UUID_PRODUCTO));
  });
});

describe('aplicar la sucursal', () => {
  it('la primera vez adopta las filas sin dueño y deja la marca; después ya no adopta ninguna', async () => {
    const p = await producto('p-viejo', '111', null, null);
    await lote('l-viejo', p, 'p-viejo', null, null);
    await new AsignacionTienda().aplicar('S', 'U');

    expect(await base.db.consultar('SELECT sucursal_id, sincronizado FROM productos')).toEqual([{ sucursal_id: 'S', sincronizado: 0 }]);
    expect(await base.db.consultar('SELECT sucursal_id, sincronizado FROM lotes')).toEqual([{ sucursal_id: 'S', sincronizado: 0 }]);
    const marca = String((await base.db.consultar("SELECT valor FROM ajustes WHERE clave = 'adopcion_registros_viejos'"))[0]?.['valor']);
    expect(marca).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z · usuario U · tienda S · 1 productos · 1 lotes$/);
    expect(registro.lineas().map((l) => l.texto)).toContain('Asignación única hecha: 1 productos, 1 lotes');

    // Otra fila sin dueño que llega después (otro usuario en este teléfono) no se adopta.
    await producto('p-otro', '222', null, null);
    await new AsignacionTienda().aplicar('S2', 'U2');
    expect((await base.db.consultar("SELECT sucursal_id FROM productos WHERE uuid = 'p-otro'"))[0]?.['sucursal_id']).toBeNull();
  });

  it('cada vez da la sucursal a las filas del usuario, y solo a las suyas', async () => {
    await base.db.ejecutar("INSERT INTO ajustes VALUES ('adopcion_registros_viejos', 'hecha')");
    await producto('p-mio', '111', null, 'U', 1);
    await producto('p-ajeno', '222', null, 'V', 1);
    await producto('p-otra-sucursal', '333', 'T', 'U', 1);
    await new AsignacionTienda().aplicar('S', 'U');
    expect(await base.db.consultar('SELECT uuid, sucursal_id FROM productos ORDER BY id')).toEqual([
      { uuid: 'p-mio', sucursal_id: 'S' },
      { uuid: 'p-ajeno', sucursal_id: null },
      { uuid: 'p-otra-sucursal', sucursal_id: 'T' },
    ]);
  });

  it('un producto hecho sin conexión toma el uuid estable; sus lotes y su cola lo siguen', async () => {
    await base.db.ejecutar("INSERT INTO ajustes VALUES ('adopcion_registros_viejos', 'hecha')");
    const p = await producto('p-azar', '7501', null, 'U');
    await lote('l-1', p, 'p-azar', null, 'U');
    await base.db.ejecutar(
      "INSERT INTO cola_sync (tabla, registro_uuid, operacion, payload, creado_en) VALUES ('productos', 'p-azar', 'insert', '{}', ?), ('lotes', 'p-azar', 'insert', '{}', ?)",
      [MOMENTO, MOMENTO],
    );
    await new AsignacionTienda().aplicar('S', 'U');

    const estable = AsignacionTienda.uuidProducto('S', '7501');
    expect(await base.db.consultar('SELECT uuid, sincronizado FROM productos')).toEqual([{ uuid: estable, sincronizado: 0 }]);
    expect(await base.db.consultar('SELECT producto_uuid, sincronizado FROM lotes')).toEqual([{ producto_uuid: estable, sincronizado: 0 }]);
    expect(await base.db.consultar('SELECT tabla, registro_uuid FROM cola_sync ORDER BY id')).toEqual([
      { tabla: 'productos', registro_uuid: estable },
      { tabla: 'lotes', registro_uuid: 'p-azar' },
    ]);
  });

  it('no toca a un producto ya conocido por el servidor, ni roba un uuid que otro ya tiene', async () => {
    await base.db.ejecutar("INSERT INTO ajustes VALUES ('adopcion_registros_viejos', 'hecha')");
    const estable = AsignacionTienda.uuidProducto('S', '7501');
    await producto('p-servidor', '999', 'S', 'U', 1);
    await producto(estable, 'otra-llave', 'S', 'U', 1);
    await producto('p-choca', '7501', 'S', 'U', 0);
    await new AsignacionTienda().aplicar('S', 'U');
    expect((await base.db.consultar('SELECT uuid FROM productos ORDER BY id')).map((f) => f['uuid'])).toEqual(['p-servidor', estable, 'p-choca']);
  });

  it('si algo falla no queda nada a medias', async () => {
    const p = await producto('p-viejo', '111', null, null);
    await lote('l-viejo', p, 'p-viejo', null, null);
    // Un disparador hace fallar la escritura de la marca, después de adoptar las filas.
    await base.db.ejecutar(
      "CREATE TRIGGER romper BEFORE INSERT ON ajustes WHEN NEW.clave = 'adopcion_registros_viejos' BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    await expect(new AsignacionTienda().aplicar('S', 'U')).rejects.toThrow(/disco lleno/);
    expect(await base.db.consultar('SELECT sucursal_id FROM productos')).toEqual([{ sucursal_id: null }]);
    expect(await base.db.consultar('SELECT sucursal_id FROM lotes')).toEqual([{ sucursal_id: null }]);
  });
});
