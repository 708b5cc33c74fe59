/** Los textos de vendidas y retiradas, y los totales de varios lotes. Sin React. */
import type { LoteConProducto } from '../models/lote';
import { cantidad } from './formato_fecha';

export function resumenResultado(registradas: number, retiradas: number | undefined): string {
  if (retiradas === undefined) return 'Toca para anotar cuántas se retiraron';
  return `${cantidad(registradas, 'registrada', 'registradas')} · ${cantidad(retiradas, 'retirada', 'retiradas')} · ${cantidad(registradas - retiradas, 'vendida', 'vendidas')}`;
}

export function textoHistorico(vendidas: number, retiradas: number): string {
  return `Histórico: ${cantidad(vendidas, 'vendida', 'vendidas')} · ${cantidad(retiradas, 'retirada', 'retiradas')}`;
}

export interface Acumulado {
  retiradas: number;
  sinAnotar: number;
  vendidas: number;
}

export function acumulado(lotes: readonly LoteConProducto[]): Acumulado {
  const a: Acumulado = { retiradas: 0, sinAnotar: 0, vendidas: 0 };
  for (const { lote } of lotes) {
    if (lote.unidadesVencidas === undefined) a.sinAnotar++;
    else {
      a.retiradas += lote.unidadesVencidas;
      a.vendidas += lote.cantidadInicial - lote.unidadesVencidas;
    }
  }
  return a;
}

/** Lo escrito, recortado, como entero; undefined si no es un número. */
export function valorEscrito(texto: string): number | undefined {
  const t = texto.trim();
  return /^\d+$/.test(t) ? Number(t) : undefined;
}

export function errorRetiradas(valor: number | undefined, registradas: number): string | undefined {
  return valor !== undefined && valor > registradas ? `No pueden ser más de ${registradas}` : undefined;
}

export function puedeGuardar(valor: number | undefined, registradas: number): boolean {
  return valor !== undefined && errorRetiradas(valor, registradas) === undefined;
}

export function textoRegistradas(n: number): string {
  return n === 1 ? 'Se registró 1 unidad.' : `Se registraron ${n} unidades.`;
}
