/** Textos de fechas y cantidades que muestran las pantallas. */
import { diaConBarras } from '../models/fechas';

/** "01/03/2024": día y mes con dos cifras, año sin rellenar. */
export function fechaBonita(dia: Date): string {
  return diaConBarras(dia);
}

/** "1 día", "3 días". */
export function cantidad(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

/** El aviso de retiro según los días que faltan para el día de retiro. */
export function textoRetiro(d: number): string {
  if (d < 0) return `¡RETIRAR YA! (atrasado ${cantidad(-d, 'día', 'días')})`;
  if (d === 0) return '¡RETIRAR HOY!';
  if (d === 1) return 'Retirar mañana';
  return `Retirar en ${d} días`;
}
