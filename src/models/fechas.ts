/**
 * Días y momentos en texto. Un día del calendario es "yyyy-MM-dd" y se lee
 * como la medianoche local de ese día; un momento es ISO 8601 en UTC con "Z".
 */

const DIA = /^(\d{4})-(\d{2})-(\d{2})/;
const LOCAL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?$/;

/** Medianoche local del día dado por año, mes (1-12) y día. Vale también para años < 100. */
export function diaLocal(anio: number, mes: number, dia: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(anio, mes - 1, dia);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** El día de un texto "yyyy-MM-dd" (lo que siga se ignora), o undefined si no lo es. */
export function leerDia(texto: string): Date | undefined {
  const m = DIA.exec(texto.trim());
  if (!m) return undefined;
  const [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = diaLocal(anio, mes, dia);
  // "2024-02-30" no es un día.
  if (d.getFullYear() !== anio || d.getMonth() !== mes - 1 || d.getDate() !== dia) return undefined;
  return d;
}

/** El día de hoy, medianoche local. */
export function hoy(ahora: Date = new Date()): Date {
  return diaLocal(ahora.getFullYear(), ahora.getMonth() + 1, ahora.getDate());
}

/**
 * Días de calendario de `desde` a `hasta` (cada uno por su año, mes y día
 * locales). Se cuentan días del calendario y no tramos de 24 horas, para que
 * un cambio de horario no reste un día.
 */
export function diasEntre(desde: Date, hasta: Date): number {
  const a = Date.UTC(desde.getFullYear(), desde.getMonth(), desde.getDate());
  const b = Date.UTC(hasta.getFullYear(), hasta.getMonth(), hasta.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** Verdadero para un momento escrito sin zona: tiene "T" y lo que sigue no trae "Z", "+" ni "-". */
export function esHoraSinZona(texto: string): boolean {
  const t = texto.indexOf('T');
  if (t < 0) return false;
  const hora = texto.slice(t);
  return !hora.endsWith('Z') && !hora.includes('+') && !hora.includes('-');
}

/**
 * Lee un momento ISO 8601. Sin zona se toma como hora local (así escribían
 * las versiones viejas). Devuelve undefined si el texto no es un momento.
 */
export function leerMomento(texto: string): Date | undefined {
  const t = texto.trim();
  const local = LOCAL.exec(t);
  if (local) {
    const d = leerDia(t.slice(0, 10));
    const [h, mi, se] = [Number(local[4]), Number(local[5]), Number(local[6] ?? 0)];
    if (!d || h > 23 || mi > 59 || se > 59) return undefined;
    const fraccion = local[7] ?? '';
    d.setHours(h, mi, se, Number(fraccion.padEnd(3, '0').slice(0, 3)));
    return d;
  }
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) return leerDia(t);
  const ms = Date.parse(t);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

/** Un momento en UTC, ISO 8601 con milisegundos y "Z". */
export function momentoATexto(momento: Date): string {
  return momento.toISOString();
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** Un momento local sin zona ("2024-03-01T08:00:00.000"). */
export function momentoLocalATexto(m: Date): string {
  const anio = String(m.getFullYear()).padStart(4, '0');
  const ms = String(m.getMilliseconds()).padStart(3, '0');
  return `${anio}-${dos(m.getMonth() + 1)}-${dos(m.getDate())}T${dos(m.getHours())}:${dos(m.getMinutes())}:${dos(m.getSeconds())}.${ms}`;
}

/** "yyyy-MM-dd" con los componentes locales del día. */
export function diaATexto(dia: Date): string {
  return `${String(dia.getFullYear()).padStart(4, '0')}-${dos(dia.getMonth() + 1)}-${dos(dia.getDate())}`;
}

/** "01/03/2024": día y mes con dos cifras, año sin rellenar. */
export function diaConBarras(dia: Date): string {
  return `${dos(dia.getDate())}/${dos(dia.getMonth() + 1)}/${dia.getFullYear()}`;
}
