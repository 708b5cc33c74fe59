/**
 * "Informe de retiros": el informe del gerente en pantalla. Cada cambio de
 * fechas o tienda lo vuelve a calcular; si llegan resultados de elecciones
 * viejas, se dejan caer.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from './ionic_barras';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Observable } from '../comun/observable';
import { ErrorArgumento } from '../comun/error_argumento';
import { LoteRepository } from '../data/lote_repository';
import { EleccionInforme, Resumen, totalAtrasados, type DatosInforme } from '../services/informe_excel';
import { ServicioExportar, textoUltimaSync } from '../services/servicio_exportar';
import { TEXTO_SOLO_GERENTE } from '../services/servicio_perfil';
import { SyncService, type EstadoSync } from '../services/sync_service';
import { useEsGerente } from './acceso_gerente';
import { BotonAtras } from './boton_atras';
import { SelectorPeriodoTienda } from './selector_periodo_tienda';
import {
  lineaArea,
  lineaAtrasado,
  lineaProducto,
  PRODUCTOS_EN_PANTALLA,
  recuadroConFaltas,
  TEXTO_FALTAN_FECHAS,
  TEXTO_NADA_ATRASADO,
  TEXTO_NADA_EN_PERIODO,
  textoMasProductos,
  textoSinProductos,
  TurnoCalculo,
  type LineaInforme,
} from './textos_informe';
import { useObservable } from './use_observable';
import './informe.css';

/**
 * Shows the withdrawals report to managers and a notice to everyone else. CuerpoInforme holds the
 * chosen period and store, and each choice goes through calcular, which ends in either a report or
 * a message. Calculations can overlap, so each takes a turn from TurnoCalculo and one whose turn
 * has passed leaves the state alone. Informe and Linea then just draw the finished data, with no
 * reads of their own.
 */
export interface PropsPantallaInforme {
  /** El estado de la sincronización, para la línea de arriba; por omisión el de la app. */
  estadoSync?: Observable<EstadoSync>;
}

export function PantallaInforme({ estadoSync }: PropsPantallaInforme = {}) {
  // CuerpoInforme is mounted just for a manager, so for anyone else neither the stores are read
  // nor the report calculated. If the role changes while the screen is open, the body appears or
  // goes away with it.
  const esGerente = useEsGerente();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BotonAtras />
          <IonTitle>Informe de retiros</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {esGerente ? (
          <CuerpoInforme estadoSync={estadoSync ?? SyncService.estado} />
        ) : (
          <p className="informe-mensaje" role="status">
            {TEXTO_SOLO_GERENTE}
          </p>
        )}
      </IonContent>
    </>
  );
}

/**
 * A throw can carry any value in JavaScript, so what is not an Error is turned into text instead
 * of showing an undefined message.
 */
