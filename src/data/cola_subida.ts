/**
 * La cola de subida: qué registros tienen algo que mandar al servidor. La
 * cola no lleva los datos; al subir se lee la fila actual de su tabla. La
 * otra mitad de la cuenta es `sincronizado` de cada registro.
 */
import { DatabaseHelper } from './database_helper';
import type { Fila } from './base_datos';

export type TablaSubida = 'productos' | 'lotes' | 'movimientos';
export const TABLAS_SUBIDA: readonly TablaSubida[] = ['productos', 'lotes', 'movimientos'];
const TABLAS_COLA = ['productos', 'lotes', 'movimientos', 'biblioteca'];
const MAXIMO_TANDA = 50;
const MAXIMO_FOTOS_BAJAR = 30;

export interface PendienteSubida {
  tabla: TablaSubida;
  uuid: string;
  /** El `id` más alto de la cola de este registro cuando se leyó. */
  ultimaCarta: number;
  /** La fila local actual, todas sus columnas. */
  fila: Fila;
  /** La sucursal del registro (la de su lote, para un movimiento). */
  tienda: string;
}

function tablaValida(tabla: string): TablaSubida {
  if (!(TABLAS_SUBIDA as readonly string[]).includes(tabla)) throw new Error(`Tabla de subida desconocida: ${tabla}`);
  return tabla as TablaSubida;
}

/** El nombre de archivo de una ruta: lo de después de la última "/" o "\". */
export function nombreDeArchivo(ruta: string): string {
  const partes = ruta.split(/[/\\]/);
  return partes[partes.length - 1] ?? '';
}

export class ColaSubida {
  constructor(private readonly helper: DatabaseHelper = DatabaseHelper.instancia) {}

  private db() {
    return this.helper.db;
  }

  /** Quita lo que no se sube y añade una carta a cada registro sin subir que no tenga. */
  async completar(): Promise<void> {
    const ahora = new Date().toISOString();
    await (await this.db()).transaccion(async (tx) => {
      await tx.ejecutar(`DELETE FROM cola_sync WHERE tabla NOT IN (${TABLAS_COLA.map(() => '?').join(', ')})`, TABLAS_COLA);
      for (const tabla of TABLAS_SUBIDA) {
        // NOT IN sobre una subconsulta sin correlación: SQLite la arma una vez
        // como índice, en vez de recorrer la cola por cada registro.
        await tx.ejecutar(
          `INSERT INTO cola_sync (tabla, registro_uuid, operacion, payload, creado_en, intentos)
           SELECT ?, x.uuid, 'update', '{}', ?, 0 FROM ${tabla} x
            WHERE x.sincronizado = 0 AND x.uuid NOT IN (SELECT c.registro_uuid FROM cola_sync c WHERE c.tabla = ?)`,
          [tabla, ahora, tabla],
        );
      }
    });
  }

  /** Los siguientes registros de la tabla y la sucursal, los más viejos primero, sin los que se saltan. */
  async pendientes(tablaPedida: string, tienda: string, saltar: ReadonlySet<string> = new Set()): Promise<PendienteSubida[]> {
    const tabla = tablaValida(tablaPedida);
    const deTienda = tabla === 'movimientos' ? 'lo.sucursal_id' : 'x.sucursal_id';
    // La cola se recorre en el orden de su id y se para a las 50: cada
    // registro cuenta en su primera carta, y su última se busca por el índice
    // (tabla, registro_uuid). Agrupar toda la cola en cada tanda hacía la
    // subida cuadrática. El "+" y el CROSS JOIN fijan ese recorrido.
    const union = tabla === 'movimientos' ? 'CROSS JOIN lotes lo ON lo.uuid = x.lote_uuid' : '';
    const filas = await (await this.db()).consultar(
      `SELECT x.*, ${deTienda} AS _tienda,
              (SELECT MAX(u.id) FROM cola_sync u WHERE u.tabla = c.tabla AND u.registro_uuid = c.registro_uuid) AS _ultima
         FROM cola_sync c CROSS JOIN ${tabla} x ON x.uuid = c.registro_uuid ${union}
        WHERE +c.tabla = ?
          AND NOT EXISTS (SELECT 1 FROM cola_sync p WHERE p.tabla = c.tabla AND p.registro_uuid = c.registro_uuid AND p.id < c.id)
          AND ${deTienda} = ? AND x.uuid NOT IN (SELECT value FROM json_each(?))
        ORDER BY c.id
        LIMIT ${MAXIMO_TANDA}`,
      [tabla, tienda, JSON.stringify([...saltar])],
    );
    return filas.map((f) => {
      const { _tienda, _ultima, ...fila } = f;
      return { tabla, uuid: String(fila['uuid']), ultimaCarta: Number(_ultima), fila, tienda: String(_tienda) };
    });
  }

