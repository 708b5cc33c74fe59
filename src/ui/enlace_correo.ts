/**
 * El enlace del correo de confirmación vuelve a la app con la sesión (o el
 * fallo) en el fragmento de la dirección: "#access_token=…&refresh_token=…".
 * El cliente usa PKCE y no lee ese formato, así que la app lo toma ella, lo
 * borra de la barra de direcciones antes de nada y después entra con esas
 * fichas, que el servidor revisa. Nunca quedan a la vista ni en el historial.
 */
import { Observable } from '../comun/observable';
import { registro } from '../comun/registro';
import { mostrarAvisoBreve } from './aviso_breve';

export type EnlaceCorreo = { tipo: 'sesion'; fichaAcceso: string; fichaRefresco: string } | { tipo: 'fallido' };

export const TEXTOS_ENLACE = {
  entraste: 'Tu cuenta ya está activa. Ya entraste.',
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
  if (fichaAcceso && fichaRefresco) return { tipo: 'sesion', fichaAcceso, fichaRefresco };
  return { tipo: 'fallido' };
}

export interface EntradaConFichas {
  setSession(s: { access_token: string; refresh_token: string }): Promise<{ error: unknown }>;
}

/** Entra con las fichas del enlace, o deja dicho en la entrada qué pasó. */
export async function usarEnlaceDeCorreo(enlace: EnlaceCorreo, auth: EntradaConFichas | undefined): Promise<void> {
  if (enlace.tipo === 'fallido') {
    avisoDelEnlace.valor = TEXTOS_ENLACE.noSirve;
    return;
  }
  if (!auth) {
    avisoDelEnlace.valor = TEXTOS_ENLACE.activaSinEntrar;
    return;
  }
  try {
    const { error } = await auth.setSession({ access_token: enlace.fichaAcceso, refresh_token: enlace.fichaRefresco });
    if (error) throw error;
    mostrarAvisoBreve(TEXTOS_ENLACE.entraste, 6000);
  } catch (error) {
    // Las fichas no se anotan: solo el fallo.
    registro('No se pudo entrar con el enlace del correo: ', error instanceof Error ? error.message : 'fallo');
    avisoDelEnlace.valor = TEXTOS_ENLACE.activaSinEntrar;
  }
}
