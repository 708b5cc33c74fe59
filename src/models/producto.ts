import { momentoATexto } from './fechas';
import { bandera, enteroOpcional, momento, texto, textoOpcional, type Mapa } from './mapa';

export interface CamposProducto {
  id?: number | undefined;
  uuid: string;
  codigoBarras: string;
  codigoInterno?: string | undefined;
  nombre: string;
  categoria?: string;
  unidadMedida?: string;
  stockMinimo?: number;
  imagenPath?: string | undefined;
  actualizadoEn: Date;
  sincronizado?: boolean;
  sucursalId?: string | undefined;
  registradoPor?: string | undefined;
}

/** Un producto conocido por el teléfono (fila de `productos`). */
export class Producto {
  readonly id: number | undefined;
  readonly uuid: string;
  /** La llave del producto: el código de barras, "LB-" + código interno o "SN-" + nombre. */
  readonly codigoBarras: string;
  readonly codigoInterno: string | undefined;
  readonly nombre: string;
  readonly categoria: string;
  readonly unidadMedida: string;
  readonly stockMinimo: number;
  readonly imagenPath: string | undefined;
  readonly actualizadoEn: Date;
  readonly sincronizado: boolean;
  readonly sucursalId: string | undefined;
  readonly registradoPor: string | undefined;

  constructor(c: CamposProducto) {
    this.id = c.id;
    this.uuid = c.uuid;
    this.codigoBarras = c.codigoBarras;
    this.codigoInterno = c.codigoInterno;
    this.nombre = c.nombre;
    this.categoria = c.categoria ?? 'General';
    this.unidadMedida = c.unidadMedida ?? 'unidad';
    this.stockMinimo = c.stockMinimo ?? 0;
    this.imagenPath = c.imagenPath;
    this.actualizadoEn = c.actualizadoEn;
    this.sincronizado = c.sincronizado ?? false;
    this.sucursalId = c.sucursalId;
    this.registradoPor = c.registradoPor;
  }

  /**
   * La llave con la que se guarda el producto: el código de barras si hay;
   * si no, "LB-" y el código interno; si tampoco, "SN-" y el nombre en minúsculas
   * con los espacios hechos guiones.
   */
  static llave(codigoBarras: string | null | undefined, codigoInterno: string | null | undefined, nombre: string): string {
    const barras = (codigoBarras ?? '').trim();
    if (barras !== '') return barras;
    const interno = (codigoInterno ?? '').trim();
    if (interno !== '') return `LB-${interno}`;
    return `SN-${nombre.trim().toLowerCase().replace(/\s+/g, '-')}`;
  }

  /** Las llaves "LB-" y "SN-" no son códigos de barras de verdad. */
  static tieneCodigoReal(llave: string): boolean {
    return !llave.startsWith('LB-') && !llave.startsWith('SN-');
  }

  static fromMap(m: Mapa): Producto {
    return new Producto({
      id: enteroOpcional(m, 'id'),
      uuid: texto(m, 'uuid'),
      codigoBarras: texto(m, 'codigo_barras'),
      codigoInterno: textoOpcional(m, 'codigo_interno'),
      nombre: texto(m, 'nombre'),
      categoria: textoOpcional(m, 'categoria') ?? 'General',
      unidadMedida: textoOpcional(m, 'unidad_medida') ?? 'unidad',
      stockMinimo: enteroOpcional(m, 'stock_minimo') ?? 0,
      imagenPath: textoOpcional(m, 'imagen_path'),
      actualizadoEn: momento(m, 'actualizado_en'),
      sincronizado: bandera(m, 'sincronizado'),
      sucursalId: textoOpcional(m, 'sucursal_id'),
      registradoPor: textoOpcional(m, 'registrado_por'),
    });
  }

  /** Las trece columnas propias; `en_servidor`, `imagen_url` y `foto_pendiente` se mantienen aparte. */
  toMap(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      uuid: this.uuid,
      codigo_barras: this.codigoBarras,
      codigo_interno: this.codigoInterno ?? null,
      nombre: this.nombre,
      categoria: this.categoria,
      unidad_medida: this.unidadMedida,
      stock_minimo: this.stockMinimo,
      imagen_path: this.imagenPath ?? null,
      actualizado_en: momentoATexto(this.actualizadoEn),
      sincronizado: this.sincronizado ? 1 : 0,
      sucursal_id: this.sucursalId ?? null,
      registrado_por: this.registradoPor ?? null,
    };
  }

  copyWith(c: { id?: number; imagenPath?: string; actualizadoEn?: Date }): Producto {
    return new Producto({
      ...this,
      id: c.id ?? this.id,
      imagenPath: c.imagenPath ?? this.imagenPath,
      actualizadoEn: c.actualizadoEn ?? this.actualizadoEn,
    });
  }
}

/** Lo que un producto nuevo le debe a la biblioteca; se guarda con el producto. */
export interface OrigenBiblioteca {
  /** "catalogo-fotos/" + la ruta de la foto de la biblioteca, para `imagen_url`. */
  imagenUrl: string | undefined;
  /** La foto local es del usuario y hay que subirla. */
  fotoPropia: boolean;
  /** Dejar una nota de aporte para la biblioteca. */
  aportar: boolean;
}
