/**
 * El visto verde de un lote, igual en la lista y en la ficha: comprobar con
 * el servidor, preguntar las retiradas, marcarlo y ofrecer "Deshacer". Un
 * fallo nunca pierde el lote: se vuelve a leer y sale el mensaje en rojo.
 */
import { useIonToast } from './superposiciones';
import { useCallback, useEffect, useRef } from 'react';
import { registro } from '../comun/registro';
import { LoteRepository } from '../data/lote_repository';
import type { LoteConProducto } from '../models/lote';
import { AccionesApp, trasCambiarLote } from './acciones_app';
import { ComprobacionVistoVerde, ComprobarVistoVerde } from './comprobar_visto_verde';
import { mensajeDe, preguntarAlVistoVerde } from './dialogo_retiradas';
import { TEXTO_CARGA_FALLIDA_RECARGAR } from './perezosa';
import { MENSAJES_INICIO, textoAtendido } from './textos_inicio';

export interface Avisador {
  mostrar(mensaje: string, opciones?: { color?: 'warning' | 'danger'; duracion?: number; deshacer?: () => void }): void;
  quitar(): void;
}

/** Los avisos de abajo (uno a la vez: cada uno reemplaza al anterior). */
export function useAvisador(): Avisador {
  const [presentar, cerrar] = useIonToast();
  return {
    mostrar(mensaje, o = {}) {
      void cerrar().finally(() =>
        presentar({
          message: mensaje,
          duration: o.duracion ?? 4000,
          color: o.color,
          position: 'bottom',
          buttons: o.deshacer ? [{ text: 'Deshacer', handler: o.deshacer }] : [],
        }),
      );
    },
    quitar() {
      void cerrar();
    },
  };
}

export interface OpcionesAtender {
  repositorio: LoteRepository;
  avisador: Avisador;
  /** Quita la tarjeta de la lista en cuanto se confirma. */
  quitar?: (lote: LoteConProducto) => void;
  /** Vuelve a leer sin la rueda. */
  recargar: () => Promise<void> | void;
  /** La pantalla sigue abierta. */
  vigente: () => boolean;
}

export function useAtender(o: OpcionesAtender): { atender: (lote: LoteConProducto) => Promise<void>; ocupado: () => boolean } {
  const ocupado = useRef(false);
  const opciones = useRef(o);
  useEffect(() => {
    opciones.current = o;
  });

  const atender = useCallback(async (l: LoteConProducto) => {
    if (ocupado.current || l.lote.id === undefined) return;
    ocupado.current = true;
    const { repositorio, avisador, quitar, recargar, vigente } = opciones.current;
    const id = l.lote.id;
    try {
      avisador.mostrar(MENSAJES_INICIO.comprobando, { duracion: 10_000 });
      const r = await ComprobarVistoVerde.comprobar(l);
      avisador.quitar();
      if (r !== ComprobacionVistoVerde.libre) {
        const texto =
          r === ComprobacionVistoVerde.sinConexion ? MENSAJES_INICIO.sinConexion : r === ComprobacionVistoVerde.yaAtendido ? MENSAJES_INICIO.yaAtendido : MENSAJES_INICIO.fallo;
        avisador.mostrar(texto, { color: 'warning', duracion: 6000 });
        if (r === ComprobacionVistoVerde.yaAtendido) {
          try {
            await AccionesApp.sincronizar();
          } catch (e) {
            registro('La sincronización tras "ya atendido" falló: ', e);
          }
          if (vigente()) await recargar();
        }
        return;
      }
      let retiradas: number | undefined;
      try {
        retiradas = await preguntarAlVistoVerde(l);
      } catch (error) {
        // El diálogo no llegó (sin red antes de quedar guardado): el lote sigue como estaba.
        registro('No se pudo abrir el diálogo de las retiradas: ', error);
        avisador.mostrar(TEXTO_CARGA_FALLIDA_RECARGAR, { color: 'danger', duracion: 6000 });
        return;
      }
      if (retiradas === undefined || !vigente()) return;
      quitar?.(l);
      try {
        await repositorio.marcarResuelto(id, retiradas);
      } catch (error) {
        await recargar();
        avisador.mostrar(MENSAJES_INICIO.noSeMarco + mensajeDe(error), { color: 'danger', duracion: 6000 });
        return;
      }
      trasCambiarLote();
      await recargar();
      avisador.mostrar(textoAtendido(l.productoNombre, retiradas), {
        duracion: 5000,
        deshacer: () => {
          void (async () => {
            try {
              await repositorio.deshacerResuelto(id, { borrarRetiradas: true });
            } catch (error) {
              avisador.mostrar(`No se pudo deshacer: ${mensajeDe(error)}`, { color: 'danger', duracion: 6000 });
            }
            trasCambiarLote();
            await opciones.current.recargar();
          })();
        },
      });
    } finally {
      ocupado.current = false;
    }
  }, []);

  return { atender, ocupado: () => ocupado.current };
}
