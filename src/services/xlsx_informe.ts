/**
 * El informe de retiros como libro .xlsx, escrito a mano: dos hojas
 * ("Resumen" y "Detalle"), una hoja de estilos fija, textos en línea y ningún
 * fórmula ni texto compartido. Solo se usa fflate para el ZIP. Es puro: en el
 * navegador corre en un worker.
 */
import { Zip, ZipDeflate } from 'fflate';
import { zipNativo, zipNativoDisponible } from './zip_libro';
import { letraDeColumna } from '../importar/glosario_reporte';
import { _corta, DatosInforme, Resumen, totalAtrasados, type FilaExportar } from './informe_excel';

// -------------------------------------------------------------- celdas y hoja

/** Una celda: a lo más uno de los tres valores; sin valor se escribe igual, por su estilo. */
export class _Celda {
  constructor(
    readonly estilo: number = 0,
    readonly texto?: string,
    readonly numero?: number,
    readonly fecha?: Date,
  ) {}

  static texto(texto: string, estilo = 0): _Celda {
    return new _Celda(estilo, texto);
  }

  static numero(numero: number, estilo = 0): _Celda {
    return new _Celda(estilo, undefined, numero);
  }

  static fecha(fecha: Date, estilo = 0): _Celda {
    return new _Celda(estilo, undefined, undefined, fecha);
  }

  static vacia(estilo = 0): _Celda {
    return new _Celda(estilo);
  }
}

/** Una hoja en construcción, fila por fila. */
export class _Hoja {
  readonly filas = new Map<number, ReadonlyArray<_Celda | null>>();
  readonly altos = new Map<number, number>();
  readonly uniones: string[] = [];
  siguiente = 1;

  /** Guarda la fila y devuelve su número; `unir` es un rango donde "#" es ese número ("A#:F#"). */
  fila(celdas: ReadonlyArray<_Celda | null>, opciones: { alto?: number; unir?: string } = {}): number {
    const n = this.siguiente++;
    this.filas.set(n, celdas);
    if (opciones.alto !== undefined) this.altos.set(n, opciones.alto);
    if (opciones.unir !== undefined) this.uniones.push(opciones.unir.replaceAll('#', String(n)));
    return n;
  }

  saltar(n = 1): void {
    this.siguiente += n;
  }
}

/** Las letras de una columna (0 es A, 26 es AA). */
export { letraDeColumna };

// ---------------------------------------------------------------------- XML

const DECLARACION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const TIPO_HOJA = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';

