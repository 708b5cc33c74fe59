/**
 * Lo que el repositorio necesita de una carga de Excel para registrarla. La
 * lectura y la revisión de la hoja viven en `importar/`; aquí solo queda la
 * forma del lote ya revisado, para que el almacenamiento no dependa de ellas.
 */

/** Alguien que no es el gerente intentó cargar un Excel. */
export class SoloGerenteCarga extends Error {
  override readonly name = 'SoloGerenteCarga';
  constructor() {
    super('La carga del Excel la hace el gerente de la tienda.');
  }
}

/** Un lote de una carga, listo para registrarse; lo arma y lo revisa `importar/`. */
export interface LoteACargar {
  /** La fila de la hoja de donde salió. */
  readonly fila: number;
  /** El código de barras; nada cuando el producto solo tiene código interno. */
  readonly codigo: string | undefined;
  /** El código interno de la tienda; nada para códigos de barras. */
  readonly interno: string | undefined;
  readonly nombre: string;
  readonly cantidad: number;
  /** La caducidad, medianoche local. */
  readonly fecha: Date;
  /** La última revisión antes de escribir: lo que impide registrarlo, o nada. `hoy` es la medianoche de hoy. */
  _problema(hoy: Date): string | undefined;
}
