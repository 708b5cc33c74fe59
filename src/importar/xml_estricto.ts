/**
 * Un lector de XML estricto y por trozos para las partes grandes de un libro
 * (la hoja y los textos compartidos): decodifica el UTF-8 de a poco y avisa
 * de cada etiqueta y cada texto sin armar un árbol. Así la memoria es la de lo
 * que el oyente guarda, no la del documento entero.
 *
 * El archivo viene de fuera: cualquier cosa que no sea XML bien formado corta
 * con `XmlIlegible`. Nada de DOCTYPE ni de declaraciones (nunca se expande
 * nada), solo las cinco entidades del XML y las referencias numéricas a
 * caracteres válidos, comillas en todos los atributos, prefijos declarados,
 * una sola raíz y nada más que espacio fuera de ella.
 */

/** Lo que se decodifica de una vez. */
const TROZO = 64 * 1024;

/**
 * Lo más largo que puede ser una sola marca (etiqueta, comentario, CDATA,
 * instrucción): lo que queda sin leer al final de un trozo espera al
 * siguiente, y esto acota esa ventana. Una celda de Excel no pasa de 32 767
 * caracteres; una marca de millones es de un archivo hecho para llenar la memoria.
 */
export const MARCA_MAXIMA = 16 * 1024 * 1024;

/** Cuántos elementos puede haber abiertos a la vez: una hoja de verdad no pasa de unos diez. */
export const PROFUNDIDAD_MAXIMA = 1_000;

export class XmlIlegible extends Error {
  override readonly name = 'XmlIlegible';
}

export interface OyenteXml {
  /** `atributos` va de a pares (nombre, valor) y se reusa en la etiqueta siguiente. */
  abrir(nombre: string, atributos: readonly string[]): void;
  cerrar(nombre: string): void;
  /** Texto ya sin referencias; un texto largo puede llegar en varias llamadas. */
  texto(texto: string): void;
}

/** Como rechazaba el lector con árbol: también dentro de comentarios y CDATA. */
const DECLARACION = /<!\s*(DOCTYPE|ENTITY)/i;
/** Caracteres que XML 1.0 no admite (los sustitutos sueltos ya los rechaza el decodificador). */
// eslint-disable-next-line no-control-regex -- justo esos son los que se buscan
const PROHIBIDOS = /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]/;
/** `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>`, con sus partes opcionales. */
const DECLARACION_XML = /^<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(["'])1\.[0-9]+\1([ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(["'])[A-Za-z][A-Za-z0-9._-]*\3)?([ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(["'])(yes|no)\5)?[ \t\r\n]*\?>$/;
const PREDEFINIDAS: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

const MENOR = 0x3c;
const MAYOR = 0x3e;
const BARRA = 0x2f;
const IGUAL = 0x3d;
const COMILLAS = 0x22;
const APOSTROFO = 0x27;

function esEspacio(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
}

function iniciaNombre(c: number): boolean {
  if (c < 0x80) return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f;
  return (
    (c >= 0xc0 && c <= 0x2ff && c !== 0xd7 && c !== 0xf7) ||
    (c >= 0x370 && c <= 0x1fff && c !== 0x37e) ||
    c === 0x200c ||
    c === 0x200d ||
    (c >= 0x2070 && c <= 0x218f) ||
    (c >= 0x2c00 && c <= 0x2fef) ||
    (c >= 0x3001 && c <= 0xdfff) || // los sustitutos van de a pares: el decodificador no deja sueltos
    (c >= 0xf900 && c <= 0xfdcf) ||
    (c >= 0xfdf0 && c <= 0xfffd)
  );
}

