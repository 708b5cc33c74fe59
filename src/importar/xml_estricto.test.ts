import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ExcelIlegible, MENSAJES_EXCEL } from './archivo_excel';
import { FILAS_MAXIMAS, LeerXlsx, REPETIDO_MAXIMO } from './leer_xlsx';
import { compartidas, hoja, libro } from './pruebas/libro';
import { LectorXml, PROFUNDIDAD_MAXIMA, XmlIlegible, leerXml, type OyenteXml } from './xml_estricto';

/** Lo que oye el lector, con los textos seguidos ya unidos (un texto puede llegar en pedazos). */
function grabador(): OyenteXml & { eventos: string[] } {
  const eventos: string[] = [];
  return {
    eventos,
    abrir: (nombre, atributos) => eventos.push(`<${nombre}${JSON.stringify(atributos)}`),
    cerrar: (nombre) => eventos.push(`>${nombre}`),
    texto: (t) => {
      const ultimo = eventos.length - 1;
      if (eventos[ultimo]?.startsWith('=')) eventos[ultimo] += t;
      else eventos.push(`=${t}`);
    },
  };
}

/** Los eventos del documento leído en trozos de `trozo` bytes. */
function eventos(xml: string | Uint8Array, trozo?: number): string[] {
  const g = grabador();
  leerXml(typeof xml === 'string' ? strToU8(xml) : xml, g, trozo);
  return g.eventos;
}

/** Los eventos del texto cortado en dos en `corte`, empujado por el lector directamente. */
function partido(xml: string, corte: number): string[] {
  const g = grabador();
  const lector = new LectorXml(g);
  lector.empujar(xml.slice(0, corte));
  lector.empujar(xml.slice(corte));
  lector.terminar();
  return g.eventos;
}

