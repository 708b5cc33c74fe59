/**
 * Las filas de Excel que no entraron, dentro de Ajustes: una tarjeta ámbar
 * por carga, para registrarlas a mano y luego borrarlas con "Listo". Solo
 * las de la tienda actual y de este teléfono.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import { FilasMalasExcel, type GrupoFilasMalas } from '../importar/filas_malas';
import { registro } from '../comun/registro';
import { _dialogo } from './dialogos_excel';
import { FuenteCarga } from './fuente_carga';
import './importar.css';
import { navegador } from './navegador';
import { PantallaRegistroLote } from './pantalla_registro_lote';
import { fraseGrupo, renglonesFilaMala, textoBorrarGrupo, tituloGrupo } from './textos_carga';
import { useObservable } from './use_observable';

/**
 * Shows, for the current store, the Excel rows that could not be loaded, one card per load, and
 * deletes a load once the user confirms it has been dealt with. The groups are read again when the
 * stored rows change or when the profile changes. Deleting goes straight to FilasMalasExcel and
 * leaves the local state alone, so the card goes away through that same reread.
 */
export interface PropsFilasMalas {
  /** Mostrar el botón que abre el registro de un lote para registrar una fila a mano. */
  conRegistrar?: boolean;
}

export function FilasMalasEnAjustes({ conRegistrar = true }: PropsFilasMalas = {}) {
  // The value itself is not drawn. It is a dependency of the reading effect, so a change in the
  // stored rows starts a new read.
  const cambios = useObservable(FilasMalasExcel.cambios);
  // A plain counter with no meaning of its own: each profile change adds one, and the new number
  // makes the reading effect run again.
  const [perfilCambia, setPerfilCambia] = useState(0);
  const [tienda, setTienda] = useState<string | undefined>(undefined);
  const [grupos, setGrupos] = useState<readonly GrupoFilasMalas[]>([]);

  useEffect(() => {
    // Each subscription hands back its own way to unsubscribe, and the cleanup calls them one by
    // one. The update takes the previous count, so this effect can run once and still add
    // correctly.
    const bajas = FuenteCarga.actual.cambiosDePerfil.map((o) => o.escuchar(() => setPerfilCambia((n) => n + 1)));
    return () => bajas.forEach((b) => b());
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect. If the store changes from A to B while A is being read,
    // the cleanup turns it false and the late rows of A are not shown under B.
    let vigente = true;
    void (async () => {
      try {
        const id = (await FuenteCarga.actual.perfil.tiendaActual()).sucursalId;
        // Without a store id there is nothing to look up, and the empty list clears any cards left
        // from before.
        const lista = id ? await FilasMalasExcel.deLaTienda(id) : [];
        if (!vigente) return;
        // Stored together with the groups, so listo deletes from the store the visible cards were
        // read for.
        setTienda(id);
        setGrupos(lista);
      } catch (e) {
        // La lista se queda como estaba.
        registro('No se pudieron leer las filas del Excel que no entraron: ', e);
      }
    })();
    return () => {
      vigente = false;
    };
  }, [cambios, perfilCambia]);

  const listo = async (g: GrupoFilasMalas) => {
    const si = await _dialogo<true>({
      titulo: '¿Ya las registraste?',
      texto: textoBorrarGrupo(g.filas.length),
      botones: [{ texto: 'Todavía no' }, { texto: 'Sí, listo', valor: true }],
    });
    // Anything but an explicit true counts as no, so the rows stay unless the user presses the
    // confirming button.
    if (si !== true || !tienda) return;
    try {
      await FilasMalasExcel.borrar(tienda, g.marca);
    } catch (e) {
      registro('No se pudieron borrar las filas del Excel: ', e);
    }
  };

  if (grupos.length === 0) return null;
  const ahora = new Date();
  return (
    <div className="ion-padding-horizontal">
      {grupos.map((g) => (
        <section key={g.marca} className="caja-ambar" aria-label={tituloGrupo(g.filas.length)}>
          <div>
            <b>{tituloGrupo(g.filas.length)}</b>
          </div>
          <p>{fraseGrupo(g.archivo, g.cargado, ahora)}</p>
          {g.filas.map((f, i) => {
            const r = renglonesFilaMala(f);
            return (
              <div key={`${f.fila}-${i}`} style={{ margin: '8px 0', paddingTop: 6, borderTop: '1px solid #f0d08a' }}>
                <div>
                  <b>{r.nombre}</b>
                </div>
                <div>{r.codigo}</div>
                <div>{r.decia}</div>
                <div className="texto-ambar" style={{ fontSize: 13, fontWeight: 'normal' }}>
                  {r.motivo}
                </div>
              </div>
            );
          })}
          <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
            {conRegistrar && (
              <IonButton fill="outline" color="medium" onClick={() => void navegador.actual?.abrir<boolean>(() => <PantallaRegistroLote />)}>
                Registrar un lote
              </IonButton>
            )}
            <IonButton onClick={() => void listo(g)}>Listo</IonButton>
          </div>
        </section>
      ))}
    </div>
  );
}
