/**
 * El lector de .xlsx: de los bytes del libro a las filas crudas de su primera
 * hoja, cada una con los textos de sus celdas por columna. No interpreta
 * nada: números, fechas y errores salen como el texto que guarda el libro.
 *
 * El archivo viene de fuera, así que cualquier cosa rara termina en
 * `ExcelIlegible`: partes que desempacan demasiado, XML con DOCTYPE o
 * entidades (nunca se expanden), UTF-8 inválido, XML mal formado, o una
 * referencia de celda que pediría rellenar millones de columnas.
 */
import { DOMParser } from '@xmldom/xmldom';
import { registro } from '../comun/registro';
import { ExcelIlegible, MENSAJES_EXCEL } from './archivo_excel';
import { LIMITE_PARTE, ParteIlegible, ZipIlegible, ZipSeguro } from './zip_seguro';

/** La última columna de Excel (XFD): una referencia más allá es de un archivo dañado. */
export const COLUMNAS_MAXIMAS = 16_384;

/** Cuántas entradas de celda (huecos incluidos) puede dar un libro en total. */
export const CELDAS_MAXIMAS = 6_000_000;

export class FilaCruda {
  constructor(
    /** El número de fila de la hoja (1 es la primera). */
    readonly numero: number,
    /** Los textos por columna, 0 es la A; null donde no hay celda o valor. */
    readonly celdas: readonly (string | null)[],
  ) {}

  get vacia(): boolean {
    return this.celdas.every((c) => c === null || c.trim() === '');
  }

  toString(): string {
    return `Fila ${this.numero}: ${JSON.stringify(this.celdas)}`;
  }
}

const ELEMENTO = 1;
const TEXTO = 3;
const CDATA = 4;

/** Un libro que no se puede leer; lleva el porqué para el registro, no para el usuario. */
class Danado extends Error {}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function documento(zip: ZipSeguro, nombre: string): Document | undefined {
  let bytes: Uint8Array | undefined;
  try {
    bytes = zip.leer(nombre);
  } catch (error) {
    if (error instanceof ParteIlegible) throw new Danado(`${nombre}: ${error.message}`);
    throw error;
  }
  if (bytes === undefined) return undefined;
  let texto: string;
  try {
    texto = utf8.decode(bytes);
  } catch {
    throw new Danado(`${nombre}: no es UTF-8`);
  }
  bytes = undefined;
  // Ni DOCTYPE ni entidades: así no hay nada que expandir.
  if (/<!\s*(DOCTYPE|ENTITY)/i.test(texto)) throw new Danado(`${nombre}: trae DOCTYPE o entidades`);
  const parser = new DOMParser({
    locator: false,
    onError: (nivel, mensaje) => {
      throw new Danado(`${nombre}: ${nivel} ${mensaje}`);
    },
  });
  try {
    const doc = parser.parseFromString(texto, 'text/xml');
    if (!doc || !doc.documentElement) throw new Danado(`${nombre}: sin elemento raíz`);
    return doc as unknown as Document;
  } catch (error) {
    if (error instanceof Danado) throw error;
    throw new Danado(`${nombre}: ${String(error)}`);
  }
}

/** Los elementos de ese nombre calificado, en cualquier nivel, en orden del documento. */
function* elementos(raiz: Node, nombre: string, salvoDentroDe?: string): Generator<Element> {
  // Recorrido sin recursión: un XML muy anidado no agota la pila.
  let n: Node | null = raiz.firstChild;
  while (n) {
    let bajar = false;
    if (n.nodeType === ELEMENTO) {
      if (n.nodeName === nombre) yield n as Element;
      bajar = n.nodeName !== salvoDentroDe;
    }
    if (bajar && n.firstChild) {
      n = n.firstChild;
      continue;
    }
    while (n && n !== raiz && !n.nextSibling) n = n.parentNode;
    if (!n || n === raiz) return;
    n = n.nextSibling;
  }
}

function primero(raiz: Node, nombre: string): Element | undefined {
  for (const e of elementos(raiz, nombre)) return e;
  return undefined;
}

function primerHijo(e: Element, nombre: string): Element | undefined {
  for (let n = e.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === ELEMENTO && n.nodeName === nombre) return n as Element;
  }
  return undefined;
}

/** Todo el texto y CDATA dentro del elemento, unido, sin recortar. */
function texto(e: Node): string {
  const partes: string[] = [];
  let n: Node | null = e.firstChild;
  while (n) {
    if (n.nodeType === TEXTO || n.nodeType === CDATA) partes.push(n.nodeValue ?? '');
    if (n.nodeType === ELEMENTO && n.firstChild) {
      n = n.firstChild;
      continue;
    }
    while (n && n !== e && !n.nextSibling) n = n.parentNode;
    if (!n || n === e) break;
    n = n.nextSibling;
  }
  return partes.join('');
}

