import { describe, expect, it } from 'vitest';
import { diaLocal } from '../models/fechas';
import { anioGs1, codigoDeGtin, fechaGs1, gtinValido, leerGs1, type DatosGs1 } from './gs1';

const HOY = diaLocal(2026, 1, 15);
const GS = '\u001d';
// GTIN publicados con su dígito de control (ejemplos de GS1 y códigos de tienda conocidos).
const GTIN = '09501101530003';

function datos(parcial: Partial<DatosGs1>): DatosGs1 {
  return { gtin: GTIN, codigo: '9501101530003', caducidad: null, lote: null, ...parcial };
}

describe('leerGs1: cada forma de dar los datos', () => {
  const completo = datos({ caducidad: '2027-12-31', lote: 'AB-12' });
  it.each([
    ['DataMatrix con identificador', `]d201${GTIN}17271231 10AB-12`.replace(' ', ''), completo],
    ['GS1-128 con identificador', `]C101${GTIN}1727123110AB-12`, completo],
    ['QR GS1 con identificador', `]Q301${GTIN}1727123110AB-12`, completo],
    ['DataBar Expanded con identificador', `]e001${GTIN}1727123110AB-12`, completo],
    ['Aztec GS1 con identificador', `]J101${GTIN}1727123110AB-12`, completo],
    ['el lote antes que la fecha, con GS', `]d201${GTIN}10AB-12${GS}17271231`, completo],
    ['sin identificador, con GS y serie al final', `01${GTIN}10AB-12${GS}2112345${GS}17271231`, completo],
    ['el FNC1 inicial llega como GS', `${GS}01${GTIN}1727123110AB-12`, completo],
    ['sin identificador, con GS y la fecha primero', `1727123110AB-12${GS}01${GTIN}`, completo],
    ['cifras sin adornos', `01${GTIN}1727123110AB-12`, completo],
    ['con identificador, la fecha primero', `]d21727123101${GTIN}10AB-12`, completo],
    ['entre paréntesis', `(01)${GTIN}(17)271231(10)AB-12`, completo],
    ['entre paréntesis con espacios', ` (01) ${GTIN} (17) 271231 (10) AB-12 `, completo],
    ['entre paréntesis, otro orden', `(10)AB-12(01)${GTIN}(17)271231`, completo],
    ['Digital Link', `https://id.gs1.org/01/${GTIN}/10/AB-12?17=271231`, completo],
    ['Digital Link en otro servidor con prefijo y serie', `https://ejemplo.mx/p/x/01/${GTIN}/10/AB-12/21/777?17=271231&3103=000500`, completo],
    ['Digital Link con el lote en la consulta', `HTTP://ejemplo.mx/01/${GTIN}?10=AB-12&17=271231`, completo],
    ['Digital Link con lote codificado', `https://ejemplo.mx/01/${GTIN}/10/AB%2F12%2B?17=271231`, datos({ caducidad: '2027-12-31', lote: 'AB/12+' })],
    ['Digital Link con nombres cortos', `https://ejemplo.mx/gtin/${GTIN}/lot/AB-12?exp=271231`, completo],
    ['Digital Link con GTIN-13 sin relleno', 'https://ejemplo.mx/01/4006381333931', datos({ gtin: '04006381333931', codigo: '4006381333931' })],
    ['QR con identificador de texto y Digital Link', `]Q1https://id.gs1.org/01/${GTIN}/10/AB-12?17=271231`, completo],
    ['solo el GTIN', `01${GTIN}`, datos({})],
    ['(15) si no hay (17)', `01${GTIN}15270600`, datos({ caducidad: '2027-06-30' })],
    ['(17) manda sobre (15)', `01${GTIN}15270601${'17270615'}`, datos({ caducidad: '2027-06-15' })],
    ['(15) en Digital Link', `https://ejemplo.mx/01/${GTIN}?15=270601`, datos({ caducidad: '2027-06-01' })],
  ])('%s', (_caso, texto, esperado) => {
    expect(leerGs1(texto, HOY)).toEqual(esperado);
  });
});

describe('leerGs1: el código sin relleno', () => {
  it.each([
    ['GTIN-8', '00000096385074', '96385074'],
    ['UPC-A', '00036000291452', '036000291452'],
    ['EAN-13', '04006381333931', '4006381333931'],
    ['GTIN-14', '10614141000415', '10614141000415'],
  ])('%s', (_caso, gtin, codigo) => {
    expect(leerGs1(`(01)${gtin}`, HOY)).toEqual({ gtin, codigo, caducidad: null, lote: null });
    expect(codigoDeGtin(gtin)).toBe(codigo);
  });
});