// Controles que XML 1.0 no admite (el tabulador, el salto y el retorno sí), U+FFFE, U+FFFF y sustitutos sueltos.
// eslint-disable-next-line no-control-regex -- quitar esos controles es justo lo que se busca
const PROHIBIDOS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// eslint-disable-next-line no-control-regex -- lo mismo que arriba, para saber si hay algo que hacer
const ALGO_QUE_CAMBIAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF&<>"]/;
const ESPECIALES = /[&<>"]/g;
const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
/** Lo más largo que Excel acepta en una celda; más largo pide reparar el libro. */
const MAXIMO_CELDA = 32_767;

/** Un texto listo para ir dentro de un elemento: sin caracteres prohibidos y con &, <, > y " escapados. */
export function _escapar(texto: string): string {
  // Casi todos los textos no tienen nada que cambiar: se devuelven tal cual.
  if (texto.length <= MAXIMO_CELDA && !ALGO_QUE_CAMBIAR.test(texto)) return texto;
  let t = texto.replace(PROHIBIDOS, '');
  if (t.length > MAXIMO_CELDA) {
    t = t.slice(0, MAXIMO_CELDA);
    // No dejar medio par sustituto al final.
    if (/[\uD800-\uDBFF]$/.test(t)) t = t.slice(0, -1);
  }
  return t.replace(ESPECIALES, (c) => ENTIDADES[c]!);
}

const DIA_CERO = Date.UTC(1899, 11, 30);

/** Días del 30/12/1899 al día (los dos como fechas UTC): el número de fecha de Excel. */
export function _serialFecha(dia: Date): number {
  return Math.round((Date.UTC(dia.getFullYear(), dia.getMonth(), dia.getDate()) - DIA_CERO) / 86_400_000);
}

/** Anchos y altos con un decimal: 30.0, 16.0. */
function medida(n: number): string {
  return n.toFixed(1);
}

/** ` s="n"` de cada estilo (nada para el 0), hecho una vez. */
const ATRIBUTO_ESTILO: string[] = [];

function atributoEstilo(estilo: number): string {
  return (ATRIBUTO_ESTILO[estilo] ??= estilo !== 0 ? ` s="${estilo}"` : '');
}

function xmlCelda(c: _Celda, ref: string): string {
  const s = atributoEstilo(c.estilo);
  if (c.texto !== undefined) return `<c r="${ref}"${s} t="inlineStr"><is><t xml:space="preserve">${_escapar(c.texto)}</t></is></c>`;
  // Un número o una fecha que no se puede escribir deja la celda vacía antes que romper el libro.
  if (c.numero !== undefined && Number.isFinite(c.numero)) return `<c r="${ref}"${s}><v>${c.numero}</v></c>`;
  if (c.fecha !== undefined && !Number.isNaN(c.fecha.getTime())) return `<c r="${ref}"${s}><v>${_serialFecha(c.fecha)}</v></c>`;
  return `<c r="${ref}"${s}/>`;
}

export interface OpcionesHoja {
  autofiltro?: string;
  congelarHasta?: number;
  unaPaginaDeAncho?: boolean;
}

/** Cuántas filas van en cada pedazo de texto de una hoja. */
const FILAS_POR_PEDAZO = 500;

/**
 * Una hoja de cálculo en pedazos de texto que, unidos, son la hoja: así el
 * libro se comprime mientras se escribe, sin tener la hoja entera en un solo
 * texto, y se puede contar el avance.
 */
export function* _pedazosHoja(hoja: _Hoja, anchos: readonly number[], opciones: OpcionesHoja = {}): Generator<string, void, void> {
  const partes: string[] = [DECLARACION, `<worksheet xmlns="${NS_MAIN}">`];
  if (opciones.unaPaginaDeAncho) partes.push('<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>');
  partes.push('<sheetViews><sheetView showGridLines="0" workbookViewId="0">');
  if (opciones.congelarHasta !== undefined) {
    const k = opciones.congelarHasta;
    const celda = `A${k + 1}`;
    partes.push(`<pane ySplit="${k}" topLeftCell="${celda}" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="${celda}" sqref="${celda}"/>`);
  }
  partes.push('</sheetView></sheetViews><sheetFormatPr baseColWidth="8" defaultRowHeight="15"/><cols>');
  anchos.forEach((w, i) => partes.push(`<col min="${i + 1}" max="${i + 1}" width="${medida(w)}" customWidth="1"/>`));
  partes.push('</cols><sheetData>');
  yield partes.join('');

  const letras: string[] = [];
  const numeros = [...hoja.filas.keys()].sort((a, b) => a - b);
  for (let desde = 0; desde < numeros.length; desde += FILAS_POR_PEDAZO) {
    let pedazo = '';
    for (let k = desde; k < Math.min(numeros.length, desde + FILAS_POR_PEDAZO); k++) {
      const n = numeros[k]!;
      const alto = hoja.altos.get(n);
      let fila = alto === undefined ? `<row r="${n}">` : `<row r="${n}" ht="${medida(alto)}" customHeight="1">`;
      const celdas = hoja.filas.get(n)!;
      for (let j = 0; j < celdas.length; j++) {
        const c = celdas[j];
        if (!c) continue;
        fila += xmlCelda(c, (letras[j] ??= letraDeColumna(j)) + n);
      }
      pedazo += `${fila}</row>`;
    }
    yield pedazo;
  }

  const cola: string[] = ['</sheetData>'];
  if (opciones.autofiltro) cola.push(`<autoFilter ref="${opciones.autofiltro}"/>`);
  if (hoja.uniones.length > 0) {
    cola.push(`<mergeCells count="${hoja.uniones.length}">`);
    for (const u of hoja.uniones) cola.push(`<mergeCell ref="${u}"/>`);
    cola.push('</mergeCells>');
  }
  cola.push('<pageMargins left="0.75" right="0.75" top="1" bottom="1" header="0.5" footer="0.5"/>');
  if (opciones.unaPaginaDeAncho) cola.push('<pageSetup fitToWidth="1" fitToHeight="0"/>');
  cola.push('</worksheet>');
  yield cola.join('');
}

/** Una hoja de cálculo en una sola línea. */
export function _xmlHoja(hoja: _Hoja, anchos: readonly number[], opciones: OpcionesHoja = {}): string {
  return [..._pedazosHoja(hoja, anchos, opciones)].join('');
}

/** El libro: las dos hojas y el nombre oculto del filtro sobre las filas del detalle. */
export function _workbook(filasDetalle: number): string {
  return (
    `${DECLARACION}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">` +
    '<bookViews><workbookView activeTab="0"/></bookViews>' +
    '<sheets><sheet name="Resumen" sheetId="1" r:id="rId1"/><sheet name="Detalle" sheetId="2" r:id="rId2"/></sheets>' +
    `<definedNames><definedName name="_xlnm._FilterDatabase" localSheetId="1" hidden="1">Detalle!$A$3:$L$${filasDetalle + 3}</definedName></definedNames>` +
    '</workbook>'
  );
}

// ------------------------------------------------------------------- estilos

// [negrita, cursiva, tamaño, color]
const FUENTES: ReadonlyArray<readonly [boolean, boolean, number, string?]> = [
  [false, false, 11],
  [true, false, 11, 'FF1B5E3F'],
  [true, false, 22, 'FF1A1A1A'],
  [false, false, 11, 'FF6B6B6B'],
  [false, false, 9, 'FF6B6B6B'],
  [true, false, 20, 'FFB3261E'],
  [true, false, 10, 'FF1F4E79'],
  [true, false, 12, 'FF1B5E3F'],
  [true, false, 10, 'FFFFFFFF'],
  [false, false, 11],
  [false, false, 11, 'FF1A1A1A'],
  [true, false, 11, 'FFB3261E'],
  [false, true, 10, 'FF6B6B6B'],
  [false, false, 10, 'FF6B6B6B'],
  [false, false, 10],
  [true, false, 10],
  [false, true, 11, 'FF6B6B6B'],
  [true, false, 11, 'FF8A5A00'],
  [true, false, 10, 'FF1B5E3F'],
];

const RELLENOS = ['FFFDECEA', 'FFE7EEF5', 'FF1B5E3F', 'FFE8F3ED'];

type Alineacion = readonly [horizontal?: string, vertical?: string, ajustar?: boolean];
// [fuente, relleno, borde, formato de número, alineación]
const ESTILOS: ReadonlyArray<readonly [number, number, number, number, Alineacion?]> = [
  [0, 0, 0, 0],
  [1, 0, 0, 0],
  [2, 0, 0, 0],
  [3, 0, 0, 0],
  [4, 0, 0, 0],
  [5, 2, 0, 0, ['center', 'center', true]],
  [0, 2, 0, 0],
  [6, 3, 0, 0, ['left', 'center', true]],
  [0, 3, 0, 0],
  [7, 0, 0, 0],
  [8, 4, 0, 0, ['left', 'center']],
  [8, 4, 0, 0, ['center', 'center']],
  [9, 0, 1, 0],
  [10, 0, 1, 0, ['center']],
  [11, 0, 1, 0, ['center']],
  [9, 5, 1, 0],
  [10, 5, 1, 0, ['center']],
  [12, 5, 1, 0, ['center']],
  [12, 0, 1, 0, ['center']],
  [13, 0, 1, 0, ['center']],
  [14, 0, 1, 0, ['center']],
  [15, 0, 0, 0],
  [13, 0, 0, 0, ['left']],
  [12, 0, 0, 0],
  [13, 0, 0, 0],
  [8, 4, 0, 0, ['center', 'center', true]],
  [10, 0, 1, 0],
  [10, 0, 1, 165, ['center']],
  [16, 0, 1, 0, ['center']],
  [17, 0, 1, 0],
  [18, 5, 0, 0, ['left', 'center', true]],
  [0, 5, 0, 0],
  [11, 5, 1, 0, ['center']],
  [13, 5, 1, 0, ['center']],
  [14, 5, 1, 0, ['center']],
  [10, 5, 1, 165, ['center']],
  [11, 0, 0, 0],
  [13, 2, 0, 0, ['center', 'top', true]],
];

/** Los números de estilo de las celdas (índices de `cellXfs`). */
const E = {
  marca: 1,
  titulo: 2,
  periodo: 3,
  generado: 4,
  cifra: 5,
  cifraResto: 6,
  aviso: 7,
  avisoResto: 8,
  seccion: 9,
  cabeceraPrimera: 10,
  cabecera: 11,
  nombrePar: 12,
  numeroPar: 13,
  destacadoPar: 14,
  nombreImpar: 15,
  numeroImpar: 16,
  nadaImpar: 17,
  nadaPar: 18,
  codigoPar: 19,
  lugarPar: 20,
  termino: 21,
  significado: 22,
  nota: 23,
  periodoDetalle: 24,
  cabeceraDetalle: 25,
  textoDetalle: 26,
  fechaPar: 27,
  sinAnotar: 28,
  pendiente: 29,
  bien: 30,
  bienResto: 31,
  destacadoImpar: 32,
  codigoImpar: 33,
  lugarImpar: 34,
  fechaImpar: 35,
  atrasados: 36,
  notaCifra: 37,
} as const;

function xmlEstilos(): string {
  const fuentes = FUENTES.map(([b, i, sz, color], n) =>
    n === 0
      ? '<font><sz val="11"/><name val="Calibri"/><family val="2"/></font>'
      : `<font>${b ? '<b/>' : ''}${i ? '<i/>' : ''}<sz val="${sz}"/>${color ? `<color rgb="${color}"/>` : ''}<name val="Calibri"/></font>`,
  ).join('');
  const rellenos =
    '<fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
    RELLENOS.map((rgb) => `<fill><patternFill patternType="solid"><fgColor rgb="${rgb}"/><bgColor indexed="64"/></patternFill></fill>`).join('');
  const bordes =
    '<border><left/><right/><top/><bottom/><diagonal/></border>' +
    '<border><left/><right/><top/><bottom style="thin"><color rgb="FFD9D9D9"/></bottom><diagonal/></border>';
  const xfs = ESTILOS.map(([fuente, relleno, borde, formato, al]) => {
    let xf = `<xf numFmtId="${formato}" fontId="${fuente}" fillId="${relleno}" borderId="${borde}" xfId="0"`;
    if (formato !== 0) xf += ' applyNumberFormat="1"';
    if (fuente !== 0) xf += ' applyFont="1"';
    if (relleno !== 0) xf += ' applyFill="1"';
    if (borde !== 0) xf += ' applyBorder="1"';
    if (!al) return `${xf}/>`;
    const [h, v, ajustar] = al;
    const atributos = `${h ? ` horizontal="${h}"` : ''}${v ? ` vertical="${v}"` : ''}${ajustar ? ' wrapText="1"' : ''}`;
    return `${xf} applyAlignment="1"><alignment${atributos}/></xf>`;
  }).join('');
  return (
    `${DECLARACION}<styleSheet xmlns="${NS_MAIN}">` +
    '<numFmts count="1"><numFmt numFmtId="165" formatCode="DD/MM/YYYY"/></numFmts>' +
    `<fonts count="${FUENTES.length}">${fuentes}</fonts>` +
    `<fills count="${RELLENOS.length + 2}">${rellenos}</fills>` +
    `<borders count="2">${bordes}</borders>` +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="${ESTILOS.length}">${xfs}</cellXfs>` +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
    '</styleSheet>'
  );
}

// -------------------------------------------------------------------- hojas

const t = _Celda.texto;
const num = _Celda.numero;
const vacia = _Celda.vacia;

/** n celdas vacías del mismo estilo. */
function vacias(n: number, estilo: number): _Celda[] {
  return Array.from({ length: n }, () => vacia(estilo));
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "9:05 AM", "12:30 PM": la hora de 12 horas, sin cero delante. */
function hora12(m: Date): string {
  const h = m.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${dos(m.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

const GLOSARIO: ReadonlyArray<readonly [string, string]> = [
  ['Registradas', 'unidades de productos próximos a vencer que se anotaron en Dalvo.'],
  ['Retiradas', 'unidades que no se vendieron y hubo que sacar de la góndola.'],
  ['Se vendieron', 'las que sí se vendieron antes de la fecha de retiro.'],
  ['Sin atender', 'llegaron a su día de retiro y nadie les dio el visto verde. No se sabe cómo acabaron.'],
  ['sin anotar', 'nadie escribió cuántas se retiraron. No es cero: falta el dato.'],
];

const MAXIMO_PRODUCTOS = 10;

/** "Resumen": una página para el gerente. */
export function _hojaResumen(datos: DatosInforme, resumen: Resumen = Resumen.de(datos.filas)): _Hoja {
  const h = new _Hoja();
  const todo = 'A#:F#';
  h.fila([t('DALVO', E.marca)], { unir: todo });
  h.fila([t('Informe de retiros', E.titulo)], { alto: 30, unir: todo });
  h.fila([t(datos.lineaPeriodo(), E.periodo)], { unir: todo });
  const g = datos.generado;
  h.fila([t(`Generado el ${_corta(g)} a las ${hora12(g)} por ${datos.usuario}`, E.generado)], { unir: todo });
  h.saltar();

  const cifra = h.fila([t(datos.numeroGrande(resumen), E.cifra), ...vacias(5, E.cifraResto)], { alto: 30 });
  h.uniones.push(`A${cifra}:F${cifra + 1}`);
  h.fila(vacias(6, E.cifraResto), { alto: 30 });
  const nota = datos.notaPorcentaje(resumen);
  h.fila([nota === '' ? vacia(E.notaCifra) : t(nota, E.notaCifra), ...vacias(5, E.cifraResto)], { alto: 18, unir: todo });

  if (resumen.fechas > 0) {
    const mensaje = resumen.mensajeRecuadro;
    const [texto, resto] = resumen.faltanDatos ? [E.aviso, E.avisoResto] : [E.bien, E.bienResto];
    const alto = mensaje.includes('\n') ? 24 : 16;
    const caja = h.fila([t(mensaje, texto), ...vacias(5, resto)], { alto });
    h.fila(vacias(6, resto), { alto });
    h.uniones.push(`A${caja}:F${caja + 1}`);
  }

  // Lo atrasado, de cualquier período.
  h.saltar();
  h.fila([t('Pendientes de atender', E.seccion)], { alto: 24, unir: todo });
  h.fila([t('Incluye todo lo atrasado, también de períodos anteriores.', E.nota)], { unir: todo });
  const atrasados = datos.atrasados;
  if (atrasados.length > 0) {
    h.fila([t(totalAtrasados(atrasados.length), E.atrasados)], { unir: todo });
    h.fila(
      [t('Producto', E.cabeceraPrimera), ...['Área', 'Ubicación', 'Debió retirarse', 'Registradas', 'Días de atraso'].map((x) => t(x, E.cabecera))],
      { alto: 20 },
    );
    atrasados.forEach(({ dias, fila }, i) => {
      const par = i % 2 === 0;
      h.fila([
        t(fila.nombre, par ? E.nombrePar : E.nombreImpar),
        t(fila.area, par ? E.lugarPar : E.lugarImpar),
        t(fila.ubicacion, par ? E.lugarPar : E.lugarImpar),
        _Celda.fecha(fila.retiro, par ? E.fechaPar : E.fechaImpar),
        num(fila.registradas, par ? E.numeroPar : E.numeroImpar),
        num(dias, par ? E.destacadoPar : E.destacadoImpar),
      ]);
    });
  } else {
    h.fila([t('No hay nada atrasado. Todo lo que llegó a su fecha de retiro ya fue atendido.', E.bien), ...vacias(5, E.bienResto)], {
      alto: 20,
      unir: todo,
    });
  }

  // Las áreas.
  h.saltar();
  h.fila([t('¿En qué área hubo que retirar más?', E.seccion)], { alto: 24, unir: todo });
  h.fila([t('Área', E.cabeceraPrimera), ...['Registradas', 'Retiradas', 'Se vendieron', 'Sin atender', 'Sin anotar'].map((x) => t(x, E.cabecera))], {
    alto: 20,
  });
  resumen.areas.forEach(([area, tot], i) => {
    const par = i % 2 === 0;
    const u = par ? E.numeroPar : E.numeroImpar;
    const frase = tot.nadaAnotado;
    const medio =
      frase === undefined
        ? [num(tot.retiradas!, tot.retiradas! <= 0 ? u : par ? E.destacadoPar : E.destacadoImpar), num(tot.vendidas!, u)]
        : [t(frase, par ? E.nadaPar : E.nadaImpar), vacia(par ? E.nadaPar : E.nadaImpar)];
    h.fila([t(area, par ? E.nombrePar : E.nombreImpar), num(tot.registradas, u), ...medio, num(tot.sinAtender, u), num(tot.sinAnotar, u)], {
      ...(frase === undefined ? {} : { unir: 'C#:D#' }),
    });
  });

  // Los productos.
  h.saltar();
  h.fila([t('¿Qué productos hubo que retirar?', E.seccion)], { alto: 24, unir: todo });
  if (resumen.productos.length > 0) {
    h.fila([t('Producto', E.cabeceraPrimera), ...['Código', 'Área', 'Retiradas'].map((x) => t(x, E.cabecera))], { alto: 20 });
    resumen.productos.slice(0, MAXIMO_PRODUCTOS).forEach((p, i) => {
      const par = i % 2 === 0;
      h.fila([
        t(p.nombre, par ? E.nombrePar : E.nombreImpar),
        t(p.codigo, par ? E.codigoPar : E.codigoImpar),
        t(p.area, par ? E.lugarPar : E.lugarImpar),
        num(p.retiradas, par ? E.destacadoPar : E.destacadoImpar),
      ]);
    });
    const fuera = resumen.productos.length - MAXIMO_PRODUCTOS;
    if (fuera > 0) {
      h.fila([t(`y ${fuera === 1 ? 'otro producto' : `${fuera} productos más`} (están en la hoja «Detalle»).`, E.nota)], { unir: todo });
    }
  } else {
    const porque =
      resumen.fechas === 0
        ? 'No hay nada registrado en el período.'
        : resumen.totales.retiradas === undefined
          ? 'Nadie ha anotado unidades retiradas en este período.'
          : 'No hubo que retirar ningún producto en este período.';
    h.fila([t(porque, E.nota)], { unir: todo });
  }

  h.saltar(2);
  h.fila([t('Qué significa cada palabra', E.marca)], { unir: todo });
  for (const [termino, significado] of GLOSARIO) h.fila([t(termino, E.termino), t(significado, E.significado)], { unir: 'B#:F#' });
  h.saltar();
  h.fila([t('El detalle de cada fecha está en la hoja «Detalle», en la pestaña de abajo.', E.nota)], { unir: todo });
  return h;
}

const CABECERAS_DETALLE = [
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
];

/** "Detalle": una fila por lote. */
export function _hojaDetalle(datos: DatosInforme): _Hoja {
  const h = new _Hoja();
  h.fila([t(datos.lineaPeriodo('   ·   '), E.periodoDetalle)], { unir: 'A#:L#' });
  h.saltar();
  h.fila(
    CABECERAS_DETALLE.map((x) => t(x, E.cabeceraDetalle)),
    { alto: 30 },
  );
  const sinAnotar = t('sin anotar', E.sinAnotar);
  const atendido = t('Atendido', E.textoDetalle);
  const pendiente = t('Pendiente', E.pendiente);
  for (const f of datos.filas as readonly FilaExportar[]) {
    const r = f.retiradas;
    h.fila([
      t(f.nombre, E.textoDetalle),
      t(f.codigo, E.textoDetalle),
      t(f.area, E.textoDetalle),
      t(f.ubicacion, E.textoDetalle),
      f.tienda ? t(f.tienda, E.textoDetalle) : vacia(E.textoDetalle),
      num(f.registradas, E.numeroPar),
      _Celda.fecha(f.caducidad, E.fechaPar),
      _Celda.fecha(f.retiro, E.fechaPar),
      r === undefined ? sinAnotar : num(r, r <= 0 ? E.numeroPar : E.destacadoPar),
      r === undefined ? sinAnotar : num(f.registradas - r, E.numeroPar),
      f.atendido ? atendido : pendiente,
      _Celda.fecha(f.registrado, E.fechaPar),
    ]);
  }
  return h;
}

// ------------------------------------------------------------------- paquete

const CONTENT_TYPES =
  `${DECLARACION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${TIPO_HOJA}"/>` +
  `<Override PartName="/xl/worksheets/sheet2.xml" ContentType="${TIPO_HOJA}"/>` +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

const RELS =
  `${DECLARACION}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  `<Relationship Id="rId1" Type="${NS_REL}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

const RELS_WORKBOOK =
  `${DECLARACION}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  `<Relationship Id="rId1" Type="${NS_REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${NS_REL}/worksheet" Target="worksheets/sheet2.xml"/>` +
  `<Relationship Id="rId3" Type="${NS_REL}/styles" Target="styles.xml"/>` +
  '</Relationships>';

const ANCHOS_RESUMEN = [26, 16, 20, 16, 13, 14];
const ANCHOS_DETALLE = [30, 16, 15, 22, 18, 12, 12, 15, 12, 13, 12, 18];

/**
 * Cuánto se comprime: el nivel 3 de fflate deja el libro un 15 % más grande
 * que el 6 y lo comprime en menos de la mitad del tiempo, que en un informe
 * grande es lo que más tarda.
 */
const NIVEL_ZIP = 3;

/** Cuánto va del libro, de 0 a 1. */
export type AvanceLibro = (hecho: number) => void;

/** Las partes del libro en su orden, cada una en pedazos de texto, y cuántos pedazos de hoja son. */
function partesDelLibro(datos: DatosInforme): { partes: [string, Iterable<string>][]; pedazos: number } {
  const n = datos.filas.length;
  const hojaResumen = _hojaResumen(datos);
  const hojaDetalle = _hojaDetalle(datos);
  // Las filas son lo que cuesta: el avance son los pedazos de hoja ya comprimidos sobre todos.
  const pedazosDe = (h: _Hoja) => 2 + Math.ceil(h.filas.size / FILAS_POR_PEDAZO);
  return {
    partes: [
      ['[Content_Types].xml', [CONTENT_TYPES]],
      ['_rels/.rels', [RELS]],
      ['xl/workbook.xml', [_workbook(n)]],
      ['xl/_rels/workbook.xml.rels', [RELS_WORKBOOK]],
      ['xl/styles.xml', [xmlEstilos()]],
      ['xl/worksheets/sheet1.xml', _pedazosHoja(hojaResumen, ANCHOS_RESUMEN, { unaPaginaDeAncho: true })],
      ['xl/worksheets/sheet2.xml', _pedazosHoja(hojaDetalle, ANCHOS_DETALLE, { congelarHasta: 3, autofiltro: `A3:L${n + 3}` })],
    ],
    pedazos: pedazosDe(hojaResumen) + pedazosDe(hojaDetalle),
  };
}

/** La fecha de las entradas es la del informe, para que los mismos datos den el mismo archivo. */
function fechaDeEntradas(datos: DatosInforme): Date | undefined {
  return datos.generado.getFullYear() >= 1980 ? datos.generado : undefined;
}

/** Cuenta el avance de a pedazo de hoja (las partes fijas no cuentan). */
function contador(total: number, alAvanzar: AvanceLibro | undefined): () => void {
  let hechos = 0;
  return () => alAvanzar?.(Math.min(++hechos, total) / total);
}

/**
 * Los bytes del .xlsx del informe. Cada hoja se comprime mientras se escribe,
 * de a pedazos; `alAvanzar` se llama con lo hecho (0 a 1) después de cada uno.
 */
export function armarXlsx(datos: DatosInforme, alAvanzar?: AvanceLibro): Uint8Array {
  const { partes, pedazos } = partesDelLibro(datos);
  const avanzar = contador(pedazos, alAvanzar);
  const salida: Uint8Array[] = [];
  let largo = 0;
  const zip = new Zip((error, trozo) => {
    if (error) throw error;
    salida.push(trozo);
    largo += trozo.length;
  });
  const mtime = fechaDeEntradas(datos);
  const utf8 = new TextEncoder();
  for (const [nombre, textos] of partes) {
    const entrada = new ZipDeflate(nombre, { level: NIVEL_ZIP });
    // La fecha va en la entrada: ZipDeflate no la toma de sus opciones.
    if (mtime) entrada.mtime = mtime;
    zip.add(entrada);
    for (const texto of textos) {
      entrada.push(utf8.encode(texto));
      if (!(textos instanceof Array)) avanzar();
    }
    entrada.push(new Uint8Array(0), true);
  }
  zip.end();
  const libro = new Uint8Array(largo);
  let k = 0;
  for (const trozo of salida) {
    libro.set(trozo, k);
    k += trozo.length;
  }
  alAvanzar?.(1);
  return libro;
}

/**
 * El mismo libro, comprimido con el DEFLATE nativo de la plataforma donde lo
 * hay (varias veces más rápido); si no, `armarXlsx`. Las partes y sus textos
 * son idénticos; solo cambian los bytes comprimidos. Es lo que usa el hilo de
 * trabajo del informe.
 */
export async function armarXlsxRapido(datos: DatosInforme, alAvanzar?: AvanceLibro): Promise<Uint8Array> {
  if (!zipNativoDisponible()) return armarXlsx(datos, alAvanzar);
  const { partes, pedazos } = partesDelLibro(datos);
  const avanzar = contador(pedazos, alAvanzar);
  const pedazosContados = partes.map(([nombre, textos]): [string, Iterable<string>] => [
    nombre,
    textos instanceof Array
      ? textos
      : (function* () {
          for (const t of textos) {
            yield t;
            avanzar();
          }
        })(),
  ]);
  const libro = await zipNativo(pedazosContados, fechaDeEntradas(datos) ?? new Date());
  alAvanzar?.(1);
  return libro;
}

// El nombre del archivo va aparte: lo usa quien arma el informe sin bajar el libro.
export { _paraArchivo, nombreArchivo, usuarioParaArchivo } from './nombre_archivo';