/** El texto de cada `t` debajo, salvo los de la fonética (`rPh`). */
function textoRico(e: Element): string {
  let r = '';
  for (const t of elementos(e, 't', 'rPh')) r += texto(t);
  return r;
}

function entero(t: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

/** Índice 0 de la columna de una referencia como "B7"; -1 sin letras. */
export function columnaDeReferencia(ref: string): number {
  const r = ref.toUpperCase();
  let n = 0;
  for (let i = 0; i < r.length; i++) {
    const c = r.charCodeAt(i);
    if (c < 65 || c > 90) break;
    n = n * 26 + (c - 64);
    if (n > COLUMNAS_MAXIMAS) throw new Danado(`columna imposible en ${ref.slice(0, 20)}`);
  }
  return n - 1;
}

function rutaDeLaHoja(zip: ZipSeguro, libro: Document): string {
  const porOmision = 'xl/worksheets/sheet1.xml';
  const hoja = primero(libro, 'sheet');
  if (!hoja) return porOmision;
  let id: string | undefined;
  for (let i = 0; i < hoja.attributes.length; i++) {
    const a = hoja.attributes.item(i)!;
    const local = a.localName ?? a.name.slice(a.name.indexOf(':') + 1);
    if (local === 'id') {
      id = a.value;
      break;
    }
  }
  if (id === undefined) return porOmision;
  const rels = documento(zip, 'xl/_rels/workbook.xml.rels');
  if (!rels) return porOmision;
  for (const rel of elementos(rels, 'Relationship')) {
    if (rel.getAttribute('Id') !== id) continue;
    if (!rel.hasAttribute('Target')) return porOmision;
    const destino = rel.getAttribute('Target')!;
    return destino.startsWith('/') ? destino.slice(1) : `xl/${destino}`;
  }
  return porOmision;
}

function leer(bytes: Uint8Array): FilaCruda[] {
  let zip: ZipSeguro;
  try {
    zip = new ZipSeguro(bytes, LIMITE_PARTE);
  } catch (error) {
    if (error instanceof ZipIlegible) throw new ExcelIlegible(MENSAJES_EXCEL.noZip);
    throw error;
  }
  if (!zip.tiene('xl/workbook.xml')) throw new ExcelIlegible(MENSAJES_EXCEL.noXlsx);
  const libro = documento(zip, 'xl/workbook.xml')!;
  const ruta = rutaDeLaHoja(zip, libro);
  if (!zip.tiene(ruta)) throw new ExcelIlegible(MENSAJES_EXCEL.sinHoja);

  const compartidos: string[] = [];
  const sst = documento(zip, 'xl/sharedStrings.xml');
  if (sst) for (const si of elementos(sst, 'si')) compartidos.push(textoRico(si));

  const hoja = documento(zip, ruta)!;
  const filas: FilaCruda[] = [];
  let numero = 0;
  let entradas = 0;
  for (const row of elementos(hoja, 'row')) {
    const r = row.getAttribute('r');
    const dado = r === null ? undefined : entero(r);
    numero = dado !== undefined && Number.isSafeInteger(dado) ? dado : numero + 1;
    const celdas: (string | null)[] = [];
    for (let n = row.firstChild; n; n = n.nextSibling) {
      if (n.nodeType !== ELEMENTO || n.nodeName !== 'c') continue;
      const c = n as Element;
      const ref = c.getAttribute('r');
      if (ref !== null) {
        const col = columnaDeReferencia(ref);
        entradas += Math.max(0, col - celdas.length);
        if (entradas > CELDAS_MAXIMAS) throw new Danado('demasiadas celdas');
        while (celdas.length < col) celdas.push(null);
      }
      if (++entradas > CELDAS_MAXIMAS) throw new Danado('demasiadas celdas');
      celdas.push(valor(c, compartidos));
    }
    filas.push(new FilaCruda(numero, celdas));
  }
  return filas;
}

function valor(c: Element, compartidos: readonly string[]): string | null {
  const tipo = c.getAttribute('t');
  if (tipo === 'inlineStr') {
    const is = primerHijo(c, 'is');
    return is ? textoRico(is) : null;
  }
  const v = primerHijo(c, 'v');
  if (!v) return null;
  const t = texto(v);
  if (tipo === 's') {
    const i = entero(t);
    return i !== undefined && i >= 0 && i < compartidos.length ? compartidos[i]! : null;
  }
  return t;
}

export const LeerXlsx = {
  /** Las filas de la primera hoja en orden del documento, o `ExcelIlegible`. */
  filas(bytes: Uint8Array): FilaCruda[] {
    try {
      return leer(bytes);
    } catch (error) {
      if (error instanceof ExcelIlegible) throw error;
      // Cualquier otra cosa (incluso una pila o memoria agotada por un XML raro) es un libro dañado.
      registro('Excel ilegible: ', error instanceof Danado ? error.message : error);
      throw new ExcelIlegible(MENSAJES_EXCEL.danado);
    }
  },
};
