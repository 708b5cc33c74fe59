/**
 * El lector de .xlsx: de los bytes del libro a las filas crudas de su primera
 * hoja, cada una con los textos de sus celdas por columna. No interpreta
 * nada: números, fechas y errores salen como el texto que guarda el libro.
 *
 * Las partes chicas (libro y relaciones) se leen como árbol DOM; la hoja y
 * los textos compartidos, que pueden medir decenas de MiB, pasan por el
 * lector por trozos de `xml_estricto.ts` y aquí solo se guardan las filas y
 * la tabla de textos, con lo mismo que daría el árbol.
 *
 * El archivo viene de fuera, así que cualquier cosa rara termina en
 * `ExcelIlegible`: partes que desempacan demasiado, XML con DOCTYPE o
 * entidades (nunca se expanden), UTF-8 inválido, XML mal formado, o una
 * referencia de celda que pediría rellenar millones de columnas.
 */
import { DOMParser } from '@xmldom/xmldom';
import { registro } from '../comun/registro';
import { ExcelIlegible, MENSAJES_EXCEL } from './archivo_excel';
import { DecodificadorXml, XmlIlegible, type OyenteXml } from './xml_estricto';
import { LIMITE_PARTE, ParteIlegible, ZipIlegible, ZipSeguro } from './zip_seguro';

/** La última columna de Excel (XFD): una referencia más allá es de un archivo dañado. */
export const COLUMNAS_MAXIMAS = 16_384;

/** Las filas que caben en una hoja de Excel: más `row` que eso es un archivo dañado (o hecho para llenar la memoria). */
export const FILAS_MAXIMAS = 1_048_576;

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

