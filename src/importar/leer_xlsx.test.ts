import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SelectorDocumentosPrueba } from '../plataforma/selector_documentos';
import { ArchivoNoSirve, ExcelIlegible, MENSAJES_EXCEL, TAMANO_MAXIMO } from './archivo_excel';
import { CodigosImportados } from './codigo_importado';
import { EscogerExcel } from './escoger_excel';
import { GlosarioReporte } from './glosario_reporte';
import { LeerXlsx } from './leer_xlsx';
import { compartidas, declarar, hoja, libro, LIBRO, relaciones } from './pruebas/libro';
import { LIMITE_PARTE } from './zip_seguro';

const ZIP = [0x50, 0x4b, 0x03, 0x04];

function bytes(largo: number, inicio: number[] = ZIP): Uint8Array {
  const b = new Uint8Array(largo);
  b.set(inicio.slice(0, largo));
  return b;
}

function noSirve(f: () => unknown): string {
  try {
    f();
  } catch (error) {
    if (error instanceof ArchivoNoSirve || error instanceof ExcelIlegible) return `${error.name}: ${error.message}`;
    throw error;
  }
  return 'sin error';
}

describe('revisar el archivo elegido', () => {
  it.each([
    ['vacío', new Uint8Array(0), MENSAJES_EXCEL.vacio],
    ['un byte de más', bytes(TAMANO_MAXIMO + 1), MENSAJES_EXCEL.grande],
    ['un .xls con nombre de .xlsx', bytes(600, [0xd0, 0xcf, 0x11, 0xe0, 0xa1]), MENSAJES_EXCEL.xlsViejo],
    ['más corto que la firma', bytes(2, [0x50, 0x4b]), MENSAJES_EXCEL.noXlsx],
    ['un texto', strToU8('AREA,CODIGO\n'), MENSAJES_EXCEL.noXlsx],
  ])('%s', (_caso, b, mensaje) => {
    expect(noSirve(() => EscogerExcel.revisar('barrido.xlsx', b))).toBe(`ArchivoNoSirve: ${mensaje}`);
  });

  it('deja pasar 10 MiB justos y da la huella SHA-256', () => {
    const b = bytes(TAMANO_MAXIMO);
    const a = EscogerExcel.revisar('barrido.xlsx', b);
    expect([a.nombre, a.huella]).toEqual(['barrido.xlsx', createHash('sha256').update(b).digest('hex')]);
  });

  it.each([0, 1, 55, 56, 63, 64, 65, 119, 1000])('la huella de %i bytes es la de SHA-256', (largo) => {
    const b = Uint8Array.from({ length: largo }, (_, i) => (i * 31 + 7) & 0xff);
    expect(EscogerExcel.huellaDe(b)).toBe(createHash('sha256').update(b).digest('hex'));
  });
});

describe('escoger con el selector de documentos', () => {
  const xlsx = libro({ 'xl/worksheets/sheet1.xml': hoja('') });

  it('cancelar no da nada', async () => {
    expect(await EscogerExcel.escoger(new SelectorDocumentosPrueba([undefined]))).toBeUndefined();
  });

  it('un archivo demasiado grande se rechaza sin leerlo', async () => {
    const s = new SelectorDocumentosPrueba([{ nombre: 'a.xlsx', bytes: xlsx, tamano: TAMANO_MAXIMO + 1 }]);
    await expect(EscogerExcel.escoger(s)).rejects.toThrow(new ArchivoNoSirve(MENSAJES_EXCEL.grande));
    expect(s.leidos).toBe(0);
  });

  it('sin tamaño se pregunta el largo; si eso falla, se lee y lo decide la revisión', async () => {
    const grande = new SelectorDocumentosPrueba([{ nombre: 'a.xlsx', bytes: xlsx, largo: TAMANO_MAXIMO + 1 }]);
    await expect(EscogerExcel.escoger(grande)).rejects.toThrow(MENSAJES_EXCEL.grande);
    expect(grande.leidos).toBe(0);
    const s = new SelectorDocumentosPrueba([{ nombre: 'a.xlsx', bytes: xlsx, largo: new Error('sin permiso') }]);
    expect((await EscogerExcel.escoger(s))?.huella).toBe(EscogerExcel.huellaDe(xlsx));
  });

  it('un fallo al leer pasa tal cual', async () => {
    const s = new SelectorDocumentosPrueba([{ nombre: 'a.xlsx', bytes: new Error('se desconectó'), tamano: 10 }]);
    await expect(EscogerExcel.escoger(s)).rejects.toThrow('se desconectó');
  });
});

