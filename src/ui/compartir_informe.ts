/** Arma el Excel del informe y lo entrega a la hoja de compartir del teléfono. */
import { Compartir, type Compartidor } from '../plataforma/compartir';
import type { DatosInforme } from '../services/informe_excel';
import { SoloGerenteException } from '../services/servicio_perfil';
import { armarXlsx, nombreArchivo } from '../services/xlsx_informe';

export const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface PiezasCompartirInforme {
  esGerente: () => boolean;
  compartidor?: Compartidor;
  /** Quién arma el libro; por omisión, en este hilo. */
  armar?: (datos: DatosInforme) => Promise<Uint8Array>;
}

/** Comparte el libro de los datos y devuelve el nombre del archivo. Solo el gerente. */
export async function compartirInforme(datos: DatosInforme, piezas: PiezasCompartirInforme): Promise<string> {
  if (!piezas.esGerente()) throw new SoloGerenteException();
  const bytes = await (piezas.armar ?? (async (d: DatosInforme) => armarXlsx(d)))(datos);
  const nombre = nombreArchivo(datos.generado, datos.periodo, datos.tienda, datos.usuario);
  await (piezas.compartidor ?? Compartir.actual).compartirArchivo({
    nombre,
    bytes,
    tipo: TIPO_XLSX,
    asunto: nombre.replace(/\.xlsx$/, ''),
  });
  return nombre;
}