describe('leerGs1: lo que no es un dato GS1 con un (01) válido', () => {
  it.each([
    ['texto vacío', ''],
    ['solo espacios', '   '],
    ['un EAN-13', '7501031311309'],
    ['un UPC-A', '036000291452'],
    ['un GTIN-14 suelto', '10614141000415'],
    ['EAN-13 que empieza por 01', '0123456789012'],
    ['EAN-13 con su identificador', ']E07501031311309'],
    ['dígito de control malo', `01${GTIN.slice(0, 13)}4172712311 0AB`.replace(' ', '')],
    ['dígito de control malo entre paréntesis', '(01)09501101530004(17)271231'],
    ['dígito de control malo en Digital Link', 'https://id.gs1.org/01/09501101530004'],
    ['una fecha sin producto', '(17)271231(10)AB-12'],
    ['una fecha sin producto con identificador', ']d21727123110AB-12'],
    ['una fecha sin producto con GS', `10AB-12${GS}17271231`],
    ['un texto con GS que no empieza por un AI', `ABC${GS}01${GTIN}`],
    ['una dirección web cualquiera', 'https://www.ejemplo.mx/productos/01/leche'],
    ['una dirección con 01 sin GTIN', 'https://www.ejemplo.mx/01/'],
    ['el GTIN solo en la consulta', `https://www.ejemplo.mx/?01=${GTIN}`],
    ['GTIN con letras', '(01)0950110153000A'],
    ['GTIN corto', '01095011015300'],
    ['texto cualquiera', 'Leche Entera 1L'],
    ['un identificador solo', ']d2'],
    ['etiqueta de caja con SSCC y (02), sin (01)', `]C100106141411234567897${'02'}${GTIN}17271231`],
  ])('%s', (_caso, texto) => {
    expect(leerGs1(texto, HOY)).toBeNull();
  });
});

describe('leerGs1: fechas', () => {
  it.each([
    ['día 00 de diciembre', '271200', '2027-12-31'],
    ['día 00 de abril', '270400', '2027-04-30'],
    ['día 00 de febrero, año común', '270200', '2027-02-28'],
    ['día 00 de febrero, año bisiesto', '280200', '2028-02-29'],
    ['29 de febrero bisiesto', '280229', '2028-02-29'],
    ['29 de febrero de 2100 (no bisiesto)', '000229', null],
    ['29 de febrero común', '270229', null],
    ['31 de abril', '270431', null],
    ['mes 13', '271301', null],
    ['mes 00', '270001', null],
    ['día 32', '270132', null],
  ])('%s', (_caso, aammdd, esperado) => {
    // La fecha imposible no tumba el resto.
    const hoy = aammdd === '000229' ? diaLocal(2080, 1, 1) : HOY;
    expect(leerGs1(`(01)${GTIN}(17)${aammdd}(10)L1`, hoy)).toEqual(datos({ caducidad: esperado, lote: 'L1' }));
  });

  it('una (17) mala no deja pasar a la (15)', () => {
    expect(leerGs1(`(01)${GTIN}(15)270601(17)271340`, HOY)).toEqual(datos({ caducidad: null }));
    expect(leerGs1(`(01)${GTIN}(15)270601(17)2712`, HOY)).toEqual(datos({ caducidad: null }));
  });

  // Ventana de GS1: de 51 a 99 años adelante es el siglo anterior; 50 atrás o más, el siguiente.
  it.each([
    [2026, 76, 2076],
    [2026, 77, 1977],
    [2026, 0, 2000],
    [2026, 99, 1999],
    [2026, 26, 2026],
    [2076, 26, 2126],
    [2076, 27, 2027],
    [2000, 50, 2050],
    [2000, 51, 1951],
    [2099, 49, 2149],
    [2099, 50, 2050],
    [2049, 99, 2099],
    [2050, 0, 2100],
    [2050, 1, 2001],
  ])('en %i, el año %i es %i', (actual, yy, esperado) => {
    expect(anioGs1(yy, diaLocal(actual, 6, 1))).toBe(esperado);
  });

  it('la ventana decide el siglo del día 00', () => {
    expect(fechaGs1('770200', HOY)).toBe('1977-02-28');
    expect(fechaGs1('760200', HOY)).toBe('2076-02-29');
  });
});

