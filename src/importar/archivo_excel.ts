/**
 * El archivo de Excel que eligió el gerente y los dos errores que ve si no
 * sirve. Sus mensajes son frases completas que la pantalla muestra tal cual.
 */

export class ArchivoExcel {
  constructor(
    /** El nombre como lo dio el selector. */
    readonly nombre: string,
    readonly bytes: Uint8Array,
    /** SHA-256 de los bytes, 64 cifras hexadecimales minúsculas. */
    readonly huella: string,
  ) {}
}

/** El archivo elegido no se puede usar; solo al elegir y revisar. */
export class ArchivoNoSirve extends Error {
  override readonly name = 'ArchivoNoSirve';
}

/** El archivo no se lee como libro de Excel o no trae nada que usar. */
export class ExcelIlegible extends Error {
  override readonly name = 'ExcelIlegible';
}

export const MENSAJES_EXCEL = {
  vacio: 'Ese archivo está vacío.',
  grande: 'Ese archivo es demasiado grande para ser un barrido (más de 10 MB).',
  xlsViejo: 'Ese archivo es de un Excel viejo (.xls). Ábrelo en Excel y guárdalo como .xlsx.',
  noXlsx: 'Ese archivo no es un Excel .xlsx.',
  noZip: 'Ese archivo no es un Excel .xlsx. Si es un .xls viejo, ábrelo en Excel y guárdalo como .xlsx.',
  sinHoja: 'El Excel no tiene ninguna hoja que leer.',
  danado: 'El Excel está dañado: no se puede leer.',
  sinNada: 'El Excel está vacío: no tiene nada escrito.',
  soloTitulos: 'El Excel solo tiene los títulos: no trae ninguna fila de datos.',
} as const;

/** 10 MiB: lo más grande que puede ser un barrido. */
export const TAMANO_MAXIMO = 10 * 1024 * 1024;
