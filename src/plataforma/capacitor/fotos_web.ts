/**
 * Elige al arrancar las piezas de fotos de la app: el codificador del
 * navegador, la carpeta de fotos (Filesystem en Android, OPFS en el
 * navegador) y el selector de Capacitor Camera.
 */
import { Capacitor } from '@capacitor/core';
import { CarpetaFotos } from '../carpeta_fotos';
import { CodecImagen } from '../codec_imagen';
import { SelectorImagen } from '../selector_imagen';
import { CarpetaFotosCapacitor } from './carpeta_fotos_capacitor';
import { CarpetaFotosOpfs } from '../navegador/carpeta_fotos_web';
import { codecWeb } from '../navegador/codec_imagen_web';
import { SelectorCapacitor } from './selector_imagen_capacitor';

export function usarFotosWeb(): void {
  CodecImagen.usar(codecWeb);
  CarpetaFotos.usar(Capacitor.isNativePlatform() ? new CarpetaFotosCapacitor() : new CarpetaFotosOpfs());
  SelectorImagen.usar(new SelectorCapacitor());
}
