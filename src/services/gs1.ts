/**
 * Lectura de los datos GS1 de un código: el GTIN (01), la caducidad (17) o
 * la fecha de consumo preferente (15), y el lote (10). Acepta lo que dan los
 * lectores (con su identificador de simbología y el separador GS tras los
 * campos de largo variable), el texto que lee una persona "(01)…(17)…", las
 * cifras sin adornos que empiezan por 01 y las direcciones GS1 Digital Link.
 *
 * Es una función pura: no lanza con ningún texto y su trabajo está acotado
 * por el largo máximo que acepta.
 */

export interface DatosGs1 {
  /** Las 14 cifras de (01), con su dígito de control correcto. */
  gtin: string;
  /** El código que guarda la app: el GTIN sin los ceros de relleno. */
  codigo: string;
  /** "yyyy-mm-dd" de (17), o de (15) si falta (17); null si no hay o no es un día. */
  caducidad: string | null;
  /** (10), o null. */
  lote: string | null;
}

/** Más largo que esto no es un código que se pueda imprimir: no se mira. */
const LARGO_MAXIMO = 4096;

const GS = '\u001d';

/** Identificadores de simbología que anuncian datos GS1: DataMatrix, GS1-128, QR, DataBar y Aztec. */
const SIMBOLOGIAS_GS1 = new Set([']d2', ']C1', ']Q3', ']e0', ']J1']);

type Tipo = 'N' | 'X';

interface Ai {
  /** Cifras del dato cuando es fijo. */
  fijo?: number;
  /** Largo máximo cuando es variable. */
  maximo?: number;
  tipo: Tipo;
}

const n = (fijo: number): Ai => ({ fijo, tipo: 'N' });
const nv = (maximo: number): Ai => ({ maximo, tipo: 'N' });
const xv = (maximo: number): Ai => ({ maximo, tipo: 'X' });

/**
 * Los AI que se conocen. Los de largo fijo por sus dos primeras cifras (00,
 * 01, 02, 03, 04, 11 a 19, 20, 31 a 36 y 41) no llevan GS detrás; los demás
 * se cortan en el GS o al final. Un AI que no está aquí termina la lectura:
 * sin su largo no se sabe dónde empieza el siguiente.
 */
const AIS: ReadonlyMap<string, Ai> = (() => {
  const m = new Map<string, Ai>();
  m.set('00', n(18));
  m.set('01', n(14));
  m.set('02', n(14));
  m.set('03', n(14));
  m.set('04', n(16));
  for (let i = 11; i <= 19; i++) m.set(String(i), n(6));
  m.set('20', n(2));
  m.set('10', xv(20));
  m.set('21', xv(20));
  m.set('22', xv(20));
  m.set('30', nv(8));
  m.set('37', nv(8));
  m.set('90', xv(30));
  for (let i = 91; i <= 99; i++) m.set(String(i), xv(90));
  for (const ai of ['235']) m.set(ai, xv(28));
  for (const ai of ['240', '241', '250', '251', '400', '401', '403']) m.set(ai, xv(30));
  m.set('242', nv(6));
  m.set('243', xv(20));
  m.set('253', xv(30));
  m.set('254', xv(20));
  m.set('255', nv(25));
  m.set('402', n(17));
  for (let i = 410; i <= 417; i++) m.set(String(i), n(13));
  m.set('420', xv(20));
  m.set('421', xv(12));
  m.set('422', n(3));
  m.set('423', nv(15));
  m.set('424', n(3));
  m.set('425', nv(15));
  m.set('426', n(3));
  m.set('427', xv(3));
  for (let i = 710; i <= 717; i++) m.set(String(i), xv(20));
  // Medidas: 31nn a 36nn, seis cifras con el lugar del punto en la cuarta.
  for (let i = 310; i <= 369; i++) for (let d = 0; d <= 9; d++) m.set(`${i}${d}`, n(6));
  for (let d = 0; d <= 9; d++) {
    m.set(`390${d}`, nv(15));
    m.set(`391${d}`, nv(18));
    m.set(`392${d}`, nv(15));
    m.set(`393${d}`, nv(18));
    m.set(`395${d}`, n(6));
  }
  for (let d = 0; d <= 9; d++) m.set(`394${d}`, n(4));
  m.set('7001', n(13));
  m.set('7002', xv(30));
  m.set('7003', n(10));
  m.set('7004', nv(4));
  m.set('7005', xv(12));
  m.set('7006', n(6));
  m.set('7007', nv(12));
  m.set('7008', xv(3));
  m.set('7009', xv(10));
  m.set('7010', xv(2));
  m.set('7011', xv(10));
  for (let d = 0; d <= 9; d++) m.set(`703${d}`, xv(30));
  m.set('8001', n(14));
  m.set('8002', xv(20));
  m.set('8003', xv(30));
  m.set('8004', xv(30));
  m.set('8005', n(6));
  m.set('8006', n(18));
  m.set('8007', xv(34));
  m.set('8008', nv(12));
  m.set('8009', xv(50));
  m.set('8010', xv(30));
  m.set('8011', nv(12));
  m.set('8012', xv(20));
  m.set('8013', xv(25));
  m.set('8017', n(18));
  m.set('8018', n(18));
  m.set('8019', nv(10));
  m.set('8020', xv(25));
  m.set('8026', n(18));
  m.set('8110', xv(70));
  m.set('8111', n(4));
  m.set('8112', xv(70));
  m.set('8200', xv(70));
  return m;
})();

