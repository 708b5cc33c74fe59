/**
 * El arranque de la app. La primera pantalla sale enseguida; lo lento (el
 * servidor, el perfil, los avisos) se prepara detrás, cada cosa con su plazo,
 * para que un teléfono sin señal o con un servidor lento llegue igual a una
 * pantalla que sirve. `avisoRetiroEnFondo` es la entrada sin pantallas que el
 * lado Android arranca para refrescar el aviso de retiro.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { conLimite } from './comun/limite_tiempo';
import { PrimeraPantalla } from './comun/primera_pantalla';
import { proceso } from './comun/proceso';
import { registro } from './comun/registro';
import { DatabaseHelper } from './data/database_helper';
import { LoteRepository } from './data/lote_repository';
import { Avisos } from './plataforma/avisos';
import { Canales } from './plataforma/canales';
import { ConversorFilas } from './services/conversor_filas';
import { usarInformesFallos } from './plataforma/informes_fallos';
import { Preferencias } from './plataforma/preferencias';
import { SelectorDocumentos } from './plataforma/selector_documentos';
import { programadorDeLaPlataforma } from './plataforma/capacitor/avisos_web';
import { canalesDeLaPlataforma } from './plataforma/capacitor/canales_web';
import { conversorFilasWeb } from './hilos/conversor_informe';
import { libroInformeWeb } from './hilos/libro_informe_web';
import { LibroInforme } from './services/libro_informe';
import { usarFotosWeb } from './plataforma/capacitor/fotos_web';
import { iniciarSentry } from './plataforma/navegador/informes_sentry_arranque';
import { piezasDeFondo, type PiezasFondo } from './plataforma/capacitor/fondo_android';
import { PreferenciasWeb } from './plataforma/capacitor/preferencias_web';
import { SelectorDocumentosWeb } from './plataforma/navegador/selector_documentos_web';
import { Escaner } from './plataforma/escaner';
import { Compartir } from './plataforma/compartir';
import { compartirDeLaPlataforma } from './plataforma/capacitor/compartir_web';
import { EscanerPerezoso } from './plataforma/navegador/escaner_perezoso';
import { abrirSqliteWeb } from './plataforma/navegador/sqlite_web';
import { ClienteSupabase } from './services/cliente_supabase';
import { IdentificadorAparato } from './services/identificador_aparato';
import { Biblioteca } from './services/servicio_biblioteca';
import { avisoRetiroEnFondo } from './services/entrada_fondo';
import { PiezasInforme } from './services/piezas_exportar';
import { ServicioFotos } from './services/servicio_fotos';
import { ServicioNotificaciones } from './services/servicio_notificaciones';
import { ServicioPerfil } from './services/servicio_perfil';
import { SyncService } from './services/sync_service';
import { InventarioApp } from './ui/inventario_app';
import { avisarEnlaceDeCorreo, tomarEnlaceDeCorreo } from './ui/enlace_correo';
import { prepararActualizacionWeb } from './ui/aviso_version_nueva';
import { baseAlArrancar } from './ui/abrir_base';
import { navegador } from './ui/navegador';
import { AvisoDiagnostico, PantallaDiagnostico } from './ui/pantalla_diagnostico';
import { perezosa } from './ui/perezosa';
import { PantallasDeInicio } from './ui/pantalla_inicio';

export { avisoRetiroEnFondo, navegador };

/** Verdadero solo en la entrada de fondo; lo leen los avisos y la sincronización. */
export const enFondo = (): boolean => proceso.enFondo;

// Las pantallas que no son la primera se bajan cuando se abren.
const PantallaAjustes = perezosa(() => import('./ui/pantalla_ajustes').then((m) => m.PantallaAjustes));
const PantallaRegistroLote = perezosa(() => import('./ui/pantalla_registro_lote').then((m) => m.PantallaRegistroLote));
const PantallaAvisos = perezosa(() => import('./ui/pantalla_avisos').then((m) => m.PantallaAvisos));

const LIMITE_MONITOREO_MS = 5_000;
/** Lo más que el trabajo de fondo del arranque espera a la primera pantalla. */
const LIMITE_PRIMERA_PANTALLA_MS = 3_000;
const LIMITE_CONEXION_MS = 10_000;
const LIMITE_INICIO_AVISOS_MS = 10_000;
const LIMITE_REPROGRAMAR_MS = 60_000;

