/**
 * Los registros que el servidor no aceptó por lo que traen. Uno rechazado por
 * su contenido no se vuelve a mandar hasta que cambie: su rechazo guarda la
 * versión que se mandó (el `actualizado_en`, o la `fecha` de un movimiento) y
 * deja de contar en cuanto el registro es otro. Uno rechazado porque su
 * producto aún no está en el servidor (dependencia) se vuelve a probar en
 * cada subida, porque el producto puede llegar antes. Descartar deja el
 * registro local como está y da su subida por terminada.
 */
import type { Ejecutor } from './base_datos';
import type { PendienteSubida, TablaSubida } from './cola_subida';
import { DatabaseHelper } from './database_helper';

export type TipoRechazo = 'contenido' | 'dependencia';

/** Un rechazo vigente, con lo que la pantalla necesita para mostrarlo y abrir su lote. */
export interface RechazoSubida {
  tabla: TablaSubida;
  uuid: string;
  tipo: TipoRechazo;
  /** La razón en palabras de la tienda. */
  motivo: string;
  rechazadoEn: string;
  /** El nombre del producto del registro (o de su lote), si se conoce. */
  producto: string | undefined;
  /** El lote del registro (el mismo, o el del movimiento); ninguno para un producto. */
  loteId: number | undefined;
  numeroLote: string | undefined;
  fechaCaducidad: string | undefined;
}

/** La columna que dice qué versión del registro se rechazó. */
const VERSION: Record<TablaSubida, string> = { productos: 'actualizado_en', lotes: 'actualizado_en', movimientos: 'fecha' };

/**
 * Cada rechazo con el registro al que todavía corresponde: misma versión y sin
 * subir. Los demás (registro cambiado, subido, bajado o borrado) ya no valen.
 */
const VIGENTES = `
  SELECT r.tabla, r.registro_uuid, r.tipo, r.motivo, r.rechazado_en,
         COALESCE(pp.nombre, pl.nombre, pm.nombre) AS producto,
         COALESCE(l.id, ml.id) AS lote_id, COALESCE(l.numero_lote, ml.numero_lote) AS numero_lote,
         COALESCE(l.fecha_caducidad, ml.fecha_caducidad) AS fecha_caducidad,
         COALESCE(p.sucursal_id, l.sucursal_id, ml.sucursal_id) AS tienda,
         CASE r.tabla WHEN 'lotes' THEN l.producto_uuid WHEN 'movimientos' THEN m.lote_uuid END AS padre
    FROM rechazos_subida r
    LEFT JOIN productos p ON r.tabla = 'productos' AND p.uuid = r.registro_uuid AND p.actualizado_en = r.version AND p.sincronizado = 0
    LEFT JOIN productos pp ON pp.id = p.id
    LEFT JOIN lotes l ON r.tabla = 'lotes' AND l.uuid = r.registro_uuid AND l.actualizado_en = r.version AND l.sincronizado = 0
    LEFT JOIN productos pl ON pl.id = l.producto_id
    LEFT JOIN movimientos m ON r.tabla = 'movimientos' AND m.uuid = r.registro_uuid AND m.fecha = r.version AND m.sincronizado = 0
    LEFT JOIN lotes ml ON ml.uuid = m.lote_uuid
    LEFT JOIN productos pm ON pm.id = ml.producto_id
   WHERE p.id IS NOT NULL OR l.id IS NOT NULL OR m.id IS NOT NULL`;

function texto(v: unknown): string | undefined {
  return v === null || v === undefined ? undefined : String(v);
}

export class RechazosSubida {
  constructor(private readonly helper: DatabaseHelper = DatabaseHelper.instancia) {}

  private db() {
    return this.helper.db;
  }

  /** El servidor no aceptó esta versión del registro. */
  async anotar(p: PendienteSubida, tipo: TipoRechazo, motivo: string, detalle: string): Promise<void> {
    const version = p.fila[VERSION[p.tabla]];
    await (await this.db()).ejecutar(
      `INSERT INTO rechazos_subida (tabla, registro_uuid, version, tipo, motivo, detalle, rechazado_en) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (tabla, registro_uuid) DO UPDATE SET version = excluded.version, tipo = excluded.tipo, motivo = excluded.motivo,
         detalle = excluded.detalle, rechazado_en = excluded.rechazado_en`,
      [p.tabla, p.uuid, version === null || version === undefined ? '' : String(version), tipo, motivo, detalle, new Date().toISOString()],
    );
  }

  /** Ya subieron: sus rechazos no valen más. */
  async olvidar(tabla: TablaSubida, uuids: readonly string[]): Promise<void> {
    if (uuids.length === 0) return;
    await (await this.db()).ejecutar('DELETE FROM rechazos_subida WHERE tabla = ? AND registro_uuid IN (SELECT value FROM json_each(?))', [tabla, JSON.stringify(uuids)]);
  }