function mensajeDeFallo(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function CuerpoInforme({ estadoSync }: { estadoSync: Observable<EstadoSync> }) {
  const estado = useObservable(estadoSync);
  // Built through a function, so the initial choice is created for the first render and not again
  // on each one.
  const [eleccion, setEleccion] = useState(() => new EleccionInforme());
  const [tiendas, setTiendas] = useState<string[]>([]);
  const [calculando, setCalculando] = useState(false);
  const [datos, setDatos] = useState<DatosInforme | undefined>();
  // Goes in a pair with datos: each way out of calcular that changes them fills one and clears the
  // other. The render looks at the message first, so a leftover one would hide a report.
  const [mensaje, setMensaje] = useState<string | undefined>();
  // One turn counter for the life of the component, shared by calcular and the cleanup of the
  // opening effect. A new one per render would forget the calculations already under way.
  const turnos = useMemo(() => new TurnoCalculo(), []);

  const calcular = useCallback(
    async (e: EleccionInforme) => {
      // Taken before the dates are checked, so a choice that is not valid also retires the
      // calculation in progress. Otherwise the older report could arrive later and cover the
      // message about the dates.
      const turno = turnos.empezar();
      let periodo;
      try {
        // Reading the period can throw, which is why it sits in its own try, apart from the
        // failures of preparing the report.
        periodo = e.periodo;
      } catch (error) {
        // An ErrorArgumento carries text meant for the screen, and it takes the place of the
        // report. Any other error is not about the chosen dates and goes on up.
        if (!(error instanceof ErrorArgumento)) throw error;
        setCalculando(false);
        setDatos(undefined);
        setMensaje(error.message);
        return;
      }
      // No period and no error means that dates are still missing, so the user is asked for them
      // and nothing is calculated.
      if (!periodo) {
        setCalculando(false);
        setDatos(undefined);
        setMensaje(TEXTO_FALTAN_FECHAS);
        return;
      }
      setCalculando(true);
      try {
        const d = await ServicioExportar.preparar(periodo, e.tienda);
        // During the wait the user may have picked another store. The newer call then holds the
        // turn and looks after the spinner, so this one must leave without touching even
        // calculando.
        if (!turnos.vigente(turno)) return;
        setCalculando(false);
        // An empty result is not a failure: the data object itself words the message, with the
        // detail of the choice that led to it.
        if (d.vacio) {
          setDatos(undefined);
          setMensaje(d.mensajeVacio(e.detalleVacio));
        } else {
          setDatos(d);
          setMensaje(undefined);
        }
      } catch (error) {
        // The same check as on success: an old calculation that fails late must not replace a
        // newer report with its error.
        if (!turnos.vigente(turno)) return;
        setCalculando(false);
        setDatos(undefined);
        setMensaje(`No se pudo preparar el informe: ${mensajeDeFallo(error)}`);
      }
    },
    [turnos],
  );

  // Al abrir: las tiendas en uso y el primer cálculo. Con StrictMode se monta dos veces: el turno deja solo el último.
  const primera = useRef(eleccion);
  // Takes the opening choice from a ref, so eleccion is not a dependency. If it were, each change
  // made by the user would read the stores again and start a second calculation besides the one
  // from cambiar.
  useEffect(() => {
    let vigente = true;
    void (async () => {
      try {
        const t = await new LoteRepository().tiendasUsadas();
        // Just fills the selector. The report does not wait for this state, and with a failed read
        // the selector keeps its empty list.
        if (vigente) setTiendas(t);
      } catch {
        // Sin la lista el informe sale igual, de todas las tiendas.
      }
      if (vigente) await calcular(primera.current);
    })();
    return () => {
      vigente = false;
      // The flag stops a first calculation that has not begun, while this call is for one already
      // waiting on ServicioExportar.
      turnos.anular();
    };
  }, [calcular, turnos]);

  // Passes the new choice straight to calcular, because eleccion still holds the old one until the
  // next render.
  const cambiar = (e: EleccionInforme) => {
    setEleccion(e);
    void calcular(e);
  };

  return (
    <div className="informe-cuerpo">
      <div className="informe-sync" data-prueba="ultima-sync">
        {textoUltimaSync(estado.ultima, new Date())}
      </div>
      <SelectorPeriodoTienda eleccion={eleccion} tiendas={tiendas} habilitado alCambiar={cambiar} />
      <hr style={{ borderTop: '1px solid #e0e0e0', margin: 0 }} />
      {calculando ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <IonSpinner name="crescent" aria-label="Calculando el informe" />
        </div>
      ) : mensaje !== undefined ? (
        <p className="informe-mensaje" role="status" data-prueba="mensaje-informe">
          {mensaje}
        </p>
      ) : datos ? (
        <Informe datos={datos} />
      ) : null}
    </div>
  );
}

/**
 * Draws one row of any of the three lists; the texts and styles come ready in the line. The
 * classes of a piece are joined and trimmed: bold and red gives "informe-negrita informe-rojo",
 * and a piece with no style gives an empty string, which becomes undefined so that no class
 * attribute is written.
 */
