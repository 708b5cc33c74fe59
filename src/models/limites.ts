/**
 * Los límites del servidor, escritos una sola vez. Lo que el servidor no
 * guardaría, el teléfono no lo acepta: el repositorio, las pantallas y la
 * importación de Excel preguntan aquí. `limites.test.ts` lee las migraciones
 * de `supabase/migrations` y falla si ellas y esta lista dejan de coincidir.
 */
import { conPuntos } from './formato_fecha';

/** El mayor `integer` de PostgreSQL. */
export const ENTERO_MAXIMO = 2_147_483_647;

export interface LimiteNumero {
  /** Tabla y columna del servidor que lo impone. */
  readonly tabla: string;
  readonly columna: string;
  readonly minimo: number;
  readonly maximo: number;
  /** Cómo se nombra en los mensajes: "La cantidad", "Los días de aviso". */
  readonly nombre: string;
}

export interface LimiteTexto {
  readonly tabla: string;
  readonly columna: string;
  /** Largo mínimo (en caracteres), 0 si puede ir vacío. */
  readonly minimo: number;
  readonly maximo: number;
  /** El servidor mide el texto sin espacios alrededor (`btrim`). */
  readonly recortado: boolean;
  readonly nombre: string;
}

function numero(tabla: string, columna: string, minimo: number, maximo: number, nombre: string): LimiteNumero {
  return { tabla, columna, minimo, maximo, nombre };
}

function texto(tabla: string, columna: string, maximo: number, nombre: string, minimo = 0, recortado = false): LimiteTexto {
  return { tabla, columna, minimo, maximo, recortado, nombre };
}

/** Los números que el teléfono manda. */
export const LIMITES_NUMEROS = {
  cantidad: numero('lotes', 'cantidad', 0, ENTERO_MAXIMO, 'La cantidad'),
  retiradas: numero('lotes', 'unidades_vencidas', 0, ENTERO_MAXIMO, 'Las retiradas'),
  diasAviso: numero('lotes', 'dias_aviso_antes', 0, 3650, 'Los días de aviso'),
  cantidadMovimiento: numero('movimientos', 'cantidad', -ENTERO_MAXIMO - 1, ENTERO_MAXIMO, 'La cantidad del movimiento'),
} as const;

/** Los textos que el teléfono manda o que se escriben al registrar una tienda. */
export const LIMITES_TEXTOS = {
  nombreProducto: texto('productos', 'nombre', 200, 'El nombre del producto'),
  codigoBarras: texto('productos', 'codigo_barras', 64, 'El código de barras'),
  codigoInterno: texto('productos', 'codigo_interno', 64, 'El código por libra'),
  imagenUrl: texto('productos', 'imagen_url', 300, 'La dirección de la foto'),
  numeroLote: texto('lotes', 'numero_lote', 80, 'El número de lote', 1),
  area: texto('lotes', 'area', 80, 'El área'),
  ubicacion: texto('lotes', 'ubicacion', 200, 'El lugar'),
  registradoPor: texto('lotes', 'registrado_por', 64, 'Quién lo registró'),
  resueltoPor: texto('lotes', 'resuelto_por', 64, 'Quién lo atendió'),
  tienda: texto('lotes', 'tienda_visitada', 120, 'El nombre de la tienda'),
  notaMovimiento: texto('movimientos', 'nota', 500, 'La nota del movimiento'),
  nombreSucursal: texto('sucursales', 'nombre', 60, 'El nombre de la tienda', 2, true),
  nombrePerfil: texto('perfiles', 'nombre', 120, 'Tu nombre'),
} as const;

/** El largo como lo cuenta el servidor (`char_length`): en caracteres, no en unidades de UTF-16. */
export function largo(t: string): number {
  let n = 0;
  for (const _ of t) n++;
  return n;
}

/** "puede" o "pueden", según el nombre ("La cantidad", "Las retiradas"). */
function plural(nombre: string, singular: string, varios: string): string {
  return /^(Los|Las) /.test(nombre) ? varios : singular;
}

/** El mensaje si el número no cabe en el servidor; undefined si cabe. */
export function revisarNumero(limite: LimiteNumero, n: number): string | undefined {
  const puede = plural(limite.nombre, 'puede', 'pueden');
  if (!Number.isInteger(n)) return `${limite.nombre} ${plural(limite.nombre, 'tiene', 'tienen')} que ser un número entero.`;
  if (n > limite.maximo) return `${limite.nombre} no ${puede} pasar de ${conPuntos(limite.maximo)}.`;
  if (n < limite.minimo) return `${limite.nombre} no ${puede} ser menos de ${conPuntos(limite.minimo)}.`;
  return undefined;
}

/** Sumar a una tarjeta que ya tiene `antes` unidades: el total tampoco puede pasar del límite. */
export function revisarSuma(antes: number, suma: number): string | undefined {
  const max = LIMITES_NUMEROS.cantidad.maximo;
  if (antes + suma <= max) return revisarNumero(LIMITES_NUMEROS.cantidad, suma);
  return `La cantidad no puede pasar de ${conPuntos(max)}: esta tarjeta ya tiene ${conPuntos(antes)}.`;
}

/** El mensaje si el texto no cabe en el servidor; undefined si cabe (o si no hay texto y puede faltar). */
export function revisarTexto(limite: LimiteTexto, t: string | null | undefined): string | undefined {
  if (t === null || t === undefined) return limite.minimo > 0 ? `${limite.nombre} no puede ir vacío.` : undefined;
  const n = largo(limite.recortado ? t.trim() : t);
  if (n > limite.maximo) return `${limite.nombre} no puede pasar de ${conPuntos(limite.maximo)} letras.`;
  if (n < limite.minimo) {
    return limite.minimo === 1 ? `${limite.nombre} no puede ir vacío.` : `${limite.nombre} tiene que tener al menos ${conPuntos(limite.minimo)} letras.`;
  }
  return undefined;
}

/** El área de un lugar ("Neveras - Góndola 3" → "Neveras"), como la manda el teléfono. */
export function areaDeUbicacion(ubicacion: string): string {
  const i = ubicacion.indexOf(' - ');
  const a = (i >= 0 ? ubicacion.slice(0, i) : ubicacion).trim();
  return a === '' ? 'Pasillo' : a;
}

/** El primer problema del lugar de un lote: el lugar entero o su área. */
export function revisarUbicacion(ubicacion: string): string | undefined {
  return revisarTexto(LIMITES_TEXTOS.ubicacion, ubicacion) ?? revisarTexto(LIMITES_TEXTOS.area, areaDeUbicacion(ubicacion));
}