describe('el lector de XML estricto', () => {
  it.each<[string, string, string[]]>([
    ['las cinco entidades y referencias numéricas', '<a>&lt;&gt;&amp;&quot;&apos;&#65;&#x1F600;</a>', ['<a[]', "=<>&\"'A😀", '>a']],
    ['atributos con comillas simples, espacios junto al "=" y referencias', `<a b='x"y' c = "&amp;&#9;"/>`, ['<a["b","x\\"y","c","&\\t"]', '>a']],
    ['saltos de línea y tabuladores de un atributo valen un espacio', '<a b="1\r\n2\t3\n4"/>', ['<a["b","1 2 3 4"]', '>a']],
    ['CDATA como texto, sin referencias', '<a>x<![CDATA[<&amp;>]]]>y</a>', ['<a[]', '=x<&amp;>]y', '>a']],
    ['finales de línea de texto y CDATA, pero no los de &#13;', '<a>1\r\n2\r3<![CDATA[4\r\n5]]>&#13;</a>', ['<a[]', '=1\n2\n34\n5\r', '>a']],
    ['declaración, comentarios e instrucciones no dan nada', '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<!-- a --><a><?pi x?><!--b--></a><!-- c -->\n', ['<a[]', '>a']],
    ['prefijos declarados, también más arriba', '<a xmlns:x="urn:x"><x:b x:c="1"/></a>', ['<a["xmlns:x","urn:x"]', '<x:b["x:c","1"]', '>x:b', '>a']],
    ['"]]" sin ">" y ">" solo son texto', '<a>]] ] ></a>', ['<a[]', '=]] ] >', '>a']],
    ['nombres con acentos, espacio en el cierre', '<añ-o.1>ñ</añ-o.1 >', ['<añ-o.1[]', '=ñ', '>añ-o.1']],
  ])('%s', (_caso, xml, esperado) => {
    expect(eventos(xml)).toEqual(esperado);
  });

  // Cada documento leído de un byte por vez y cortado en cada punto da lo mismo que leído entero:
  // etiquetas, atributos, referencias, CDATA y caracteres de varios bytes a caballo entre trozos.
  const documentos = [
    `<?xml version="1.0"?><a b='1' c="&amp;x">t&lt;é😀<![CDATA[<c>]]>\r\n<!--z--><d e="f"/>&#x41;</a>`,
    '<a xmlns:x="urn:x"><x:b>]]</x:b><?p q?></a>  ',
  ];
  it.each(documentos)('da lo mismo en trozos de un byte y cortado en cualquier punto: %s', (xml) => {
    const entero = eventos(xml);
    expect(eventos(xml, 1)).toEqual(entero);
    for (let corte = 0; corte <= xml.length; corte++) expect(partido(xml, corte)).toEqual(entero);
  });

  it.each<[string, string | Uint8Array]>([
    ['DOCTYPE', '<!DOCTYPE a><a/>'],
    ['ENTITY dentro', '<a><!ENTITY b "c"></a>'],
    ['DOCTYPE dentro de un comentario', '<a><!-- <!DOCTYPE a> --></a>'],
    ['DOCTYPE dentro de CDATA', '<a><![CDATA[<!doctype a>]]></a>'],
    ['entidad desconocida', '<a>&nbsp;</a>'],
    ['entidad desconocida en un atributo', '<a b="&x;"/>'],
    ['& suelto', '<a>a & b</a>'],
    ['referencia vacía', '<a>&#;</a>'],
    ['referencia a un carácter que XML no admite', '<a>&#0;</a>'],
    ['referencia a un sustituto', '<a>&#xD800;</a>'],
    ['referencia fuera de Unicode', '<a>&#x110000;</a>'],
    ['referencia con X mayúscula', '<a>&#X41;</a>'],
    ['carácter de control', '<a>\u0001</a>'],
    ['"]]>" en el texto', '<a>]]></a>'],
    ['atributo sin comillas', '<a b=1/>'],
    ['atributo sin valor', '<a b/>'],
    ['atributo repetido', '<a b="1" b="2"/>'],
    ['atributos sin espacio entre ellos', '<a b="1"c="2"/>'],
    ['"<" en un atributo', '<a b="<"/>'],
    ['comillas sin cerrar', '<a b="1/>'],
    ['cierre que no es el suyo', '<a><b></a></b>'],
    ['cierre sin apertura', '<a></a></b>'],
    ['sin cerrar', '<a><b></b>'],
    ['texto fuera de la raíz', '<a/>x'],
    ['dos raíces', '<a/><b/>'],
    ['CDATA fuera de la raíz', '<![CDATA[x]]><a/>'],
    ['declaración que no está al principio', ' <?xml version="1.0"?><a/>'],
    ['declaración mal formada', '<?xml versión="1.0"?><a/>'],
    ['prefijo sin declarar', '<x:a/>'],
    ['prefijo declarado en un hermano', '<a><b xmlns:x="u"/><x:c/></a>'],
    ['nombre que empieza con cifra', '<1a/>'],
    ['"--" en un comentario', '<a><!-- a -- b --></a>'],
    ['etiqueta cortada al final', '<a><b c="1"'],
    ['referencia cortada al final', '<a>&amp'],
    ['comentario cortado al final', '<a><!-- x'],
    ['vacío', ''],
    ['solo espacio', '  \n'],
    ['UTF-8 cortado al final', Uint8Array.from([...strToU8('<a>'), 0xc3])],
    ['UTF-8 inválido', Uint8Array.from([...strToU8('<a>'), 0xff, ...strToU8('</a>')])],
  ])('%s es XmlIlegible, entero y en trozos de un byte', (_caso, xml) => {
    expect(() => eventos(xml)).toThrow(XmlIlegible);
    expect(() => eventos(xml, 1)).toThrow(XmlIlegible);
  });

  it('muchos atributos repetidos se rechazan igual', () => {
    const muchos = Array.from({ length: 40 }, (_, i) => `a${i}="${i}"`).join(' ');
    expect(eventos(`<a ${muchos}/>`)[0]).toContain('a39');
    expect(() => eventos(`<a ${muchos} a7="x"/>`)).toThrow(XmlIlegible);
  });
});

