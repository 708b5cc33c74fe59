/*
 * Checks the workbook produced by armarXlsx and the names proposed for its file, from small
 * helpers up to whole files. Shared fixtures built with fila and datos feed three kinds of check:
 * cell models read through textos, raw XML unpacked by partes, and real files opened by other
 * programs. For the last kind, beforeAll writes both workbooks to a temporary folder and
 * LibreOffice converts them to CSV; its tests depend on that step, and afterAll deletes the
 * folder. Expected figures are written out by hand, so changing a fixture means recalculating them
 * in several tests.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diaLocal } from '../models/fechas';
import { DatosInforme, FilaExportar, Periodo, type CamposFilaExportar } from './informe_excel';
import {
  _Celda,
  _escapar,
  _Hoja,
  _hojaDetalle,
  _hojaResumen,
  _paraArchivo,
  _serialFecha,
  _workbook,
  _xmlHoja,
  armarXlsx,
  letraDeColumna,
  nombreArchivo,
  usuarioParaArchivo,
} from './xlsx_informe';

/**
 * Date counts months from zero, so this is 15 March 2027 at 09:05, whereas diaLocal counts from
 * one: diaLocal(2027, 2, 10) is exported as 10/02/2027. The previous month is therefore February
 * 2027, and days overdue are counted up to this date.
 */
const GENERADO = new Date(2027, 2, 15, 9, 5);

/**
 * The overrides in c are spread last, so they win over the defaults, even when a key is explicitly
 * undefined. Without its own productoUuid a row takes it from the name, so two rows with the same
 * name count as the same product.
 */
function fila(c: Partial<CamposFilaExportar>): FilaExportar {
  return new FilaExportar({
    productoUuid: c.nombre ?? 'p',
    nombre: 'Leche',
    codigo: '7501',
    ubicacion: 'Lácteos',
    tienda: undefined,
    registradas: 1,
    caducidad: diaLocal(2027, 2, 10),
    retiradas: undefined,
    atendido: false,
    registrado: diaLocal(2027, 1, 5),
    ...c,
  });
}

/**
 * By default the pending rows are the unattended ones among filas. Passing them separately allows
 * a pending lot that lies outside the period, which is how INFORME includes YOGUR.
 */
function datos(filas: FilaExportar[], pendientes: FilaExportar[] = filas.filter((f) => !f.atendido)): DatosInforme {
  return new DatosInforme({ filas, periodo: Periodo.mesPasado(GENERADO), tienda: undefined, usuario: 'caja3', generado: GENERADO, pendientes, sinMesCerrado: false });
}

// Un informe pequeño con lo que importa: textos raros, una fila sin anotar, una pendiente y un atrasado de antes.
const LECHE = fila({ nombre: 'Leche & <Cía>\tentera', ubicacion: 'Lácteos - Refri 2', tienda: 'Centro', registradas: 10, retiradas: 3, atendido: true });
/**
 * Attended but with retiradas left undefined, which is not the same as 0: its 5 units must show up
 * as not noted rather than as sold.
 */
const PAN = fila({ nombre: 'Pan\nblanco', ubicacion: 'Panadería', registradas: 5, atendido: true, caducidad: diaLocal(2027, 2, 12) });
/**
 * The name starts with an equals sign to prove that it reaches the sheet as text and is not
 * evaluated. The lot is unattended, so it appears both in the period and among the overdue ones.
 */
const FORMULA = fila({ nombre: '=SUMA(A1)', ubicacion: 'Lácteos - 3', registradas: 4, caducidad: diaLocal(2027, 2, 20) });
/**
 * It expires before February, so it belongs only in the overdue block; the totals and the Detalle
 * sheet must ignore it.
 */
const YOGUR = fila({ nombre: 'Yogur', registradas: 6, caducidad: diaLocal(2026, 12, 1) });
/**
 * Totals to expect: 10 + 5 + 4 = 19 registered and 3 withdrawn. The percentage is 3 out of 10,
 * that is 30 %, because only LECHE has a noted quantity.
 */
const INFORME = datos([LECHE, PAN, FORMULA], [FORMULA, YOGUR]);
const VACIO = datos([]);

