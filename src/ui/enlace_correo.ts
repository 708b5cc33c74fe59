/**
 * El enlace del correo de confirmación vuelve a la app con una sesión (o el
 * fallo) en el fragmento de la dirección: "#access_token=…&refresh_token=…".
 * El cliente usa PKCE y no lee ese formato ("Not a valid PKCE flow url"), así
 * que la app lo toma ella y lo borra de la barra de direcciones antes de crear
 * el cliente: las fichas no quedan a la vista ni en el historial. No se entra
 * con ellas: la cuenta ya quedó activa en el servidor, y la entrada lo dice y
 * pide el correo y la contraseña, como siempre.
 */
import { Observable } from '../comun/observable';

export type EnlaceCorreo = 'activada' | 'fallido';

export const TEXTOS_ENLACE = {
  activaSinEntrar: 'Tu cuenta ya está activa. Entra con tu correo y tu contraseña.',
  noSirve: 'Ese enlace ya no sirve: ya se usó o caducó. Si ya activaste tu cuenta, entra con tu correo y tu contraseña.',
} as const;

/** Lo que la pantalla de entrada muestra en su tarjeta azul tras un enlace que no dejó entrar. */
export const avisoDelEnlace = new Observable<string | undefined>(undefined);

/** Lee lo que trae la dirección y lo quita de ella. Sin nada del enlace, undefined y la dirección no se toca. */
export function tomarEnlaceDeCorreo(lugar: Pick<Location, 'hash' | 'pathname' | 'search'> = window.location, historial: Pick<History, 'replaceState' | 'state'> = window.history): EnlaceCorreo | undefined {
  if (!lugar.hash || lugar.hash.length < 2) return undefined;
  const p = new URLSearchParams(lugar.hash.slice(1));
  const fichaAcceso = p.get('access_token');
  const fichaRefresco = p.get('refresh_token');
  const fallo = p.get('error') ?? p.get('error_code') ?? p.get('error_description');
  if (!fichaAcceso && !fallo) return undefined;
  historial.replaceState(historial.state, '', `${lugar.pathname}${lugar.search}`);
  return fichaAcceso && fichaRefresco ? 'activada' : 'fallido';
}

/** Deja dicho en la entrada qué pasó con el enlace. */
export function avisarEnlaceDeCorreo(enlace: EnlaceCorreo): void {
  avisoDelEnlace.valor = enlace === 'activada' ? TEXTOS_ENLACE.activaSinEntrar : TEXTOS_ENLACE.noSirve;
}
