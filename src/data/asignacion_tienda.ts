/**
 * La adopción única de las filas hechas antes de conocer la sucursal, y la
 * identidad estable de los productos: todos los teléfonos de una sucursal
 * calculan el mismo uuid para la misma llave de producto.
 */
import { uuidPorNombre } from '../comun/identificadores';
import { registro } from '../comun/registro';
import { momentoATexto } from '../models/fechas';
import { CLAVES_AJUSTES } from './ajustes_repository';
import { DatabaseHelper } from './database_helper';

/** Espacio de nombres fijo de los uuid de producto. No se cambia nunca: cambiaría todas las identidades. */
export const ESPACIO_UUID_PRODUCTO = '3f6c1b2e-9d4a-4e57-8a1f-5c2d7e9b0a64';

export class AsignacionTienda {
  constructor(private readonly helper: DatabaseHelper = DatabaseHelper.instancia) {}

  static uuidProducto(sucursalId: string, llave: string): string {
    return uuidPorNombre(`${sucursalId}|${llave}`, ESPACIO_UUID_PRODUCTO);
  }

  async aplicar(sucursalId: string, usuarioId: string): Promise<void> {
    const db = await this.helper.db;
    await db.transaccion(async (tx) => {
      const marca = await tx.consultar('SELECT 1 FROM ajustes WHERE clave = ?', [CLAVES_AJUSTES.adopcion]);
      if (marca.length === 0) {
        const p = await tx.ejecutar(
          'UPDATE productos SET sucursal_id = ?, sincronizado = 0 WHERE sucursal_id IS NULL AND registrado_por IS NULL',
          [sucursalId],
        );
        const l = await tx.ejecutar(
          'UPDATE lotes SET sucursal_id = ?, sincronizado = 0 WHERE sucursal_id IS NULL AND registrado_por IS NULL',
          [sucursalId],
        );
        const valor = `${momentoATexto(new Date())} · usuario ${usuarioId} · tienda ${sucursalId} · ${p.cambios} productos · ${l.cambios} lotes`;
        await tx.ejecutar('INSERT INTO ajustes (clave, valor) VALUES (?, ?)', [CLAVES_AJUSTES.adopcion, valor]);
        registro(`Asignación única hecha: ${p.cambios} productos, ${l.cambios} lotes`);
      }
      for (const tabla of ['productos', 'lotes'] as const) {
        await tx.ejecutar(`UPDATE ${tabla} SET sucursal_id = ?, sincronizado = 0 WHERE sucursal_id IS NULL AND registrado_por = ?`, [
          sucursalId,
          usuarioId,
        ]);
      }
      const nuevos = await tx.consultar('SELECT id, uuid, codigo_barras FROM productos WHERE sucursal_id = ? AND en_servidor = 0', [sucursalId]);
      for (const fila of nuevos) {
        const viejo = String(fila['uuid']);
        const estable = AsignacionTienda.uuidProducto(sucursalId, String(fila['codigo_barras']));
        if (estable === viejo) continue;
        const ocupado = await tx.consultar('SELECT 1 FROM productos WHERE uuid = ?', [estable]);
        if (ocupado.length > 0) continue;
        await tx.ejecutar('UPDATE productos SET uuid = ?, sincronizado = 0 WHERE id = ?', [estable, fila['id'] ?? null]);
        await tx.ejecutar('UPDATE lotes SET producto_uuid = ?, sincronizado = 0 WHERE producto_id = ?', [estable, fila['id'] ?? null]);
        await tx.ejecutar("UPDATE cola_sync SET registro_uuid = ? WHERE tabla = 'productos' AND registro_uuid = ?", [estable, viejo]);
      }
    });
  }
}