  /** Borra los rechazos que ya no corresponden a su registro. */
  async limpiar(): Promise<void> {
    await (await this.db()).ejecutar(
      `DELETE FROM rechazos_subida WHERE (tabla, registro_uuid) NOT IN (SELECT v.tabla, v.registro_uuid FROM (${VIGENTES}) v)`,
    );
  }

  /** Los registros de la tabla y la tienda que no se mandan: rechazados por su contenido y sin cambiar desde entonces. */
  async saltar(tabla: TablaSubida, tienda: string): Promise<Set<string>> {
    const filas = await (await this.db()).consultar(`SELECT v.registro_uuid FROM (${VIGENTES}) v WHERE v.tabla = ? AND v.tienda = ? AND v.tipo = 'contenido'`, [
      tabla,
      tienda,
    ]);
    return new Set(filas.map((f) => String(f['registro_uuid'])));
  }

  /**
   * Los rechazos vigentes de la tienda, los más viejos primero. Un registro
   * que solo espera a otro rechazado (el movimiento de un lote rechazado) no
   * se cuenta aparte: viaja cuando se corrige el otro, y se descarta con él.
   */
  async lista(tienda: string): Promise<RechazoSubida[]> {
    const todas = await (await this.db()).consultar(`SELECT v.* FROM (${VIGENTES}) v WHERE v.tienda = ? ORDER BY v.rechazado_en, v.tabla, v.registro_uuid`, [tienda]);
    const rechazados = new Set(todas.map((f) => String(f['registro_uuid'])));
    const filas = todas.filter((f) => !(f['tipo'] === 'dependencia' && f['padre'] !== null && rechazados.has(String(f['padre']))));
    return filas.map((f) => ({
      tabla: String(f['tabla']) as TablaSubida,
      uuid: String(f['registro_uuid']),
      tipo: String(f['tipo']) as TipoRechazo,
      motivo: String(f['motivo']),
      rechazadoEn: String(f['rechazado_en']),
      producto: texto(f['producto']),
      loteId: f['lote_id'] === null || f['lote_id'] === undefined ? undefined : Number(f['lote_id']),
      numeroLote: texto(f['numero_lote']),
      fechaCaducidad: texto(f['fecha_caducidad']),
    }));
  }

  /**
   * No se sube esta versión: el registro se queda como está en el teléfono, sus
   * cartas de la cola se van y deja de contar como pendiente. Si después
   * cambia, se vuelve a mandar como cualquier cambio.
   */
  async descartar(tabla: TablaSubida, uuid: string): Promise<void> {
    await (await this.db()).transaccion((tx) => this._descartar(tx, tabla, uuid));
  }

  /** Descarta el registro y lo que solo esperaba por él (sus lotes o sus movimientos rechazados por dependencia). */
  private async _descartar(tx: Ejecutor, tabla: TablaSubida, uuid: string): Promise<void> {
    const [r] = await tx.consultar('SELECT version FROM rechazos_subida WHERE tabla = ? AND registro_uuid = ?', [tabla, uuid]);
    if (!r) return;
    const version = VERSION[tabla];
    const t = tabla === 'productos' ? 'productos' : tabla === 'lotes' ? 'lotes' : 'movimientos';
    const cambio = await tx.ejecutar(`UPDATE ${t} SET sincronizado = 1 WHERE uuid = ? AND ${version} = ? AND sincronizado = 0`, [uuid, r['version'] ?? null]);
    if (cambio.cambios > 0) await tx.ejecutar('DELETE FROM cola_sync WHERE tabla = ? AND registro_uuid = ?', [tabla, uuid]);
    await tx.ejecutar('DELETE FROM rechazos_subida WHERE tabla = ? AND registro_uuid = ?', [tabla, uuid]);
    if (tabla === 'movimientos') return;
    const hijos =
      tabla === 'productos'
        ? await tx.consultar("SELECT r.registro_uuid AS uuid FROM rechazos_subida r JOIN lotes l ON l.uuid = r.registro_uuid WHERE r.tabla = 'lotes' AND r.tipo = 'dependencia' AND l.producto_uuid = ?", [uuid])
        : await tx.consultar(
            "SELECT r.registro_uuid AS uuid FROM rechazos_subida r JOIN movimientos m ON m.uuid = r.registro_uuid WHERE r.tabla = 'movimientos' AND r.tipo = 'dependencia' AND m.lote_uuid = ?",
            [uuid],
          );
    for (const h of hijos) await this._descartar(tx, tabla === 'productos' ? 'lotes' : 'movimientos', String(h['uuid']));
  }
}
