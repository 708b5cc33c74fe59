/**
 * El arranque de los informes de fallos: sin DSN (`VITE_SENTRY_DSN`) no se
 * baja nada de Sentry; con DSN se baja y se enciende antes de arrancar la app.
 */
import type { InformesFallos } from '../informes_fallos';

/** El DSN de la configuración; vacío cuenta como ausente. */
export function dsnSentry(): string | undefined {
  const v = (import.meta.env as Record<string, unknown>)['VITE_SENTRY_DSN'];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/**
 * Enciende Sentry si hay DSN y después llama a `arrancar`. Devuelve el
 * servicio de informes que quedó (undefined sin DSN).
 */
export async function iniciarSentry(arrancar: () => void): Promise<InformesFallos | undefined> {
  const dsn = dsnSentry();
  if (!dsn) {
    arrancar();
    return undefined;
  }
  const { encenderSentry } = await import('./informes_sentry');
  return encenderSentry(dsn, arrancar);
}