/** Las celdas de cada fila de un libro con esa hoja (y esas otras partes). */
function celdas(filas: string, partes: Record<string, string | null> = {}) {
  return LeerXlsx.filas(libro({ 'xl/worksheets/sheet1.xml': hoja(filas), ...partes })).map((f) => [f.numero, f.celdas]);
}

describe('leer las filas de la primera hoja', () => {
  const sst = { 'xl/sharedStrings.xml': compartidas(['cero', 'uno']) };

  it.each<[string, string, Record<string, string | null>, unknown[]]>([
    ['texto compartido', '<row><c t="s"><v>1</v></c></row>', sst, [[1, ['uno']]]],
    ['índice compartido malo', '<row><c t="s"><v>-1</v></c><c t="s"><v>2</v></c><c t="s"><v>x</v></c><c t="s"><v> 0 </v></c></row>', sst, [[1, [null, null, null, 'cero']]]],
    ['sin sharedStrings.xml', '<row><c t="s"><v>0</v></c></row>', {}, [[1, [null]]]],
    ['fórmula con y sin valor guardado', '<row><c><f>1+1</f><v>2</v></c><c t="str"><f>A1</f></c></row>', {}, [[1, ['2', null]]]],
    ['números, booleanos y errores tal cual', '<row><c><v>7.501055300075E+12</v></c><c t="b"><v>1</v></c><c t="e"><v>#N/A</v></c><c><v> 46400 </v></c></row>', {}, [[1, ['7.501055300075E+12', '1', '#N/A', ' 46400 ']]]],
    ['texto en línea, y sin "is"', '<row><c t="inlineStr"><is><r><t>Atún </t></r><r><t>en agua</t></r></is></c><c t="inlineStr"><v>no</v></c></row>', {}, [[1, ['Atún en agua', null]]]],
    ['CDATA y texto dentro de v', '<row><c><v>1<![CDATA[2]]>3</v></c></row>', {}, [[1, ['123']]]],
    ['números de fila', '<row r="3"><c><v>a</v></c></row><row/><row r="x"/><row r="10"/><row/>', {}, [[3, ['a']], [4, []], [5, []], [10, []], [11, []]]],
    ['A1 y C1', '<row><c r="A1"><v>a</v></c><c r="C1"><v>c</v></c></row>', {}, [[1, ['a', null, 'c']]]],
    ['solo AA5', '<row r="5"><c r="aa5"><v>x</v></c></row>', {}, [[5, [...Array(26).fill(null), 'x']]]],
    ['B2 y luego A2', '<row><c r="B2"><v>b</v></c><c r="A2"><v>a</v></c></row>', {}, [[1, [null, 'b', 'a']]]],
    ['referencia sin letras, y celda sin valor', '<row><c r="7"><v>a</v></c><c r="C1"/></row>', {}, [[1, ['a', null, null]]]],
    ['solo los c hijos directos de row', '<row><x><c><v>no</v></c></x><c><v>sí</v></c></row>', {}, [[1, ['sí']]]],
    ['con prefijo no se reconocen', '<x:row xmlns:x="urn:x"><x:c><x:v>1</x:v></x:c></x:row><row><c><x:v xmlns:x="urn:x">1</x:v></c></row>', {}, [[1, [null]]]],
  ])('%s', (_caso, filas, partes, esperado) => {
    expect(celdas(filas, partes)).toEqual(esperado);
  });

  it('texto enriquecido: las corridas se unen y la fonética se salta', () => {
    const si = '<r><rPr><b/></rPr><t>Té </t></r><r><t xml:space="preserve">verde </t></r><rPh sb="0" eb="1"><t>テ</t></rPh><phoneticPr fontId="1"/>';
    expect(celdas('<row><c t="s"><v>0</v></c></row>', { 'xl/sharedStrings.xml': compartidas([si]) })).toEqual([[1, ['Té verde ']]]);
  });

  it('vacía y su texto para el registro', () => {
    const [a, b, c] = LeerXlsx.filas(libro({ 'xl/worksheets/sheet1.xml': hoja('<row/><row><c t="inlineStr"><is><t> </t></is></c><c/></row><row><c><v>0</v></c></row>') }));
    expect([a!.vacia, b!.vacia, c!.vacia]).toEqual([true, true, false]);
    expect(String(b)).toBe('Fila 2: [" ",null]');
  });

  it.each([
    ['/xl/worksheets/hoja.xml', 'xl/worksheets/hoja.xml'],
    ['worksheets/sheet2.xml', 'xl/worksheets/sheet2.xml'],
  ])('la hoja de Target %s está en %s', (destino, ruta) => {
    const b = libro({ 'xl/_rels/workbook.xml.rels': relaciones(destino), [ruta]: hoja('<row><c><v>1</v></c></row>'), 'xl/worksheets/sheet1.xml': hoja('') });
    expect(LeerXlsx.filas(b).map((f) => f.celdas)).toEqual([['1']]);
  });

  it.each<[string, Record<string, string | null>]>([
    ['sin elemento sheet', { 'xl/workbook.xml': `<workbook ${'xmlns:r="r"'}><sheets/></workbook>` }],
    ['sheet sin id', { 'xl/workbook.xml': '<workbook><sheets><sheet name="a"/></sheets></workbook>' }],
    ['sin relaciones', { 'xl/_rels/workbook.xml.rels': null }],
    ['id que no está en las relaciones', { 'xl/_rels/workbook.xml.rels': relaciones('worksheets/otra.xml', 'rId9') }],
    ['relación sin Target', { 'xl/_rels/workbook.xml.rels': '<Relationships><Relationship Id="rId1"/></Relationships>' }],
  ])('%s: se lee xl/worksheets/sheet1.xml', (_caso, partes) => {
    const b = libro({ 'xl/worksheets/sheet1.xml': hoja('<row><c><v>1</v></c></row>'), 'xl/worksheets/otra.xml': hoja(''), ...partes });
    expect(LeerXlsx.filas(b).map((f) => f.celdas)).toEqual([['1']]);
  });

  it('cualquier prefijo del atributo id vale', () => {
    const wb = LIBRO.replace('r:id="rId1"', 'otro:id="rId1" xmlns:otro="urn:o"');
    const b = libro({ 'xl/workbook.xml': wb, 'xl/_rels/workbook.xml.rels': relaciones('worksheets/b.xml'), 'xl/worksheets/b.xml': hoja('<row><c><v>b</v></c></row>') });
    expect(LeerXlsx.filas(b).map((f) => f.celdas)).toEqual([['b']]);
  });
});

