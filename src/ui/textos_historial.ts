/** Meses y grupos del historial de atendidos. Sin React. */
import type { LoteConProducto } from '../models/lote';

const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

export function nombreDelMes(clave: string): string {
  const [anio, mes] = clave.split('-');
  const n = /^\d+$/.test(mes ?? '') ? Number(mes) : NaN;
  const nombre = MESES[n - 1];
  return nombre === undefined ? clave : `${nombre} ${anio}`;
}

export interface GrupoProducto {
  productoId: number;
  nombre: string;
  imagen: string | undefined;
  lotes: LoteConProducto[];
}

export interface Mes {
  clave: string;
  grupos: GrupoProducto[];
  fechas: number;
}

/** Los lotes de un mes por producto, cada producto donde aparece primero. */
export function agrupar(clave: string, lotes: readonly LoteConProducto[]): Mes {
  const grupos = new Map<number, GrupoProducto>();
  for (const l of lotes) {
    let g = grupos.get(l.lote.productoId);
    if (!g) {
      g = { productoId: l.lote.productoId, nombre: l.productoNombre, imagen: l.productoImagen, lotes: [] };
      grupos.set(l.lote.productoId, g);
    }
    g.lotes.push(l);
  }
  return { clave, grupos: [...grupos.values()], fechas: lotes.length };
}

export function subtituloMes(m: Mes): string {
  const p = m.grupos.length === 1 ? '1 producto' : `${m.grupos.length} productos`;
  const f = m.fechas === 1 ? '1 fecha' : `${m.fechas} fechas`;
  return `Vencen este mes · ${p} · ${f}`;
}

export function textoSinAnotar(n: number): string {
  return n === 1 ? '1 fecha sin anotar' : `${n} fechas sin anotar`;
}

export function textoMasMeses(quedan: number): string {
  return `Ver meses anteriores (${quedan === 1 ? 'queda 1 mes' : `quedan ${quedan} meses`})`;
}
