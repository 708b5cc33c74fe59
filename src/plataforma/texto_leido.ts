/**
 * El texto que el escáner pasa de un código leído. Para los datos GS1 va con
 * el identificador de simbología delante ("]d2", "]C1", "]Q3", "]e0", "]J1")
 * y con el GS (ASCII 29) donde el código lleva FNC1: así quien lo recibe sabe
 * que son datos GS1 aunque no empiecen por (01). Los demás códigos (EAN-13,
 * UPC-A, un QR con una dirección...) pasan su texto tal cual.
 */

/** Lo que se usa de una lectura de zxing-wasm (`ReadResult`). */
export interface LecturaZxing {
  text: string;
  symbologyIdentifier?: string;
  contentType?: string;
}

const IDENTIFICADORES_GS1 = new Set([']d2', ']C1', ']Q3', ']e0', ']J1']);

export function textoLeido(lectura: LecturaZxing): string {
  const id = lectura.symbologyIdentifier ?? '';
  if (lectura.contentType === 'GS1' && IDENTIFICADORES_GS1.has(id) && !lectura.text.startsWith(id)) return id + lectura.text;
  return lectura.text;
}
