// El barrido de prueba de las medidas del lector: FILAS filas como las de un
// barrido de verdad (textos compartidos, códigos de 13 cifras, precios), con
// cifras al azar de semilla fija para que comprima como uno real.
import { strToU8, zipSync } from 'fflate';

export function barrido(FILAS: number): Uint8Array {
  const titulos = ['AREA', 'LOT', 'SEQ', 'CODIGO', 'MATERIAL', 'GR/PRO', 'DESCRIPCION', 'CANTIDAD', 'PRECIO', 'COD/TRAN', 'PRE/OFER', 'DD-MM-AA'];
  const sst: string[] = [...titulos];
  const indice = new Map<string, number>(titulos.map((t, i) => [t, i]));
  // Con referencias de celda, como las escriben Excel y LibreOffice (exceljs las necesita).
  let fila = 1;
  let col = 0;
  const ref = () => `${String.fromCharCode(65 + (col++ % 12))}${fila}`;
  const s = (t: string) => {
    let i = indice.get(t);
    if (i === undefined) indice.set(t, (i = sst.push(t) - 1));
    return `<c r="${ref()}" s="${1 + Math.floor(azar(9))}" t="s"><v>${i}</v></c>`;
  };
  const n = (v: number | string) => `<c r="${ref()}" s="${1 + Math.floor(azar(9))}"><v>${v}</v></c>`;
  // Cifras al azar (con semilla fija): comprimen como las de un barrido de verdad, unos 10 MiB.
  let semilla = 20270113;
  const azar = (hasta: number) => {
    semilla = (semilla + 0x6d2b79f5) >>> 0;
    let t = Math.imul(semilla ^ (semilla >>> 15), semilla | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * hasta;
  };
  const palabras = ['Atún', 'Leche', 'Frijol', 'Arroz', 'Café', 'Jabón', 'Galletas', 'Aceite', 'Sal', 'Azúcar', 'en agua', 'entera', 'negro', 'integral', 'molido', '500 g', '1 L', 'lata', 'bolsa', 'paquete'];
  const partes: string[] = [`<row r="1">${titulos.map(s).join('')}</row>`];
  for (let r = 0; r < FILAS; r++) {
    fila = r + 2;
    col = 0;
    const dia = `${String(1 + Math.floor(azar(28))).padStart(2, '0')}.${String(1 + Math.floor(azar(12))).padStart(2, '0')}.2027`;
    const codigo = 7501000000000 + Math.floor(azar(999_999_999));
    const descripcion = `${palabras[Math.floor(azar(10))]} ${palabras[10 + Math.floor(azar(10))]} ${Math.floor(azar(36 ** 8)).toString(36).toUpperCase()}`;
    partes.push(
      `<row r="${r + 2}">${s(dia)}${s(`P${Math.floor(azar(40))}`)}${n(r)}${n(codigo)}${n(200000 + Math.floor(azar(800_000)))}${s(`G${Math.floor(azar(30))}`)}${s(descripcion)}${n(1 + Math.floor(azar(50)))}${n(azar(900).toFixed(2))}${n(codigo)}${n(azar(700).toFixed(2))}${s('28.12.26')}</row>`,
    );
  }
  const ns = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
  return zipSync({
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>',
    ),
    '_rels/.rels': strToU8(
      '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    ),
    'xl/workbook.xml': strToU8(
      `<?xml version="1.0"?><workbook ${ns} xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Barrido" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>',
    ),
    'xl/sharedStrings.xml': strToU8(`<?xml version="1.0"?><sst ${ns} count="${sst.length}" uniqueCount="${sst.length}">${sst.map((t) => `<si><t>${t}</t></si>`).join('')}</sst>`),
    'xl/worksheets/sheet1.xml': strToU8(`<?xml version="1.0"?><worksheet ${ns}><sheetData>${partes.join('')}</sheetData></worksheet>`),
  });
}

