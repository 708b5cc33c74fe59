/**
 * La entrada de fondo `avisoRetiroEnFondo`: la arranca Android (el trabajo
 * periódico y las alarmas del aviso, con la app cerrada) en un motor sin
 * ventana para que el aviso "Retirar hoy" salga con datos frescos. No dibuja
 * nada: baja lo nuevo del servidor si contesta a tiempo, refresca el aviso con
 * la base local y avisa "listo" una sola vez, pase lo que pase.
 */
import { conLimite } from '../comun/limite_tiempo';
import { proceso } from '../comun/proceso';
import { registro } from '../comun/registro';
import { CANAL_AVISO_RETIRO_FONDO, Canales } from '../plataforma/canales';
import { ClienteSupabase } from './cliente_supabase';
import { ServicioNotificaciones } from './servicio_notificaciones';
import { ServicioPerfil } from './servicio_perfil';
import { SyncService } from './sync_service';

export const LIMITE_CONEXION_FONDO_MS = 3_000;
export const LIMITE_BAJADA_FONDO_MS = 4_000;
/** Una base que no abre no deja la entrada sin su "listo". */
export const LIMITE_REFRESCO_FONDO_MS = 20_000;

export async function avisoRetiroEnFondo(): Promise<void> {
  proceso.enFondo = true;
  try {
    let conectado = false;
    try {
      await conLimite(ClienteSupabase.iniciar({ enFondo: true }), LIMITE_CONEXION_FONDO_MS, 'La conexión con Supabase');
      conectado = true;
    } catch (error) {
      registro('Revisión del aviso de retiro sin servidor: ', error);
    }
    try {
      // Aun sin servidor: el perfil guardado dice de qué tienda son los lotes locales.
      await ServicioPerfil.guardado();
      if (conectado) await conLimite(SyncService.bajar(), LIMITE_BAJADA_FONDO_MS, 'La bajada de cambios');
    } catch (error) {
      registro('Revisión del aviso de retiro sin servidor: ', error);
    }
    await conLimite(ServicioNotificaciones.refrescarAvisoRetiro(), LIMITE_REFRESCO_FONDO_MS, 'El refresco del aviso de retiro');
  } catch (error) {
    registro('No se pudo refrescar el aviso de retiro: ', error);
  } finally {
    try {
      await Canales.canal(CANAL_AVISO_RETIRO_FONDO).invoke('listo');
    } catch {
      // Android termina igual su trabajo de fondo, por su límite de tiempo.
    }
  }
}