/** Los textos de cada fila de una hoja, por número de fila. */
function textos(h: _Hoja): Map<number, (string | number | undefined)[]> {
  const r = new Map<number, (string | number | undefined)[]>();
  // Nullish operators are needed here: a numeric 0 or an empty text must survive as a value. Dates
  // become their serial number, and both absent cells and styled blanks come back as undefined.
  for (const [n, celdas] of h.filas) r.set(n, celdas.map((c) => c?.texto ?? c?.numero ?? (c?.fecha ? _serialFecha(c.fecha) : undefined)));
  return r;
}

/**
 * Entries keep the order in which they sit in the package, because string keys like these retain
 * insertion order; the first test relies on that.
 */
function partes(bytes: Uint8Array): Record<string, string> {
  const zip = unzipSync(bytes);
  return Object.fromEntries(Object.entries(zip).map(([k, v]) => [k, strFromU8(v)]));
}

describe('el paquete', () => {
  const p = partes(armarXlsx(INFORME));

  it('tiene las siete partes en orden, cada una con su declaración y en una línea', () => {
    expect(Object.keys(p)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'xl/workbook.xml',
      'xl/_rels/workbook.xml.rels',
      'xl/styles.xml',
      'xl/worksheets/sheet1.xml',
      'xl/worksheets/sheet2.xml',
    ]);
    for (const [nombre, xml] of Object.entries(p)) {
      // The pattern ends with the opening bracket of the root element, so a line break after the
      // declaration would also fail. The part name is passed as the message to show which one
      // broke.
      expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><'), nombre).toBe(true);
      // Los únicos saltos de línea son los de los textos de las celdas.
      expect(xml.replace(/<t xml:space="preserve">[^<]*<\/t>/g, '').includes('\n'), nombre).toBe(false);
    }
    expect(p['xl/_rels/workbook.xml.rels']).toContain('Id="rId3" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"');
  });

  it('la hoja de estilos fija tiene sus cuentas y sus formatos', () => {
    const s = p['xl/styles.xml']!;
    expect(s).toContain('<numFmts count="1"><numFmt numFmtId="165" formatCode="DD/MM/YYYY"/></numFmts>');
    expect(s).toContain('<fonts count="19"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font><font><b/><sz val="11"/><color rgb="FF1B5E3F"/><name val="Calibri"/></font>');
    expect(s).toContain('<fills count="6">');
    // One more than the 38 declared in cellXfs, since the pattern counts every xf element in the
    // stylesheet. Cells refer to styles by position, so inserting one in the middle would shift
    // the numbers used elsewhere in these tests.
    expect(s.match(/<xf /g)).toHaveLength(39);
    expect(s).toContain('<cellXfs count="38">');
    // El estilo 5 (la cifra grande) y el 27 (fechas).
    expect(s).toContain(
      '<xf numFmtId="0" fontId="5" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1" applyAlignment="1"><alignment horizontal="center" vertical="center" wrapText="1"/></xf>',
    );
    expect(s).toContain('<xf numFmtId="165" fontId="10" fillId="0" borderId="1" xfId="0" applyNumberFormat="1" applyFont="1" applyBorder="1" applyAlignment="1"><alignment horizontal="center"/></xf>');
  });

  it('escribe textos en línea (nada de fórmulas), escapados y limpios', () => {
    const detalle = p['xl/worksheets/sheet2.xml']!;
    // Row 4 is the first lot, below the title, a skipped row and the headers. The tab stays as it
    // is, and xml:space keeps a reader from trimming the whitespace.
    expect(detalle).toContain('<c r="A4" s="26" t="inlineStr"><is><t xml:space="preserve">Leche &amp; &lt;Cía&gt;\tentera</t></is></c>');
    expect(detalle).toContain('<t xml:space="preserve">Pan\nblanco</t>');
    expect(detalle).toContain('<t xml:space="preserve">=SUMA(A1)</t>');
    expect(detalle).not.toMatch(/<f>|sharedStrings/);
    expect(Object.keys(p)).not.toContain('xl/sharedStrings.xml');
  });
});