  /** El servidor los aceptó. Lo que cambió mientras viajaba queda sin subir. */
  async marcarSubidos(lista: readonly PendienteSubida[]): Promise<void> {
    if (lista.length === 0) return;
    // Una sentencia por paso para toda la tanda, con la tanda como JSON: uuid,
    // última carta y el actualizado_en que se leyó.
    const porTabla = new Map<TablaSubida, PendienteSubida[]>();
    for (const p of lista) {
      const tabla = tablaValida(p.tabla);
      porTabla.set(tabla, [...(porTabla.get(tabla) ?? []), p]);
    }
    await (await this.db()).transaccion(async (tx) => {
      for (const [tabla, deTabla] of porTabla) {
        const tanda = JSON.stringify(deTabla.map((p) => ({ u: p.uuid, c: p.ultimaCarta, a: p.fila['actualizado_en'] ?? null })));
        await tx.ejecutar(
          `DELETE FROM cola_sync WHERE id IN (
             SELECT c.id FROM json_each(?1) j CROSS JOIN cola_sync c
              WHERE c.tabla = ?2 AND c.registro_uuid = j.value ->> 'u' AND c.id <= j.value ->> 'c')`,
          [tanda, tabla],
        );
        if (tabla === 'movimientos') {
          await tx.ejecutar("UPDATE movimientos SET sincronizado = 1 WHERE uuid IN (SELECT value ->> 'u' FROM json_each(?))", [tanda]);
          continue;
        }
        // Lo que cambió después de leerse (otro actualizado_en) sigue sin subir.
        if (tabla === 'lotes') {
          // La cantidad que se mandó ya está en el servidor: es la base del próximo cambio, y la tanda se cierra.
          const lotes = JSON.stringify(deTabla.map((p) => ({ u: p.uuid, a: p.fila['actualizado_en'] ?? null, q: p.fila['cantidad_inicial'] ?? null })));
          await tx.ejecutar(
            `UPDATE lotes SET sincronizado = 1, cantidad_base = j.q, cadena_cantidad = NULL
               FROM (SELECT value ->> 'u' AS u, value ->> 'a' AS a, value ->> 'q' AS q FROM json_each(?)) j
              WHERE lotes.uuid = j.u AND lotes.actualizado_en = j.a`,
            [lotes],
          );
          continue;
        }
        await tx.ejecutar(
          `UPDATE ${tabla} SET sincronizado = 1 FROM (SELECT value ->> 'u' AS u, value ->> 'a' AS a FROM json_each(?)) j
            WHERE ${tabla}.uuid = j.u AND ${tabla}.actualizado_en = j.a`,
          [tanda],
        );
        if (tabla === 'productos') await tx.ejecutar("UPDATE productos SET en_servidor = 1 WHERE uuid IN (SELECT value ->> 'u' FROM json_each(?))", [tanda]);
      }
    });
  }

