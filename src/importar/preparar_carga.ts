/**
 * La preparación de una carga: de las filas de datos del reporte a los lotes
 * que se van a registrar, las filas que no entran (con su motivo) y las
 * tarjetas de producto y fecha que resumen la carga. Aquí no se escribe nada.
 */
import { diaConBarras, diasEntre } from '../models/fechas';
import { LIMITES_NUMEROS, LIMITES_TEXTOS, revisarNumero, revisarTexto } from '../models/limites';
import { Lote } from '../models/lote';
import { CodigosImportados, EstadoCodigo } from './codigo_importado';
import { EstadoFecha, FechasImportadas, type OrdenFechas } from './fecha_importada';
import type { GlosarioReporte } from './glosario_reporte';
import { LoteDeTanda } from './lote_de_tanda';
import { DatoDalvo, type MapaColumnas } from './mapa_columnas';

export { LoteDeTanda, SoloGerenteCarga } from './lote_de_tanda';

/** Una fila que no entró en la carga. */
export class FilaMala {
  constructor(
    readonly fila: number,
    /** La celda del nombre, recortada. */
    readonly nombre: string,
    /** La celda del código tal como venía, recortada (no el código reparado). */
    readonly codigo: string,
    /** Lo que decía la celda que falló, recortada. */
    readonly decia: string,
    readonly motivo: string,
  ) {}
}

/** Las unidades que la carga suma a un producto y una fecha. */
export class TarjetaDeCarga {
  constructor(
    /** El código de barras, o "LB-" y el código interno. */
    readonly llave: string,
    readonly fecha: Date,
    public unidades: number,
  ) {}
}

export interface ComparacionCarga {
  tarjetas: number;
  /** Tarjetas cuyo producto y fecha ya tienen pendientes con las mismas unidades. */
  iguales: number;
  /** Tarjetas cuyo producto y fecha ya tienen pendientes con otras unidades. */
  distintas: number;
}

const MOTIVO_FECHA: Readonly<Record<string, string>> = {
  vacia: 'Sin fecha.',
  [EstadoFecha.formatoMalo]: 'No es una fecha como 13.01.2027.',
  [EstadoFecha.noExiste]: 'Esa fecha no existe en el calendario.',
  [EstadoFecha.yaPaso]: 'Vence hoy o ya venció: Dalvo registra de mañana en adelante.',
};

const CANTIDAD = /^(\d+)(?:\.0+)?$/;

/** dd/mm/yyyy. */
export function _corta(fecha: Date): string {
  return diaConBarras(fecha);
}

/**
 * Las fechas (como "yyyy-MM-dd") que quedan lejos de todas las demás. Un
 * barrido cuenta una tienda en un momento, así que casi todas sus fechas caen
 * juntas; una muy apartada es un error al escribirla.
 */
export function fechasFueraDelGrupo(fechas: readonly Date[]): Set<string> {
  const fuera = new Set<string>();
  const total = fechas.length;
  if (total <= 4) return fuera;
  let grupo = [...fechas].sort((a, b) => a.getTime() - b.getTime());
  for (let vuelta = 0; vuelta < 3; vuelta++) {
    let hueco = 0;
    let corte = -1;
    for (let i = 0; i + 1 < grupo.length; i++) {
      const d = diasEntre(grupo[i]!, grupo[i + 1]!);
      if (d > hueco) [hueco, corte] = [d, i];
    }
    if (hueco <= 0) break;
    const antes = grupo.slice(0, corte + 1);
    const despues = grupo.slice(corte + 1);
    const [candidato, resto] = antes.length <= despues.length ? [antes, despues] : [despues, antes];
    if (candidato.length * 10 > total) break;
    const tramo = diasEntre(resto[0]!, resto[resto.length - 1]!);
    if (hueco <= tramo || hueco <= 31) break;
    for (const f of candidato) fuera.add(Lote.fechaATexto(f));
    grupo = resto;
  }
  return fuera;
}

function llaveDe(lote: LoteDeTanda): string {
  return lote.codigo ?? `LB-${lote.interno}`;
}

export class PreparacionCarga {
  private constructor(
    readonly lotes: readonly LoteDeTanda[],
    readonly malas: readonly FilaMala[],
    readonly tarjetas: readonly TarjetaDeCarga[],
  ) {}

  get unidades(): number {
    return this.tarjetas.reduce((s, t) => s + t.unidades, 0);
  }