describe('LeerXlsx con el lector por trozos', () => {
  const filas = (partes: Record<string, string>) => LeerXlsx.filas(libro(partes)).map((f) => f.celdas);

  it('una hoja de muchos trozos, con textos de varios bytes y referencias, sale entera', () => {
    const n = 4000;
    const xml = Array.from({ length: n }, (_, r) => `<row r="${r + 1}"><c r="A${r + 1}" t="inlineStr"><is><t>Atún &amp; ñandú ${r} 😀</t></is></c><c r="C${r + 1}"><v>${r}</v></c></row>`).join('');
    const leidas = LeerXlsx.filas(libro({ 'xl/worksheets/sheet1.xml': hoja(xml) }));
    expect(leidas).toHaveLength(n);
    expect(leidas.every((f, r) => f.numero === r + 1 && JSON.stringify(f.celdas) === JSON.stringify([`Atún & ñandú ${r} 😀`, null, String(r)]))).toBe(true);
  });

  // Como en un árbol: cada `t` da todo su texto, aunque otro `t` o `si` lo contenga.
  it.each<[string, string[], unknown[]]>([
    ['un t dentro de otro cuenta dos veces', ['<t>a<t>b</t>c</t>'], ['abcb']],
    ['la fonética dentro de un t sí es parte de su texto', ['<t>a<rPh><t>x</t></rPh></t>'], ['ax']],
    ['un si dentro de otro da dos entradas', ['<t>a</t><si><t>b</t></si>', 'c'], ['ab', 'b', 'c']],
  ])('%s', (_caso, si, esperado) => {
    const hojaXml = hoja(`<row>${esperado.map((_, i) => `<c t="s"><v>${i}</v></c>`).join('')}</row>`);
    expect(filas({ 'xl/worksheets/sheet1.xml': hojaXml, 'xl/sharedStrings.xml': compartidas(si) })).toEqual([esperado]);
  });

  it('texto anidado sin fin es un libro dañado, no un trabajo cuadrático', () => {
    const hondo = 500;
    const si = `${'<t>'.repeat(hondo)}${'x'.repeat(Math.ceil(REPETIDO_MAXIMO / hondo) + 1)}${'</t>'.repeat(hondo)}`;
    const b = libro({ 'xl/worksheets/sheet1.xml': hoja(''), 'xl/sharedStrings.xml': compartidas([si]) });
    expect(() => LeerXlsx.filas(b)).toThrow(new ExcelIlegible(MENSAJES_EXCEL.danado));
  });

  // Un ZIP de unos KiB puede desempacar millones de `<row/>` o de aperturas sin cerrar.
  it.each<[string, string, number | null]>([
    ['todas las filas que caben en Excel', '<row/>'.repeat(FILAS_MAXIMAS), FILAS_MAXIMAS],
    ['una fila más', '<row/>'.repeat(FILAS_MAXIMAS + 1), null],
    ['lo más hondo que se admite', `${'<x>'.repeat(PROFUNDIDAD_MAXIMA - 3)}<row/>${'</x>'.repeat(PROFUNDIDAD_MAXIMA - 3)}`, 1],
    ['un elemento más hondo', `${'<x>'.repeat(PROFUNDIDAD_MAXIMA - 2)}<row/>${'</x>'.repeat(PROFUNDIDAD_MAXIMA - 2)}`, null],
  ])('%s', (_caso, filasXml, filas) => {
    const leer = () => LeerXlsx.filas(libro({ 'xl/worksheets/sheet1.xml': hoja(filasXml) })).length;
    if (filas !== null) expect(leer()).toBe(filas);
    else expect(leer).toThrow(new ExcelIlegible(MENSAJES_EXCEL.danado));
  });
});
