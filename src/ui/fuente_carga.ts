/**
 * Lo que las pantallas de carga de Excel piden de fuera: quién es el usuario
 * (gerente o no, y su tienda), sincronizar y reprogramar los avisos. En la
 * app es el perfil, la sincronización y las notificaciones; una página de
 * prueba pone lo suyo con `FuenteCarga.usar`.
 */
import type { Observable } from '../comun/observable';
import type { FuenteTienda } from '../data/fuente_tienda';
import { ServicioNotificaciones } from '../services/servicio_notificaciones';
import { ServicioPerfil } from '../services/servicio_perfil';
import { SyncService, type EstadoSync } from '../services/sync_service';

/** Algo que avisa cuando cambia. */
export interface Escuchable {
  escuchar(oyente: () => void): () => void;
}

export interface PiezasCarga {
  perfil: FuenteTienda;
  /** Observables cuyo cambio obliga a volver a mirar el perfil (perfil y acceso al servidor). */
  cambiosDePerfil: readonly Escuchable[];
  sincronizar(): Promise<unknown>;
  /** La sincronización de fondo después de cargar; no se espera. */
  sincronizarEnFondo(): void;
  reprogramarAvisos(): Promise<unknown>;
  /** El estado de la sincronización, para la línea de la última vez; nada si no hay. */
  estadoSync(): Observable<EstadoSync> | undefined;
}

const deLaApp: PiezasCarga = {
  perfil: ServicioPerfil,
  cambiosDePerfil: [ServicioPerfil.actual, ServicioPerfil.sinAccesoEnServidor],
  sincronizar: () => SyncService.sincronizar(),
  sincronizarEnFondo: () => SyncService.enSegundoPlano(),
  reprogramarAvisos: () => ServicioNotificaciones.reprogramarTodo(),
  estadoSync: () => {
    try {
      return SyncService.estado;
    } catch {
      return undefined;
    }
  },
};

let piezas: PiezasCarga = deLaApp;

export const FuenteCarga = {
  get actual(): PiezasCarga {
    return piezas;
  },
  usar(otras: Partial<PiezasCarga>): void {
    piezas = { ...deLaApp, ...otras };
  },
  reiniciar(): void {
    piezas = deLaApp;
  },
};