describe('libros que no se pueden leer', () => {
  const ceros = new Uint8Array(20 * 1024 * 1024);
  const doctype = '<?xml version="1.0"?><!DOCTYPE lol [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;">]><worksheet><sheetData><row><c><v>&b;</v></c></row></sheetData></worksheet>';
  const danado = (hojaXml: string | Uint8Array) => libro({ 'xl/worksheets/sheet1.xml': hojaXml });

  it.each<[string, Uint8Array, string]>([
    ['no es un ZIP', strToU8('PK\x03\x04 y nada más'), MENSAJES_EXCEL.noZip],
    ['un ZIP sin workbook.xml', zipSync({ 'word/document.xml': strToU8('<w/>') }), MENSAJES_EXCEL.noXlsx],
    ['sin la hoja', libro({}), MENSAJES_EXCEL.sinHoja],
    ['bomba: declara más que el tope', declarar(danado(hoja('')), 'xl/worksheets/sheet1.xml', LIMITE_PARTE + 1), MENSAJES_EXCEL.danado],
    ['bomba: declara poco y desempaca mucho', declarar(danado(ceros), 'xl/worksheets/sheet1.xml', 1000), MENSAJES_EXCEL.danado],
    ['DOCTYPE con entidades', danado(doctype), MENSAJES_EXCEL.danado],
    ['entidad desconocida', danado(hoja('<row><c><v>&foo;</v></c></row>')), MENSAJES_EXCEL.danado],
    ['UTF-8 inválido', danado(Uint8Array.from([...strToU8(hoja('<row><c><v>')), 0xc3, 0x28, ...strToU8('</v></c></row>')])), MENSAJES_EXCEL.danado],
    ['etiqueta sin cerrar', danado('<worksheet><sheetData><row><c><v>1</v></c></sheetData></worksheet>'), MENSAJES_EXCEL.danado],
    ['etiquetas cruzadas', danado('<worksheet><sheetData><row></sheetData></row></worksheet>'), MENSAJES_EXCEL.danado],
    ['no es XML', danado('hola'), MENSAJES_EXCEL.danado],
    ['texto después de la raíz', danado(hoja('') + '<otra/>'), MENSAJES_EXCEL.danado],
    ['sharedStrings mal formado', libro({ 'xl/worksheets/sheet1.xml': hoja(''), 'xl/sharedStrings.xml': '<sst><si><t>a</si></sst>' }), MENSAJES_EXCEL.danado],
    ['una columna más allá de XFD', danado(hoja('<row><c r="XFE1"><v>1</v></c></row>')), MENSAJES_EXCEL.danado],
    ['una columna imposible', danado(hoja('<row><c r="ZZZZZZZZZZZZZZ1"><v>1</v></c></row>')), MENSAJES_EXCEL.danado],
    ['un archivo cortado', danado(hoja('<row><c><v>1</v></c></row>')).slice(0, 200), MENSAJES_EXCEL.noZip],
  ])('%s', (_caso, b, mensaje) => {
    expect(noSirve(() => LeerXlsx.filas(b))).toBe(`ExcelIlegible: ${mensaje}`);
  });

  it('la última columna de Excel (XFD) sí se lee', () => {
    expect(celdas('<row><c r="XFD1"><v>1</v></c></row>')[0]![1]).toHaveLength(16_384);
  });
});

