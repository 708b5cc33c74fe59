/**
 * Los servicios de la app y las piezas que los conectan: lo que hace falta en
 * cuanto alguien trabaja (el inicio, la sincronización, el perfil, los
 * avisos). El arranque (`main.tsx`) lo baja en seguida si hay sesión guardada
 * o no hay servidor, y si no, cuando alguien entra: así la entrada de una
 * instalación nueva no espera a nada de esto.
 */
import type { ComponentType } from 'react';
import { conLimite } from './comun/limite_tiempo';
import { PrimeraPantalla } from './comun/primera_pantalla';
import { registro } from './comun/registro';
import { LoteRepository } from './data/lote_repository';
import { Avisos } from './plataforma/avisos';
import { Canales } from './plataforma/canales';
import { ConversorFilas } from './services/conversor_filas';
import { SelectorDocumentos } from './plataforma/selector_documentos';
import { programadorDeLaPlataforma } from './plataforma/capacitor/avisos_web';
import { canalesDeLaPlataforma } from './plataforma/capacitor/canales_web';
import { conversorFilasWeb } from './hilos/conversor_informe';
import { libroInformeWeb } from './hilos/libro_informe_web';
import { LibroInforme } from './services/libro_informe';
import { usarFotosWeb } from './plataforma/capacitor/fotos_web';
import type { PiezasFondo } from './plataforma/capacitor/fondo_android';
import { SelectorDocumentosWeb } from './plataforma/navegador/selector_documentos_web';
import { Escaner } from './plataforma/escaner';
import { Compartir } from './plataforma/compartir';
import { compartirDeLaPlataforma } from './plataforma/capacitor/compartir_web';
import { EscanerPerezoso } from './plataforma/navegador/escaner_perezoso';
import { IdentificadorAparato } from './services/identificador_aparato';
import { Biblioteca } from './services/servicio_biblioteca';
import { PiezasInforme } from './services/piezas_exportar';
import { ServicioFotos } from './services/servicio_fotos';
import { ServicioNotificaciones } from './services/servicio_notificaciones';
import { ServicioPerfil } from './services/servicio_perfil';
import { SyncService } from './services/sync_service';
import { navegador } from './ui/navegador';
import { AvisoDiagnostico, PantallaDiagnostico } from './ui/pantalla_diagnostico';
import { perezosa } from './ui/perezosa';
import { PantallaInicio, PantallasDeInicio } from './ui/pantalla_inicio';

export { avisoRetiroEnFondo } from './services/entrada_fondo';

// Las pantallas que no son la primera se bajan cuando se abren.
const PantallaAjustes = perezosa(() => import('./ui/pantalla_ajustes').then((m) => m.PantallaAjustes));
const PantallaRegistroLote = perezosa(() => import('./ui/pantalla_registro_lote').then((m) => m.PantallaRegistroLote));
const PantallaAvisos = perezosa(() => import('./ui/pantalla_avisos').then((m) => m.PantallaAvisos));

const LIMITE_INICIO_AVISOS_MS = 10_000;
const LIMITE_REPROGRAMAR_MS = 60_000;

let elegidas = false;

/** Elige la implementación de cada pieza del dispositivo y une los servicios entre sí (una sola vez). */
export function elegirPiezas(fondo?: PiezasFondo): void {
  if (elegidas) return;
  elegidas = true;
  Avisos.usar(programadorDeLaPlataforma());
  Canales.usar(fondo?.canales ?? canalesDeLaPlataforma());
  ConversorFilas.usar(conversorFilasWeb());
  LibroInforme.usar(libroInformeWeb());
  SelectorDocumentos.usar(new SelectorDocumentosWeb());
  Escaner.usar(new EscanerPerezoso());
  Compartir.usar(compartirDeLaPlataforma());
  usarFotosWeb();
  PiezasInforme.usar({ quien: () => ({ correo: ServicioPerfil.correo, nombre: ServicioPerfil.actual.valor?.nombre }) });
  LoteRepository.usarFuenteTienda(ServicioPerfil);
  PantallasDeInicio.ajustes = () => <PantallaAjustes />;
  PantallasDeInicio.registro = () => <PantallaRegistroLote />;
  PantallasDeInicio.avisos = () => <PantallaAvisos />;
  PantallasDeInicio.diagnostico = () => <PantallaDiagnostico primeraVez />;
  PantallasDeInicio.avisoEntrega = () => <AvisoDiagnostico />;
  SyncService.usarPiezas({
    archivos: {
      existe: (ruta) => ServicioFotos.existe(ruta),
      leer: (ruta) => ServicioFotos.leer(ruta),
      guardarDescargada: (bytes, nombre) => ServicioFotos.guardarDescargada(bytes, nombre),
    },
    subirAportes: (tienda) => Biblioteca.subirAportes(tienda),
    rechazarSiEraDeBiblioteca: (codigo, imagenUrl) => Biblioteca.rechazarSiEraDeBiblioteca(codigo, imagenUrl),
    reprogramarAvisos: async () => {
      await ServicioNotificaciones.reprogramarTodo();
    },
    enviarAparato: () => IdentificadorAparato.enviar(),
  });
}

/** La pantalla de inicio, para la puerta de sesión. */
export const inicio: ComponentType = PantallaInicio;

/** Con el cliente del servidor listo: la sincronización sigue al perfil y el perfil se carga y se refresca. */
export function trasConectar(): void {
  SyncService.escucharPerfil();
  void ServicioPerfil.iniciar()
    .then(() => ServicioPerfil.actualizar())
    .catch((error: unknown) => registro('No se pudo cargar el perfil: ', error));
}

/** Los avisos del primer plano: se vuelven a programar y el toque del aviso de retiro lleva al inicio. */
export function arrancarAvisos(): void {
  void prepararAvisos();
  ServicioNotificaciones.escucharAvisoRetiro(
    () => navegador.actual?.volverAlInicio(),
    async () => {
      await SyncService.sincronizar();
      await ServicioNotificaciones.refrescarAvisoRetiro();
    },
  );
}

/** Prepara el servicio de avisos y vuelve a programar todo; los fallos solo se anotan. */
export async function prepararAvisos(): Promise<void> {
  // Reprogramar lee todos los lotes pendientes: va después de la primera pantalla.
  await PrimeraPantalla.esperar();
  try {
    await conLimite(ServicioNotificaciones.iniciar(), LIMITE_INICIO_AVISOS_MS, 'El inicio de los avisos');
    await conLimite(ServicioNotificaciones.reprogramarTodo(), LIMITE_REPROGRAMAR_MS, 'La programación de los avisos');
  } catch (error) {
    registro('No se pudieron programar los avisos: ', error);
  }
}
