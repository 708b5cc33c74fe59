/**
 * Las reglas de la lista de inicio que no dibujan nada: los filtros, las
 * fichas de meses, el resumen y los textos. Sin React, para probarlas en Node.
 */
import { hoy } from '../models/fechas';
import { DIAS_RETIRO, Lote, type LoteConProducto } from '../models/lote';

/** Las áreas fijas, en el orden en que se ofrecen. */
export const AREAS = ['Carnicería', 'Abarrotes', 'Delicatessen', 'Panadería', 'Neveras', 'Otra'] as const;

export const CLAVE_DESPUES = 'despues';

const ABREVIATURAS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** Una ficha de meses: un mes, o "Después" con los meses que agrupa. */
export interface FichaMes {
  clave: string;
  nombre: string;
  cuantos: number;
  meses: ReadonlySet<string>;
}

export function textoFicha(f: FichaMes): string {
  return `${f.nombre} (${f.cuantos})`;
}

/** "2024-03" de un día. */
export function claveMes(dia: Date): string {
  return `${dia.getFullYear()}-${String(dia.getMonth() + 1).padStart(2, '0')}`;
}

export const FiltroMeses = {
  /** "Mar", o "Mar 25" cuando el año no es el actual. */
  nombreDe(clave: string, anioActual: number): string {
    const [anio, mes] = clave.split('-');
    const abrev = ABREVIATURAS[Number(mes) - 1] ?? clave;
    return Number(anio) === anioActual ? abrev : `${abrev} ${String(anio).slice(-2)}`;
  },

  fichas(dias: readonly Date[], ahora: Date, elegidos: ReadonlySet<string>): FichaMes[] {
    const cuenta = new Map<string, number>();
    for (const d of dias) {
      const c = claveMes(d);
      cuenta.set(c, (cuenta.get(c) ?? 0) + 1);
    }
    const claves = new Set(cuenta.keys());
    for (const e of elegidos) if (e !== CLAVE_DESPUES) claves.add(e);
    const orden = [...claves].sort();
    let solos: string[];
    let grupo: string[] = [];
    if (orden.length >= 6) {
      solos = orden.filter((c, i) => i < 4 || elegidos.has(c));
      grupo = orden.filter((c, i) => !(i < 4 || elegidos.has(c)));
    } else {
      solos = orden;
    }
    const anio = ahora.getFullYear();
    const fichas: FichaMes[] = solos.map((c) => ({ clave: c, nombre: FiltroMeses.nombreDe(c, anio), cuantos: cuenta.get(c) ?? 0, meses: new Set([c]) }));
    if (grupo.length > 0 || elegidos.has(CLAVE_DESPUES)) {
      fichas.push({
        clave: CLAVE_DESPUES,
        nombre: 'Después',
        cuantos: grupo.reduce((s, c) => s + (cuenta.get(c) ?? 0), 0),
        meses: new Set(grupo),
      });
    }
    return fichas;
  },

  coincide(dia: Date, elegidos: ReadonlySet<string>, fichas: readonly FichaMes[]): boolean {
    if (elegidos.size === 0) return true;
    const c = claveMes(dia);
    if (elegidos.has(c)) return true;
    if (elegidos.has(CLAVE_DESPUES)) return fichas.some((f) => f.clave === CLAVE_DESPUES && f.meses.has(c));
    return false;
  },
};

/** El área de un lote empieza por el área elegida ("Abarrotes - Góndola 3" es Abarrotes). */
export function esDelArea(ubicacion: string, area: string): boolean {
  return ubicacion.toLowerCase().startsWith(area.toLowerCase());
}

export interface Filtros {
  area?: string | undefined;
  tienda?: string | undefined;
  busqueda?: string | undefined;
}

