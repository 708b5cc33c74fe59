/**
 * El glosario del reporte de barrido: cada columna con su encabezado, lo que
 * quiere decir y unos ejemplos. El sistema de la tienda exporta siempre los
 * mismos encabezados, y uno miente: "AREA" trae la fecha de vencimiento.
 */
import { ExcelIlegible, MENSAJES_EXCEL } from './archivo_excel';
import type { FilaCruda } from './leer_xlsx';

/** Las letras de columna de un índice 0: 0 → A, 26 → AA, 702 → AAA. */
export function letraDeColumna(indice: number): string {
  let n = indice + 1;
  let r = '';
  while (n > 0) {
    r = String.fromCharCode(65 + ((n - 1) % 26)) + r;
    n = Math.floor((n - 1) / 26);
  }
  return r;
}

const GLOSARIO: Readonly<Record<string, string>> = {
  AREA: 'LA FECHA DE VENCIMIENTO (la cabecera miente)',
  LOT: 'el pasillo o la sección',
  SEQ: 'el orden en que se fue contando',
  CODIGO: 'el código de barras',
  MATERIAL: 'el código interno de la empresa',
  'GR/PRO': 'la categoría del producto',
  DESCRIPCION: 'el nombre del producto',
  CANTIDAD: 'las unidades',
  PRECIO: 'el precio',
  'COD/TRAN': 'el código de barras otra vez',
  'PRE/OFER': 'el precio de oferta',
  'DD-MM-AA': 'el día en que se hizo el barrido',
};

const ERRORES = new Set(['#REF!', '#N/A', '#VALUE!', '#NAME?', '#DIV/0!', '#NUM!', '#NULL!', '#SPILL!']);

/** Un código de error de la hoja de cálculo (#REF!, #N/A, …). */
export function esValorDeError(texto: string): boolean {
  return ERRORES.has(texto.trim().toUpperCase());
}

const NO_SIRVE = 'no se sabe, no sirve';

export class ColumnaDelReporte {
  constructor(
    readonly indice: number,
    readonly encabezado: string,
    readonly explicacion: string | null,
    readonly ejemplos: readonly string[],
  ) {}

  get titulo(): string {
    return this.encabezado.trim() !== '' ? this.encabezado : '(sin nombre)';
  }

  get letra(): string {
    return letraDeColumna(this.indice);
  }
}

const TILDES: Readonly<Record<string, string>> = { Á: 'A', É: 'E', Í: 'I', Ó: 'O', Ú: 'U', Ü: 'U', Ñ: 'N' };

export class GlosarioReporte {
  private constructor(
    readonly columnas: readonly ColumnaDelReporte[],
    /** Las filas de datos: las no vacías debajo de la de títulos. */
    readonly filas: readonly FilaCruda[],
  ) {}

  get tieneDiaDelBarrido(): boolean {
    return this.columnas.some((c) => GlosarioReporte.normalizar(c.encabezado) === 'DD-MM-AA');
  }

  /** Forma normal de un encabezado: sin espacios, en mayúsculas y sin tildes. */
  static normalizar(texto: string): string {
    return texto
      .trim()
      .toUpperCase()
      .replace(/ /g, '')
      .replace(/[ÁÉÍÓÚÜÑ]/g, (l) => TILDES[l]!);
  }

  static _explicar(encabezado: string, valores: readonly string[]): string | null {
    if (esValorDeError(encabezado)) return NO_SIRVE;
    if (valores.length > 0 && valores.every(esValorDeError)) return NO_SIRVE;
    if (encabezado !== '') return GLOSARIO[GlosarioReporte.normalizar(encabezado)] ?? null;
    if (valores.length > 0 && valores.every((v) => v === 'ST')) return 'dice ST en todas las filas, no sirve';
    return null;
  }

  static de(filas: readonly FilaCruda[]): GlosarioReporte {
    const i = filas.findIndex((f) => !f.vacia);
    if (i < 0) throw new ExcelIlegible(MENSAJES_EXCEL.sinNada);
    const titulos = filas[i]!;
    const datos = filas.slice(i + 1).filter((f) => !f.vacia);
    if (datos.length === 0) throw new ExcelIlegible(MENSAJES_EXCEL.soloTitulos);
    let ancho = titulos.celdas.length;
    for (const f of datos) ancho = Math.max(ancho, f.celdas.length);
    const columnas: ColumnaDelReporte[] = [];
    for (let c = 0; c < ancho; c++) {
      const encabezado = (titulos.celdas[c] ?? '').trim();
      const valores: string[] = [];
      for (const f of datos) {
        const v = (f.celdas[c] ?? '').trim();
        if (v !== '') valores.push(v);
      }
      if (encabezado === '' && valores.length === 0) continue;
      columnas.push(new ColumnaDelReporte(c, encabezado, GlosarioReporte._explicar(encabezado, valores), valores.slice(0, 3)));
    }
    return new GlosarioReporte(columnas, datos);
  }
}
