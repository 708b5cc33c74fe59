/** Textos de fechas y cantidades que muestran las pantallas. */
import { diaConBarras } from './fechas';

/** "01/03/2024": día y mes con dos cifras, año sin rellenar. */
export function fechaBonita(dia: Date): string {
  return diaConBarras(dia);
}

/** Un número con punto de miles: 1234567 → 1.234.567. */
export function conPuntos(n: number): string {
  const cifras = String(Math.abs(Math.trunc(n)));
  const r = cifras.replace(/\B(?=(\d{3})+$)/g, '.');
  return n < 0 && cifras !== '0' ? `-${r}` : r;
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
