/**
 * Lo que las pantallas de lotes piden a los servicios, reunido en un lugar
 * para que una página de prueba pueda poner lo suyo. Sin React.
 */
import { registro } from '../comun/registro';
import { ServicioDiagnostico } from '../services/servicio_diagnostico';
import { ServicioNotificaciones } from '../services/servicio_notificaciones';
import { SyncService, type ResultadoSync } from '../services/sync_service';

export interface Acciones {
  sincronizar(): Promise<ResultadoSync | void>;
  enSegundoPlano(): void;
  reprogramarTodo(): Promise<unknown>;
  refrescarAvisoRetiro(): Promise<unknown>;
  pedirPermiso(): Promise<boolean>;
  primeraVezDiagnostico(): Promise<boolean>;
}

const reales: Acciones = {
  sincronizar: () => SyncService.sincronizar(),
  enSegundoPlano: () => SyncService.enSegundoPlano(),
  reprogramarTodo: () => ServicioNotificaciones.reprogramarTodo(),
  refrescarAvisoRetiro: () => ServicioNotificaciones.refrescarAvisoRetiro(),
  pedirPermiso: () => ServicioNotificaciones.pedirPermiso(),
  primeraVezDiagnostico: () => ServicioDiagnostico.primeraVez(),
};

export const AccionesApp: Acciones & { usar(otras: Partial<Acciones>): void; reiniciar(): void } = {
  ...reales,
  usar(otras) {
    Object.assign(AccionesApp, otras);
  },
  reiniciar() {
    Object.assign(AccionesApp, reales);
  },
};

/** Tras guardar un cambio de lote: avisos al día y una sincronización sin esperarla. */
export function trasCambiarLote(): void {
  AccionesApp.reprogramarTodo().catch((e: unknown) => registro('No se pudieron reprogramar los avisos: ', e));
  try {
    AccionesApp.enSegundoPlano();
  } catch (e) {
    registro('No se pudo empezar la sincronización: ', e);
  }
}