function entero(t: string): number | undefined {
  // Casi siempre son solo cifras: se cuentan sin expresión regular.
  const n = t.length;
  if (n > 0 && n < 16) {
    let v = 0;
    let k = 0;
    for (; k < n; k++) {
      const c = t.charCodeAt(k) - 48;
      if (c < 0 || c > 9) break;
      v = v * 10 + c;
    }
    if (k === n) return v;
  }
  return /^\s*[+-]?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

/** Índice 0 de la columna de una referencia como "B7"; -1 sin letras. */
export function columnaDeReferencia(ref: string): number {
  // Lo común: letras ASCII y luego cifras. Con otra cosa, toUpperCase decide (puede dar letras ASCII).
  let n = 0;
  for (let i = 0; i < ref.length; i++) {
    let c = ref.charCodeAt(i);
    if (c >= 97 && c <= 122) c -= 32;
    if (c < 65 || c > 90) {
      if (c >= 0x80) return columnaMayusculas(ref);
      break;
    }
    n = n * 26 + (c - 64);
    if (n > COLUMNAS_MAXIMAS) throw new Danado(`columna imposible en ${ref.slice(0, 20)}`);
  }
  return n - 1;
}

function columnaMayusculas(ref: string): number {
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

/** Cuánto trabajo de más (texto copiado a varias capturas) se acepta por parte antes de darla por dañada. */
export const REPETIDO_MAXIMO = 2_000_000;

/** Un texto que se junta mientras su elemento está abierto. */
interface Captura {
  texto: string;
}

/** Un elemento cuyo texto enriquecido se arma: sus `t` de cualquier nivel, salvo los de dentro de un `rPh`. */
interface Rica {
  partes: Captura[];
  /** Cuántos `rPh` abiertos hay debajo de ella. */
  foneticas: number;
}

/**
 * Lo que se lleva al recorrer una parte: las capturas de texto abiertas y los
 * elementos de texto enriquecido abiertos. En un libro normal hay a lo más una
 * de cada; si un archivo raro las anida (un `t` dentro de otro, un `si` dentro
 * de otro) el texto cuenta para cada una, como en un árbol, y ese trabajo de
 * más se acota con `REPETIDO_MAXIMO` para que no se vuelva cuadrático.
 */
class Textos {
  private readonly capturas: Captura[] = [];
  private readonly ricas: Rica[] = [];
  private repetido = 0;

  /** `reusar`: una captura que ya nadie lee (la de un `v` cerrado), para no crear otra. */
  capturar(reusar?: Captura): Captura {
    const c = reusar ?? { texto: '' };
    c.texto = '';
    this.capturas.push(c);
    return c;
  }

  soltar(): Captura {
    return this.capturas.pop()!;
  }

  texto(t: string): void {
    const n = this.capturas.length;
    if (n === 0) return;
    if (n === 1) {
      this.capturas[0]!.texto += t;
      return;
    }
    this.anidado(n * t.length);
    for (const c of this.capturas) c.texto += t;
  }

  empezarRica(): void {
    this.ricas.push({ partes: [], foneticas: 0 });
  }

  terminarRica(): string {
    return this.ricas.pop()!.partes.map((c) => c.texto).join('');
  }

  /** Al abrir un `rPh` dentro de texto enriquecido: sus `t` no cuentan. */
  abrirFonetica(): void {
    this.anidado(this.ricas.length);
    for (const r of this.ricas) r.foneticas++;
  }

  /** Al abrir un `t`: una captura por cada texto enriquecido abierto en el que cuenta; da cuántas abrió. */
  abrirT(): number {
    if (this.ricas.length === 0) return 0;
    this.anidado(this.ricas.length);
    let abiertas = 0;
    for (const r of this.ricas) {
      if (r.foneticas > 0) continue;
      r.partes.push(this.capturar());
      abiertas++;
    }
    return abiertas;
  }

  /** Al cerrar un `rPh` que se contó al abrirlo: las ricas abiertas son las mismas de entonces. */
  cerrarFonetica(): void {
    for (const r of this.ricas) r.foneticas--;
  }

  hayRica(): boolean {
    return this.ricas.length > 0;
  }

  /** Un libro normal nunca anida textos: solo lo que pasa de uno cuenta contra el tope. */
  private anidado(veces: number): void {
    if (veces <= 1) return;
    this.repetido += veces;
    if (this.repetido > REPETIDO_MAXIMO) throw new Danado('texto anidado demasiadas veces');
  }
}

/**
 * Una copia propia de un texto que se va a guardar. En V8 un pedazo de 13
 * caracteres o más de un texto largo lo apunta en vez de copiarlo, y un solo
 * código de barras así tendría vivo todo el trozo de 64 KiB de la hoja; juntarlo
 * con algo y cortarlo obliga a copiarlo.
 */
function suelto(t: string): string {
  return t.length < 13 ? t : (t + ' ').slice(0, -1);
}

/** Lo que hace falta deshacer al cerrar un elemento. */
const NADA = 0;
const FILA = 1;
const CELDA = 2;
const EN_LINEA = 3;
const VALOR = 4;
const FONETICA = 5;
const SI = 6;

/** La celda abierta; se reusa una por altura (a una altura solo hay un elemento abierto a la vez). */
class Celda {
  conIs = false;
  conV = false;
  celdas: (string | null)[] = [];
  indice = 0;
  tipo: string | null = null;

  abrir(celdas: (string | null)[], indice: number, tipo: string | null): this {
    this.celdas = celdas;
    this.indice = indice;
    this.tipo = tipo;
    this.conIs = false;
    this.conV = false;
    return this;
  }
}

function atributo(atributos: readonly string[], nombre: string): string | null {
  for (let k = 0; k < atributos.length; k += 2) if (atributos[k] === nombre) return atributos[k + 1]!;
  return null;
}

/**
 * Recorre una parte grande sin armar su árbol ni tenerla entera: cada trozo
 * que sale del inflado se decodifica y se lee en seguida. False si no está.
 */
function recorrer(zip: ZipSeguro, nombre: string, oyente: (textos: Textos) => OyenteXml): boolean {
  try {
    const xml = new DecodificadorXml(oyente(new Textos()));
    if (!zip.leerPorTrozos(nombre, (trozo) => xml.empujar(trozo))) return false;
    xml.terminar();
  } catch (error) {
    if (error instanceof ParteIlegible || error instanceof XmlIlegible) throw new Danado(`${nombre}: ${error.message}`);
    throw error;
  }
  return true;
}

/** Cada `si` de cualquier nivel, en orden del documento, da su texto enriquecido. */
function textosCompartidos(zip: ZipSeguro): string[] {
  const compartidos: string[] = [];
  // Por cada elemento abierto: qué es, y el índice de su `si` o cuántas capturas abrió su `t`.
  const marcas: number[] = [];
  const datos: number[] = [];
  recorrer(zip, 'xl/sharedStrings.xml', (textos) => ({
    abrir(nombre) {
      let marca = NADA;
      let dato = 0;
      if (nombre === 'si') {
        marca = SI;
        dato = compartidos.push('') - 1;
        textos.empezarRica();
      } else if (nombre === 'rPh' && textos.hayRica()) {
        textos.abrirFonetica();
        marca = FONETICA;
      } else if (nombre === 't') dato = textos.abrirT();
      marcas.push(marca);
      datos.push(dato);
    },
    cerrar() {
      const marca = marcas.pop()!;
      const dato = datos.pop()!;
      if (marca === SI) compartidos[dato] = suelto(textos.terminarRica());
      else if (marca === FONETICA) textos.cerrarFonetica();
      else for (let k = dato; k > 0; k--) textos.soltar();
    },
    texto: (t) => textos.texto(t),
  }));
  return compartidos;
}

function filasDeLaHoja(zip: ZipSeguro, ruta: string, compartidos: readonly string[]): FilaCruda[] {
  const filas: FilaCruda[] = [];
  let numero = 0;
  let entradas = 0;
  // Por cada elemento abierto, qué es y lo que lleva (la fila, la celda, las capturas del `t`).
  // Se escriben por altura en vez de apilar y desapilar: lo de más arriba de `prof` no cuenta.
  const marcas: number[] = [];
  const datos: unknown[] = [];
  let prof = 0;
  const celdaEn: Celda[] = [];
  const capturaEn: Captura[] = [];
  recorrer(zip, ruta, (textos) => ({
    abrir(nombre, atributos) {
      const arriba = prof > 0 ? marcas[prof - 1]! : NADA;
      let marca = NADA;
      let dato: unknown;
      if (nombre === 'row') {
        if (filas.length >= FILAS_MAXIMAS) throw new Danado('demasiadas filas');
        const r = atributo(atributos, 'r');
        const dado = r === null ? undefined : entero(r);
        numero = dado !== undefined && Number.isSafeInteger(dado) ? dado : numero + 1;
        const celdas: (string | null)[] = [];
        filas.push(new FilaCruda(numero, celdas));
        marca = FILA;
        dato = celdas;
      } else if (nombre === 'c' && arriba === FILA) {
        const celdas = datos[prof - 1] as (string | null)[];
        const ref = atributo(atributos, 'r');
        if (ref !== null) {
          const col = columnaDeReferencia(ref);
          entradas += Math.max(0, col - celdas.length);
          if (entradas > CELDAS_MAXIMAS) throw new Danado('demasiadas celdas');
          while (celdas.length < col) celdas.push(null);
        }
        if (++entradas > CELDAS_MAXIMAS) throw new Danado('demasiadas celdas');
        marca = CELDA;
        dato = (celdaEn[prof] ??= new Celda()).abrir(celdas, celdas.push(null) - 1, atributo(atributos, 't'));
      } else if (arriba === CELDA && (nombre === 'is' || nombre === 'v')) {
        const c = datos[prof - 1] as Celda;
        if (c.tipo === 'inlineStr' ? nombre === 'is' && !c.conIs : nombre === 'v' && !c.conV) {
          if (nombre === 'is') {
            c.conIs = true;
            marca = EN_LINEA;
            textos.empezarRica();
          } else {
            c.conV = true;
            marca = VALOR;
            textos.capturar((capturaEn[prof] ??= { texto: '' }));
          }
          dato = c;
        }
      }
      if (marca === NADA && (nombre === 't' || nombre === 'rPh') && textos.hayRica()) {
        if (nombre === 'rPh') {
          textos.abrirFonetica();
          marca = FONETICA;
        } else dato = textos.abrirT();
      }
      marcas[prof] = marca;
      datos[prof++] = dato;
    },
    cerrar() {
      const marca = marcas[--prof]!;
      const dato = datos[prof];
      datos[prof] = undefined;
      if (marca === EN_LINEA) {
        const c = dato as Celda;
        c.celdas[c.indice] = suelto(textos.terminarRica());
      } else if (marca === VALOR) {
        const c = dato as Celda;
        const t = textos.soltar().texto;
        if (c.tipo === 's') {
          const i = entero(t);
          c.celdas[c.indice] = i !== undefined && i >= 0 && i < compartidos.length ? compartidos[i]! : null;
        } else c.celdas[c.indice] = suelto(t);
      } else if (marca === FONETICA) textos.cerrarFonetica();
      else if (marca === NADA && typeof dato === 'number') for (let k = dato; k > 0; k--) textos.soltar();
    },
    texto: (t) => textos.texto(t),
  }));
  return filas;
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
  return filasDeLaHoja(zip, ruta, textosCompartidos(zip));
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
