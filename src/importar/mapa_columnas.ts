/**
 * Los cuatro datos que Dalvo toma de un reporte y los mapas que dicen en qué
 * columna está cada uno. Un mapa guardado se vuelve a usar con un archivo
 * posterior que tenga esas cuatro columnas en las mismas letras y con los
 * mismos encabezados.
 */
import { DatabaseHelper } from '../data/database_helper';
import type { ColumnaDelReporte, GlosarioReporte } from './glosario_reporte';
import { GlosarioReporte as Glosario } from './glosario_reporte';
import { sha256Texto } from './sha256';
import { leerMomentoIso, prefijoLike } from './texto_iso';

export enum DatoDalvo {
  fecha = 'fecha',
  codigo = 'codigo',
  nombre = 'nombre',
  cantidad = 'cantidad',
}

/** En este orden se pregunta y se lista siempre. */
export const DATOS_DALVO: readonly DatoDalvo[] = [DatoDalvo.fecha, DatoDalvo.codigo, DatoDalvo.nombre, DatoDalvo.cantidad];

export interface InfoDato {
  pregunta: string;
  aclaracion: string;
  /** El encabezado normalizado bajo el que suele venir. */
  cabecera: string;
  etiqueta: string;
}

export const INFO_DATOS: Readonly<Record<DatoDalvo, InfoDato>> = {
  fecha: {
    pregunta: '¿Dónde está la FECHA DE VENCIMIENTO?',
    aclaracion: 'El día en que vence el producto, escrito como 13.01.2027. No es el día en que se hizo el barrido.',
    cabecera: 'AREA',
    etiqueta: 'fecha de vencimiento',
  },
  codigo: {
    pregunta: '¿Dónde está el CÓDIGO DE BARRAS?',
    aclaracion: 'Los números que lee el escáner, los que van debajo de las rayas del producto.',
    cabecera: 'CODIGO',
    etiqueta: 'código de barras',
  },
  nombre: {
    pregunta: '¿Dónde está el NOMBRE del producto?',
    aclaracion: 'Cómo se llama el producto, escrito en letras.',
    cabecera: 'DESCRIPCION',
    etiqueta: 'nombre',
  },
  cantidad: {
    pregunta: '¿Dónde está la CANTIDAD?',
    aclaracion: 'Cuántas unidades se contaron de ese producto con esa fecha. No es el precio.',
    cabecera: 'CANTIDAD',
    etiqueta: 'cantidad',
  },
};

export class MapaColumnas {
  constructor(
    readonly nombre: string,
    /** Los encabezados del archivo por índice de columna, tal como venían; "" donde no había. */
    readonly encabezados: readonly string[],
    readonly columnas: Readonly<Partial<Record<DatoDalvo, number>>>,
    readonly guardado: Date | null = null,
  ) {}

  /** El índice de columna del dato; pedir uno que el mapa no tiene es un error de programación. */
  indice(dato: DatoDalvo): number {
    const i = this.columnas[dato];
    if (i === undefined) throw new Error(`El mapa no tiene la columna de ${dato}`);
    return i;
  }

  toJson(): string {
    const columnas: Record<string, number | null> = {};
    for (const d of DATOS_DALVO) columnas[d] = this.columnas[d] ?? null;
    const o: Record<string, unknown> = { nombre: this.nombre, encabezados: this.encabezados, columnas };
    if (this.guardado) o['guardado'] = this.guardado.toISOString();
    return JSON.stringify(o);
  }

  /** El mapa de un texto guardado, o nada si no se entiende. */
  static desdeJson(texto: string): MapaColumnas | undefined {
    let o: unknown;
    try {
      o = JSON.parse(texto);
    } catch {
      return undefined;
    }
    if (!o || typeof o !== 'object' || Array.isArray(o)) return undefined;
    const v = o as Record<string, unknown>;
    const enc = v['encabezados'];
    const col = v['columnas'];
    if (typeof v['nombre'] !== 'string') return undefined;
    if (!Array.isArray(enc) || !enc.every((e) => typeof e === 'string')) return undefined;
    if (!col || typeof col !== 'object' || Array.isArray(col)) return undefined;
    const columnas: Partial<Record<DatoDalvo, number>> = {};
    for (const d of DATOS_DALVO) {
      const i = (col as Record<string, unknown>)[d];
      if (typeof i !== 'number' || !Number.isSafeInteger(i)) return undefined;
      columnas[d] = i;
    }
    let guardado: Date | null = null;
    if (v['guardado'] !== undefined && v['guardado'] !== null) {
      const m = leerMomentoIso(v['guardado']);
      if (!m) return undefined;
      guardado = m;
    }
    return new MapaColumnas(v['nombre'], enc as string[], columnas, guardado);
  }
}

