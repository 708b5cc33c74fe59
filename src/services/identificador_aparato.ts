/**
 * El identificador de esta instalación: un UUID versión 4 que se guarda en las
 * preferencias del dispositivo (no en la base, que se puede borrar aparte) y
 * que cada teléfono manda al servidor después de sincronizar.
 */
import { nuevoUuid } from '../comun/identificadores';
import { conLimite } from '../comun/limite_tiempo';
import { registro } from '../comun/registro';
import { Preferencias } from '../plataforma/preferencias';
import { ClienteSupabase } from './cliente_supabase';
import { falloRest } from './errores';

export const CLAVE_APARATO = 'dalvo_aparato_id';
const LIMITE_ENVIO_MS = 10_000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

let enMemoria: string | undefined;
let leyendo: Promise<string> | undefined;

export const IdentificadorAparato = {
  /** El identificador; se crea y se guarda la primera vez, o si lo guardado no es un UUID. */
  obtener(): Promise<string> {
    if (enMemoria !== undefined) return Promise.resolve(enMemoria);
    // Dos llamadas a la vez no deben crear dos identificadores distintos.
    leyendo ??= (async () => {
      const almacen = Preferencias.almacen;
      const guardado = (await almacen.leer(CLAVE_APARATO))?.trim();
      let id: string;
      if (guardado !== undefined && UUID.test(guardado)) id = guardado;
      else {
        id = nuevoUuid();
        await almacen.escribir(CLAVE_APARATO, id);
      }
      enMemoria = id;
      return id;
    })().finally(() => {
      leyendo = undefined;
    });
    return leyendo;
  },

  /** Avisa al servidor de este aparato; un fallo solo se anota. */
  async enviar(): Promise<void> {
    try {
      const id = await IdentificadorAparato.obtener();
      const r = await conLimite(ClienteSupabase.cliente.rpc('dalvo_aparato', { p_aparato: id }), LIMITE_ENVIO_MS, 'El aviso del aparato');
      const fallo = falloRest(r);
      if (fallo) throw fallo;
    } catch (error) {
      registro('No se pudo mandar el identificador del aparato: ', error);
    }
  },

  /** Para pruebas: olvida el valor en memoria (no el guardado). */
  reiniciar(): void {
    enMemoria = undefined;
    leyendo = undefined;
  },
};
