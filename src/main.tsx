/**
 * El arranque de la app. La primera pantalla sale enseguida; lo lento (el
 * servidor, el perfil, los avisos) se prepara detrás, cada cosa con su plazo,
 * para que un teléfono sin señal o con un servidor lento llegue igual a una
 * pantalla que sirve. `avisoRetiroEnFondo` es la entrada sin pantallas que el
 * lado Android arranca para refrescar el aviso de retiro.
 */
import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { conLimite } from './comun/limite_tiempo';
import { PrimeraPantalla } from './comun/primera_pantalla';
import { proceso } from './comun/proceso';
import { registro } from './comun/registro';
import type { BaseDatos } from './data/base_datos';
import { DatabaseHelper } from './data/database_helper';
import { usarInformesFallos } from './plataforma/informes_fallos';
import { Preferencias } from './plataforma/preferencias';
import { iniciarSentry } from './plataforma/navegador/informes_sentry_arranque';
import { piezasDeFondo, type PiezasFondo } from './plataforma/capacitor/fondo_android';
import { PreferenciasWeb } from './plataforma/capacitor/preferencias_web';
import { abrirSqliteWeb } from './plataforma/navegador/sqlite_web';
import { ClienteSupabase } from './services/cliente_supabase';
import { InventarioApp } from './ui/inventario_app';
import { avisarEnlaceDeCorreo, tomarEnlaceDeCorreo } from './ui/enlace_correo';
import { prepararActualizacionWeb } from './ui/aviso_version_nueva';
import { baseAlArrancar } from './ui/abrir_base';
import { navegador } from './ui/navegador';
import { usarInicio } from './ui/puerta_sesion';

export { navegador };

/** Verdadero solo en la entrada de fondo; lo leen los avisos y la sincronización. */
export const enFondo = (): boolean => proceso.enFondo;

const LIMITE_MONITOREO_MS = 5_000;
/** Lo más que el trabajo de fondo del arranque espera a la primera pantalla. */
const LIMITE_PRIMERA_PANTALLA_MS = 3_000;
const LIMITE_CONEXION_MS = 10_000;

type Servicios = typeof import('./servicios_app');
let servicios: Promise<Servicios> | undefined;
let piezasFondo: PiezasFondo | undefined;

/** Los servicios (una sola vez), con sus piezas ya elegidas. Un fallo al bajarlos deja intentarlo otra vez. */
export function _servicios(): Promise<Servicios> {
  servicios ??= import('./servicios_app').then(
    (s) => {
      s.elegirPiezas(piezasFondo);
      return s;
    },
    (error: unknown) => {
      servicios = undefined;
      throw error;
    },
  );
  return servicios;
}

/** La entrada de fondo: la llama Android por su nombre. */
export async function avisoRetiroEnFondo(): Promise<void> {
  return (await _servicios()).avisoRetiroEnFondo();
}

/** Elige lo que hace falta para abrir la base y leer la sesión; lo demás llega con los servicios. */
function _elegirPiezas(fondo?: PiezasFondo): void {
  piezasFondo = fondo;
  DatabaseHelper.usarMotor(abrirSqliteWeb);
  Preferencias.usar(fondo?.preferencias ?? new PreferenciasWeb());
  usarInicio(bajarInicio);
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
  // Con sesión guardada o sin servidor sigue el inicio: su trozo se empieza a
  // bajar ya, a la par que se abre la base (solo se baja; se conecta después).
  const entrada = _quedaraLaEntrada();
  void entrada.then((si) => {
    if (!si) void _servicios().catch(() => undefined);
  });
  createRoot(raiz).render(
    <StrictMode>
      <InventarioApp conectado={conectado} />
    </StrictMode>,
  );

  // Con la base en otra pestaña esta no hace nada más que decirlo: ni servidor
  // (rotaría la sesión de la otra) ni avisos.
  // La misma apertura, con su plazo, que espera la raíz de la app.
  baseAlArrancar().then(
    (db) => completar(_arrancarServicios(db, entrada)),
    (error: unknown) => {
      registro('La base local no abrió; no se arranca nada más: ', error);
      completar(false);
    },
  );
}