// Besides the markup characters, this covers what XML 1.0 cannot hold: control characters other
// than tab and line breaks, lone surrogates and U+FFFE are dropped, while a complete emoji stays.
// Text that already looks escaped is escaped again, so it displays exactly as entered.
describe('texto de las celdas', () => {
  it.each([
    ['a & b < c > d "e"', 'a &amp; b &lt; c &gt; d &quot;e&quot;'],
    ['uno\ndos\tcon tab', 'uno\ndos\tcon tab'],
    ['\u0000nu\u0008l\u000B\u000C\u000E\u001Fo', 'nulo'],
    ['&amp;', '&amp;amp;'],
    ['medio \uD83D par, \uFFFE entero 😀', 'medio  par,  entero 😀'],
  ])('%j se escribe %j', (entra, sale) => {
    expect(_escapar(entra)).toBe(sale);
  });

  it('corta lo que pasa del máximo de una celda sin partir un emoji', () => {
    expect(_escapar('x'.repeat(40_000))).toHaveLength(32_767);
    // An emoji takes two UTF-16 units, so this text is 32,768 long. Cutting at 32,767 would leave
    // half a surrogate pair, so the whole emoji goes and 32,766 remain.
    expect(_escapar(`${'x'.repeat(32_766)}😀`)).toHaveLength(32_766);
  });
});

