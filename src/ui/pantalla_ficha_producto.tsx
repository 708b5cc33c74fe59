/** La ficha de un producto: sus lotes ya atendidos, lo vendido y lo retirado de cada uno. */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from './ionic_barras';
import { arrowUndo } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LoteRepository } from '../data/lote_repository';
import type { LoteConProducto } from '../models/lote';
import { trasCambiarLote } from './acciones_app';
import { useAvisador } from './atender_lote';
import { anotarRetiradas, mensajeDe } from './dialogo_retiradas';
import { BotonAtras } from './boton_atras';
import { fechaBonita } from './formato_fecha';
import { Miniatura } from './miniatura';
import { NombreSinPartir } from './nombre_sin_partir';
import { acumulado, resumenResultado, textoHistorico } from './textos_retiradas';

/**
 * Loads the lots of one product that are already resolved and shows, for each, what was sold and
 * withdrawn. The sums and the lot cards come from one piece of state, lotes, which cargar replaces
 * as a whole. Undoing a lot or noting its withdrawn units writes to the repository first and then
 * runs cargar again, so the screen shows what is stored and not a local guess.
 */
export function PantallaFichaProducto({ productoId, nombre, imagen }: { productoId: number; nombre: string; imagen: string | undefined }) {
  const repositorio = useMemo(() => new LoteRepository(), []);
  const avisador = useAvisador();
  const [lotes, setLotes] = useState<LoteConProducto[] | undefined>(undefined);
  // True while the screen is mounted. It is a ref because a read that is already waiting must see
  // the latest value, not the one from the render that started it.
  const montada = useRef(true);

  const cargar = useCallback(async () => {
    const l = await repositorio.lotesResueltos(productoId);
    // The read can finish after the user has gone back, and its result is then dropped.
    if (montada.current) setLotes(l);
  }, [repositorio, productoId]);

  useEffect(() => {
    // The cleanup leaves this false, so a second run of the effect, for example with another
    // productoId, has to raise it again or cargar would drop every result.
    montada.current = true;
    void cargar();
    return () => {
      montada.current = false;
    };
  }, [cargar]);

  const deshacer = async (l: LoteConProducto) => {
    // A lot without an id has no stored row to undo.
    if (l.lote.id === undefined) return;
    try {
      await repositorio.deshacerResuelto(l.lote.id);
      trasCambiarLote();
      avisador.mostrar('Vuelve a estar pendiente');
    } catch (e) {
      avisador.mostrar(`No se pudo deshacer: ${mensajeDe(e)}`, { color: 'danger', duracion: 6000 });
    }
    // Outside the try on purpose of order: the list is read again after a failed undo too, so the
    // cards match the stored state either way.
    await cargar();
  };

  // Undefined while loading, which hides the totals line. An empty list is still a list, so a
  // product with no lots does get its line.
  const total = lotes ? acumulado(lotes) : undefined;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BotonAtras />
          <IonTitle>{nombre}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <Miniatura ruta={imagen} tamano={80} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <NombreSinPartir nombre={nombre} tamano={18} />
            {total && <div style={{ fontWeight: 'bold', marginTop: 4 }}>{textoHistorico(total.vendidas, total.retiradas)}</div>}
          </div>
        </div>
        {!lotes ? (
          <IonSpinner name="crescent" />
        ) : lotes.length === 0 ? (
          <p style={{ color: '#616161' }}>Este producto no tiene fechas atendidas.</p>
        ) : (
          lotes.map((l) => (
            <div key={l.lote.id} data-prueba="lote-atendido" style={{ margin: '12px 0', padding: 10, background: '#fff', borderRadius: 10, boxShadow: '0 1px 3px rgba(0,0,0,.15)' }}>
              <div style={{ fontWeight: 'bold' }}>Vence {fechaBonita(l.lote.fechaCaducidad)}</div>
              <button
                type="button"
                onClick={() => void anotarRetiradas(l, (m) => avisador.mostrar(m, { color: 'danger', duracion: 6000 }), repositorio).then(async (ok) => {
                  // A falsy result, where nothing was noted, leaves the list as it is and saves a
                  // read.
                  if (ok) await cargar();
                })}
                style={{ display: 'block', background: 'none', border: 0, padding: '6px 0', color: '#2e7d32', font: 'inherit', textAlign: 'left', cursor: 'pointer' }}
              >
                {resumenResultado(l.lote.cantidadInicial, l.lote.unidadesVencidas)}
              </button>
              <IonButton size="small" fill="outline" onClick={() => void deshacer(l)}>
                <IonIcon slot="start" icon={arrowUndo} />
                Deshacer
              </IonButton>
            </div>
          ))
        )}
      </IonContent>
    </>
  );
}