/** Lo que hay que hacer con los servicios cuando lleguen, si al arrancar no se pudieron bajar. */
let pendiente: ((s: Servicios) => void) | undefined;

/** Hace `accion` con los servicios; si no se bajan, la deja para cuando el inicio los vuelva a pedir. */
function _alLlegar(accion: (s: Servicios) => void): void {
  _servicios().then(accion, (error: unknown) => {
    registro('No se pudieron bajar los servicios de la app: ', error);
    const antes = pendiente;
    pendiente = (s) => {
      antes?.(s);
      accion(s);
    };
  });
}

/** Lo que la puerta de sesión muestra al entrar: el inicio, que llega con los servicios. */
async function bajarInicio(): Promise<ComponentType> {
  const s = await _servicios();
  const accion = pendiente;
  pendiente = undefined;
  accion?.(s);
  return s.inicio;
}

/** Una vuelta del flujo PKCE trae "?code=…": la lee supabase-js al crearse, no se posterga. */
function _codigoEnDireccion(): boolean {
  return new URLSearchParams(window.location.search).has('code');
}

/**
 * Hay lotes en este teléfono: alguien trabajó aquí, y sus avisos se vuelven a
 * programar al arrancar aunque nadie haya entrado todavía. Ante la duda, sí.
 */
async function _hayLotesLocales(db: BaseDatos): Promise<boolean> {
  try {
    return (await db.consultar('SELECT 1 FROM lotes LIMIT 1')).length > 0;
  } catch {
    return true;
  }
}

/** La primera pantalla será la entrada: hay servidor y no hay sesión guardada. */
async function _quedaraLaEntrada(): Promise<boolean> {
  return !_codigoEnDireccion() && (await ClienteSupabase.sePuedePostergar());
}

/**
 * Conecta el servidor y enciende los servicios. Sin sesión guardada y sin
 * lotes en el teléfono (una instalación nueva) la primera pantalla es la
 * entrada y no hay avisos que programar: el cliente y los servicios se bajan
 * cuando alguien entra (o pide su contraseña, o registra su tienda). Da lo que
 * espera la puerta.
 */
export async function _arrancarServicios(db: BaseDatos, entrada: Promise<boolean>): Promise<boolean> {
  // Antes que el cliente: las fichas del enlace del correo salen de la dirección.
  const enlace = tomarEnlaceDeCorreo();
  if (enlace) avisarEnlaceDeCorreo(enlace);
  // Lo barato primero (la sesión guardada ya se leyó al arrancar): con sesión,
  // lo de cada día, no se consulta la base.
  const postergado =
    (await entrada) &&
    !(await _hayLotesLocales(db)) &&
    (await ClienteSupabase.postergar(() =>
      _alLlegar((s) => {
        s.arrancarAvisos();
        s.trasConectar();
      }),
    ));
  if (postergado) return true;
  // Los servicios se bajan a la par que la conexión.
  _alLlegar((s) => s.arrancarAvisos());
  const conectado = await _conectarSupabase();
  if (conectado) _alLlegar((s) => s.trasConectar());
  return conectado;
}

/** True si el cliente del servidor quedó listo; false sin dirección configurada, ante un fallo o a los 10 s. */
export async function _conectarSupabase(): Promise<boolean> {
  try {
    await conLimite(ClienteSupabase.iniciar(), LIMITE_CONEXION_MS, 'La conexión con Supabase');
    return true;
  } catch (error) {
    registro('No se pudo preparar la conexión con Supabase: ', error);
    return false;
  }
}

// El lado Android la llama por su nombre: queda a la vista para que la construcción no la quite.
(globalThis as { avisoRetiroEnFondo?: () => Promise<void> }).avisoRetiroEnFondo = avisoRetiroEnFondo;

main();
