/**
 * Las reglas de la entrada y de la contraseña olvidada, como funciones: qué
 * correo se usa, qué se le dice al usuario ante cada fallo y si se abre la
 * pantalla del código. La pantalla de entrada solo muestra lo que dicen.
 */
import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { conLimite } from '../comun/limite_tiempo';
import { ClienteSupabase } from './cliente_supabase';
import { CodigoTienda, CORREO_EJEMPLO, PATRON_CORREO } from './codigo_tienda';
import { esSinRespuesta, estadoDe, textoMinusculas } from './errores';

/** Un mensaje para una de las dos tarjetas: la roja de error o la azul de aviso. */
export interface MensajeSesion {
  esError: boolean;
  texto: string;
}

const LIMITE_OLVIDO_MS = 20_000;

export const MENSAJES_ENTRADA = {
  faltanDatos: 'Escribe tu correo o el código de tu tienda, y la contraseña',
  codigoInvalido: 'Revisa el código de la tienda: son 5 letras y números, como DLV-K7R92.',
  sinConexion: 'Sin conexión a internet',
  sinConfirmar: 'Este correo todavía no está confirmado. Abre el correo que te enviamos y toca el enlace.',
  incorrectos: 'Usuario o contraseña incorrectos',
  otro: 'No se pudo entrar. Inténtalo de nuevo.',
} as const;

export const MENSAJES_OLVIDO = {
  vacio: 'Escribe tu correo arriba y vuelve a tocar "¿Olvidaste tu contraseña?".',
  deLaTienda: 'La contraseña de la tienda la tiene tu encargado. Pídesela.',
  correoInvalido: `Escribe un correo válido, como ${CORREO_EJEMPLO}.`,
  enviado: 'Si esa cuenta existe, te mandamos un correo para cambiar la contraseña.',
  sinConexion: 'Sin conexión a internet. Inténtalo cuando tengas señal.',
  demasiados: 'Se pidieron demasiados correos seguidos. Si ya te llegó uno, usa ese código; si no, espera unos minutos y pide otro.',
} as const;

/** Las revisiones antes de entrar: el correo con que se entra, o el error que se muestra. */
export function revisarEntrada(identificador: string, clave: string): { correo: string } | { error: string } {
  const t = identificador.trim();
  if (t === '' || clave === '') return { error: MENSAJES_ENTRADA.faltanDatos };
  const correo = CodigoTienda.correoParaEntrar(t);
  return correo === undefined ? { error: MENSAJES_ENTRADA.codigoInvalido } : { correo };
}

/** El mensaje de una entrada que falló; la primera regla que se cumple. */
export function mensajeEntrada(fallo: unknown): string {
  if (isAuthRetryableFetchError(fallo)) {
    const estado = estadoDe(fallo);
    if (estado !== undefined) return `El servidor no pudo atenderte (error ${estado}). Inténtalo en un momento; si sigue igual, avisa al encargado.`;
  }
  if (esSinRespuesta(fallo)) return MENSAJES_ENTRADA.sinConexion;
  if (isAuthError(fallo)) {
    const t = `${fallo.code ?? ''} ${fallo.message}`.toLowerCase();
    if (t.includes('not_confirmed') || t.includes('not confirmed')) return MENSAJES_ENTRADA.sinConfirmar;
    if (t.includes('invalid') || fallo.status === 400) return MENSAJES_ENTRADA.incorrectos;
  }
  const t = textoMinusculas(fallo);
  if (t.includes('socket') || t.includes('failed host lookup')) return MENSAJES_ENTRADA.sinConexion;
  return MENSAJES_ENTRADA.otro;
}

/** Antes de pedir el correo de recuperación: undefined para seguir, o el mensaje que se muestra. */
export function revisarOlvido(identificador: string): MensajeSesion | undefined {
  const t = identificador.trim();
  if (t === '') return { esError: true, texto: MENSAJES_OLVIDO.vacio };
  if (!t.includes('@')) return { esError: false, texto: MENSAJES_OLVIDO.deLaTienda };
  if (CodigoTienda.deCorreo(t) !== undefined) return { esError: false, texto: MENSAJES_OLVIDO.deLaTienda };
  if (PATRON_CORREO.test(t)) return undefined;
  return { esError: true, texto: MENSAJES_OLVIDO.correoInvalido };
}

export interface ResultadoOlvido {
  mensaje: MensajeSesion;
  /** Si se abre la pantalla del código. */
  abrirCodigo: boolean;
}

/** Lo que se muestra tras pedir el correo de recuperación: `null` si se pidió bien, o el fallo. */
export function resultadoOlvido(fallo: unknown): ResultadoOlvido {
  if (fallo === null || fallo === undefined) return { mensaje: { esError: false, texto: MENSAJES_OLVIDO.enviado }, abrirCodigo: true };
  if (esSinRespuesta(fallo) || textoMinusculas(fallo).includes('failed host lookup')) {
    return { mensaje: { esError: true, texto: MENSAJES_OLVIDO.sinConexion }, abrirCodigo: false };
  }
  if (isAuthError(fallo)) {
    const estado = estadoDe(fallo);
    if (estado === 429) return { mensaje: { esError: true, texto: MENSAJES_OLVIDO.demasiados }, abrirCodigo: true };
    if (estado !== undefined && estado >= 500) {
      return { mensaje: { esError: true, texto: `El servidor no pudo atenderte (error ${estado}). Inténtalo en un momento.` }, abrirCodigo: false };
    }
  }
  // La misma respuesta que un envío bueno: no se dice si la cuenta existe.
  return { mensaje: { esError: false, texto: MENSAJES_OLVIDO.enviado }, abrirCodigo: true };
}

/** Pide el correo con el código de recuperación (plazo de 20 s) y dice qué mostrar. */
export async function pedirRecuperacion(correo: string): Promise<ResultadoOlvido> {
  try {
    const { error } = await conLimite(
      ClienteSupabase.obtener().then((c) => c.auth.resetPasswordForEmail(correo)),
      LIMITE_OLVIDO_MS,
      'El pedido del correo de recuperación',
    );
    return resultadoOlvido(error ?? null);
  } catch (error) {
    return resultadoOlvido(error);
  }
}