/** Elige la implementación de cada pieza del dispositivo y une los servicios entre sí. */
function _elegirPiezas(fondo?: PiezasFondo): void {
  DatabaseHelper.usarMotor(abrirSqliteWeb);
  Preferencias.usar(fondo?.preferencias ?? new PreferenciasWeb());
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

/** Punto de entrada del proceso. */
export function main(): void {
  // En el motor de fondo de Android: ni pantallas ni servicios de primer plano, solo la entrada de fondo.
  const fondo = piezasDeFondo();
  _elegirPiezas(fondo);
  if (fondo) {
    void avisoRetiroEnFondo();
    return;
  }
  void _arrancarConMonitoreo();
  // La app web instalable: service worker y la línea de versión nueva (no en Android ni en fondo).
  prepararActualizacionWeb();
}

/** Enciende los informes de fallos y, a través de ellos, la app; la app arranca una sola vez pase lo que pase. */
export async function _arrancarConMonitoreo(): Promise<void> {
  let arrancada = false;
  const arrancar = () => {
    if (arrancada) return;
    arrancada = true;
    _arrancarApp();
  };
  try {
    const informes = await conLimite(iniciarSentry(arrancar), LIMITE_MONITOREO_MS, 'El inicio del monitoreo de errores');
    if (informes) usarInformesFallos(informes);
  } catch (error) {
    registro('Sin monitoreo de errores: ', error);
  }
  arrancar();
}

/** Muestra la app y arranca los servicios detrás. No espera nada. */
export function _arrancarApp(): void {
  let completar: (valor: boolean | Promise<boolean>) => void = () => undefined;
  const conectado = new Promise<boolean>((resolver) => {
    completar = resolver;
  });
  const raiz = document.getElementById('raiz');
  if (!raiz) throw new Error('Falta el elemento raíz de la página');
  PrimeraPantalla.armar(LIMITE_PRIMERA_PANTALLA_MS);
  createRoot(raiz).render(
    <StrictMode>
      <InventarioApp conectado={conectado} />
    </StrictMode>,
  );

  // Con la base en otra pestaña esta no hace nada más que decirlo: ni servidor
  // (rotaría la sesión de la otra) ni avisos.
  // La misma apertura, con su plazo, que espera la raíz de la app.
  baseAlArrancar().then(
    () => {
      completar(_conectarSupabase());
      void _prepararAvisos();
      ServicioNotificaciones.escucharAvisoRetiro(
        () => navegador.actual?.volverAlInicio(),
        async () => {
          await SyncService.sincronizar();
          await ServicioNotificaciones.refrescarAvisoRetiro();
        },
      );
    },
    (error: unknown) => {
      registro('La base local no abrió; no se arranca nada más: ', error);
      completar(false);
    },
  );
}

/** True si el cliente del servidor quedó listo; false sin dirección configurada, ante un fallo o a los 10 s. */
export async function _conectarSupabase(): Promise<boolean> {
  // Antes que el cliente: las fichas del enlace del correo salen de la dirección.
  const enlace = tomarEnlaceDeCorreo();
  if (enlace) avisarEnlaceDeCorreo(enlace);
  try {
    await conLimite(ClienteSupabase.iniciar(), LIMITE_CONEXION_MS, 'La conexión con Supabase');
    SyncService.escucharPerfil();
    void ServicioPerfil.iniciar()
      .then(() => ServicioPerfil.actualizar())
      .catch((error: unknown) => registro('No se pudo cargar el perfil: ', error));
    return true;
  } catch (error) {
    registro('No se pudo preparar la conexión con Supabase: ', error);
    return false;
  }
}

/** Prepara el servicio de avisos y vuelve a programar todo; los fallos solo se anotan. */
export async function _prepararAvisos(): Promise<void> {
  // Reprogramar lee todos los lotes pendientes: va después de la primera pantalla.
  await PrimeraPantalla.esperar();
  try {
    await conLimite(ServicioNotificaciones.iniciar(), LIMITE_INICIO_AVISOS_MS, 'El inicio de los avisos');
    await conLimite(ServicioNotificaciones.reprogramarTodo(), LIMITE_REPROGRAMAR_MS, 'La programación de los avisos');
  } catch (error) {
    registro('No se pudieron programar los avisos: ', error);
  }
}

// El lado Android la llama por su nombre: queda a la vista para que la construcción no la quite.
(globalThis as { avisoRetiroEnFondo?: () => Promise<void> }).avisoRetiroEnFondo = avisoRetiroEnFondo;

main();
