/**
 * Elegir el Excel del barrido: el selector de documentos del dispositivo,
 * la revisión de que puede ser un .xlsx y su huella.
 */
import { SelectorDocumentos, type Selector } from '../plataforma/selector_documentos';
import { ArchivoExcel, ArchivoNoSirve, MENSAJES_EXCEL, TAMANO_MAXIMO } from './archivo_excel';
import { sha256Hex } from './sha256';

function empiezaCon(bytes: Uint8Array, firma: readonly number[]): boolean {
  return bytes.length >= firma.length && firma.every((b, i) => bytes[i] === b);
}

const OLE2 = [0xd0, 0xcf, 0x11, 0xe0];
const ZIP = [0x50, 0x4b, 0x03, 0x04];

export const EscogerExcel = {
  /**
   * Abre el selector para un archivo de cualquier tipo. Nada si el usuario
   * cancela; `ArchivoNoSirve` si no sirve. Un archivo demasiado grande se
   * rechaza antes de leerlo, si se sabe su tamaño.
   */
  async escoger(selector: Selector = SelectorDocumentos.selector): Promise<ArchivoExcel | undefined> {
    const doc = await selector.elegirUno();
    if (!doc) return undefined;
    let tamano = doc.tamano;
    if (tamano === undefined && doc.largo) {
      try {
        tamano = await doc.largo();
      } catch {
        tamano = undefined; // no se sabe: se lee y lo decide `revisar`
      }
    }
    if (tamano !== undefined && tamano > TAMANO_MAXIMO) throw new ArchivoNoSirve(MENSAJES_EXCEL.grande);
    return EscogerExcel.revisar(doc.nombre, await doc.leer());
  },

  /** Revisa que los bytes puedan ser un .xlsx; el primer fallo decide el mensaje. */
  revisar(nombre: string, bytes: Uint8Array): ArchivoExcel {
    if (bytes.length === 0) throw new ArchivoNoSirve(MENSAJES_EXCEL.vacio);
    if (bytes.length > TAMANO_MAXIMO) throw new ArchivoNoSirve(MENSAJES_EXCEL.grande);
    if (empiezaCon(bytes, OLE2)) throw new ArchivoNoSirve(MENSAJES_EXCEL.xlsViejo);
    if (!empiezaCon(bytes, ZIP)) throw new ArchivoNoSirve(MENSAJES_EXCEL.noXlsx);
    return new ArchivoExcel(nombre, bytes, EscogerExcel.huellaDe(bytes));
  },

  /** SHA-256 de los bytes en 64 cifras hexadecimales minúsculas. */
  huellaDe(bytes: Uint8Array): string {
    return sha256Hex(bytes);
  },
};
