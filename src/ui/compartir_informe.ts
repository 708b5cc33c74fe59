/** Arma el Excel del informe y lo entrega a la hoja de compartir del teléfono. */
import { Compartir, type Compartidor } from '../plataforma/compartir';
import type { DatosInforme } from '../services/informe_excel';
import { SoloGerenteException } from '../services/servicio_perfil';
import { LibroInforme } from '../services/libro_informe';
import { nombreArchivo } from '../services/nombre_archivo';

export const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface PiezasCompartirInforme {
  esGerente: () => boolean;
  compartidor?: Compartidor;
  /** Quién arma el libro; por omisión, el hilo de trabajo que eligió la app (`LibroInforme`). */
  armar?: (datos: DatosInforme, alAvanzar?: (hecho: number) => void) => Promise<Uint8Array>;
  /** Oye cuánto va el libro mientras se arma, de 0 a 1. */
  alAvanzar?: (hecho: number) => void;
  /** Sin hoja de compartir (el navegador), el archivo se descargó con ese nombre. */
  alDescargar?: (nombre: string) => void;
}

/**
 * Lo que se dice cuando el archivo no se compartió sino que se mandó a
 * descargar: la página no sabe si el navegador lo guardó ni dónde, así que no
 * lo da por hecho.
 */
export function textoDescargado(nombre: string): string {
  return `El Excel "${nombre}" se mandó a descargar: búscalo en las descargas del navegador.`;
}

/** Comparte el libro de los datos y devuelve el nombre del archivo. Solo el gerente. */
export async function compartirInforme(datos: DatosInforme, piezas: PiezasCompartirInforme): Promise<string> {
  if (!piezas.esGerente()) throw new SoloGerenteException();
  const armar = piezas.armar ?? ((d: DatosInforme, alAvanzar?: (hecho: number) => void) => LibroInforme.armar(d, alAvanzar));
  const bytes = await armar(datos, piezas.alAvanzar);
  const nombre = nombreArchivo(datos.generado, datos.periodo, datos.tienda, datos.usuario);
  const entrega = await (piezas.compartidor ?? Compartir.actual).compartirArchivo({
    nombre,
    bytes,
    tipo: TIPO_XLSX,
    asunto: nombre.replace(/\.xlsx$/, ''),
  });
  if (entrega === 'descargado') piezas.alDescargar?.(nombre);
  return nombre;
}
