/** Un lote de una carga de Excel, listo para registrarse, y su última revisión. */
import { diasEntre } from '../models/fechas';
import type { LoteACargar } from '../models/carga';
import { CodigosImportados, EstadoCodigo } from './codigo_importado';

export { SoloGerenteCarga } from '../models/carga';

export class LoteDeTanda implements LoteACargar {
  constructor(
    /** La fila de la hoja de donde salió. */
    readonly fila: number,
    /** El código de barras; nada cuando el producto solo tiene código interno. */
    readonly codigo: string | undefined,
    /** El código interno de la tienda ("2" y 12 cifras); nada para códigos de barras. */
    readonly interno: string | undefined,
    readonly nombre: string,
    readonly cantidad: number,
    /** La caducidad, medianoche local. */
    readonly fecha: Date,
  ) {}

  /** Un código interno va aparte como código interno; cualquier otro, como código de barras. */
  static deCodigo(cantidad: number, codigo: string, fecha: Date, fila: number, nombre: string): LoteDeTanda {
    const c = codigo.trim();
    const interno = CodigosImportados.esInterno(c);
    return new LoteDeTanda(fila, interno ? undefined : c, interno ? c : undefined, nombre.trim(), cantidad, fecha);
  }

  /** Lo que impide registrar el lote, o nada. `hoy` es la medianoche de hoy. */
  _problema(hoy: Date): string | undefined {
    if (this.nombre.trim().length < 3) return 'el nombre tiene que tener al menos 3 letras.';
    if (!(this.cantidad >= 1)) return 'la cantidad tiene que ser mayor que 0.';
    if (diasEntre(hoy, this.fecha) <= 0) return 'la fecha tiene que ser de mañana en adelante.';
    if (this.codigo === undefined || this.codigo === '') {
      if (this.interno === undefined || !/^\d+$/.test(this.interno)) return 'falta el código.';
      return undefined;
    }
    if (CodigosImportados.reparar(this.codigo).estado !== EstadoCodigo.bueno) {
      return `el código ${this.codigo} no es un código de barras válido.`;
    }
    return undefined;
  }
}
