/**
 * Un código de barras tal como lo dejó la hoja de cálculo: sin ceros a la
 * izquierda, con decimales o en notación exponencial. Se reduce a cifras, se
 * comprueba su dígito de control GS1 y, si hace falta, se reparan los ceros.
 */

export enum EstadoCodigo {
  bueno = 'bueno',
  reparado = 'reparado',
  malo = 'malo',
}

export class CodigoImportado {
  constructor(
    readonly texto: string,
    readonly estado: EstadoCodigo,
    readonly codigo: string | undefined,
    readonly motivo: string | undefined,
  ) {}

  toString(): string {
    return `${this.texto} -> ${this.estado === EstadoCodigo.malo ? `MALO (${this.motivo})` : this.codigo}`;
  }
}

const LARGOS = new Set([8, 12, 13, 14]);

/** Cifras de una celda: entero, entero con ".000" o notación exponencial exacta. */
function cifras(texto: string): string | undefined {
  if (/^\d+$/.test(texto)) return texto;
  const decimal = /^(\d+)\.0+$/.exec(texto);
  if (decimal) return decimal[1];
  const exp = /^(\d)(?:\.(\d+))?[eE]\+?(\d+)$/.exec(texto);
  if (exp) {
    const fraccion = (exp[2] ?? '').replace(/0+$/, '');
    const exponente = Number(exp[3]);
    if (exponente < fraccion.length || exponente > 40) return undefined;
    return exp[1] + fraccion + '0'.repeat(exponente - fraccion.length);
  }
  return undefined;
}

export const CodigosImportados = {
  /** 8, 12, 13 o 14 cifras con el dígito de control GS1 correcto. */
  esValido(codigo: string): boolean {
    if (!LARGOS.has(codigo.length) || !/^\d+$/.test(codigo)) return false;
    let suma = 0;
    let peso = 3;
    for (let i = codigo.length - 2; i >= 0; i--) {
      suma += Number(codigo[i]) * peso;
      peso = peso === 3 ? 1 : 3;
    }
    return Number(codigo[codigo.length - 1]) === (10 - (suma % 10)) % 10;
  },

  reparar(texto: string): CodigoImportado {
    const t = texto.trim();
    const d = cifras(t);
    if (d === undefined) {
      return new CodigoImportado(texto, EstadoCodigo.malo, undefined, t === '' ? 'Sin código.' : 'El código tiene letras o signos.');
    }
    if (CodigosImportados.esValido(d)) return new CodigoImportado(texto, EstadoCodigo.bueno, d, undefined);
    for (const ceros of ['0', '00']) {
      if (CodigosImportados.esValido(ceros + d)) return new CodigoImportado(texto, EstadoCodigo.reparado, ceros + d, undefined);
    }
    const motivo = LARGOS.has(d.length)
      ? 'El último número del código no cuadra (código mal copiado).'
      : `El código tiene ${d.length} cifras; tiene que tener 8, 12, 13 o 14.`;
    return new CodigoImportado(texto, EstadoCodigo.malo, undefined, motivo);
  },

  /** Un código interno de la tienda: un "2" y 12 cifras más. */
  esInterno(texto: string): boolean {
    return /^2\d{12}$/.test(texto.trim());
  },
};
