/**
 * Proceso hijo de la prueba de libros mutados: lee miles de libros rotos a
 * propósito y avisa al padre antes de cada uno, para que el padre pueda
 * cortar uno que no termine. Argumentos: semilla y cuántos.
 */
import { ExcelIlegible, MENSAJES_EXCEL } from '../archivo_excel';
import { LeerXlsx } from '../leer_xlsx';
import { compartidas, hoja, libro, libroDeFilas } from './libro';

const [semilla, cuantos] = [Number(process.argv[2] ?? 1), Number(process.argv[3] ?? 3000)];
let estado = semilla >>> 0;
/** mulberry32: la misma semilla da los mismos libros. */
function azar(): number {
  estado = (estado + 0x6d2b79f5) >>> 0;
  let t = estado;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const entero = (n: number) => Math.floor(azar() * n);

const filas = [
  ['AREA', 'CODIGO', 'DESCRIPCION', 'CANTIDAD'],
  ['13.01.2027', '7501055300075', 'Atún en agua', '12'],
  ['14.01.2027', '036000291452', 'Leche & crema', '3'],
];
const HOJA = hoja(
  '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="C1" t="s"><v>1</v></c></row><row><c r="B2"><v>7.501055300075E+12</v></c><c r="A2" t="inlineStr"><is><t>x</t></is></c><c><f>1</f><v>2</v></c></row>',
);
const SST = compartidas(['AREA', '<r><t>Des</t></r><r><t>cripción</t></r><rPh><t>ふ</t></rPh>']);
const bases = [libroDeFilas(filas, 0), libroDeFilas(filas, 6), libro({ 'xl/worksheets/sheet1.xml': HOJA, 'xl/sharedStrings.xml': SST }, 0)];
const INSERTOS = ['<', '>', '&', '&amp;', '&x;', '<!DOCTYPE a>', '<!ENTITY a "b">', ']]>', '<![CDATA[', '"', ' r="XFD9"', ' r="ZZZZZZZ1"', ' r="-5"', '\u0000', '\uFFFF', '<row>', '</row>', '<c r="A1">'];

function mutarXml(xml: string): string {
  let t = xml;
  for (let k = 1 + entero(3); k > 0; k--) {
    const i = entero(t.length + 1);
    switch (entero(4)) {
      case 0:
        t = t.slice(0, i) + t.slice(i + 1 + entero(20));
        break;
      case 1:
        t = t.slice(0, i) + INSERTOS[entero(INSERTOS.length)] + t.slice(i);
        break;
      case 2:
        t = t.slice(0, i) + t.slice(entero(t.length), entero(t.length)) + t.slice(i);
        break;
      default:
        t = t.slice(0, i);
    }
  }
  return t;
}

function mutar(): Uint8Array {
  const tipo = entero(4);
  if (tipo === 3) {
    const cual = entero(3);
    const partes: Record<string, string> = { 'xl/worksheets/sheet1.xml': cual === 0 ? mutarXml(HOJA) : HOJA, 'xl/sharedStrings.xml': cual === 1 ? mutarXml(SST) : SST };
    if (cual === 2) partes['xl/workbook.xml'] = mutarXml('<workbook xmlns:r="r"><sheets><sheet r:id="rId1"/></sheets></workbook>');
    return libro(partes, entero(2) === 0 ? 0 : 6);
  }
  const b = bases[entero(bases.length)]!.slice();
  if (tipo === 0) return b.subarray(0, entero(b.length));
  if (tipo === 1) {
    for (let k = 1 + entero(8); k > 0; k--) b[entero(b.length)] = entero(256);
    return b;
  }
  const i = entero(b.length);
  const relleno = Uint8Array.from({ length: 1 + entero(16) }, () => entero(256));
  return Uint8Array.from([...b.subarray(0, i), ...relleno, ...b.subarray(i + entero(16))]);
}

const PERMITIDOS = new Set<string>(Object.values(MENSAJES_EXCEL));
const cuenta = { filas: 0, ilegible: 0 };
for (let i = 0; i < cuantos; i++) {
  const b = mutar();
  process.send!({ empieza: i });
  try {
    const r = LeerXlsx.filas(b);
    if (!Array.isArray(r)) throw new Error('no dio una lista');
    cuenta.filas++;
  } catch (error) {
    if (error instanceof ExcelIlegible && PERMITIDOS.has(error.message)) cuenta.ilegible++;
    else {
      process.send!({ fallo: i, error: String(error), bytes: Buffer.from(b).toString('base64') });
      break;
    }
  }
}
process.send!({ fin: true, cuenta }, () => process.exit(0));
