/** "Ya atendidos": lo atendido de la tienda, mes de caducidad por mes, dos a la vez. */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from './ionic_barras';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LoteRepository } from '../data/lote_repository';
import { BotonAtras } from './boton_atras';
import { mensajeDe } from './dialogo_retiradas';
import { Miniatura } from './miniatura';
import { navegador } from './navegador';
import { PantallaFichaProducto } from './pantalla_ficha_producto';
import { agrupar, nombreDelMes, subtituloMes, textoMasMeses, textoSinAnotar, type GrupoProducto, type Mes } from './textos_historial';
import { acumulado, textoHistorico } from './textos_retiradas';

/**
 * Shows the resolved lots by expiry month, starting with two months and adding two more on
 * request. cargar first reads the keys of all the months and then the lots of the first n, and the
 * rest of the screen is drawn from those two results. Opening a product waits for its screen to
 * close and then reads the same stretch again, since lots may have been undone there. A failed
 * read keeps the months already shown and remembers how many were asked for, so it can be
 * repeated.
 */
export function PantallaHistorial() {
  const repositorio = useMemo(() => new LoteRepository(), []);
  // Keys of all the months that have resolved lots, including those not read yet. Set together
  // with meses, because the difference between the two gives the months still to show.
  const [claves, setClaves] = useState<string[]>([]);
  const [meses, setMeses] = useState<Mes[]>([]);
  // Starts true so the message for an empty history does not flash before the first read ends.
  const [cargando, setCargando] = useState(true);
  const [cargandoMas, setCargandoMas] = useState(false);
  /** Por qué falló la última lectura y cuántos meses pedía, para intentarlo otra vez. */
  const [fallo, setFallo] = useState<{ texto: string; n: number } | undefined>(undefined);
  const montada = useRef(true);

  // Takes the total number of months wanted, not how many to add, and reads them all again from
  // the first. Going from 2 months to 4 therefore makes four month reads, and changes in the first
  // two show up as well.
  const cargar = useCallback(
    async (n: number) => {
      let todas: string[];
      // Filled apart from the state, so a failure in the third month does not leave a half-read
      // list on screen.
      const leidos: Mes[] = [];
      try {
        todas = await repositorio.mesesAtendidos();
        // With fewer than n months, slice gives those there are, so asking for too many does no
        // harm. The months are read one after another, which keeps them in the order of the keys.
        for (const clave of todas.slice(0, n)) leidos.push(agrupar(clave, await repositorio.lotesResueltosDelMes(clave)));
      } catch (e) {
        // Ni la rueda ni el botón se quedan girando: se dice y se puede intentar otra vez.
        if (!montada.current) return;
        // Keeps the n that failed, so the retry button repeats that same read.
        setFallo({ texto: mensajeDe(e), n });
        setCargando(false);
        setCargandoMas(false);
        return;
      }
      if (!montada.current) return;
      setFallo(undefined);
      setClaves(todas);
      setMeses(leidos);
      setCargando(false);
      setCargandoMas(false);
    },
    [repositorio],
  );

  useEffect(() => {
    montada.current = true;
    void cargar(2);
    return () => {
      montada.current = false;
    };
  }, [cargar]);

  const abrir = async (g: GrupoProducto) => {
    await navegador.actual?.abrir(() => <PantallaFichaProducto productoId={g.productoId} nombre={g.nombre} imagen={g.imagen} />);
    // Asks for as many months as were on screen, with two as the floor. With 4 shown it reads 4;
    // with 1 shown, because there was just one, it reads up to 2.
    if (montada.current) await cargar(Math.max(2, meses.length));
  };

  // With 5 keys and 2 months read, 3 are left for the button text. Zero or less replaces the
  // button with the closing line.
  const quedan = claves.length - meses.length;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BotonAtras />
          <IonTitle>Ya atendidos</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {fallo && (
          <div role="alert" className="ion-padding" style={{ textAlign: 'center', color: '#c62828' }}>
            <p style={{ margin: '0 0 8px' }}>No se pudo leer lo ya atendido: {fallo.texto}</p>
            <IonButton
              fill="outline"
              onClick={() => {
                const n = fallo.n;
                setFallo(undefined);
                // Picks the spinner by what is on screen: the large one when there are no months
                // to keep, or the small one inside the button, which leaves the list in place.
                if (meses.length === 0) setCargando(true);
                else setCargandoMas(true);
                void cargar(n);
              }}
            >
              Intentar otra vez
            </IonButton>
          </div>
        )}
        {cargando ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <IonSpinner name="crescent" aria-label="Cargando" />
          </div>
        ) : fallo && meses.length === 0 ? null : claves.length === 0 ? (
          <p className="ion-padding" style={{ textAlign: 'center', color: '#616161' }}>
            Todavía no has marcado ningún producto como atendido.
          </p>
        ) : (
          <div style={{ paddingBottom: 24 }}>
            {meses.map((m) => (
              <section key={m.clave} aria-label={nombreDelMes(m.clave)}>
                <div style={{ padding: '16px 16px 4px' }}>
                  <div style={{ fontWeight: 'bold' }}>{nombreDelMes(m.clave)}</div>
                  <div style={{ fontSize: 12, color: '#616161' }}>{subtituloMes(m)}</div>
                </div>
                {m.grupos.map((g) => {
                  // Adds up just the lots this product has in this month, so a product present in
                  // two months gets separate figures in each.
                  const a = acumulado(g.lotes);
                  return (
                    <div
                      key={g.productoId}
                      role="button"
                      data-prueba="grupo-producto"
                      onClick={() => void abrir(g)}
                      style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '6px 12px', padding: 10, background: '#fff', borderRadius: 10, boxShadow: '0 1px 3px rgba(0,0,0,.15)', cursor: 'pointer' }}
                    >
                      <Miniatura ruta={g.imagen} tamano={48} />
                      <div style={{ flex: 1, minWidth: 0, fontSize: 13 }}>
                        <div>{g.nombre}</div>
                        <div style={{ fontWeight: 'bold' }}>{textoHistorico(a.vendidas, a.retiradas)}</div>
                        {a.sinAnotar > 0 && <div style={{ color: '#616161' }}>{textoSinAnotar(a.sinAnotar)}</div>}
                      </div>
                      <IonIcon icon={chevronForward} color="medium" aria-hidden="true" />
                    </div>
                  );
                })}
              </section>
            ))}
            <div style={{ textAlign: 'center', padding: 16 }}>
              {quedan <= 0 ? (
                <span style={{ color: '#616161' }}>No hay meses anteriores.</span>
              ) : (
                <IonButton
                  fill="outline"
                  disabled={cargandoMas}
                  onClick={() => {
                    // Disables the button until cargar ends, by success or by failure, so a second
                    // tap cannot start another read meanwhile.
                    setCargandoMas(true);
                    void cargar(meses.length + 2);
                  }}
                >
                  {cargandoMas ? <IonSpinner slot="start" name="crescent" style={{ width: 16, height: 16 }} /> : <IonIcon slot="start" icon={chevronDown} />}
                  {textoMasMeses(quedan)}
                </IonButton>
              )}
            </div>
          </div>
        )}
      </IonContent>
    </>
  );
}