function sigueNombre(c: number): boolean {
  if (c < 0x80) return iniciaNombre(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2e || c === 0x3a;
  return iniciaNombre(c) || c === 0xb7 || (c >= 0x300 && c <= 0x36f) || c === 0x203f || c === 0x2040;
}

/** Para los caracteres ASCII: bit 1 si puede empezar un nombre, bit 2 si puede seguirlo. */
const NOMBRE_ASCII = new Uint8Array(128);
for (let c = 0; c < 128; c++) NOMBRE_ASCII[c] = (iniciaNombre(c) ? 1 : 0) | (sigueNombre(c) ? 2 : 0);

function inicia(c: number): boolean {
  return c < 0x80 ? (NOMBRE_ASCII[c]! & 1) !== 0 : iniciaNombre(c);
}

function sigue(c: number): boolean {
  return c < 0x80 ? (NOMBRE_ASCII[c]! & 2) !== 0 : sigueNombre(c);
}

/** Dónde termina el nombre que empieza en `p` (igual a `p` si ahí no empieza ninguno). */
function finDeNombre(s: string, p: number): number {
  if (p >= s.length || !inicia(s.charCodeAt(p))) return p;
  let q = p + 1;
  while (q < s.length && sigue(s.charCodeAt(q))) q++;
  return q;
}

function saltarEspacios(s: string, p: number): number {
  while (p < s.length && esEspacio(s.charCodeAt(p))) p++;
  return p;
}

function caracterValido(n: number): boolean {
  return n === 0x9 || n === 0xa || n === 0xd || (n >= 0x20 && n <= 0xd7ff) || (n >= 0xe000 && n <= 0xfffd) || (n >= 0x10000 && n <= 0x10ffff);
}

function referencia(nombre: string): string {
  const fija = PREDEFINIDAS[nombre];
  if (fija !== undefined && Object.hasOwn(PREDEFINIDAS, nombre)) return fija;
  let n = Number.NaN;
  if (/^#[0-9]{1,8}$/.test(nombre)) n = Number.parseInt(nombre.slice(1), 10);
  else if (/^#x[0-9a-fA-F]{1,6}$/.test(nombre)) n = Number.parseInt(nombre.slice(2), 16);
  if (!caracterValido(n)) throw new XmlIlegible(`referencia desconocida &${nombre.slice(0, 20)};`);
  return String.fromCodePoint(n);
}

/** Cambia las referencias `&...;` por lo que valen; un `&` suelto es XML mal formado. */
function sinReferencias(t: string): string {
  let a = t.indexOf('&');
  if (a < 0) return t;
  let r = '';
  let p = 0;
  while (a >= 0) {
    const b = t.indexOf(';', a + 1);
    if (b < 0) throw new XmlIlegible('& suelto');
    r += t.slice(p, a) + referencia(t.slice(a + 1, b));
    p = b + 1;
    a = t.indexOf('&', p);
  }
  return r + t.slice(p);
}

/** Los finales de línea del texto como los deja XML: \r\n y \r solos son \n. */
function finesDeLinea(t: string): string {
  return t.indexOf('\r') < 0 ? t : t.replace(/\r\n?/g, '\n');
}

function contenidoSinDeclaraciones(t: string): void {
  if (DECLARACION.test(t)) throw new XmlIlegible('trae DOCTYPE o entidades');
}

/** Banderas de lo que trae un texto o un valor de atributo, vistas al recorrerlo una vez. */
const CON_MENOR = 1;
const CON_REFERENCIA = 2;
const CON_ESPACIO_RARO = 4;
const CON_CORCHETE = 8;
const CON_RETORNO = 16;

/** Las listas de atributos que se entregan, una por largo, para no crear una por etiqueta. */
const REUSO_MAXIMO = 64;

export class LectorXml {
  /** Lo que quedó sin leer del trozo anterior (una etiqueta a medias, por ejemplo). */
  private pendiente = '';
  /** Trozos que esperan a sumar al menos lo pendiente: releer lo pendiente no se vuelve cuadrático. */
  private esperando: string[] = [];
  private esperado = 0;
  /** Los elementos abiertos: los primeros `alto` de `pila` (lo de más arriba queda de antes y no cuenta). */
  private readonly pila: string[] = [];
  private alto = 0;
  /** Los prefijos que declaró cada elemento que los declara, y a qué altura de la pila está. */
  private readonly declarados: string[][] = [];
  private readonly alturas: number[] = [];
  private readonly prefijos = new Map<string, number>([['xml', 1]]);
  /** Donde se juntan los atributos de la etiqueta que se lee. */
  private readonly borrador: string[] = [];
  private readonly porLargo: string[][] = [];
  private raizVista = false;
  private final = false;
  private alInicio = true;

  constructor(private readonly oyente: OyenteXml) {}

  empujar(trozo: string, final = false): void {
    if (this.pendiente !== '') {
      this.esperando.push(trozo);
      this.esperado += trozo.length;
      // Se junta cuando lo que espera iguala a lo pendiente, o antes si entre los dos ya pasan de una marca.
      if (!final && this.esperado < this.pendiente.length && this.pendiente.length + this.esperado <= MARCA_MAXIMA) return;
      trozo = this.pendiente + this.esperando.join('');
      this.pendiente = '';
      this.esperando = [];
      this.esperado = 0;
    }
    const hecho = this.recorrer(trozo, final);
    if (hecho < trozo.length) {
      if (final) throw new XmlIlegible('cortado');
      if (trozo.length - hecho > MARCA_MAXIMA) throw new XmlIlegible('una marca demasiado larga');
      this.pendiente = trozo.slice(hecho);
    }
  }

  terminar(): void {
    this.empujar('', true);
    if (!this.raizVista || this.alto > 0) throw new XmlIlegible(this.raizVista ? 'etiquetas sin cerrar' : 'sin elemento raíz');
  }

  /** Lee lo que pueda de `s`; da hasta dónde llegó. */
  private recorrer(s: string, final: boolean): number {
    const n = s.length;
    this.final = final;
    let i = 0;
    while (i < n) {
      if (s.charCodeAt(i) !== MENOR) {
        let fin = s.indexOf('<', i);
        if (fin < 0) {
          fin = n;
          if (!final) {
            // Puede seguir en el trozo siguiente: una referencia sin su ';', un \r antes de \n, "]]" antes de ">".
            const amp = s.lastIndexOf('&');
            if (amp >= i && s.indexOf(';', amp) < 0) fin = amp;
            while (fin > i && fin > n - 3 && (s.charCodeAt(fin - 1) === 0x0d || s.charCodeAt(fin - 1) === 0x5d)) fin--;
            if (fin === i) return i;
          }
        }
        this.textoCrudo(s, i, fin);
        i = fin;
      } else {
        const c = i + 1 < n ? s.charCodeAt(i + 1) : -1;
        const k = c === BARRA ? this.cierre(s, i) : c >= 0 && c !== 0x21 && c !== 0x3f ? this.apertura(s, i) : this.marca(s, i);
        if (k < 0) return i;
        i = k;
      }
      this.alInicio = false;
    }
    return n;
  }

  /** El texto de `s` entre `a` y `b` (sin "<"): se mira de una pasada qué hay que hacerle. */
  private textoCrudo(s: string, a: number, b: number): void {
    if (this.alto === 0) {
      for (let k = a; k < b; k++) if (!esEspacio(s.charCodeAt(k))) throw new XmlIlegible('texto fuera de la raíz');
      return;
    }
    let banderas = 0;
    for (let k = a; k < b; k++) {
      const c = s.charCodeAt(k);
      if (c === 0x26) banderas |= CON_REFERENCIA;
      else if (c === 0x0d) banderas |= CON_RETORNO;
      else if (c === 0x5d) banderas |= CON_CORCHETE;
    }
    let t = s.slice(a, b);
    if (banderas === 0) {
      this.oyente.texto(t);
      return;
    }
    if (banderas & CON_CORCHETE && t.includes(']]>')) throw new XmlIlegible(']]> en el texto');
    if (banderas & CON_RETORNO) t = finesDeLinea(t);
    this.oyente.texto(banderas & CON_REFERENCIA ? sinReferencias(t) : t);
  }

  /** Lee la marca que empieza en `i` y no es apertura ni cierre: da dónde termina, o -1 si falta texto para saberlo. */
  private marca(s: string, i: number): number {
    const n = s.length;
    if (i + 1 >= n) return this.falta();
    const c = s.charCodeAt(i + 1);
    if (c === 0x21 /* ! */) {
      if (s.startsWith('<!--', i)) {
        const fin = s.indexOf('-->', i + 4);
        if (fin < 0) return this.falta();
        const contenido = s.slice(i + 4, fin);
        if (contenido.includes('--') || contenido.endsWith('-')) throw new XmlIlegible('comentario mal formado');
        contenidoSinDeclaraciones(contenido);
        return fin + 3;
      }
      if (s.startsWith('<![CDATA[', i)) {
        if (this.alto === 0) throw new XmlIlegible('CDATA fuera de la raíz');
        const fin = s.indexOf(']]>', i + 9);
        if (fin < 0) return this.falta();
        const contenido = s.slice(i + 9, fin);
        contenidoSinDeclaraciones(contenido);
        this.oyente.texto(finesDeLinea(contenido));
        return fin + 3;
      }
      const resto = s.slice(i, i + 9);
      if (resto.length < 9 && ('<![CDATA['.startsWith(resto) || '<!--'.startsWith(resto))) return this.falta();
      throw new XmlIlegible('declaración no admitida');
    }
    if (c === 0x3f /* ? */) {
      const fin = s.indexOf('?>', i + 2);
      if (fin < 0) return this.falta();
      const finObjetivo = finDeNombre(s, i + 2);
      if (finObjetivo === i + 2 || (finObjetivo < fin && !esEspacio(s.charCodeAt(finObjetivo)))) throw new XmlIlegible('instrucción mal formada');
      if (s.slice(i + 2, finObjetivo).toLowerCase() === 'xml' && !(this.alInicio && i === 0 && DECLARACION_XML.test(s.slice(i, fin + 2)))) {
        throw new XmlIlegible('declaración xml mal formada o fuera del inicio');
      }
      contenidoSinDeclaraciones(s.slice(i + 2, fin));
      return fin + 2;
    }
    return this.apertura(s, i);
  }

  /** Una marca cortada: en el último trozo es un archivo cortado; si no, se espera al siguiente. */
  private falta(): number {
    if (this.final) throw new XmlIlegible('cortado');
    return -1;
  }

  private cierre(s: string, i: number): number {
    const n = s.length;
    // Lo de siempre: se cierra lo último que se abrió, sin espacio antes del ">".
    const arriba = this.alto > 0 ? this.pila[this.alto - 1] : undefined;
    if (arriba !== undefined) {
      const p = i + 2 + arriba.length;
      if (p < n && s.charCodeAt(p) === MAYOR && s.startsWith(arriba, i + 2)) {
        this.salir(arriba);
        return p + 1;
      }
    }
    const fin = finDeNombre(s, i + 2);
    if (fin >= n) return this.falta();
    const p = saltarEspacios(s, fin);
    if (p >= n) return this.falta();
    const nombre = s.slice(i + 2, fin);
    if (s.charCodeAt(p) !== MAYOR || nombre === '') throw new XmlIlegible('etiqueta de cierre mal formada');
    if (arriba !== nombre) throw new XmlIlegible(`cierre de ${nombre.slice(0, 20)} sin su apertura`);
    this.salir(nombre);
    return p + 1;
  }

  private apertura(s: string, i: number): number {
    const n = s.length;
    if (this.alto === 0 && this.raizVista) throw new XmlIlegible('más de una raíz');
    let p = i + 1;
    if (p >= n || !inicia(s.charCodeAt(p))) throw new XmlIlegible('etiqueta sin nombre');
    // Si algún nombre lleva ":" hay que mirar prefijos; casi nunca en una hoja.
    let dosPuntos = false;
    for (p++; p < n; p++) {
      const c = s.charCodeAt(p);
      if (c < 0x80 ? (NOMBRE_ASCII[c]! & 2) === 0 : !sigueNombre(c)) break;
      if (c === 0x3a) dosPuntos = true;
    }
    if (p >= n) return this.falta();
    const nombre = s.slice(i + 1, p);
    const borrador = this.borrador;
    let cuenta = 0;
    let vacio: boolean;
    let vistos: Set<string> | undefined;
    for (;;) {
      let q = p;
      let c = q < n ? s.charCodeAt(q) : -1;
      while (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) c = ++q < n ? s.charCodeAt(q) : -1;
      if (q >= n) return this.falta();
      if (c === MAYOR) {
        p = q + 1;
        vacio = false;
        break;
      }
      if (c === BARRA) {
        if (q + 1 >= n) return this.falta();
        if (s.charCodeAt(q + 1) !== MAYOR) throw new XmlIlegible('"/" suelto en una etiqueta');
        p = q + 2;
        vacio = true;
        break;
      }
      if (q === p) throw new XmlIlegible('falta espacio antes de un atributo');
      if (!inicia(c)) throw new XmlIlegible('atributo sin nombre');
      let finAtributo = q + 1;
      for (; finAtributo < n; finAtributo++) {
        c = s.charCodeAt(finAtributo);
        if (c < 0x80 ? (NOMBRE_ASCII[c]! & 2) === 0 : !sigueNombre(c)) break;
        if (c === 0x3a) dosPuntos = true;
      }
      let r = finAtributo;
      while (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) c = ++r < n ? s.charCodeAt(r) : -1;
      if (r >= n) return this.falta();
      if (c !== IGUAL) throw new XmlIlegible('atributo sin valor');
      c = ++r < n ? s.charCodeAt(r) : -1;
      while (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) c = ++r < n ? s.charCodeAt(r) : -1;
      if (r >= n) return this.falta();
      const comilla = c;
      if (comilla !== COMILLAS && comilla !== APOSTROFO) throw new XmlIlegible('atributo sin comillas');
      // Una pasada hasta la comilla que cierra, anotando lo que haya que revisar o cambiar.
      let fin = r + 1;
      let banderas = 0;
      for (; fin < n; fin++) {
        c = s.charCodeAt(fin);
        if (c === comilla) break;
        if (c <= MENOR) {
          if (c === MENOR) banderas |= CON_MENOR;
          else if (c === 0x26) banderas |= CON_REFERENCIA;
          else if (c === 0x09 || c === 0x0a || c === 0x0d) banderas |= CON_ESPACIO_RARO;
        }
      }
      if (fin >= n) return this.falta();
      if (banderas & CON_MENOR) throw new XmlIlegible('"<" en un atributo');
      const atributo = s.slice(q, finAtributo);
      if (cuenta < 64) {
        for (let k = 0; k < cuenta; k += 2) if (borrador[k] === atributo) throw new XmlIlegible('atributo repetido');
      } else {
        // Con muchos atributos, compararlos todos contra todos sería cuadrático.
        if (!vistos) {
          vistos = new Set();
          for (let k = 0; k < cuenta; k += 2) vistos.add(borrador[k]!);
        }
        if (vistos.has(atributo)) throw new XmlIlegible('atributo repetido');
        vistos.add(atributo);
      }
      let valor = s.slice(r + 1, fin);
      // Como pide XML: los saltos de línea y tabuladores del valor valen un espacio.
      if (banderas & CON_ESPACIO_RARO) valor = valor.replace(/\r\n|[\t\n\r]/g, ' ');
      if (banderas & CON_REFERENCIA) valor = sinReferencias(valor);
      borrador[cuenta++] = atributo;
      borrador[cuenta++] = valor;
      p = fin + 1;
    }
    const atributos = this.lista(cuenta);
    if (dosPuntos) this.entrarConPrefijos(nombre, atributos);
    else this.entrar(nombre, undefined);
    this.oyente.abrir(nombre, atributos);
    if (vacio) this.salir(nombre);
    return p;
  }

  /** Los atributos juntados, en una lista del largo justo (reusada entre etiquetas). */
  private lista(cuenta: number): string[] {
    if (cuenta > REUSO_MAXIMO) return this.borrador.slice(0, cuenta);
    let lista = this.porLargo[cuenta];
    if (!lista) this.porLargo[cuenta] = lista = new Array<string>(cuenta).fill('');
    for (let k = 0; k < cuenta; k++) lista[k] = this.borrador[k]!;
    return lista;
  }

  private entrarConPrefijos(nombre: string, atributos: readonly string[]): void {
    let declarados: string[] | undefined;
    for (let k = 0; k < atributos.length; k += 2) {
      const a = atributos[k]!;
      if (!a.startsWith('xmlns:')) continue;
      const prefijo = a.slice(6);
      if (prefijo === '' || prefijo.includes(':')) throw new XmlIlegible('prefijo mal declarado');
      (declarados ??= []).push(prefijo);
      this.prefijos.set(prefijo, (this.prefijos.get(prefijo) ?? 0) + 1);
    }
    this.entrar(nombre, declarados);
    this.prefijoDeclarado(nombre);
    for (let k = 0; k < atributos.length; k += 2) {
      const a = atributos[k]!;
      if (a !== 'xmlns' && !a.startsWith('xmlns:')) this.prefijoDeclarado(a);
    }
  }

  private entrar(nombre: string, declarados: string[] | undefined): void {
    if (this.alto >= PROFUNDIDAD_MAXIMA) throw new XmlIlegible('elementos anidados demasiado hondo');
    this.pila[this.alto++] = nombre;
    if (declarados) {
      this.declarados.push(declarados);
      this.alturas.push(this.alto);
    }
    this.raizVista = true;
  }

  private prefijoDeclarado(nombre: string): void {
    const dos = nombre.indexOf(':');
    if (dos < 0) return;
    if (dos === 0 || dos === nombre.length - 1 || nombre.indexOf(':', dos + 1) >= 0 || !this.prefijos.get(nombre.slice(0, dos))) {
      throw new XmlIlegible(`prefijo sin declarar en ${nombre.slice(0, 20)}`);
    }
  }

  private salir(nombre: string): void {
    const n = this.alturas.length;
    if (n > 0 && this.alturas[n - 1] === this.alto) {
      this.alturas.pop();
      for (const p of this.declarados.pop()!) this.prefijos.set(p, this.prefijos.get(p)! - 1);
    }
    this.alto--;
    this.oyente.cerrar(nombre);
  }
}

/**
 * Recibe los bytes UTF-8 de una parte a medida que llegan (del inflado, por
 * ejemplo) y se los pasa al lector: nunca hace falta tener la parte entera.
 * Lanza `XmlIlegible`.
 */
export class DecodificadorXml {
  private readonly utf8 = new TextDecoder('utf-8', { fatal: true });
  private readonly lector: LectorXml;
  /** Los bytes desde el último "<" del trozo anterior: van con el trozo siguiente. */
  private resto: Uint8Array = new Uint8Array(0);

  constructor(oyente: OyenteXml) {
    this.lector = new LectorXml(oyente);
  }

  empujar(bytes: Uint8Array): void {
    let datos = bytes;
    if (this.resto.length > 0) {
      datos = new Uint8Array(this.resto.length + bytes.length);
      datos.set(this.resto);
      datos.set(bytes, this.resto.length);
    }
    // Se corta justo antes del último "<": así el texto que lee el lector casi
    // nunca termina en una marca a medias, y no hay que pegarle lo pendiente
    // (un texto pegado es más lento de recorrer). Un "<" nunca está dentro de
    // un carácter de varios bytes.
    let corte = datos.lastIndexOf(MENOR);
    if (corte <= 0 || datos.length - corte > TROZO) corte = datos.length;
    for (let i = 0; i < corte; i += TROZO) this.lector.empujar(this.decodificar(datos.subarray(i, Math.min(corte, i + TROZO))));
    this.resto = corte < datos.length ? datos.slice(corte) : new Uint8Array(0);
  }

  terminar(): void {
    if (this.resto.length > 0) this.lector.empujar(this.decodificar(this.resto));
    this.resto = new Uint8Array(0);
    this.lector.empujar(this.decodificar());
    this.lector.terminar();
  }

  private decodificar(trozo?: Uint8Array): string {
    let t: string;
    try {
      t = trozo ? this.utf8.decode(trozo, { stream: true }) : this.utf8.decode();
    } catch {
      throw new XmlIlegible('no es UTF-8');
    }
    if (PROHIBIDOS.test(t)) throw new XmlIlegible('carácter que XML no admite');
    return t;
  }
}

/** Lee los bytes UTF-8 de una parte de a trozos y se los pasa al oyente. Lanza `XmlIlegible`. */
export function leerXml(bytes: Uint8Array, oyente: OyenteXml, trozo = TROZO): void {
  const decodificador = new DecodificadorXml(oyente);
  for (let i = 0; i < bytes.length; i += trozo) decodificador.empujar(bytes.subarray(i, i + trozo));
  decodificador.terminar();
}
