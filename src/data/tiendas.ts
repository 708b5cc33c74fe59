/**
 * Las dos "tiendas" de los datos: la sucursal dueña de las filas
 * (`sucursal_id`), que filtra todo lo que se muestra, y la tienda visitada de
 * un lote (`tienda`), un texto libre que solo etiqueta y filtra.
 */
import { identificador } from './base_datos';

export interface FiltroSql {
  sql: string;
  argumentos: string[];
  /** Ninguna fila pasa (no se conoce ni tienda ni usuario). */
  nada?: true;
}

/** La sucursal y el usuario actuales, tal como los conoce el perfil guardado. */
export class TiendaActual {
  constructor(
    readonly usuarioId: string | undefined,
    readonly sucursalId: string | undefined,
    readonly adopcionHecha: boolean,
  ) {}

  /** La que se usa cuando no se sabe nada. */
  static readonly desconocida = new TiendaActual(undefined, undefined, false);

  /**
   * Condición de las filas visibles para la tabla o alias `t`: las de la
   * sucursal, las que el usuario hizo antes de conocerla y, mientras no se
   * adoptaron, las que no tienen dueño.
   */
  filtro(tabla: string): FiltroSql {
    const t = identificador(tabla);
    const condiciones: string[] = [];
    const argumentos: string[] = [];
    if (this.sucursalId) {
      condiciones.push(`${t}.sucursal_id = ?`);
      argumentos.push(this.sucursalId);
    }
    if (this.usuarioId) {
      condiciones.push(`(${t}.sucursal_id IS NULL AND ${t}.registrado_por = ?)`);
      argumentos.push(this.usuarioId);
    }
    if (!this.adopcionHecha) {
      condiciones.push(`(${t}.sucursal_id IS NULL AND ${t}.registrado_por IS NULL)`);
    }
    if (condiciones.length === 0) return { sql: '0', argumentos: [], nada: true };
    return { sql: `(${condiciones.join(' OR ')})`, argumentos };
  }
}

const ACENTOS: [RegExp, string][] = [
  [/[áàäâã]/g, 'a'],
  [/[éèëê]/g, 'e'],
  [/[íìïî]/g, 'i'],
  [/[óòöôõ]/g, 'o'],
  [/[úùüû]/g, 'u'],
  [/ñ/g, 'n'],
  [/ç/g, 'c'],
];

/** Nombres de las tiendas visitadas: limpieza, comparación y sugerencias. */
export const Tiendas = {
  /** Sin espacios de más; vacío es ninguna. */
  limpiar(texto: string | null | undefined): string | undefined {
    if (texto === null || texto === undefined) return undefined;
    const t = texto.trim().replace(/\s+/g, ' ');
    return t === '' ? undefined : t;
  },

  /** Para comparar: minúsculas, sin acentos y con los espacios simples. */
  normalizar(texto: string): string {
    let t = texto.toLowerCase();
    for (const [patron, letra] of ACENTOS) t = t.replace(patron, letra);
    return t.trim().replace(/\s+/g, ' ');
  },

  /** Distancia de edición (inserción, borrado y cambio cuestan 1), por caracteres. */
  _distancia(a: string, b: string): number {
    const x = [...a];
    const y = [...b];
    if (x.length === 0) return y.length;
    if (y.length === 0) return x.length;
    let previa = Array.from({ length: y.length + 1 }, (_, j) => j);
    for (let i = 1; i <= x.length; i++) {
      const actual = [i];
      for (let j = 1; j <= y.length; j++) {
        const cambio = x[i - 1] === y[j - 1] ? 0 : 1;
        actual[j] = Math.min(actual[j - 1]! + 1, previa[j]! + 1, previa[j - 1]! + cambio);
      }
      previa = actual;
    }
    return previa[y.length]!;
  },

  /**
   * El nombre de la lista que el usuario seguramente quiso escribir: a lo
   * sumo 2 cambios (textos de más de 5 letras) o 1, sin contar mayúsculas,
   * acentos ni espacios. Nada si ya está escrito igual o si ninguno se parece.
   */
  parecida(texto: string | null | undefined, lista: readonly string[]): string | undefined {
    const limpio = Tiendas.limpiar(texto);
    if (limpio === undefined || lista.includes(limpio)) return undefined;
    const n = Tiendas.normalizar(limpio);
    let limite = [...n].length > 5 ? 3 : 2;
    let respuesta: string | undefined;
    for (const nombre of lista) {
      const d = Tiendas._distancia(n, Tiendas.normalizar(nombre));
      if (d < limite) {
        respuesta = nombre;
        limite = d;
      }
    }
    return respuesta;
  },

  /** Los nombres que contienen lo escrito (todos si no hay nada escrito), en el orden de la lista. */
  sugerencias(texto: string, lista: readonly string[]): string[] {
    const n = Tiendas.normalizar(texto);
    if (n === '') return [...lista];
    return lista.filter((nombre) => Tiendas.normalizar(nombre).includes(n));
  },

  /** El filtro por tienda solo tiene sentido con dos o más. */
  mostrarFiltro(lista: readonly string[]): boolean {
    return lista.length >= 2;
  },
};