describe('la hoja', () => {
  // Serial numbers follow the spreadsheet 1900 date system, which counts a 29 February 1900 that
  // never existed. That is why 1 March 1900 is 61 and not 60.
  it.each([
    [diaLocal(2027, 1, 1), 46388],
    [diaLocal(1900, 3, 1), 61],
    [diaLocal(2024, 2, 29), 45351],
  ])('la fecha %s es el número %i', (dia, serial) => {
    expect(_serialFecha(dia)).toBe(serial);
  });

  // The index starts at zero and the letters have no zero digit: after Z (25) comes AA (26), and
  // after ZZ (701) comes AAA (702). The cases sit on both sides of each change of length.
  it.each([
    [0, 'A'],
    [11, 'L'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('la columna %i es %s', (i, letras) => {
    expect(letraDeColumna(i)).toBe(letras);
  });

  it('escribe celdas, alturas, uniones, panel congelado y filtro en su orden', () => {
    const h = new _Hoja();
    // The # in a merge range stands for the row being written, so A#:B# becomes A1:B1 here. The
    // null leaves a gap with no element at all: the XML goes from A1 straight to C1.
    h.fila([_Celda.texto('a'), null, _Celda.numero(7, 13)], { alto: 30, unir: 'A#:B#' });
    h.saltar(2);
    // Row 1 is written and two are skipped, so this one is row 4, and fila returns that number.
    // Unlike null, _Celda.vacia does write an element, with its style if it has one; merged areas
    // need that to carry their formatting.
    expect(h.fila([_Celda.fecha(diaLocal(2027, 1, 1), 27), _Celda.vacia(6), _Celda.vacia()], { unir: 'A#:C#' })).toBe(4);
    const xml = _xmlHoja(h, [30, 12.5], { autofiltro: 'A1:C4', congelarHasta: 3, unaPaginaDeAncho: true });
    // The whole string is compared because the order of elements is part of the format: the
    // worksheet schema is a sequence, with autoFilter before mergeCells and both after sheetData.
    // Freezing up to row 3 makes A4 the first cell that scrolls.
    expect(xml).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
        '<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>' +
        '<sheetViews><sheetView showGridLines="0" workbookViewId="0"><pane ySplit="3" topLeftCell="A4" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="A4" sqref="A4"/></sheetView></sheetViews>' +
        '<sheetFormatPr baseColWidth="8" defaultRowHeight="15"/>' +
        '<cols><col min="1" max="1" width="30.0" customWidth="1"/><col min="2" max="2" width="12.5" customWidth="1"/></cols>' +
        '<sheetData><row r="1" ht="30.0" customHeight="1"><c r="A1" t="inlineStr"><is><t xml:space="preserve">a</t></is></c><c r="C1" s="13"><v>7</v></c></row>' +
        '<row r="4"><c r="A4" s="27"><v>46388</v></c><c r="B4" s="6"/><c r="C4"/></row></sheetData>' +
        '<autoFilter ref="A1:C4"/><mergeCells count="2"><mergeCell ref="A1:B1"/><mergeCell ref="A4:C4"/></mergeCells>' +
        '<pageMargins left="0.75" right="0.75" top="1" bottom="1" header="0.5" footer="0.5"/><pageSetup fitToWidth="1" fitToHeight="0"/></worksheet>',
    );
  });

  it('el libro nombra el filtro del detalle hasta su última fila', () => {
    // The headers are on row 3, so the last row is 3 plus the number of lots: 3 with none and
    // 20003 with 20,000. localSheetId counts sheets from zero, so 1 is Detalle.
    expect(_workbook(0)).toContain('<definedName name="_xlnm._FilterDatabase" localSheetId="1" hidden="1">Detalle!$A$3:$L$3</definedName>');
    expect(_workbook(20_000)).toContain('>Detalle!$A$3:$L$20003<');
  });
});

describe('la hoja Resumen', () => {
  // Padding the number to two digits makes alphabetical order match creation order, so Producto 09
  // is the tenth under either.
  const productos = (n: number) =>
    Array.from({ length: n }, (_, i) => fila({ productoUuid: `p${i}`, nombre: `Producto ${String(i).padStart(2, '0')}`, registradas: 5, retiradas: 1, atendido: true }));

  it.each([
    [10, undefined],
    [11, 'y otro producto (están en la hoja «Detalle»).'],
    [13, 'y 3 productos más (están en la hoja «Detalle»).'],
  ])('con %i productos lista 10 y luego %j', (n, ultima) => {
    const filas = textos(_hojaResumen(datos(productos(n))));
    // The block is located by its title instead of a fixed row, because the blocks above it vary
    // in height. From there, +1 is the header, +2 to +11 the ten products and +12 the closing
    // sentence, which is missing when there are exactly ten.
    const inicio = [...filas].find(([, f]) => f[0] === '¿Qué productos hubo que retirar?')![0];
    expect(filas.get(inicio + 1)).toEqual(['Producto', 'Código', 'Área', 'Retiradas']);
    expect(filas.get(inicio + 2)).toEqual(['Producto 00', '7501', 'Lácteos', 1]);
    expect(filas.get(inicio + 11)?.[0]).toBe('Producto 09');
    expect(filas.get(inicio + 12)?.[0]).toBe(ultima);
  });

  // Three different silences: no lots at all, lots whose quantities nobody noted, and a noted 0.
  // Treating undefined as 0 would merge the last two and claim that nothing had to be withdrawn.
  it.each([
    ['sin lotes', [], 'No hay nada registrado en el período.'],
    ['sin cantidades', [fila({ atendido: true }), fila({})], 'Nadie ha anotado unidades retiradas en este período.'],
    ['todo en 0', [fila({ atendido: true, retiradas: 0 })], 'No hubo que retirar ningún producto en este período.'],
  ])('sin productos %s lo dice', (_caso, filas, frase) => {
    const t = [...textos(_hojaResumen(datos(filas))).values()].map((f) => f[0]);
    expect(t[t.indexOf('¿Qué productos hubo que retirar?') + 1]).toBe(frase);
  });

  it('el recuadro tranquiliza cuando todo está anotado y sube de alto con dos líneas', () => {
    const bien = _hojaResumen(datos([fila({ atendido: true, retiradas: 1 })]));
    // The box is the merged area A9:F10, so its first and last cells are checked: the style has to
    // cover every corner, not just the cell holding the text.
    expect([bien.filas.get(9)![0]!.estilo, bien.filas.get(10)![5]!.estilo, bien.altos.get(9)]).toEqual([30, 31, 16]);
    const aviso = _hojaResumen(INFORME);
    expect([aviso.filas.get(9)![0]!.estilo, aviso.filas.get(10)![5]!.estilo, aviso.altos.get(10)]).toEqual([7, 8, 24]);
  });

  // With no lots the box is not written, so the overdue block moves up to row 10. Row 8 still has
  // its styled blank cell.
  it('sin lotes no hay recuadro y sí el bloque de atrasados vacío', () => {
    const h = _hojaResumen(VACIO);
    const t = textos(h);
    expect(t.get(6)?.[0]).toBe('No hay nada registrado\nen el período');
    expect(h.filas.get(8)![0]).toEqual(_Celda.vacia(37));
    expect([h.filas.has(9), t.get(10)?.[0]]).toEqual([false, 'Pendientes de atender']);
    expect(t.get(12)?.[0]).toBe('No hay nada atrasado. Todo lo que llegó a su fecha de retiro ya fue atendido.');
  });
});

describe('la hoja Detalle', () => {
  it('sin lotes tiene solo el título y las cabeceras', () => {
    const h = _hojaDetalle(VACIO);
    // Row 2 is skipped rather than written blank, so it has no entry in the map.
    expect([...h.filas.keys()]).toEqual([1, 3]);
  });

  it('una fila por lote con fechas, "sin anotar" y estado', () => {
    const t = textos(_hojaDetalle(INFORME));
    const s = (d: Date) => _serialFecha(d);
    // Row 5 is the second lot. The withdrawal date falls three days before expiry, 9 February for
    // the 12th, and without a noted quantity both the withdrawn and the sold columns say so
    // instead of showing a number.
    expect(t.get(5)).toEqual(['Pan\nblanco', '7501', 'Panadería', 'Panadería', undefined, 5, s(diaLocal(2027, 2, 12)), s(diaLocal(2027, 2, 9)), 'sin anotar', 'sin anotar', 'Atendido', s(diaLocal(2027, 1, 5))]);
    expect(t.get(6)?.[10]).toBe('Pendiente');
  });
});

describe('nombre del archivo', () => {
  const marzo = new Date(2027, 2, 2, 9, 5);

  // The period gives vence- plus the month, hasta- plus the last closed month, or both ends of a
  // chosen range. A shop that is left empty after cleaning disappears along with its separator,
  // while an empty user becomes sin-usuario. Slashes and leading dots never reach the name, so
  // ../../etc ends up as etc.
  it.each([
    [Periodo.mesPasado(marzo), undefined, 'caja3', 'Dalvo_caja3_vence-2027-02_2027-03-02_0905.xlsx'],
    [Periodo.todo(marzo), 'Sucursal Centro Ñuñoa', 'caja3', 'Dalvo_caja3_hasta-2027-02_Sucursal-Centro-Nunoa_2027-03-02_0905.xlsx'],
    [Periodo.todo(marzo), '¡¿ / ?!', 'caja3', 'Dalvo_caja3_hasta-2027-02_2027-03-02_0905.xlsx'],
    [Periodo.elegido(diaLocal(2027, 1, 1), diaLocal(2027, 1, 31), marzo), '../../etc', 'caja3', 'Dalvo_caja3_vence-2027-01-01-al-2027-01-31_etc_2027-03-02_0905.xlsx'],
    [Periodo.todo(marzo), undefined, '../x', 'Dalvo_x_hasta-2027-02_2027-03-02_0905.xlsx'],
    [Periodo.todo(marzo), undefined, '', 'Dalvo_sin-usuario_hasta-2027-02_2027-03-02_0905.xlsx'],
  ])('%#: tienda %j y usuario %j', (periodo, tienda, usuario, nombre) => {
    expect(nombreArchivo(marzo, periodo, tienda, usuario)).toBe(nombre);
  });

  it('la hora va en 24 horas', () => {
    expect(nombreArchivo(new Date(2027, 11, 31, 23, 59), Periodo.todo(new Date(2027, 11, 31)), null, 'ana')).toBe('Dalvo_ana_hasta-2027-11_2027-12-31_2359.xlsx');
  });

  // Runs of characters that are not allowed collapse into one hyphen, and hyphens and dots are
  // trimmed from the ends. Spanish accents lose their mark, but ç and à are not converted: they
  // are dropped, and the result may be empty.
  it.each([
    ['Tienda Ñandú Óptima', 'Tienda-Nandu-Optima'],
    ['  --a//b\\\\c..  ', 'a-b-c'],
    ['.oculto', 'oculto'],
    ['..', ''],
    ['a_b.c-d', 'a_b.c-d'],
    ['çà', ''],
  ])('_paraArchivo(%j) es %j', (texto, forma) => {
    expect(_paraArchivo(texto)).toBe(forma);
  });

  // The part of the address before the @ wins, and the name is used only if that part is blank.
  // The choice is made before cleaning: +++ is not blank, so it is chosen, cleans to nothing and
  // gives sin-usuario even though there is a name.
  it.each([
    ['caja3@tienda.mx', 'Ana', 'caja3'],
    ['  José Pérez @x.mx', 'Ana', 'Jose-Perez'],
    ['@x.mx', ' Ana María ', 'Ana-Maria'],
    [null, 'Ana', 'Ana'],
    [undefined, undefined, 'sin-usuario'],
    ['', '   ', 'sin-usuario'],
    ['+++@x.mx', 'Ana', 'sin-usuario'],
  ])('usuarioParaArchivo(%j, %j) es %j', (correo, nombre, usuario) => {
    expect(usuarioParaArchivo(correo, nombre)).toBe(usuario);
  });
});

// ------------------------------------------------------- con programas de verdad

/** Un CSV de LibreOffice: campos entre comillas con comillas dobladas y saltos adentro. */
function leerCsv(texto: string): string[][] {
  const filas: string[][] = [];
  let fila: string[] = [];
  let campo = '';
  let comillas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i]!;
    // Inside quotes, commas and line breaks are ordinary text; outside, they close the field or
    // the row. Carriage returns are discarded only outside quotes.
    if (comillas) {
      // The doubled quote adds a single one, and i moves ahead so that the second is not read as
      // the closing quote: "a""b" yields a"b.
      if (c === '"' && texto[i + 1] === '"') [campo, i] = [`${campo}"`, i + 1];
      else if (c === '"') comillas = false;
      else campo += c;
    } else if (c === '"') comillas = true;
    else if (c === ',') [fila, campo] = [[...fila, campo], ''];
    else if (c === '\n') [filas[filas.length], fila, campo] = [[...fila, campo], [], ''];
    else if (c !== '\r') campo += c;
  }
  // Saves a last row that has no line break after it. When the text does end in one, both field
  // and row are already empty and no phantom row is added.
  if (campo !== '' || fila.length > 0) filas.push([...fila, campo]);
  return filas;
}

