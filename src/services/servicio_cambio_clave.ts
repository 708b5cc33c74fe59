/**
 * El cambio de contraseña con el código del correo: primero se verifica el
 * código (eso abre una sesión) y después se pone la contraseña nueva en esa
 * sesión. Van separados para que un corte de red al poner la contraseña no
 * gaste el código.
 */
import { isAuthError, isAuthSessionMissingError, isAuthWeakPasswordError } from '@supabase/supabase-js';
import { conLimite } from '../comun/limite_tiempo';
import { registro } from '../comun/registro';
import { ClienteSupabase } from './cliente_supabase';
import { esSinRespuesta, estadoDe, textoMinusculas } from './errores';
import { ServicioPerfil } from './servicio_perfil';

const LIMITE_MS = 20_000;

/** Con qué se cierra la pantalla del cambio de contraseña. */
export enum ResultadoCambioClave {
  /** La contraseña cambió y el usuario quedó dentro. */
  cambiada = 'cambiada',
  /** Se aceptó el código pero no se puso contraseña: hay sesión sin contraseña nueva. */
  salioConSesion = 'salioConSesion',
  /** Se salió antes de aceptar un código. */
  nada = 'nada',
}

export const MENSAJES_CAMBIO_CLAVE = {
  codigoMalEscrito: 'Escribe las 6 cifras del código que te llegó al correo.',
  claveCorta: 'La contraseña nueva tiene que tener al menos 8 letras o números.',
  clavesDistintas: 'Las dos contraseñas no son iguales. Escríbelas otra vez.',
  sinSenalCodigo: 'Sin conexión a internet. Inténtalo cuando tengas señal.',
  demasiados: 'Demasiados intentos seguidos. Espera unos minutos y vuelve a probar.',
  codigoNoSirve: 'Ese código no sirve: está mal escrito o ya caducó. Revisa las 6 cifras del último correo, o pide otro código.',
  permisoPerdido: 'El permiso del código se perdió. Pide otro código.',
  sinSenalClave: 'Sin conexión a internet. El código ya sirvió: cuando tengas señal, toca otra vez "Cambiar contraseña".',
  noCambio: 'No se cambió la contraseña. Inténtalo de nuevo.',
  mismaClave: 'Esa es la misma contraseña que ya tenías. Escribe otra distinta.',
  claveFacil: 'El servidor no acepta esa contraseña por ser muy fácil. Mezcla letras y números.',
} as const;

/** Las revisiones locales del paso de cambio; el código solo se revisa si todavía no se aceptó. */
export function revisarCambioClave(datos: { codigo: string; clave: string; repetida: string; codigoAceptado: boolean }): string | undefined {
  if (!datos.codigoAceptado && !/^\d{6}$/.test(datos.codigo.trim())) return MENSAJES_CAMBIO_CLAVE.codigoMalEscrito;
  if (datos.clave.length < 8) return MENSAJES_CAMBIO_CLAVE.claveCorta;
  if (datos.repetida !== datos.clave) return MENSAJES_CAMBIO_CLAVE.clavesDistintas;
  return undefined;
}

/** Falta de señal en este flujo: sin respuesta, plazo vencido o "failed host lookup". */
export function sinSenalCambioClave(fallo: unknown): boolean {
  return esSinRespuesta(fallo) || textoMinusculas(fallo).includes('failed host lookup');
}

/** El estado de un fallo de auth; los demás no tienen. */
function estadoAuth(fallo: unknown): number | undefined {
  return isAuthError(fallo) ? estadoDe(fallo) : undefined;
}

/** El mensaje cuando la verificación del código falló. */
export function mensajeCodigo(fallo: unknown): string {
  if (sinSenalCambioClave(fallo)) return MENSAJES_CAMBIO_CLAVE.sinSenalCodigo;
  const estado = estadoAuth(fallo);
  if (estado === 429) return MENSAJES_CAMBIO_CLAVE.demasiados;
  if (estado === undefined || estado < 500) return MENSAJES_CAMBIO_CLAVE.codigoNoSirve;
  return `El servidor no pudo atenderte (error ${estado}). Inténtalo en un momento.`;
}

/** El fallo de auth que dice que no hay sesión (el permiso del código ya no está). */
export function esSesionPerdida(fallo: unknown): boolean {
  return isAuthSessionMissingError(fallo);
}

/** El mensaje cuando poner la contraseña nueva falló. */
export function mensajeClave(fallo: unknown): string {
  if (esSesionPerdida(fallo)) return MENSAJES_CAMBIO_CLAVE.permisoPerdido;
  if (sinSenalCambioClave(fallo)) return MENSAJES_CAMBIO_CLAVE.sinSenalClave;
  if (!isAuthError(fallo)) return MENSAJES_CAMBIO_CLAVE.noCambio;
  const t = `${fallo.code ?? ''} ${fallo.message}`.toLowerCase();
  if (t.includes('same_password') || t.includes('different from the old')) return MENSAJES_CAMBIO_CLAVE.mismaClave;
  if (isAuthWeakPasswordError(fallo) || t.includes('weak')) return MENSAJES_CAMBIO_CLAVE.claveFacil;
  const estado = estadoAuth(fallo);
  if (estado === 429) return MENSAJES_CAMBIO_CLAVE.demasiados;
  if (estado === undefined || estado < 500) return MENSAJES_CAMBIO_CLAVE.noCambio;
  return `El servidor no pudo atenderte (error ${estado}). La contraseña no se cambió: inténtalo en un momento.`;
}

/** Las tres llamadas de auth del flujo. No guarda estado. */
export class ServicioCambioClaveSupabase {
  /** Verifica el código de recuperación del correo; si sirve, deja una sesión abierta. Lanza el fallo. */
  async verificarCodigo(correo: string, codigo: string): Promise<void> {
    const { error } = await conLimite(
      ClienteSupabase.obtener().then((c) => c.auth.verifyOtp({ email: correo, token: codigo, type: 'recovery' })),
      LIMITE_MS,
      'La verificación del código',
    );
    if (error) throw error;
  }

  /** Pone la contraseña de la sesión actual y, si se pudo, refresca el perfil sin esperarlo. Lanza el fallo. */
  async ponerClaveNueva(clave: string): Promise<void> {
    const { error } = await conLimite(ClienteSupabase.obtener().then((c) => c.auth.updateUser({ password: clave })), LIMITE_MS, 'El cambio de contraseña');
    if (error) throw error;
    void ServicioPerfil.actualizar();
  }

  /** Cierra la sesión; un fallo del servidor solo se anota (la sesión local se cierra igual). */
  async salir(): Promise<void> {
    try {
      await ClienteSupabase.salir();
    } catch (error) {
      registro('No se pudo avisar al servidor del cierre de sesión: ', error);
    }
  }
}
