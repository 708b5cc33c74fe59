/**
 * Antes de dar por atendido un lote se pregunta al servidor si otra persona
 * ya lo atendió. Sin React: se prueba en Node con una consulta de mentira.
 */
import { conLimite } from '../comun/limite_tiempo';
import { registro } from '../comun/registro';
import type { LoteConProducto } from '../models/lote';
import { _esFaltaDeSenal } from '../services/errores';
import { ConsultaLoteSupabase } from '../services/sync_service';

export enum ComprobacionVistoVerde {
  libre = 'libre',
  yaAtendido = 'yaAtendido',
  sinConexion = 'sinConexion',
  fallo = 'fallo',
}

export type LeerLoteRemoto = (uuid: string) => Promise<{ actualizadoEn: Date; estado: string } | undefined>;

let leer: LeerLoteRemoto = (uuid) => ConsultaLoteSupabase.leer(uuid);

export const ComprobarVistoVerde = {
  limiteMs: 3_000,

  /** Para pruebas: otra forma de leer el lote del servidor. */
  usar(lector: LeerLoteRemoto | undefined): void {
    leer = lector ?? ((uuid) => ConsultaLoteSupabase.leer(uuid));
  },

  async comprobar(l: LoteConProducto): Promise<ComprobacionVistoVerde> {
    const uuid = l.lote.uuid;
    try {
      const fila = await conLimite(leer(uuid), ComprobarVistoVerde.limiteMs, 'La comprobación del visto verde');
      if (fila && fila.estado === 'resuelto' && fila.actualizadoEn.getTime() > l.lote.actualizadoEn.getTime()) return ComprobacionVistoVerde.yaAtendido;
      return ComprobacionVistoVerde.libre;
    } catch (error) {
      registro(`Visto verde: no se pudo comprobar ${uuid}: ${String(error)}`);
      return _esFaltaDeSenal(error) ? ComprobacionVistoVerde.sinConexion : ComprobacionVistoVerde.fallo;
    }
  },
};