const PREFIJO = 'excel_mapa_';
const SIN_FECHA = new Date(2000, 0, 1).getTime();

export const MapasColumnas = {
  clave(mapa: MapaColumnas): string {
    const partes = DATOS_DALVO.map((d) => {
      const i = mapa.indice(d);
      return `${d}:${i}:${Glosario.normalizar(mapa.encabezados[i] ?? '')}`;
    });
    return PREFIJO + sha256Texto(partes.join('|'));
  },

  async _todos(helper: DatabaseHelper = DatabaseHelper.instancia): Promise<MapaColumnas[]> {
    const db = await helper.db;
    const filas = await db.consultar("SELECT valor FROM ajustes WHERE clave LIKE ? ESCAPE '\\' ORDER BY clave", [prefijoLike(PREFIJO)]);
    const mapas: MapaColumnas[] = [];
    for (const f of filas) {
      const m = typeof f['valor'] === 'string' ? MapaColumnas.desdeJson(f['valor']) : undefined;
      if (m) mapas.push(m);
    }
    return mapas;
  },

  async cuantos(helper?: DatabaseHelper): Promise<number> {
    return (await MapasColumnas._todos(helper)).length;
  },

  encaja(mapa: MapaColumnas, glosario: GlosarioReporte): boolean {
    return DATOS_DALVO.every((d) => {
      const i = mapa.columnas[d];
      const columna = glosario.columnas.find((c) => c.indice === i);
      return columna !== undefined && Glosario.normalizar(columna.encabezado) === Glosario.normalizar(mapa.encabezados[i!] ?? '');
    });
  },

  /** El mapa guardado más reciente que encaja con el reporte. */
  async buscar(glosario: GlosarioReporte, helper?: DatabaseHelper): Promise<MapaColumnas | undefined> {
    const cuando = (m: MapaColumnas) => m.guardado?.getTime() ?? SIN_FECHA;
    const aptos = (await MapasColumnas._todos(helper)).filter((m) => MapasColumnas.encaja(m, glosario));
    aptos.sort((a, b) => cuando(b) - cuando(a));
    return aptos[0];
  },

  async guardar(mapa: MapaColumnas, helper: DatabaseHelper = DatabaseHelper.instancia): Promise<void> {
    const db = await helper.db;
    await db.ejecutar('INSERT OR REPLACE INTO ajustes (clave, valor) VALUES (?, ?)', [MapasColumnas.clave(mapa), mapa.toJson()]);
  },

  encabezadosDe(glosario: GlosarioReporte): string[] {
    const ultima = glosario.columnas[glosario.columnas.length - 1];
    const r: string[] = new Array<string>(ultima ? ultima.indice + 1 : 0).fill('');
    for (const c of glosario.columnas) r[c.indice] = c.encabezado;
    return r;
  },

  propuesta(glosario: GlosarioReporte, dato: DatoDalvo): ColumnaDelReporte | undefined {
    return glosario.columnas.find((c) => Glosario.normalizar(c.encabezado) === INFO_DATOS[dato].cabecera);
  },
};

const FECHA = /^\d{1,2}\.\d{1,2}\.\d{4}$/;
const ENTERO = /^\d+(?:\.0+)?$/;
const EXPONENTE = /^\d(?:\.\d+)?[eE]\+?\d+$/;
const TRES_LETRAS = /[A-Za-zÁÉÍÓÚÑáéíóúñ]{3}/;

/** Un aviso cuando los ejemplos de la columna elegida no parecen ese dato. */
export function avisoDeColumna(dato: DatoDalvo, columna: ColumnaDelReporte): string | undefined {
  const e = columna.ejemplos;
  if (e.length === 0) return 'Ojo: esta columna está vacía.';
  switch (dato) {
    case DatoDalvo.fecha:
      if (!e.some((x) => FECHA.test(x))) return 'Ojo: ninguno de estos ejemplos es una fecha como 13.01.2027.';
      break;
    case DatoDalvo.codigo:
      if (e.some((x) => !ENTERO.test(x) && !EXPONENTE.test(x))) return 'Ojo: un código de barras son solo números.';
      if (e.every((x) => x.length < 8)) return 'Ojo: son números muy cortos para un código de barras.';
      break;
    case DatoDalvo.nombre:
      if (!e.some((x) => TRES_LETRAS.test(x))) return 'Ojo: estos ejemplos no parecen nombres de productos.';
      break;
    case DatoDalvo.cantidad:
      if (e.some((x) => !ENTERO.test(x))) return 'Ojo: una cantidad son números enteros (sin decimales).';
      break;
  }
  return undefined;
}