/** El juego de caracteres 82 de GS1: lo que puede llevar un dato alfanumérico. */
const CSET82 = /^[!"%&'()*+,\-./0-9:;<=>?A-Z_a-z]+$/;
const CIFRAS = /^\d+$/;

/** El AI con que empieza `texto` en `desde` (2, 3 o 4 cifras), o undefined si no se conoce. */
function aiEn(texto: string, desde: number): string | undefined {
  for (const largo of [2, 3, 4]) {
    const ai = texto.slice(desde, desde + largo);
    if (ai.length === largo && CIFRAS.test(ai) && AIS.has(ai)) return ai;
  }
  return undefined;
}

function valorValido(ai: Ai, valor: string): boolean {
  if (valor === '') return false;
  if (ai.fijo !== undefined && valor.length !== ai.fijo) return false;
  if (ai.maximo !== undefined && valor.length > ai.maximo) return false;
  return ai.tipo === 'N' ? CIFRAS.test(valor) : CSET82.test(valor);
}

/**
 * Las cadenas de elementos: AI y dato uno tras otro, con GS tras los datos de
 * largo variable. Devuelve los pares leídos hasta el final o hasta un AI que
 * no se conoce o un dato que no vale (de ahí en adelante no se puede seguir).
 */
function leerElementos(texto: string): Map<string, string> {
  const campos = new Map<string, string>();
  let i = 0;
  while (i < texto.length) {
    if (texto[i] === GS) {
      i++;
      continue;
    }
    const ai = aiEn(texto, i);
    if (ai === undefined) break;
    const def = AIS.get(ai)!;
    i += ai.length;
    let valor: string;
    if (def.fijo !== undefined) {
      valor = texto.slice(i, i + def.fijo);
      i += def.fijo;
    } else {
      let fin = texto.indexOf(GS, i);
      if (fin < 0) fin = texto.length;
      valor = texto.slice(i, fin);
      i = fin;
    }
    if (!valorValido(def, valor)) break;
    if (!campos.has(ai)) campos.set(ai, valor);
  }
  return campos;
}

/** "(01)…(17)…(10)…", con o sin espacios entre los campos. */
function leerEntreParentesis(texto: string): Map<string, string> | undefined {
  const campos = new Map<string, string>();
  const patron = /\((\d{2,4})\)/g;
  const marcas: { ai: string; desde: number; inicio: number }[] = [];
  for (let m = patron.exec(texto); m !== null; m = patron.exec(texto)) marcas.push({ ai: m[1]!, desde: m.index, inicio: m.index + m[0].length });
  if (marcas.length === 0 || texto.slice(0, marcas[0]!.desde).trim() !== '') return undefined;
  for (let k = 0; k < marcas.length; k++) {
    const { ai, inicio } = marcas[k]!;
    const valor = texto.slice(inicio, k + 1 < marcas.length ? marcas[k + 1]!.desde : texto.length).trim();
    const def = AIS.get(ai);
    // Un AI que no se conoce termina la lectura.
    if (!def) break;
    // Uno que se conoce con un dato malo queda como presente y vacío: una (17) mala no deja pasar a la (15).
    if (!campos.has(ai)) campos.set(ai, valorValido(def, valor) ? valor : '');
  }
  return campos;
}

/** decodeURIComponent que no lanza: undefined si el texto no está bien codificado. */
function descodificar(texto: string): string | undefined {
  try {
    return decodeURIComponent(texto);
  } catch {
    return undefined;
  }
}

const CLAVES_DL: Readonly<Record<string, string>> = { gtin: '01', lot: '10', ser: '21', cpv: '22', exp: '17', bestBefore: '15' };

function claveDl(clave: string): string {
  return CLAVES_DL[clave] ?? clave;
}

/**
 * Una dirección GS1 Digital Link en cualquier servidor: la ruta
 * /01/{gtin}[/22/{cpv}][/10/{lote}][/21/{serie}] (quizá tras un prefijo) y
 * los atributos de la consulta (17=, 15=, 10=...).
 */
function leerDigitalLink(texto: string): Map<string, string> | undefined {
  const m = /^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?(?:\?([^#\s]*))?(?:#\S*)?$/i.exec(texto);
  if (!m) return undefined;
  const partes = (m[1] ?? '').split('/');
  const campos = new Map<string, string>();
  let i = partes.findIndex((p, k) => claveDl(p) === '01' && /^\d{8}$|^\d{12,14}$/.test(partes[k + 1] ?? ''));
  if (i < 0) return undefined;
  campos.set('01', partes[i + 1]!.padStart(14, '0'));
  for (i += 2; i + 1 < partes.length; i += 2) {
    const clave = claveDl(partes[i]!);
    if (clave !== '22' && clave !== '10' && clave !== '21') break;
    const valor = descodificar(partes[i + 1]!);
    if (!campos.has(clave)) campos.set(clave, valor !== undefined && valorValido(AIS.get(clave)!, valor) ? valor : '');
  }
  for (const par of (m[2] ?? '').split('&')) {
    const igual = par.indexOf('=');
    if (igual <= 0) continue;
    const clave = claveDl(descodificar(par.slice(0, igual)) ?? '');
    const valor = descodificar(par.slice(igual + 1));
    const def = AIS.get(clave);
    // La ruta manda sobre la consulta, y el GTIN solo va en la ruta.
    if (!def || clave === '01' || campos.has(clave)) continue;
    campos.set(clave, valor !== undefined && valorValido(def, valor) ? valor : '');
  }
  return campos;
}

/** El dígito de control GS1 (módulo 10) de las cifras que lo preceden. */
export function digitoControl(cifras: string): number {
  let suma = 0;
  for (let i = 0; i < cifras.length; i++) {
    const peso = (cifras.length - i) % 2 === 1 ? 3 : 1;
    suma += Number(cifras[i]) * peso;
  }
  return (10 - (suma % 10)) % 10;
}

export function gtinValido(gtin: string): boolean {
  return /^\d{14}$/.test(gtin) && digitoControl(gtin.slice(0, 13)) === Number(gtin[13]);
}

/** El GTIN sin su relleno: GTIN-8, GTIN-12 (UPC-A), GTIN-13 (EAN-13) o las 14 cifras. */
export function codigoDeGtin(gtin: string): string {
  if (gtin.startsWith('000000')) return gtin.slice(6);
  if (gtin.startsWith('00')) return gtin.slice(2);
  if (gtin.startsWith('0')) return gtin.slice(1);
  return gtin;
}

/**
 * El año de dos cifras según la ventana deslizante de GS1: se resta el año
 * en curso (sus dos últimas cifras); de 51 a 99 es del siglo anterior, de
 * -99 a -50 del siguiente, y si no del mismo. Queda entre 49 años atrás y
 * 50 adelante.
 */
export function anioGs1(yy: number, hoy: Date): number {
  const actual = hoy.getFullYear();
  const siglo = actual - (((actual % 100) + 100) % 100);
  const diferencia = yy - (actual - siglo);
  if (diferencia >= 51) return siglo - 100 + yy;
  if (diferencia <= -50) return siglo + 100 + yy;
  return siglo + yy;
}

/** "yyyy-mm-dd" de un AAMMDD de GS1; el día 00 es el último del mes. null si no es un día. */
export function fechaGs1(aammdd: string, hoy: Date): string | null {
  if (!/^\d{6}$/.test(aammdd)) return null;
  const anio = anioGs1(Number(aammdd.slice(0, 2)), hoy);
  const mes = Number(aammdd.slice(2, 4));
  let dia = Number(aammdd.slice(4, 6));
  if (mes < 1 || mes > 12) return null;
  const diasDelMes = new Date(Date.UTC(anio, mes, 0)).getUTCDate();
  if (dia === 0) dia = diasDelMes;
  if (dia > diasDelMes) return null;
  return `${String(anio).padStart(4, '0')}-${String(mes).padStart(2, '0')}-${String(dia).padStart(2, '0')}`;
}

function campos(texto: string): Map<string, string> | undefined {
  let t = texto.trim();
  // Algunos lectores mandan el FNC1 inicial como GS.
  while (t.startsWith(GS)) t = t.slice(1);
  if (t === '') return undefined;
  if (t.startsWith(']') && t.length >= 3) {
    const id = t.slice(0, 3);
    t = t.slice(3);
    while (t.startsWith(GS)) t = t.slice(1);
    if (SIMBOLOGIAS_GS1.has(id)) return leerElementos(t);
  }
  if (t.startsWith('(')) return leerEntreParentesis(t);
  if (/^https?:\/\//i.test(t)) return leerDigitalLink(t);
  // Sin identificador: las cifras que empiezan por (01), o una cadena con GS, que solo llevan los datos GS1.
  if (t.startsWith('01') || t.includes(GS)) return leerElementos(t);
  return undefined;
}

/**
 * Los datos GS1 de un texto leído o escrito, o null si no es un dato GS1 con
 * un (01) válido: un EAN-13 o UPC-A suelto, un dígito de control malo, una
 * fecha sin producto, una dirección web cualquiera o un texto vacío.
 */
export function leerGs1(texto: string, hoy: Date): DatosGs1 | null {
  if (typeof texto !== 'string' || texto.length > LARGO_MAXIMO) return null;
  const leidos = campos(texto);
  const gtin = leidos?.get('01');
  if (!leidos || gtin === undefined || !gtinValido(gtin)) return null;
  const fecha = leidos.has('17') ? leidos.get('17') : leidos.get('15');
  return {
    gtin,
    codigo: codigoDeGtin(gtin),
    caducidad: fecha ? fechaGs1(fecha, hoy) : null,
    lote: leidos.get('10') || null,
  };
}
