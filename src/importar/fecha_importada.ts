/**
 * Las fechas de vencimiento del reporte: día, mes y año separados por
 * puntos, sin saber si va primero el día o el mes. El orden se decide para
 * todo el archivo con la evidencia de su columna de fechas.
 */
import { ErrorArgumento } from '../comun/error_argumento';
import { diaATexto, diaLocal, diasEntre } from '../models/fechas';

export enum EstadoFecha {
  buena = 'buena',
  formatoMalo = 'formatoMalo',
  noExiste = 'noExiste',
  yaPaso = 'yaPaso',
}

export enum OrdenFechas {
  diaPrimero = 'diaPrimero',
  mesPrimero = 'mesPrimero',
  sinPrueba = 'sinPrueba',
  contradice = 'contradice',
}

export class FechaImportada {
  constructor(
    readonly texto: string,
    readonly estado: EstadoFecha,
    /** Medianoche local; solo para `buena`. */
    readonly fecha: Date | undefined,
  ) {}

  toString(): string {
    return `${this.texto} -> ${this.fecha ? diaATexto(this.fecha) : this.estado}`;
  }
}

export const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'] as const;

const FORMA = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;

/** Los tres números de un texto con la forma de fecha, o nada. */
function partes(texto: string): { a: number; b: number; anio: number; anioTexto: string } | undefined {
  const m = FORMA.exec(texto.trim());
  if (!m) return undefined;
  return { a: Number(m[1]), b: Number(m[2]), anio: Number(m[3]), anioTexto: m[3]! };
}

/** Lo que la pantalla hace con el orden de las fechas de un archivo. */
export type DecisionOrden =
  | { tipo: 'orden'; orden: OrdenFechas.diaPrimero | OrdenFechas.mesPrimero }
  | { tipo: 'contradice'; mensaje: string }
  | { tipo: 'preguntar'; titulo: string; contenido: string; muestra: string; diaPrimero: string; mesPrimero: string };

export const MENSAJE_CONTRADICE =
  'El archivo mezcla fechas con el día primero y con el mes primero (por ejemplo 13.01.2027 y 01.13.2027). Así no se puede saber cuál es cuál: no se cargó nada. Corrige el archivo y vuelve a cargarlo.';

export const FechasImportadas = {
  leer(texto: string, hoy: Date, orden: OrdenFechas): FechaImportada {
    if (orden !== OrdenFechas.diaPrimero && orden !== OrdenFechas.mesPrimero) {
      throw new ErrorArgumento('Primero hay que saber el orden de las fechas.');
    }
    const p = partes(texto);
    if (!p) return new FechaImportada(texto, EstadoFecha.formatoMalo, undefined);
    const [dia, mes] = orden === OrdenFechas.diaPrimero ? [p.a, p.b] : [p.b, p.a];
    if (mes < 1 || mes > 12 || dia < 1) return new FechaImportada(texto, EstadoFecha.noExiste, undefined);
    const fecha = diaLocal(p.anio, mes, dia);
    // Sin pasar al mes siguiente: 31.04 o 29.02 fuera de bisiesto no existen.
    if (fecha.getDate() !== dia || fecha.getMonth() !== mes - 1) return new FechaImportada(texto, EstadoFecha.noExiste, undefined);
    if (diasEntre(hoy, fecha) > 0) return new FechaImportada(texto, EstadoFecha.buena, fecha);
    return new FechaImportada(texto, EstadoFecha.yaPaso, undefined);
  },

  /** La evidencia de una columna entera: un número > 12 solo puede ser el día. */
  probarOrden(textos: readonly string[]): OrdenFechas {
    let dia = false;
    let mes = false;
    for (const t of textos) {
      const p = partes(t);
      if (!p) continue;
      if (p.a > 12 && p.b <= 12) dia = true;
      else if (p.b > 12 && p.a <= 12) mes = true;
    }
    if (dia && mes) return OrdenFechas.contradice;
    if (dia) return OrdenFechas.diaPrimero;
    if (mes) return OrdenFechas.mesPrimero;
    return OrdenFechas.sinPrueba;
  },

  /**
   * Qué hacer con el orden de un archivo, para la pantalla de carga: seguir
   * con un orden, avisar que se contradice, o preguntar con una muestra.
   * La muestra es la primera fecha cuyos dos primeros números difieren y
   * pueden ser los dos un mes (1 a 12): con un 0 o un número mayor que 12,
   * la fecha no existe en ningún orden y preguntar por ella no aclara nada.
   */
  decidirOrden(textos: readonly (string | null | undefined)[]): DecisionOrden {
    const limpios = textos.map((t) => t ?? '');
    const orden = FechasImportadas.probarOrden(limpios);
    if (orden === OrdenFechas.diaPrimero || orden === OrdenFechas.mesPrimero) return { tipo: 'orden', orden };
    if (orden === OrdenFechas.contradice) return { tipo: 'contradice', mensaje: MENSAJE_CONTRADICE };
    for (const t of limpios) {
      const p = partes(t);
      if (!p || p.a === p.b || p.a < 1 || p.a > 12 || p.b < 1 || p.b > 12) continue;
      const muestra = t.trim();
      return {
        tipo: 'preguntar',
        titulo: '¿Cómo vienen las fechas?',
        contenido: `En tu archivo las fechas vienen así: ${muestra}\n\nNinguna fecha del archivo deja saber si va primero el día o el mes. ¿Qué fecha es esa?`,
        muestra,
        diaPrimero: `${p.a} de ${MESES[p.b - 1]} de ${p.anioTexto}`,
        mesPrimero: `${p.b} de ${MESES[p.a - 1]} de ${p.anioTexto}`,
      };
    }
    return { tipo: 'orden', orden: OrdenFechas.diaPrimero };
  },
};

/** Un número con punto de miles: 1234567 → 1.234.567. */
export function conPuntos(n: number): string {
  const cifras = String(Math.abs(Math.trunc(n)));
  const r = cifras.replace(/\B(?=(\d{3})+$)/g, '.');
  return n < 0 && cifras !== '0' ? `-${r}` : r;
}

/** "5 de marzo", con " de 2026" solo si el año no es el de `hoy`. */
export function diaConMes(fecha: Date, hoy: Date): string {
  const base = `${fecha.getDate()} de ${MESES[fecha.getMonth()]}`;
  return fecha.getFullYear() === hoy.getFullYear() ? base : `${base} de ${fecha.getFullYear()}`;
}