function Linea({ linea, prueba }: { linea: LineaInforme; prueba: string }) {
  return (
    <div className="informe-linea" data-prueba={prueba}>
      <div className="informe-linea-texto">
        <div className="informe-linea-titulo">{linea.titulo}</div>
        {linea.subtitulo ? <div className="informe-linea-sub">{linea.subtitulo}</div> : null}
        {linea.trozos && (
          <div className="informe-linea-sub">
            {linea.trozos.map((t, i) => (
              <span key={i} className={[t.negrita ? 'informe-negrita' : '', t.rojo ? 'informe-rojo' : '', t.apagado ? 'informe-apagado' : ''].join(' ').trim() || undefined}>
                {t.texto}
              </span>
            ))}
          </div>
        )}
      </div>
      {linea.cifra && <div className="informe-linea-cifra">{linea.cifra}</div>}
    </div>
  );
}

function Informe({ datos }: { datos: DatosInforme }) {
  // The figures, areas and products below come from this one summary, so they agree with each
  // other. It is worked out again when new data arrives and not on each render.
  const resumen = useMemo(() => Resumen.de(datos.filas), [datos]);
  // Comes from the data directly and not from the summary, so this section does not depend on what
  // the summary counted.
  const atrasados = datos.atrasados;
  const nota = datos.notaPorcentaje(resumen);
  // Gets the full number of products, while the list below is cut at PRODUCTOS_EN_PANTALLA. An
  // empty result leaves the line out.
  const mas = textoMasProductos(resumen.productos.length);
  return (
    <div className="informe-seccion" data-prueba="informe">
      <div className="informe-gris" style={{ marginTop: 12 }} data-prueba="linea-periodo">
        {datos.lineaPeriodo()}
      </div>
      <div className="informe-panel-rojo" data-prueba="numero-grande">
        <div className="informe-numero-grande">{datos.numeroGrande(resumen)}</div>
        {nota !== '' && <div className="informe-gris" style={{ marginTop: 6 }}>{nota}</div>}
      </div>
      {resumen.fechas > 0 && (
        <div className={`informe-recuadro ${recuadroConFaltas(resumen) ? 'informe-recuadro-azul' : 'informe-recuadro-verde'}`} data-prueba="recuadro">
          {resumen.mensajeRecuadro}
        </div>
      )}

      <section aria-label="Pendientes de atender">
        <div className="informe-titulo" role="heading" aria-level={2}>
          Pendientes de atender
        </div>
        <div className="informe-gris">Incluye todo lo atrasado, también de períodos anteriores.</div>
        {atrasados.length > 0 ? (
          <>
            <div className="informe-negrita informe-rojo" style={{ marginTop: 8 }}>
              {totalAtrasados(atrasados.length)}
            </div>
            {atrasados.map((a, i) => (
              <Linea key={i} linea={lineaAtrasado(a)} prueba="atrasado" />
            ))}
          </>
        ) : (
          <div className="informe-recuadro informe-recuadro-verde">{TEXTO_NADA_ATRASADO}</div>
        )}
      </section>

      <section aria-label="¿En qué área hubo que retirar más?">
        <div className="informe-titulo" role="heading" aria-level={2}>
          ¿En qué área hubo que retirar más?
        </div>
        {resumen.areas.length === 0 ? (
          <div className="informe-gris">{TEXTO_NADA_EN_PERIODO}</div>
        ) : (
          resumen.areas.map(([area, t]) => <Linea key={area} linea={lineaArea(area, t)} prueba="area" />)
        )}
      </section>

      <section aria-label="¿Qué productos hubo que retirar?">
        <div className="informe-titulo" role="heading" aria-level={2}>
          ¿Qué productos hubo que retirar?
        </div>
        {resumen.productos.length === 0 ? (
          <div className="informe-gris">{textoSinProductos(resumen)}</div>
        ) : (
          <>
            {resumen.productos.slice(0, PRODUCTOS_EN_PANTALLA).map((p, i) => (
              <Linea key={i} linea={lineaProducto(p)} prueba="producto" />
            ))}
            {mas && (
              <div className="informe-gris" style={{ marginTop: 8 }}>
                {mas}
              </div>
            )}
          </>
        )}
      </section>
    </div>
  );
}
