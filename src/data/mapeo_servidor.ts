/**
 * Cómo se ven en el servidor las filas locales. Por ahora, las reglas puras
 * que también usa el informe: qué código es un código de barras de verdad, el
 * área de una ubicación y el estado de un lote.
 */

/** El estado de un lote en el servidor. */
export type EstadoServidor = 'pendiente' | 'en_oferta' | 'resuelto';

export const MapeoServidor = {
  /**
   * El código de barras, o null cuando es una llave que la app inventó para un
   * producto sin código ("LB-" + código interno, "SN-" + nombre).
   */
  codigoBarrasReal(codigo: string | null | undefined): string | null {
    if (codigo === null || codigo === undefined) return null;
    return codigo.startsWith('LB-') || codigo.startsWith('SN-') ? null : codigo;
  },

  /** El área de una ubicación: lo que va antes del primer " - ", o "Pasillo". */
  area(ubicacion: string | null | undefined): string {
    const texto = ubicacion ?? '';
    const corte = texto.indexOf(' - ');
    const area = (corte < 0 ? texto : texto.slice(0, corte)).trim();
    return area === '' ? 'Pasillo' : area;
  },

  /** Un lote activo es "en_oferta" si así lo dejó el servidor, si no "pendiente"; cualquier otro está resuelto. */
  estado(estadoLocal: string, estadoRemoto: string | null | undefined): EstadoServidor {
    if (estadoLocal !== 'activo') return 'resuelto';
    return estadoRemoto === 'en_oferta' ? 'en_oferta' : 'pendiente';
  },
};
