/**
 * Los informes de fallos con Sentry. Solo se enciende con un DSN
 * (`VITE_SENTRY_DSN`); sin él la app usa la grabadora en memoria y no manda
 * nada a ningún lado.
 */
import * as Sentry from '@sentry/react';
import type { InformesFallos, OpcionesInforme } from '../informes_fallos';


/** Las opciones que fija la app; lo demás queda como lo trae Sentry. */
export function opcionesSentry(dsn: string): Sentry.BrowserOptions {
  return {
    dsn,
    environment: 'produccion',
    tracesSampleRate: 0,
    replaysSessionSampleRate: 0,
    replaysOnErrorSampleRate: 0,
    debug: false,
    maxBreadcrumbs: 30,
    // Ni pilas en los mensajes sueltos, ni informes del propio cliente, ni el visor local.
    attachStacktrace: false,
    sendClientReports: false,
    spotlight: false,
  };
}

export class InformesSentry implements InformesFallos {
  async mensaje(texto: string, opciones: OpcionesInforme = {}): Promise<void> {
    try {
      Sentry.withScope((alcance) => {
        if (opciones.etiquetas) alcance.setTags(opciones.etiquetas);
        for (const [nombre, contexto] of Object.entries(opciones.contextos ?? {})) alcance.setContext(nombre, contexto);
        Sentry.captureMessage(texto);
      });
    } catch {
      // Un informe que no sale no detiene a la app.
    }
  }
}

/** Enciende Sentry con ese DSN y después llama a `arrancar` (lo llama `iniciarSentry`, que se baja este módulo solo con DSN). */
export function encenderSentry(dsn: string, arrancar: () => void): InformesFallos {
  Sentry.init(opcionesSentry(dsn));
  arrancar();
  return new InformesSentry();
}
