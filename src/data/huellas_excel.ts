/**
 * Los archivos de Excel ya cargados en una tienda, por su huella. Cargar otra
 * vez el mismo archivo deja la carga más reciente.
 */
import type { Ejecutor } from './base_datos';
import { DatabaseHelper } from './database_helper';
import { leerMomento } from '../models/fechas';

export class CargaAnterior {
  constructor(readonly cargado: Date) {}
}

const PREFIJO = 'excel_huella_';

export const HuellasExcel = {
  clave(tienda: string, huella: string): string {
    return `${PREFIJO}${tienda}_${huella}`;
  },

  /** Escribe la marca dentro de la transacción que registra los lotes de la carga. */
  async apuntar(tx: Ejecutor, momento: Date, huella: string, nombre: string, tienda: string, tarjetas: number, unidades: number): Promise<void> {
    const valor = JSON.stringify({ nombre, cargado: momento.toISOString(), tarjetas, unidades });
    await tx.ejecutar('INSERT OR REPLACE INTO ajustes (clave, valor) VALUES (?, ?)', [HuellasExcel.clave(tienda, huella), valor]);
  },

  /** La carga anterior del mismo archivo; una marca dañada también cuenta como cargado. */
  async buscar(tienda: string, huella: string, helper: DatabaseHelper = DatabaseHelper.instancia): Promise<CargaAnterior | undefined> {
    const db = await helper.db;
    const filas = await db.consultar('SELECT valor FROM ajustes WHERE clave = ? LIMIT 1', [HuellasExcel.clave(tienda, huella)]);
    if (filas.length === 0) return undefined;
    try {
      const v = JSON.parse(String(filas[0]!['valor'])) as Record<string, unknown>;
      const cargado = typeof v['cargado'] === 'string' ? leerMomento(v['cargado']) : undefined;
      if (
        v &&
        typeof v === 'object' &&
        typeof v['nombre'] === 'string' &&
        cargado &&
        Number.isInteger(v['tarjetas']) &&
        Number.isInteger(v['unidades'])
      ) {
        return new CargaAnterior(cargado);
      }
    } catch {
      // Dañada: se trata abajo.
    }
    return new CargaAnterior(new Date(0));
  },
};
