/**
 * Por qué el servidor no aceptó un registro, en palabras de la tienda, y si
 * vale la pena volver a mandarlo tal cual. Nunca se muestra el texto del
 * servidor: ese queda en el registro y en "Último error" de Ajustes.
 */
import type { Fila } from '../data/base_datos';
import type { TablaSubida } from '../data/cola_subida';
import { MapeoServidor } from '../data/mapeo_servidor';
import type { RechazoSubida, TipoRechazo } from '../data/rechazos_subida';
import { LIMITES_NUMEROS, LIMITES_TEXTOS, revisarNumero, revisarTexto } from '../models/limites';
import { codigoDe, esFalloPasajero, estadoDe } from './errores';

export const MOTIVOS_RECHAZO = {
  sinProducto: 'Su producto todavía no está en el servidor.',
  sinLote: 'Su lote todavía no está en el servidor.',
  sinPermiso: 'El servidor no deja guardarlo en tu tienda.',
  datoMalo: 'Trae un dato que el servidor no acepta.',
  otro: 'El servidor no lo aceptó.',
} as const;

/** La fila como la recibe el servidor (los mismos nombres que sus límites). */
function comoServidor(tabla: TablaSubida, fila: Fila, tienda: string): Record<string, unknown> {
  if (tabla === 'productos') return MapeoServidor.producto(fila);
  if (tabla === 'lotes') return MapeoServidor.lote(fila);
  return MapeoServidor.movimiento(fila, tienda);
}

/** El primer valor de la fila que no cabe en los límites del servidor, con su mensaje. */
export function problemaDeFila(tabla: TablaSubida, fila: Fila, tienda = ''): string | undefined {
  const servidor = comoServidor(tabla, fila, tienda);
  for (const l of Object.values(LIMITES_NUMEROS)) {
    const v = servidor[l.columna];
    if (l.tabla === tabla && typeof v === 'number') {
      const m = revisarNumero(l, v);
      if (m) return m;
    }
  }
  for (const l of Object.values(LIMITES_TEXTOS)) {
    const v = servidor[l.columna];
    if (l.tabla === tabla && typeof v === 'string') {
      const m = revisarTexto(l, v);
      if (m) return m;
    }
  }
  return undefined;
}

export type Rechazo = { tipo: 'pasajero' } | { tipo: TipoRechazo; motivo: string };

/**
 * Pasajero (sin señal, servidor caído u ocupado, interbloqueo): se manda otra
 * vez tal cual. Por dependencia (su producto no está en el servidor): se
 * vuelve a probar en cada subida. Por contenido: no se manda hasta que cambie.
 */
export function clasificarRechazo(tabla: TablaSubida, fila: Fila, tienda: string, error: unknown): Rechazo {
  if (esFalloPasajero(error)) return { tipo: 'pasajero' };
  const codigo = codigoDe(error);
  // Un lote sin su producto, o un movimiento sin su lote, en el servidor: la
  // clave foránea (23503) o la regla de acceso, que exige que exista (42501).
  // El teléfono solo manda filas de su tienda, así que es eso y no otra tienda.
  if (tabla !== 'productos' && (codigo === '23503' || codigo === '42501')) {
    return { tipo: 'dependencia', motivo: tabla === 'lotes' ? MOTIVOS_RECHAZO.sinProducto : MOTIVOS_RECHAZO.sinLote };
  }
  const propio = problemaDeFila(tabla, fila, tienda);
  if (propio) return { tipo: 'contenido', motivo: propio };
  if (codigo === '42501' || estadoDe(error) === 403 || estadoDe(error) === 401) return { tipo: 'contenido', motivo: MOTIVOS_RECHAZO.sinPermiso };
  if (codigo !== undefined && /^2[23]/.test(codigo)) return { tipo: 'contenido', motivo: MOTIVOS_RECHAZO.datoMalo };
  return { tipo: 'contenido', motivo: MOTIVOS_RECHAZO.otro };
}

const NOMBRES: Record<TablaSubida, [string, string]> = {
  productos: ['producto', 'productos'],
  lotes: ['lote', 'lotes'],
  movimientos: ['movimiento', 'movimientos'],
};

/** "1 lote", "3 productos", "2 registros" (de varias tablas). */
export function cuantosRegistros(tablas: readonly TablaSubida[]): string {
  const n = tablas.length;
  const distintas = new Set(tablas);
  const [uno, varios] = distintas.size === 1 ? NOMBRES[tablas[0]!] : ['registro', 'registros'];
  return `${n} ${n === 1 ? uno : varios}`;
}

function minuscula(t: string): string {
  return t.charAt(0).toLowerCase() + t.slice(1);
}

/** La frase de la línea de estado para los rechazos vigentes, o undefined si no hay. */
export function textoRechazos(rechazos: readonly Pick<RechazoSubida, 'tabla' | 'motivo'>[]): string | undefined {
  if (rechazos.length === 0) return undefined;
  const cuantos = cuantosRegistros(rechazos.map((r) => r.tabla));
  const motivos = new Set(rechazos.map((r) => r.motivo));
  if (motivos.size === 1) return `El servidor no aceptó ${cuantos}: ${minuscula([...motivos][0]!)} ${rechazos.length === 1 ? 'Corrígelo' : 'Corrígelos'} en Ajustes`;
  return `El servidor no aceptó ${cuantos}. Corrígelos en Ajustes`;
}

/** Lo que se volvió a quedar sin subir por un fallo pasajero del servidor. */
export function textoPasajeros(n: number): string | undefined {
  if (n <= 0) return undefined;
  return `El servidor no pudo guardar ${n} ${n === 1 ? 'cambio' : 'cambios'} ahora; se vuelve a intentar`;
}

/** Las filas bajadas del servidor que no se pudieron guardar aquí. */
export function textoNoGuardados(n: number): string | undefined {
  if (n <= 0) return undefined;
  return n === 1
    ? '1 cambio del servidor no se pudo guardar en este teléfono; se vuelve a intentar'
    : `${n} cambios del servidor no se pudieron guardar en este teléfono; se vuelve a intentar`;
}
