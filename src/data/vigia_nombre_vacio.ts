/**
 * Avisa de cada producto que se guarda sin nombre: una línea en el registro y
 * un informe al servicio de fallos, para encontrar de dónde llegan. Nunca
 * detiene ni hace fallar el guardado.
 */
import { registro } from '../comun/registro';
import { informesFallos } from '../plataforma/informes_fallos';

function textoDeMapa(mapa: Record<string, string>): string {
  return `{${Object.entries(mapa)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

export const VigiaNombreVacio = {
  estaVacio(nombre: string | null | undefined): boolean {
    return nombre === null || nombre === undefined || nombre.trim() === '';
  },

  reportar(
    codigoBarras: string | null | undefined,
    codigoInterno: string | null | undefined,
    nombre: string | null | undefined,
    origen: string,
    opciones: { uuid?: string | null } = {},
  ): void {
    try {
      const mapa: Record<string, string> = {
        origen,
        codigo_barras: String(codigoBarras ?? null),
        codigo_interno: String(codigoInterno ?? null),
        producto_uuid: String(opciones.uuid ?? null),
        nombre_recibido: nombre === null || nombre === undefined ? '(null)' : `"${nombre}"`,
      };
      registro(`PRODUCTO SIN NOMBRE: ${textoDeMapa(mapa)}`);
      const pila = new Error().stack ?? '';
      void informesFallos()
        .mensaje(`Producto guardado sin nombre (${origen})`, {
          etiquetas: { vigia: 'producto_sin_nombre', origen: origen ?? '' },
          contextos: { producto_sin_nombre: { ...mapa, pila } },
        })
        .catch((error: unknown) => registro('No se pudo mandar el aviso de producto sin nombre: ', error));
    } catch (error) {
      registro('No se pudo preparar el aviso de producto sin nombre: ', error);
    }
  },
};