describe('libros escritos por hojas de cálculo de verdad', () => {
  let dir: string;
  const xlsx: Record<string, Uint8Array> = {};

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'dalvo-xlsx-'));
    writeFileSync(
      join(dir, 'barrido_csv.csv'),
      'AREA,CODIGO,DESCRIPCION,CANTIDAD,VACIA,,PRECIO\n13.01.2027,7501055300075,Atún en agua,12,,,15.5\n14.01.2027,036000291452,Leche entera,3,,,20\n15.01.2027,7.50106E+12,Frijol negro,5,,,1\n',
    );
    writeFileSync(join(dir, 'barrido_ods.ods'), odsDePrueba());
    // Un perfil propio: dos corridas a la vez no se pisan.
    execFileSync(
      process.env.SOFFICE_PATH ?? 'soffice',
      [
        `-env:UserInstallation=file://${join(dir, 'perfil')}`,
        '--headless',
        '--infilter=CSV:44,34,76,1',
        '--convert-to',
        'xlsx',
        '--outdir',
        join(dir, 'xlsx'),
        join(dir, 'barrido_csv.csv'),
        join(dir, 'barrido_ods.ods'),
      ],
      { stdio: 'ignore', timeout: 120_000 },
    );
    for (const n of ['barrido_csv', 'barrido_ods']) xlsx[n] = new Uint8Array(readFileSync(join(dir, 'xlsx', `${n}.xlsx`)));
  }, 150_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('CSV: textos compartidos, números, un código en E+12 y columnas vacías', () => {
    const filas = LeerXlsx.filas(xlsx['barrido_csv']!);
    expect(filas.map((f) => [f.numero, f.celdas])).toEqual([
      [1, ['AREA', 'CODIGO', 'DESCRIPCION', 'CANTIDAD', 'VACIA', null, 'PRECIO']],
      [2, ['13.01.2027', '7501055300075', 'Atún en agua', '12', null, null, '15.5']],
      [3, ['14.01.2027', '36000291452', 'Leche entera', '3', null, null, '20']],
      [4, ['15.01.2027', '7501060000000', 'Frijol negro', '5', null, null, '1']],
    ]);
    // El número perdió el cero de adelante y el E+12 perdió cifras: uno se repara, el otro no cuadra.
    expect(filas.slice(1).map((f) => CodigosImportados.reparar(f.celdas[1]!).estado)).toEqual(['bueno', 'reparado', 'malo']);
    const g = GlosarioReporte.de(filas);
    expect(g.columnas.map((c) => [c.letra, c.encabezado, c.ejemplos.length])).toEqual([
      ['A', 'AREA', 3],
      ['B', 'CODIGO', 3],
      ['C', 'DESCRIPCION', 3],
      ['D', 'CANTIDAD', 3],
      ['E', 'VACIA', 0],
      ['G', 'PRECIO', 3],
    ]);
  });

  it('ODS: texto enriquecido, una fecha como número de serie y una columna vacía', () => {
    expect(LeerXlsx.filas(xlsx['barrido_ods']!).map((f) => f.celdas)).toEqual([
      ['AREA', 'CODIGO', null, 'DESCRIPCION', 'CANTIDAD', 'DD-MM-AA'],
      ['13.01.2027', '7501055300075', null, 'Atún en agua', '12', '46384'],
      ['14.01.2027', '36000291452', null, 'Leche entera', '3', '46384'],
    ]);
  });

  it('un libro escrito por exceljs', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Barrido');
    ws.addRow(['AREA', 'CODIGO', 'DESCRIPCION', 'CANTIDAD']);
    ws.addRow(['13.01.2027', 7501055300075, 'Atún en agua', 12]);
    ws.addRow(['13.01.2027', { formula: '1+1', result: 2 }, { richText: [{ text: 'Leche ' }, { font: { bold: true }, text: 'entera' }] }, true]);
    ws.getCell('F3').value = new Date(Date.UTC(2027, 0, 13));
    const b = new Uint8Array(await wb.xlsx.writeBuffer());
    expect(LeerXlsx.filas(b).map((f) => [f.numero, f.celdas])).toEqual([
      [1, ['AREA', 'CODIGO', 'DESCRIPCION', 'CANTIDAD']],
      [2, ['13.01.2027', '7501055300075', 'Atún en agua', '12']],
      [3, ['13.01.2027', '2', 'Leche entera', '1', null, '46400']],
    ]);
  });
});