describe('abierto con LibreOffice y con exceljs', () => {
  let carpeta: string;
  const hojas: Record<string, string[][]> = {};

  // SOFFICE_PATH selects another executable. The LibreOffice profile lives in the temporary
  // folder, so the run does not share the user's own and is deleted with the rest. execFileSync
  // throws on a failed exit or a timeout, which stops these tests; the hook gets its own long
  // limit because a conversion can exceed the default.
  beforeAll(() => {
    carpeta = mkdtempSync(join(tmpdir(), 'dalvo-informe-'));
    writeFileSync(join(carpeta, 'informe.xlsx'), armarXlsx(INFORME));
    writeFileSync(join(carpeta, 'vacio.xlsx'), armarXlsx(VACIO));
    // Cada hoja a su CSV, con las celdas como se ven (las fechas con su formato).
    execFileSync(
      process.env.SOFFICE_PATH ?? 'soffice',
      [
        `-env:UserInstallation=${pathToFileURL(join(carpeta, 'perfil')).href}`,
        '--headless',
        '--convert-to',
        'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true,false,false,-1',
        '--outdir',
        carpeta,
        join(carpeta, 'informe.xlsx'),
        join(carpeta, 'vacio.xlsx'),
      ],
      { stdio: 'ignore', timeout: 120_000 },
    );
    for (const archivo of ['informe', 'vacio']) {
      for (const hoja of ['Resumen', 'Detalle']) hojas[`${archivo}-${hoja}`] = leerCsv(readFileSync(join(carpeta, `${archivo}-${hoja}.csv`), 'utf8'));
    }
  }, 120_000);

  afterAll(() => {
    // If the folder could not be created, carpeta is still undefined and there is nothing to
    // delete.
    if (carpeta) rmSync(carpeta, { recursive: true, force: true });
  });

  it('el resumen tiene la cifra grande, un atrasado con su fecha y las áreas', () => {
    const r = hojas['informe-Resumen']!;
    expect(r[0]![0]).toBe('DALVO');
    expect(r[3]![0]).toBe('Generado el 15/03/2027 a las 9:05 AM por caja3');
    expect(r[5]![0]).toBe('Hubo que retirar 3 unidades\nde las 19 registradas en el período  (30 %)');
    expect(r).toContainEqual(['2 productos atrasados', '', '', '', '', '']);
    const cabecera = r.findIndex((f) => f[0] === 'Producto' && f[1] === 'Área');
    // Expiry on 1 December gives withdrawal on 28 November, and from there to 15 March there are
    // 107 days. The oldest overdue lot comes first.
    expect(r[cabecera + 1]).toEqual(['Yogur', 'Lácteos', 'Lácteos', '28/11/2026', '6', '107']);
    expect(r[cabecera + 2]).toEqual(['=SUMA(A1)', 'Lácteos', 'Lácteos - 3', '17/02/2027', '4', '26']);
    // Area is the location up to the hyphen, so LECHE and FORMULA add up: 14 registered, 3
    // withdrawn, 7 sold (10 − 3), 4 pending and 0 not noted. In Panadería the 5 units fall in the
    // last column.
    expect(r).toContainEqual(['Lácteos', '14', '3', '7', '4', '0']);
    expect(r).toContainEqual(['Panadería', '5', 'nadie anotó nada de estas 5', '', '0', '5']);
  });

  it('el detalle tiene su cabecera y una fila por lote', () => {
    const d = hojas['informe-Detalle']!;
    expect(d[0]![0]).toBe('Febrero 2027  ·  del 01/02/2027 al 28/02/2027   ·   filtrado por la fecha en que se vence el producto');
    expect(d[2]).toEqual([
      'Producto',
      'Código',
      'Área',
      'Ubicación',
      'Tienda',
      'Registradas',
      'Se vence',
      'Hay que retirar',
      'Retiradas',
      'Se vendieron',
      'Estado',
      'Día que se registró',
    ]);
    expect(d[3]).toEqual(['Leche & <Cía>\tentera', '7501', 'Lácteos', 'Lácteos - Refri 2', 'Centro', '10', '10/02/2027', '07/02/2027', '3', '7', 'Atendido', '05/01/2027']);
    // Title, empty row, headers and three lots; YOGUR is not among them.
    expect(d).toHaveLength(6);
  });

  it('un informe sin lotes abre con sus dos hojas', () => {
    expect(hojas['vacio-Resumen']![5]![0]).toBe('No hay nada registrado\nen el período');
    // The CSV also contains the skipped row as empty fields, so only rows with some content are
    // counted: title and headers.
    expect(hojas['vacio-Detalle']!.filter((f) => f.some((c) => c !== ''))).toHaveLength(2);
  });

  it.each([
    ['informe', 6],
    ['vacio', 3],
  ])('exceljs lee las uniones, el panel congelado y el filtro (%s)', async (archivo, ultima) => {
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.readFile(join(carpeta, `${archivo}.xlsx`));
    expect(libro.worksheets.map((h) => h.name)).toEqual(['Resumen', 'Detalle']);
    const resumen = libro.getWorksheet('Resumen')!;
    const detalle = libro.getWorksheet('Detalle')!;
    const uniones = (resumen as unknown as { model: { merges: string[] } }).model.merges;
    expect(uniones.slice(0, 6)).toEqual(['A1:F1', 'A2:F2', 'A3:F3', 'A4:F4', 'A6:F7', 'A8:F8']);
    // The box is merged only when the period has lots, as in the cell model test above.
    expect(uniones.includes('A9:F10')).toBe(archivo === 'informe');
    if (archivo === 'informe') expect(uniones).toContain('C22:D22');
    expect(resumen.views[0]).toMatchObject({ state: 'normal', showGridLines: false });
    expect((detalle as unknown as { model: { merges: string[] } }).model.merges).toEqual(['A1:L1']);
    expect(detalle.views[0]).toMatchObject({ state: 'frozen', ySplit: 3, topLeftCell: 'A4' });
    // The filter reaches the last lot, row 6 with three of them, and shrinks to the header row
    // when there are none.
    expect(detalle.autoFilter).toBe(`A3:L${ultima}`);
    expect(detalle.getColumn(1).width).toBe(30);
    expect(detalle.getRow(3).height).toBe(30);
  });
});