  /** `hoy` es el momento actual; `orden`, `diaPrimero` o `mesPrimero`. */
  static de(glosario: GlosarioReporte, mapa: MapaColumnas, hoy: Date, orden: OrdenFechas): PreparacionCarga {
    const col = {
      fecha: mapa.indice(DatoDalvo.fecha),
      codigo: mapa.indice(DatoDalvo.codigo),
      nombre: mapa.indice(DatoDalvo.nombre),
      cantidad: mapa.indice(DatoDalvo.cantidad),
    };
    const lotes: { lote: LoteDeTanda; codigo: string; fecha: string }[] = [];
    const malas: FilaMala[] = [];
    for (const fila of glosario.filas) {
      const celda = (i: number) => (fila.celdas[i] ?? '').trim();
      const [fechaTexto, codigoTexto, nombre, cantidadTexto] = [celda(col.fecha), celda(col.codigo), celda(col.nombre), celda(col.cantidad)];
      const mala = (decia: string, motivo: string) => malas.push(new FilaMala(fila.numero, nombre, codigoTexto, decia, motivo));

      const fecha = FechasImportadas.leer(fechaTexto, hoy, orden);
      if (fecha.estado !== EstadoFecha.buena) {
        mala(fechaTexto, MOTIVO_FECHA[fechaTexto === '' ? 'vacia' : fecha.estado]!);
        continue;
      }
      let codigo = codigoTexto;
      if (!CodigosImportados.esInterno(codigoTexto)) {
        const r = CodigosImportados.reparar(codigoTexto);
        if (r.estado === EstadoCodigo.malo) {
          mala(codigoTexto, r.motivo!);
          continue;
        }
        codigo = r.codigo!;
      }
      if (cantidadTexto === '') {
        mala(cantidadTexto, 'Sin cantidad.');
        continue;
      }
      const m = CANTIDAD.exec(cantidadTexto);
      const cantidad = m ? Number(m[1]) : NaN;
      if (!m) {
        mala(cantidadTexto, 'La cantidad no es un número entero.');
        continue;
      }
      if (cantidad === 0) {
        mala(cantidadTexto, 'La cantidad tiene que ser más de 0.');
        continue;
      }
      // Lo que el servidor no guardaría no entra: quedaría en el teléfono sin llegar a los demás.
      const grande = revisarNumero(LIMITES_NUMEROS.cantidad, Number.isSafeInteger(cantidad) ? cantidad : Number.MAX_SAFE_INTEGER);
      if (grande) {
        mala(cantidadTexto, grande);
        continue;
      }
      if (nombre.length < 3) {
        mala(nombre, 'El nombre tiene que tener al menos 3 letras.');
        continue;
      }
      const nombreLargo = revisarTexto(LIMITES_TEXTOS.nombreProducto, nombre);
      if (nombreLargo) {
        mala(nombre, nombreLargo);
        continue;
      }
      const codigoLargo = revisarTexto(CodigosImportados.esInterno(codigoTexto) ? LIMITES_TEXTOS.codigoInterno : LIMITES_TEXTOS.codigoBarras, codigo);
      if (codigoLargo) {
        mala(codigoTexto, codigoLargo);
        continue;
      }
      lotes.push({ lote: LoteDeTanda.deCodigo(cantidad, codigo, fecha.fecha!, fila.numero, nombre), codigo: codigoTexto, fecha: fechaTexto });
    }

    const fuera = fechasFueraDelGrupo(lotes.map((l) => l.lote.fecha));
    let quedan = lotes;
    if (fuera.size > 0) {
      quedan = lotes.filter((l) => !fuera.has(Lote.fechaATexto(l.lote.fecha)));
      let [primera, ultima] = [quedan[0]!.lote.fecha, quedan[0]!.lote.fecha];
      for (const { lote } of quedan) {
        if (lote.fecha < primera) primera = lote.fecha;
        if (lote.fecha > ultima) ultima = lote.fecha;
      }
      const motivo = `Se sale del grupo de fechas de este archivo (las demás vencen entre el ${_corta(primera)} y el ${_corta(ultima)}). Si la fecha está bien, regístrala a mano.`;
      for (const l of lotes) {
        if (fuera.has(Lote.fechaATexto(l.lote.fecha))) malas.push(new FilaMala(l.lote.fila, l.lote.nombre, l.codigo, l.fecha, motivo));
      }
    }
    // Estable: dos filas con el mismo número (un "r" repetido) quedan en orden de la hoja.
    malas.sort((a, b) => a.fila - b.fila);

    const tarjetas = new Map<string, TarjetaDeCarga>();
    for (const { lote } of quedan) {
      const clave = `${llaveDe(lote)}|${Lote.fechaATexto(lote.fecha)}`;
      const t = tarjetas.get(clave);
      if (t) t.unidades += lote.cantidad;
      else tarjetas.set(clave, new TarjetaDeCarga(llaveDe(lote), lote.fecha, lote.cantidad));
    }
    return new PreparacionCarga(
      quedan.map((l) => l.lote),
      malas,
      [...tarjetas.values()],
    );
  }

  /** `pendientes`: llave + "|" + "yyyy-MM-dd" → unidades pendientes de la tienda. */
  comparar(pendientes: ReadonlyMap<string, number>): ComparacionCarga {
    let iguales = 0;
    let distintas = 0;
    for (const t of this.tarjetas) {
      const u = pendientes.get(`${t.llave}|${Lote.fechaATexto(t.fecha)}`);
      if (u === undefined) continue;
      if (u === t.unidades) iguales++;
      else distintas++;
    }
    return { tarjetas: this.tarjetas.length, iguales, distintas };
  }
}