  /** El servidor los rechazó: se cuentan y se vuelven a intentar en la próxima subida. */
  async marcarRechazados(lista: readonly PendienteSubida[], motivo: string): Promise<void> {
    if (lista.length === 0) return;
    await (await this.db()).transaccion(async (tx) => {
      for (const p of lista) {
        await tx.ejecutar('UPDATE cola_sync SET intentos = intentos + 1, ultimo_error = ? WHERE tabla = ? AND registro_uuid = ?', [
          motivo,
          p.tabla,
          p.uuid,
        ]);
      }
    });
  }

  async contarPendientes(tienda: string): Promise<number> {
    const filas = await (await this.db()).consultar(
      `SELECT (SELECT count(*) FROM productos WHERE sucursal_id = ? AND sincronizado = 0)
            + (SELECT count(*) FROM lotes WHERE sucursal_id = ? AND sincronizado = 0)
            + (SELECT count(*) FROM movimientos m CROSS JOIN lotes l ON l.uuid = m.lote_uuid WHERE m.sincronizado = 0 AND l.sucursal_id = ?)
            + (SELECT count(*) FROM productos WHERE sucursal_id = ? AND foto_pendiente = 1 AND imagen_path IS NOT NULL) AS n`,
      [tienda, tienda, tienda, tienda],
    );
    return Number(filas[0]?.['n'] ?? 0) || 0;
  }

  async fotosPendientes(tienda: string): Promise<Fila[]> {
    return (await this.db()).consultar(
      'SELECT uuid, imagen_path, imagen_url, codigo_barras FROM productos WHERE sucursal_id = ? AND foto_pendiente = 1 AND imagen_path IS NOT NULL ORDER BY id',
      [tienda],
    );
  }

  /** El archivo local ya no está: no hay foto que subir. */
  async olvidarFoto(uuid: string): Promise<void> {
    await (await this.db()).ejecutar('UPDATE productos SET foto_pendiente = 0 WHERE uuid = ?', [uuid]);
  }

  async marcarFotoSubida(rutaLocal: string, rutaServidor: string, uuid: string): Promise<void> {
    const ahora = new Date().toISOString();
    await (await this.db()).transaccion(async (tx) => {
      const r = await tx.ejecutar(
        'UPDATE productos SET imagen_url = ?, foto_pendiente = 0, actualizado_en = ?, sincronizado = 0 WHERE uuid = ? AND imagen_path = ?',
        [rutaServidor, ahora, uuid, rutaLocal],
      );
      // La nueva imagen_url también tiene que llegar al servidor.
      if (r.cambios > 0) {
        await tx.ejecutar(
          "INSERT INTO cola_sync (tabla, registro_uuid, operacion, payload, creado_en, intentos) VALUES ('productos', ?, 'update', '{}', ?, 0)",
          [uuid, ahora],
        );
      }
    });
  }

  /** Productos con foto en el servidor cuya copia local falta o es otra. */
  async fotosPorBajar(tienda: string): Promise<Fila[]> {
    const filas = await (await this.db()).consultar(
      'SELECT uuid, imagen_path, imagen_url FROM productos WHERE sucursal_id = ? AND imagen_url IS NOT NULL AND foto_pendiente = 0 ORDER BY id',
      [tienda],
    );
    return filas
      .filter((f) => f['imagen_path'] === null || nombreDeArchivo(String(f['imagen_path'])) !== nombreDeArchivo(String(f['imagen_url'])))
      .slice(0, MAXIMO_FOTOS_BAJAR);
  }

  /** Guarda la copia bajada, salvo que la foto del producto haya cambiado mientras tanto. */
  async marcarFotoBajada(rutaLocal: string, rutaServidor: string, uuid: string): Promise<boolean> {
    const r = await (await this.db()).ejecutar('UPDATE productos SET imagen_path = ? WHERE uuid = ? AND imagen_url = ? AND foto_pendiente = 0', [
      rutaLocal,
      uuid,
      rutaServidor,
    ]);
    return r.cambios > 0;
  }
}