describe('leerGs1: AI que no se conocen y datos largos', () => {
  it.each([
    ['un AI desconocido termina la lectura', `01${GTIN}17271231${'23'}99999910AB`, datos({ caducidad: '2027-12-31' })],
    ['lo leído antes del AI desconocido se queda', `01${GTIN}10AB-12${GS}89XYZ${GS}17271231`, datos({ lote: 'AB-12' })],
    ['campos de largo fijo sin GS: SSCC, contenido, peso, medidas', `]C100106141411234567897${'01'}${GTIN}3103000500${'11'}260101${'17'}270100${'10'}L7`, datos({ caducidad: '2027-01-31', lote: 'L7' })],
    ['AI de 4 cifras y de largo fijo no predefinido con GS', `01${GTIN}7003260131123${'0'}${GS}8005000123${'17'}270315`, datos({ caducidad: '2027-03-15' })],
    ['AI 7003 sin GS también', `01${GTIN}7003260131123017270315`, datos({ caducidad: '2027-03-15' })],
    ['lote de 20 caracteres', `01${GTIN}10${'A'.repeat(20)}`, datos({ lote: 'A'.repeat(20) })],
    ['lote de 21 caracteres: no vale y se para', `01${GTIN}17271231${'10'}${'A'.repeat(21)}`, datos({ caducidad: '2027-12-31' })],
    ['lote con un carácter fuera del juego GS1', `(01)${GTIN}(10)AB 12(17)271231`, datos({ caducidad: '2027-12-31' })],
    ['AI desconocido entre paréntesis', `(01)${GTIN}(17)271231(23)XX(10)AB`, datos({ caducidad: '2027-12-31' })],
    ['fecha con letras sin paréntesis: se para', `01${GTIN}10AB${GS}17AB1231`, datos({ lote: 'AB' })],
    ['GS repetidos', `01${GTIN}${GS}${GS}10AB${GS}${GS}`, datos({ lote: 'AB' })],
  ])('%s', (_caso, texto, esperado) => {
    expect(leerGs1(texto, HOY)).toEqual(esperado);
  });
});

describe('leerGs1: entradas hostiles', () => {
  it.each([
    ['codificación rota en la ruta', `https://ejemplo.mx/01/${GTIN}/10/%E0%A4%A?17=271231`, datos({ caducidad: '2027-12-31' })],
    ['codificación rota en la consulta', `https://ejemplo.mx/01/${GTIN}?10=%ZZ&17=271231`, datos({ caducidad: '2027-12-31' })],
    ['codificación rota en la clave', `https://ejemplo.mx/01/${GTIN}?%E0=1&17=271231`, datos({ caducidad: '2027-12-31' })],
    ['lote con un control codificado', `https://ejemplo.mx/01/${GTIN}/10/A%00B`, datos({})],
    ['GTIN con cifras de otros alfabetos', '(01)٠٩٥٠١١٠١٥٣٠٠٠٣', null],
    ['emojis y controles', `01${GTIN}10😀\u0000${GS}17271231`, datos({})],
    ['texto muy largo', `01${GTIN}10${'A'.repeat(100_000)}`, null],
    ['muchos paréntesis', '('.repeat(4000), null],
    ['muchos AI sin fin', `01${GTIN}${'11260101'.repeat(500)}`, datos({})],
    ['dirección con muchas barras', `https://e.mx/${'01/'.repeat(1300)}`, null],
  ])('%s', (_caso, texto, esperado) => {
    expect(() => leerGs1(texto, HOY)).not.toThrow();
    expect(leerGs1(texto, HOY)).toEqual(esperado);
  });

  it('no lanza con textos al azar', () => {
    // Generador fijo: la prueba da siempre lo mismo.
    let semilla = 12345;
    const azar = () => (semilla = (semilla * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const piezas = ['01', GTIN, '17', '271231', '10', GS, '(', ')', ']d2', 'https://x/', '/01/', '%', '?', '=', '&', 'A', '9', ' ', '\u0000'];
    for (let i = 0; i < 2000; i++) {
      let t = '';
      const largo = Math.floor(azar() * 12);
      for (let k = 0; k < largo; k++) t += piezas[Math.floor(azar() * piezas.length)];
      const r = leerGs1(t, HOY);
      if (r) expect(gtinValido(r.gtin)).toBe(true);
    }
  });
});
