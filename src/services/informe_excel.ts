/**
 * El informe de retiros sin su forma: los períodos (solo meses ya cerrados),
 * los lotes como los ve el informe, las cifras y cada frase que sale de
 * ellas. Lo usan la pantalla del informe y el libro de Excel.
 */
import { ErrorArgumento } from '../comun/error_argumento';
import { MapeoServidor } from '../data/mapeo_servidor';
import { diaATexto, diaLocal, diasEntre, hoy } from '../models/fechas';
import { DIAS_RETIRO, EstadoLote, Lote } from '../models/lote';
import { textoOpcional, type Mapa } from '../models/mapa';

// ------------------------------------------------------------------ fechas

/** "05/03/2027": día y mes con dos cifras, el año entero. */
export function _corta(dia: Date): string {
  const d = String(dia.getDate()).padStart(2, '0');
  const m = String(dia.getMonth() + 1).padStart(2, '0');
  return `${d}/${m}/${String(dia.getFullYear()).padStart(4, '0')}`;
}

/** El último día del mes anterior al de `ahora`: el informe solo cuenta meses terminados. */
export function ultimoDiaCerrado(ahora: Date = new Date()): Date {
  // El día 0 de un mes es el último del anterior.
  return diaLocal(ahora.getFullYear(), ahora.getMonth() + 1, 0);
}

/** El primer día del mes siguiente al de `ahora`: cuando se cierra el mes que corre. */
function primeroDelMesSiguiente(ahora: Date): Date {
  return diaLocal(ahora.getFullYear(), ahora.getMonth() + 2, 1);
}