/** Un .ods mínimo: textos, un texto con un tramo en negrita, números, fechas y una columna sin nada. */
function odsDePrueba(): Uint8Array {
  const texto = (t: string) => `<table:table-cell office:value-type="string"><text:p>${t}</text:p></table:table-cell>`;
  const numero = (n: string, visto = n) => `<table:table-cell office:value-type="float" office:value="${n}"><text:p>${visto}</text:p></table:table-cell>`;
  const fecha = (d: string) => `<table:table-cell office:value-type="date" office:date-value="${d}"><text:p>${d}</text:p></table:table-cell>`;
  const fila = (...c: string[]) => `<table:table-row>${c.join('')}</table:table-row>`;
  const vacia = '<table:table-cell/>';
  const contenido = `<?xml version="1.0" encoding="UTF-8"?>
<office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" office:version="1.2">
<office:automatic-styles><style:style style:name="T1" style:family="text"><style:text-properties fo:font-weight="bold"/></style:style></office:automatic-styles>
<office:body><office:spreadsheet><table:table table:name="Barrido">
${fila(texto('AREA'), texto('CODIGO'), vacia, texto('DESCRIPCION'), texto('CANTIDAD'), texto('DD-MM-AA'))}
${fila(texto('13.01.2027'), numero('7501055300075', '7.50106E+12'), vacia, texto('Atún <text:span text:style-name="T1">en agua</text:span>'), numero('12'), fecha('2026-12-28'))}
${fila(texto('14.01.2027'), numero('36000291452'), vacia, texto('Leche entera'), numero('3'), fecha('2026-12-28'))}
</table:table></office:spreadsheet></office:body></office:document-content>`;
  const manifiesto = `<?xml version="1.0" encoding="UTF-8"?>
<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.2"><manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.spreadsheet"/><manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/></manifest:manifest>`;
  return zipSync({
    mimetype: [strToU8('application/vnd.oasis.opendocument.spreadsheet'), { level: 0 }],
    'META-INF/manifest.xml': strToU8(manifiesto),
    'content.xml': strToU8(contenido),
  });
}