/** Lo que pasa los filtros de área, tienda y búsqueda, en el mismo orden. */
export function sinFiltroMes(lotes: readonly LoteConProducto[], f: Filtros): LoteConProducto[] {
  const texto = (f.busqueda ?? '').trim();
  const minus = texto.toLowerCase();
  return lotes.filter((l) => {
    if (f.area !== undefined && !esDelArea(l.lote.ubicacion, f.area)) return false;
    if (f.tienda !== undefined && l.lote.tienda !== f.tienda) return false;
    if (texto !== '' && !l.productoNombre.toLowerCase().includes(minus) && !l.productoCodigo.includes(texto)) return false;
    return true;
  });
}

export interface ResumenCabecera {
  retirarYa: number;
  proximos: number;
  productos: number;
  unidades: number;
}

export function resumen(lotes: readonly LoteConProducto[], ahora: Date = new Date()): ResumenCabecera {
  const r: ResumenCabecera = { retirarYa: 0, proximos: 0, productos: lotes.length, unidades: 0 };
  for (const l of lotes) {
    const d = diasParaRetiro(l.lote, ahora);
    if (d <= 0) r.retirarYa++;
    else if (d <= 30) r.proximos++;
    r.unidades += l.lote.cantidadActual;
  }
  return r;
}

/** Los días para el retiro contados desde el día de `ahora`. */
export function diasParaRetiro(lote: Lote, ahora: Date = new Date()): number {
  return lote.diasParaVencerDesde(hoy(ahora)) - DIAS_RETIRO;
}

/** El mensaje de la lista cuando ningún lote pasa los filtros. */
export function mensajeSinResultados(f: Filtros & { mesesElegidos: boolean }): string {
  const texto = (f.busqueda ?? '').trim();
  if (texto !== '') return `No hay productos que coincidan con "${texto}".`;
  if (f.mesesElegidos) return 'No hay productos que venzan en los meses elegidos.';
  if (f.tienda !== undefined && f.area === undefined) return `No hay productos pendientes de ${f.tienda}.`;
  if (f.tienda !== undefined) return `No hay productos de ${f.tienda} en ${f.area}.`;
  return `No hay productos registrados en ${f.area ?? ''}.`;
}

/** "Vence 01/03/2024 · Abarrotes · Lote L-7": la segunda línea de una tarjeta, con el área y no el detalle del lugar. */
export function lineaVence(lote: Lote, fecha: string): string {
  const numero = lote.numeroLote.startsWith('VEN-') ? '' : ` · Lote ${lote.numeroLote}`;
  return `Vence ${fecha} · ${partirUbicacion(lote.ubicacion).area}${numero}`;
}

/** El aviso tras atender: "Leche: atendido, 3 retiradas". */
export function textoAtendido(nombre: string, retiradas: number): string {
  const cuanto = retiradas === 0 ? 'atendido, no quedó nada' : retiradas === 1 ? 'atendido, 1 retirada' : `atendido, ${retiradas} retiradas`;
  return `${nombre}: ${cuanto}`;
}

export const MENSAJES_INICIO = {
  comprobando: 'Comprobando…',
  sinConexion: 'Sin conexión. Da el visto verde cuando vuelva la señal.',
  yaAtendido: 'Este producto ya lo atendió otra persona.',
  fallo: 'No se pudo comprobar con el servidor. Inténtalo otra vez en un momento.',
  noSeMarco: 'No se pudo marcar como atendido: ',
  registrado: 'Lote registrado correctamente',
} as const;

/** Cuántos lotes de la lista son de cada área fija. */
export function cuentaPorArea(lotes: readonly LoteConProducto[]): Map<string, number> {
  return new Map(AREAS.map((a) => [a, lotes.filter((l) => esDelArea(l.lote.ubicacion, a)).length]));
}

/** El área fija y el detalle de un texto de lugar ("Abarrotes - Góndola 3"). */
export function partirUbicacion(ubicacion: string): { area: string; detalle: string } {
  const i = ubicacion.indexOf(' - ');
  if (i < 0) return { area: ubicacion, detalle: '' };
  return { area: ubicacion.slice(0, i), detalle: ubicacion.slice(i + 3) };
}

export function unirUbicacion(area: string, detalle: string): string {
  const d = detalle.trim();
  return d === '' ? area : `${area} - ${d}`;
}
