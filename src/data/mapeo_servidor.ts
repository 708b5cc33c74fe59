/**
 * De una fila local a lo que se sube al servidor. El teléfono llama a cada
 * registro por su entero local y su uuid; el servidor solo por el uuid, y sus
 * estados de lote son otros. Las reglas puras (código de barras real, área,
 * estado) también las usa el informe.
 */
import { leerDia, leerMomento } from '../models/fechas';
import type { Fila } from './base_datos';
import { enteroONulo, textoONulo } from './valores';

/** El estado de un lote en el servidor. */
export type EstadoServidor = 'pendiente' | 'en_oferta' | 'resuelto';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

const texto = textoONulo;
const entero = enteroONulo;

/** Un momento guardado reescrito en UTC; lo ilegible se manda tal cual para que el servidor lo rechace con su motivo. */
function momento(v: unknown): string | null {
  const t = texto(v);
  if (t === null || t === '') return null;
  return leerMomento(t)?.toISOString() ?? t;
}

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
    const t = ubicacion ?? '';
    const corte = t.indexOf(' - ');
    const a = (corte < 0 ? t : t.slice(0, corte)).trim();
    return a === '' ? 'Pasillo' : a;
  },

  /** Un lote activo es "en_oferta" si así lo dejó el servidor, si no "pendiente"; cualquier otro está resuelto. */
  estado(estadoLocal: string | null | undefined, estadoRemoto: string | null | undefined): EstadoServidor {
    if (estadoLocal !== 'activo') return 'resuelto';
    return estadoRemoto === 'en_oferta' ? 'en_oferta' : 'pendiente';
  },

  /** El día de entrada como la medianoche local de ese día, en UTC. */
  registradoEn(dia: string | null | undefined): string | null {
    if (!dia) return null;
    const d = leerDia(dia);
    return d ? d.toISOString() : null;
  },

  esUuid(t: string | null | undefined): boolean {
    return typeof t === 'string' && UUID.test(t);
  },

  producto(p: Fila): Record<string, unknown> {
    return {
      id: p['uuid'],
      sucursal_id: p['sucursal_id'] ?? null,
      codigo_barras: MapeoServidor.codigoBarrasReal(texto(p['codigo_barras'])),
      codigo_interno: texto(p['codigo_interno']),
      nombre: texto(p['nombre']),
      imagen_url: texto(p['imagen_url']),
      actualizado_en: momento(p['actualizado_en']),
    };
  },

  /**
   * `unidasVistas` solo se manda cuando se da (mientras el servidor acepta esa
   * columna). La base y la tanda de la cantidad van cuando el lote tiene una
   * tanda abierta y `conCadena` (mientras el servidor acepta esas columnas):
   * con ellas el servidor suma el cambio en vez de tomar la cantidad tal cual.
   */
  lote(l: Fila, unidasVistas?: number, conCadena = true): Record<string, unknown> {
    const fila: Record<string, unknown> = {
      id: l['uuid'],
      sucursal_id: l['sucursal_id'] ?? null,
      producto_id: l['producto_uuid'],
      numero_lote: l['numero_lote'],
      cantidad: entero(l['cantidad_inicial']),
      fecha_caducidad: l['fecha_caducidad'],
      area: MapeoServidor.area(texto(l['ubicacion'])),
      ubicacion: texto(l['ubicacion']) ?? 'Pasillo',
      estado: MapeoServidor.estado(texto(l['estado']), texto(l['estado_remoto'])),
      registrado_por: texto(l['registrado_por']),
      registrado_en: MapeoServidor.registradoEn(texto(l['fecha_entrada'])),
      resuelto_por: texto(l['resuelto_por']),
      resuelto_en: momento(l['resuelto_en']),
      actualizado_en: momento(l['actualizado_en']),
      dias_aviso_antes: entero(l['dias_aviso_antes']),
      unidades_vencidas: entero(l['unidades_vencidas']),
      tienda_visitada: texto(l['tienda']),
    };
    if (unidasVistas !== undefined) fila['unidas_vistas'] = unidasVistas;
    const cadena = texto(l['cadena_cantidad']);
    const base = entero(l['cantidad_base']);
    if (conCadena && cadena !== null && base !== null) {
      fila['cantidad_base'] = base;
      fila['cadena_cantidad'] = cadena;
    }
    return fila;
  },

  movimiento(m: Fila, sucursalId: string | null | undefined): Record<string, unknown> {
    const usuario = texto(m['usuario']);
    return {
      id: m['uuid'],
      sucursal_id: sucursalId ?? null,
      lote_id: m['lote_uuid'],
      tipo: m['tipo'],
      cantidad: entero(m['cantidad']),
      nota: texto(m['motivo']),
      hecho_por: MapeoServidor.esUuid(usuario) ? usuario : null,
      hecho_en: momento(m['fecha']),
    };
  },
};
