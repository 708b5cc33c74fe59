/**
 * El informe como cruza al hilo que arma el libro: solo datos, sin clases, y
 * las filas por columnas. Lo usan los dos lados (`libro_informe.ts` y
 * `armado_libro.ts`).
 */
import { diaLocal } from '../models/fechas';
import type { CamposFilaExportar, DatosInforme, TipoPeriodo } from './informe_excel';

/**
 * Filas como cruzan entre hilos: por columnas, los textos en listas y los
 * números y los días en arreglos de números. Copiar 20 000 objetos con dos
 * fechas cada uno cuesta varias veces más que copiar doce listas.
 */
export interface ColumnasFilas {
  productoUuid: string[];
  nombre: string[];
  codigo: string[];
  ubicacion: string[];
  /** Sin tienda: null. */
  tienda: (string | null)[];
  registradas: Float64Array;
  /** Sin anotar: NaN. */
  retiradas: Float64Array;
  /** 1 si está atendido. */
  atendido: Uint8Array;
  /** Los días como año × 10 000 + mes × 100 + día, en la hora local de quien los mande. */
  caducidad: Int32Array;
  registrado: Int32Array;
}

/** Un informe como cruza entre hilos: solo datos, sin clases. */
export interface PedidoLibro {
  filas: ColumnasFilas;
  pendientes: ColumnasFilas;
  periodo: { tipo: TipoPeriodo; desde: Date | undefined; hasta: Date };
  tienda: string | undefined;
  usuario: string;
  generado: Date;
  sinMesCerrado: boolean;
}

/** Un día que no es fecha (`Invalid Date`) cruza como 0 y vuelve igual de inválido. */
function diaEnNumero(d: Date): number {
  return Number.isNaN(d.getTime()) ? 0 : d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
}

function diaDeNumero(x: number): Date {
  return x === 0 ? new Date(Number.NaN) : diaLocal(Math.floor(x / 10_000), Math.floor(x / 100) % 100, x % 100);
}

function columnas(filas: readonly CamposFilaExportar[]): ColumnasFilas {
  const n = filas.length;
  const c: ColumnasFilas = {
    productoUuid: new Array<string>(n),
    nombre: new Array<string>(n),
    codigo: new Array<string>(n),
    ubicacion: new Array<string>(n),
    tienda: new Array<string | null>(n),
    registradas: new Float64Array(n),
    retiradas: new Float64Array(n),
    atendido: new Uint8Array(n),
    caducidad: new Int32Array(n),
    registrado: new Int32Array(n),
  };
  for (let i = 0; i < n; i++) {
    const f = filas[i]!;
    c.productoUuid[i] = f.productoUuid;
    c.nombre[i] = f.nombre;
    c.codigo[i] = f.codigo;
    c.ubicacion[i] = f.ubicacion;
    c.tienda[i] = f.tienda ?? null;
    c.registradas[i] = f.registradas;
    c.retiradas[i] = f.retiradas ?? Number.NaN;
    c.atendido[i] = f.atendido ? 1 : 0;
    c.caducidad[i] = diaEnNumero(f.caducidad);
    c.registrado[i] = diaEnNumero(f.registrado);
  }
  return c;
}

/** Las filas de vuelta, del lado del hilo. */
export function camposDeColumnas(c: ColumnasFilas): CamposFilaExportar[] {
  return c.nombre.map((nombre, i) => {
    const retiradas = c.retiradas[i]!;
    return {
      productoUuid: c.productoUuid[i]!,
      nombre,
      codigo: c.codigo[i]!,
      ubicacion: c.ubicacion[i]!,
      tienda: c.tienda[i] ?? undefined,
      registradas: c.registradas[i]!,
      caducidad: diaDeNumero(c.caducidad[i]!),
      retiradas: Number.isNaN(retiradas) ? undefined : retiradas,
      atendido: c.atendido[i] === 1,
      registrado: diaDeNumero(c.registrado[i]!),
    };
  });
}

/** Lo que hay que mandar al hilo para armar el libro de esos datos. */
export function pedidoDeDatos(datos: DatosInforme): PedidoLibro {
  return {
    filas: columnas(datos.filas),
    pendientes: columnas(datos.pendientes),
    periodo: { tipo: datos.periodo.tipo, desde: datos.periodo.desde, hasta: datos.periodo.hasta },
    tienda: datos.tienda,
    usuario: datos.usuario,
    generado: datos.generado,
    sinMesCerrado: datos.sinMesCerrado,
  };
}