const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/** Compara por código de carácter, sin reglas de idioma: el mismo orden en todos los aparatos. */
function porCodigo(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// ----------------------------------------------------------------- períodos

export enum TipoPeriodo {
  todo = 'todo',
  mesPasado = 'mesPasado',
  elegir = 'elegir',
}

/** Un rango de fechas de vencimiento que ya terminó. */
export class Periodo {
  private constructor(
    readonly tipo: TipoPeriodo,
    /** Primer día de vencimiento que entra; ninguno en `todo`. */
    readonly desde: Date | undefined,
    /** Último día de vencimiento que entra. */
    readonly hasta: Date,
  ) {}

  get desdeTexto(): string | undefined {
    return this.desde ? diaATexto(this.desde) : undefined;
  }

  get hastaTexto(): string {
    return diaATexto(this.hasta);
  }

  static todo(ahora: Date = new Date()): Periodo {
    return new Periodo(TipoPeriodo.todo, undefined, ultimoDiaCerrado(ahora));
  }

  static mesPasado(ahora: Date = new Date()): Periodo {
    const l = ultimoDiaCerrado(ahora);
    return new Periodo(TipoPeriodo.mesPasado, diaLocal(l.getFullYear(), l.getMonth() + 1, 1), l);
  }

  /** El mismo período de nuevo, de sus campos (llegan así de otro hilo). */
  static deCampos(c: { tipo: TipoPeriodo; desde: Date | undefined; hasta: Date }): Periodo {
    return new Periodo(c.tipo, c.desde, c.hasta);
  }

  /** Dos días en cualquier orden; falla si el último cae en el mes que corre. */
  static elegido(a: Date, b: Date, ahora: Date = new Date()): Periodo {
    const [x, y] = [hoy(a), hoy(b)];
    const [desde, hasta] = x.getTime() <= y.getTime() ? [x, y] : [y, x];
    const l = ultimoDiaCerrado(ahora);
    if (hasta.getTime() > l.getTime()) {
      throw new ErrorArgumento(`Solo se puede elegir hasta el ${_corta(l)}: el mes que está corriendo todavía no se informa.`);
    }
    return new Periodo(TipoPeriodo.elegir, desde, hasta);
  }

  get descripcion(): string {
    switch (this.tipo) {
      case TipoPeriodo.todo:
        return `Todo hasta el ${_corta(this.hasta)}`;
      case TipoPeriodo.mesPasado:
        return `${MESES[this.hasta.getMonth()]} ${this.hasta.getFullYear()}  ·  del ${_corta(this.desde!)} al ${_corta(this.hasta)}`;
      case TipoPeriodo.elegir:
        return `Del ${_corta(this.desde!)} al ${_corta(this.hasta)}`;
    }
  }

  /** La parte del período en el nombre del archivo. */
  get etiquetaArchivo(): string {
    switch (this.tipo) {
      case TipoPeriodo.todo:
        return `hasta-${this.hastaTexto.slice(0, 7)}`;
      case TipoPeriodo.mesPasado:
        return `vence-${this.desdeTexto!.slice(0, 7)}`;
      case TipoPeriodo.elegir:
        return `vence-${this.desdeTexto!}-al-${this.hastaTexto}`;
    }
  }
}

/** Lo que eligió el gerente en la pantalla o en la hoja de exportar. Se cambia por copias. */
export class EleccionInforme {
  constructor(
    readonly tipo: TipoPeriodo = TipoPeriodo.todo,
    readonly desde: Date | undefined = undefined,
    readonly hasta: Date | undefined = undefined,
    /** Ninguna es todas las tiendas. */
    readonly tienda: string | undefined = undefined,
  ) {}

  conTipo(tipo: TipoPeriodo): EleccionInforme {
    return new EleccionInforme(tipo, this.desde, this.hasta, this.tienda);
  }

  conDesde(desde: Date | undefined): EleccionInforme {
    return new EleccionInforme(this.tipo, desde, this.hasta, this.tienda);
  }

  conHasta(hasta: Date | undefined): EleccionInforme {
    return new EleccionInforme(this.tipo, this.desde, hasta, this.tienda);
  }

  conTienda(tienda: string | null | undefined): EleccionInforme {
    return new EleccionInforme(this.tipo, this.desde, this.hasta, tienda ?? undefined);
  }

  /** El período de ahora; ninguno mientras falte uno de los dos días elegidos. */
  get periodo(): Periodo | undefined {
    const ahora = new Date();
    switch (this.tipo) {
      case TipoPeriodo.todo:
        return Periodo.todo(ahora);
      case TipoPeriodo.mesPasado:
        return Periodo.mesPasado(ahora);
      case TipoPeriodo.elegir:
        return this.desde && this.hasta ? Periodo.elegido(this.desde, this.hasta, ahora) : undefined;
    }
  }

  /** Lo que sigue a "No hay nada registrado" cuando no sale nada. */
  get detalleVacio(): string {
    const periodo = this.tipo === TipoPeriodo.todo ? '' : ' que venza en ese período';
    return this.tienda ? `${periodo} en la tienda ${this.tienda}` : periodo;
  }
}

// --------------------------------------------------------------------- filas

/** Los datos de una fila del informe, tal como pasan entre hilos (sin métodos). */
export interface CamposFilaExportar {
  productoUuid: string;
  nombre: string;
  codigo: string;
  ubicacion: string;
  tienda: string | undefined;
  registradas: number;
  caducidad: Date;
  retiradas: number | undefined;
  atendido: boolean;
  registrado: Date;
}

/** Un lote como lo ve el informe. */
export class FilaExportar implements CamposFilaExportar {
  readonly productoUuid: string;
  readonly nombre: string;
  /** El código de barras de verdad, si no el código interno, si no "". */
  readonly codigo: string;
  readonly ubicacion: string;
  readonly tienda: string | undefined;
  readonly registradas: number;
  readonly caducidad: Date;
  /** Unidades retiradas; ninguna cuando nadie las anotó. */
  readonly retiradas: number | undefined;
  readonly atendido: boolean;
  readonly registrado: Date;
  /** El día de retiro: 3 días antes de la caducidad. */
  readonly retiro: Date;
  readonly area: string;

  constructor(c: CamposFilaExportar) {
    this.productoUuid = c.productoUuid;
    this.nombre = c.nombre;
    this.codigo = c.codigo;
    this.ubicacion = c.ubicacion;
    this.tienda = c.tienda;
    this.registradas = c.registradas;
    this.caducidad = c.caducidad;
    this.retiradas = c.retiradas;
    this.atendido = c.atendido;
    this.registrado = c.registrado;
    this.retiro = diaLocal(c.caducidad.getFullYear(), c.caducidad.getMonth() + 1, c.caducidad.getDate() - DIAS_RETIRO);
    this.area = MapeoServidor.area(c.ubicacion);
  }

  /** Una fila de `filasParaExportar`: las columnas del lote y las del producto. */
  static desdeConsulta(fila: Mapa): FilaExportar {
    return new FilaExportar(FilaExportar.camposDeConsulta(fila));
  }

  /** Lo mismo sin construir la clase, para devolverlo desde un worker. */
  static camposDeConsulta(fila: Mapa): CamposFilaExportar {
    const lote = Lote.fromMap(fila);
    return {
      productoUuid: lote.productoUuid,
      nombre: textoOpcional(fila, 'producto_nombre') ?? '',
      codigo: codigoDelInforme(textoOpcional(fila, 'producto_codigo'), textoOpcional(fila, 'producto_codigo_interno')),
      ubicacion: lote.ubicacion,
      tienda: lote.tienda,
      registradas: lote.cantidadInicial,
      caducidad: lote.fechaCaducidad,
      retiradas: lote.unidadesVencidas,
      atendido: lote.estado !== EstadoLote.activo,
      registrado: lote.fechaEntrada,
    };
  }

  /** Días enteros del día de retiro al día de `hoy`: 1 el día siguiente al de retiro. */
  diasAtraso(hoy: Date = new Date()): number {
    return diasEntre(this.retiro, hoy);
  }
}

function codigoDelInforme(llave: string | undefined, interno: string | undefined): string {
  const real = MapeoServidor.codigoBarrasReal(llave);
  if (real !== null && real.trim() !== '') return real;
  return (interno ?? '').trim();
}

/** Todo un resultado de la consulta. En el navegador corre en un worker. */
export function convertirFilas(filas: readonly Mapa[]): FilaExportar[] {
  return filas.map((f) => FilaExportar.desdeConsulta(f));
}

/** Los campos de todo un resultado, para mandarlos de vuelta desde un worker. */
export function camposDeFilas(filas: readonly Mapa[]): CamposFilaExportar[] {
  return filas.map((f) => FilaExportar.camposDeConsulta(f));
}

// ------------------------------------------------------------------ atrasados

export interface Atrasado {
  dias: number;
  fila: FilaExportar;
}

/** Los lotes sin atender que ya pasaron su día de retiro: los más atrasados primero. */
export function pendientesAtrasados(filas: readonly FilaExportar[], hoy: Date = new Date()): Atrasado[] {
  const atrasados: Atrasado[] = [];
  for (const fila of filas) {
    if (fila.atendido) continue;
    const dias = fila.diasAtraso(hoy);
    if (dias > 0) atrasados.push({ dias, fila });
  }
  return atrasados.sort((a, b) => b.dias - a.dias || porCodigo(a.fila.nombre, b.fila.nombre));
}

export function totalAtrasados(n: number): string {
  return n === 1 ? '1 producto atrasado' : `${n} productos atrasados`;
}

// -------------------------------------------------------------------- cifras

/** Unidades de un grupo de lotes: de todo el informe o de un área. */
export class Totales {
  registradas = 0;
  /** Retiradas de los lotes atendidos con cantidad anotada; ninguna mientras no haya ninguno. */
  retiradas: number | undefined = undefined;
  vendidas: number | undefined = undefined;
  /** Registradas de los lotes atendidos con cantidad: la base del porcentaje. */
  conCantidad = 0;
  sinAtender = 0;
  sinAnotar = 0;

  sumar(fila: FilaExportar): void {
    const u = fila.registradas;
    this.registradas += u;
    if (!fila.atendido) {
      this.sinAtender += u;
    } else if (fila.retiradas === undefined) {
      this.sinAnotar += u;
    } else {
      this.conCantidad += u;
      this.retiradas = (this.retiradas ?? 0) + fila.retiradas;
      this.vendidas = (this.vendidas ?? 0) + u - fila.retiradas;
    }
  }

  /** La frase que va en vez de las retiradas cuando nada tiene cantidad; ninguna si hay retiradas. */
  get nadaAnotado(): string | undefined {
    if (this.retiradas !== undefined) return undefined;
    const x = this.registradas === 1 ? 'esta unidad' : `estas ${this.registradas}`;
    if (this.sinAnotar > 0) return this.sinAtender > 0 ? `no hay nada anotado de ${x}` : `nadie anotó nada de ${x}`;
    return this.registradas === 1 ? 'nadie atendió esta unidad' : `nadie atendió ninguna de ${x}`;
  }
}

export interface ProductoRetirado {
  nombre: string;
  codigo: string;
  area: string;
  retiradas: number;
}

/** "30 %", "menos de 1 %" cuando hay algo pero redondea a 0, "0 %" sin base. */
export function _porcentaje(parte: number, total: number): string {
  if (total < 1) return '0 %';
  const x = (parte * 100) / total;
  // Math.round lleva -2.5 a -2: las mitades se alejan del cero a mano.
  const p = Math.sign(x) * Math.round(Math.abs(x));
  if (p === 0 && parte >= 1) return 'menos de 1 %';
  return `${p + 0} %`;
}

interface Acumulado {
  retiradas: number;
  porArea: Map<string, number>;
  ultima: FilaExportar;
}

/** Las cifras del informe de un período. */
export class Resumen {
  private constructor(
    readonly totales: Totales,
    readonly areas: ReadonlyArray<readonly [string, Totales]>,
    readonly productos: readonly ProductoRetirado[],
    /** Lotes. */
    readonly fechas: number,
    readonly fechasAtendidas: number,
    readonly fechasSinAnotar: number,
    readonly fechasSinAtender: number,
  ) {}

  static de(filas: readonly FilaExportar[]): Resumen {
    const totales = new Totales();
    const areas = new Map<string, Totales>();
    const productos = new Map<string, Acumulado>();
    let [atendidas, sinAnotar, sinAtender] = [0, 0, 0];

    for (const fila of filas) {
      totales.sumar(fila);
      let area = areas.get(fila.area);
      if (!area) areas.set(fila.area, (area = new Totales()));
      area.sumar(fila);

      if (!fila.atendido) {
        sinAtender++;
        continue;
      }
      atendidas++;
      if (fila.retiradas === undefined) {
        sinAnotar++;
        continue;
      }
      if (fila.retiradas <= 0) continue;
      const p = productos.get(fila.productoUuid);
      if (p) {
        p.retiradas += fila.retiradas;
        p.porArea.set(fila.area, (p.porArea.get(fila.area) ?? 0) + fila.retiradas);
        p.ultima = fila;
      } else {
        productos.set(fila.productoUuid, { retiradas: fila.retiradas, porArea: new Map([[fila.area, fila.retiradas]]), ultima: fila });
      }
    }

    const listaAreas = [...areas.entries()].sort(
      ([na, a], [nb, b]) => (b.retiradas ?? -1) - (a.retiradas ?? -1) || b.registradas - a.registradas || porCodigo(na.toLowerCase(), nb.toLowerCase()),
    );

    const listaProductos: ProductoRetirado[] = [...productos.values()]
      .map((p) => {
        // La del mayor número; en un empate, la que apareció primero (el orden del Map).
        let [area, max] = ['', -Infinity];
        for (const [a, n] of p.porArea) if (n > max) [area, max] = [a, n];
        return { nombre: p.ultima.nombre, codigo: p.ultima.codigo, area, retiradas: p.retiradas };
      })
      .sort((a, b) => b.retiradas - a.retiradas || porCodigo(a.nombre, b.nombre));

    return new Resumen(totales, listaAreas, listaProductos, filas.length, atendidas, sinAnotar, sinAtender);
  }

  /** Algún lote atendido sin cantidad o algún lote sin atender: el recuadro avisa en vez de tranquilizar. */
  get faltanDatos(): boolean {
    return this.fechasSinAnotar > 0 || this.fechasSinAtender > 0;
  }

  get mensajeRecuadro(): string {
    if (!this.faltanDatos) return 'Todas las fechas atendidas tienen anotado cuántas unidades se retiraron.';
    const lineas: string[] = [];
    if (this.fechasSinAnotar > 0) {
      lineas.push(`En ${this.fechasSinAnotar} de las ${this.fechasAtendidas} fechas atendidas nadie escribió cuántas unidades se retiraron.`);
    }
    if (this.fechasSinAtender > 0) {
      lineas.push(
        this.fechasSinAtender === 1
          ? '1 fecha llegó a su día de retiro y nadie la atendió.'
          : `${this.fechasSinAtender} fechas llegaron a su día de retiro y nadie las atendió.`,
      );
    }
    return lineas.join('\n');
  }

  get numeroGrande(): string {
    const t = this.totales;
    if (t.registradas === 0) return 'No hay nada registrado\nen el período';
    if (t.retiradas === undefined) return 'Todavía no se puede calcular\ncuánto hubo que retirar';
    const unidades = t.retiradas === 1 ? '1 unidad' : `${t.retiradas} unidades`;
    return `Hubo que retirar ${unidades}\nde las ${t.registradas} registradas en el período  (${_porcentaje(t.retiradas, t.conCantidad)})`;
  }

  get notaPorcentaje(): string {
    const t = this.totales;
    if (t.registradas === 0) return '';
    if (t.retiradas === undefined) return 'Ninguna fecha tiene anotado cuántas unidades se retiraron.';
    if (t.conCantidad === 1) return 'Calculado sobre la 1 unidad que tiene la cantidad anotada.';
    return `Calculado sobre las ${t.conCantidad} unidades que tienen la cantidad anotada.`;
  }
}

// ------------------------------------------------------------ datos reunidos

export interface CamposDatosInforme {
  filas: readonly FilaExportar[];
  periodo: Periodo;
  tienda: string | undefined;
  /** Quién lo genera, ya en forma de nombre de archivo. */
  usuario: string;
  generado: Date;
  /** Todos los lotes sin atender de la tienda elegida, de cualquier fecha. */
  pendientes: readonly FilaExportar[];
  /** El período está vacío y todavía no vence nada en un mes cerrado. */
  sinMesCerrado: boolean;
}

/** Todo lo que hace falta para mostrar o escribir un informe. */
export class DatosInforme implements CamposDatosInforme {
  readonly filas: readonly FilaExportar[];
  readonly periodo: Periodo;
  readonly tienda: string | undefined;
  readonly usuario: string;
  readonly generado: Date;
  readonly pendientes: readonly FilaExportar[];
  readonly sinMesCerrado: boolean;
  private _atrasados: Atrasado[] | undefined;

  constructor(c: CamposDatosInforme) {
    this.filas = c.filas;
    this.periodo = c.periodo;
    this.tienda = c.tienda;
    this.usuario = c.usuario;
    this.generado = c.generado;
    this.pendientes = c.pendientes;
    this.sinMesCerrado = c.sinMesCerrado;
  }

  /** Los atrasados a la fecha en que se reunieron los datos, sea cual sea el período. */
  get atrasados(): Atrasado[] {
    this._atrasados ??= pendientesAtrasados(this.pendientes, this.generado);
    return this._atrasados;
  }

  get vacio(): boolean {
    return this.filas.length === 0 && this.atrasados.length === 0;
  }

  lineaPeriodo(separador = '  ·  '): string {
    const partes = [this.periodo.descripcion, 'filtrado por la fecha en que se vence el producto'];
    if (this.tienda) partes.push(`Tienda: ${this.tienda}`);
    return partes.join(separador);
  }

  private get primerMes(): string {
    return _corta(primeroDelMesSiguiente(this.generado));
  }

  numeroGrande(resumen: Resumen = Resumen.de(this.filas)): string {
    return this.sinMesCerrado ? 'Todavía no hay ningún\nmes cerrado que informar' : resumen.numeroGrande;
  }

  notaPorcentaje(resumen: Resumen = Resumen.de(this.filas)): string {
    return this.sinMesCerrado ? `El informe solo cuenta meses ya terminados. El primero se podrá ver el ${this.primerMes}.` : resumen.notaPorcentaje;
  }

  mensajeVacio(detalle: string): string {
    if (this.sinMesCerrado) {
      return `Todavía no hay ningún mes cerrado que informar. El informe solo cuenta meses ya terminados: el primero se podrá ver el ${this.primerMes}.`;
    }
    return `No hay nada registrado${detalle}, y no hay nada atrasado.`;
  }
}
