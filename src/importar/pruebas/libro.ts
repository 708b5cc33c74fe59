/** Apoyo de pruebas: libros .xlsx pequeños armados a mano, parte por parte. */
import { strToU8, zipSync, type Zippable } from 'fflate';

export const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';

export const LIBRO = `<?xml version="1.0" encoding="UTF-8"?><workbook ${NS}><sheets><sheet name="Hoja1" sheetId="1" r:id="rId1"/></sheets></workbook>`;

export function relaciones(destino = 'worksheets/sheet1.xml', id = 'rId1'): string {
  return `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="${destino}"/></Relationships>`;
}

export function hoja(filas: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><worksheet ${NS}><sheetData>${filas}</sheetData></worksheet>`;
}

export function compartidas(si: string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?><sst ${NS}>${si.map((s) => (s.startsWith('<') ? `<si>${s}</si>` : `<si><t>${s}</t></si>`)).join('')}</sst>`;
}

/** Un ZIP con esas partes; `sin` quita las partes por omisión que se nombren. */
export function libro(partes: Record<string, string | Uint8Array | null> = {}, nivel: 0 | 6 = 6): Uint8Array {
  const todas: Record<string, string | Uint8Array | null> = {
    '[Content_Types].xml': '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    'xl/workbook.xml': LIBRO,
    'xl/_rels/workbook.xml.rels': relaciones(),
    ...partes,
  };
  const zip: Zippable = {};
  for (const [nombre, v] of Object.entries(todas)) {
    if (v === null) continue;
    zip[nombre] = [typeof v === 'string' ? strToU8(v) : v, { level: nivel }];
  }
  return zipSync(zip);
}

/** Un libro de una hoja con esas filas como texto en línea, con referencias. */
export function libroDeFilas(filas: (string | null)[][], nivel: 0 | 6 = 6): Uint8Array {
  const col = (i: number) => (i < 26 ? String.fromCharCode(65 + i) : 'A' + String.fromCharCode(65 + i - 26));
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const xml = filas
    .map(
      (f, r) =>
        `<row r="${r + 1}">${f
          .map((v, c) => (v === null ? '' : `<c r="${col(c)}${r + 1}" t="inlineStr"><is><t>${esc(v)}</t></is></c>`))
          .join('')}</row>`,
    )
    .join('');
  return libro({ 'xl/worksheets/sheet1.xml': hoja(xml) }, nivel);
}

/** Cambia en el directorio central el tamaño desempacado que declara una parte. */
export function declarar(zip: Uint8Array, nombre: string, tamano: number): Uint8Array {
  const copia = zip.slice();
  const v = new DataView(copia.buffer);
  const buscado = new TextEncoder().encode(nombre);
  for (let p = 0; p + 46 < copia.length; p++) {
    if (v.getUint32(p, true) !== 0x02014b50) continue;
    const largo = v.getUint16(p + 28, true);
    const n = copia.subarray(p + 46, p + 46 + largo);
    if (n.length === buscado.length && n.every((b, i) => b === buscado[i])) {
      v.setUint32(p + 24, tamano, true);
      return copia;
    }
  }
  throw new Error(`no está ${nombre}`);
}
