/**
 * El final de una carga de Excel: prepara la carga después de una última
 * sincronización, muestra lo que va a sumar, avisa si el archivo huele a
 * repetido y, al aprobar, registra todos los lotes de una vez (o ninguno)
 * junto con la huella del archivo y las filas que no entraron.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from './ionic_barras';
import { useEffect, useReducer, useRef, useState } from 'react';
import { ErrorArgumento } from '../comun/error_argumento';
import { conLimite } from '../comun/limite_tiempo';
import { Observable } from '../comun/observable';
import { DatabaseHelper } from '../data/database_helper';
import { LoteRepository } from '../data/lote_repository';
import type { ArchivoExcel } from '../importar/archivo_excel';
import type { OrdenFechas } from '../importar/fecha_importada';
import { conPuntos } from '../importar/fecha_importada';
import { FilasMalasExcel } from '../importar/filas_malas';
import type { GlosarioReporte } from '../importar/glosario_reporte';
import { HuellasExcel, type CargaAnterior } from '../data/huellas_excel';
import type { MapaColumnas } from '../importar/mapa_columnas';
import { PreparacionCarga, SoloGerenteCarga, type ComparacionCarga } from '../importar/preparar_carga';
import { EstadoSync } from '../services/sync_service';
import { BotonAtras } from './boton_atras';
import { _dialogo, _mensaje, useContextoCarga } from './dialogos_excel';
import { FuenteCarga } from './fuente_carga';
import { IonProgressBar } from './ionic_diferido';
import './importar.css';
import { useAtras, usePantalla } from './navegador';
import {
  avisoRepetidas,
  huelePaRepetido,
  lineaArchivo,
  lineaColumnas,
  lineaEnTarjetas,
  lineaFilasMalas,
  lineaUltimaSync,
  lineaYaSubido,
  NOTA_FILAS_MALAS,
  NOTA_YA_SUBIDO,
  SIN_NADA_QUE_SUMAR,
  textoApuntadas,
  textoDeFallo,
  textoListo,
  TODAS_O_NINGUNA,
} from './textos_carga';
import { useObservable } from './use_observable';
import { IonFooter } from './ionic_pantallas';

/** Cómo termina el resumen: algo se escribió, o el gerente quiere contestar otra vez las columnas. */
export enum SalidaResumen {
  /**
   * Also the result when only rejected rows were written down: `_soloApuntar` closes with this
   * value although no units were added.
   */
  cargado = 'cargado',
  repreguntar = 'repreguntar',
}

export interface PropsResumenCarga {
  archivo: ArchivoExcel;
  glosario: GlosarioReporte;
  mapa: MapaColumnas;
  /** El mapa se encontró guardado (no se acaba de contestar). */
  recordado: boolean;
  orden: OrdenFechas;
}

const SIN_TIENDA = 'Todavía no se sabe de qué tienda eres. Sincroniza y vuelve a intentarlo.';
/**
 * Created once at module level so that every draw without a sync state hands `useObservable` the
 * same object instead of a new source each time.
 */
const sinEstado = new Observable<EstadoSync>(new EstadoSync());

/**
 * The three results are stored with a single `setPreparado`, so the drawing code never sees a
 * comparison from one preparation beside the earlier upload of another.
 */
interface Preparado {
  preparacion: PreparacionCarga;
  comparacion: ComparacionCarga;
  /**
   * Undefined when no earlier load was found for this fingerprint, and also when the store is not
   * known and the search is skipped.
   */
  anterior: CargaAnterior | undefined;
}

/** Lo que se ve mientras se guarda una carga aprobada. */
export function textoGuardandoCarga(filas: number): string {
  return `Guardando ${conPuntos(filas)} ${filas === 1 ? 'fila' : 'filas'} del Excel… No cierres la app.`;
}

/** El texto sin la frase final que el mensaje de arriba ya dice ("No se cargó nada."). */
export function sinRepetir(texto: string, frase: string): string {
  // Both ends are trimmed, so "Falta espacio. No se cargó nada. " with "No se cargó nada." gives
  // "Falta espacio.". A text that is only the phrase gives an empty string. `frase` must not be
  // empty, because `slice(0, -0)` would drop the whole text.
  const t = texto.trimEnd();
  return t.endsWith(frase) ? t.slice(0, -frase.length).trimEnd() : t;
}

/** Un dibujo nuevo cada vez que cambia el perfil o el acceso al servidor. */
function useCambiosDePerfil(): void {
  // The counter is never read. It only has to differ from the previous number, since React skips
  // the redraw when a reducer returns the same value.
  const [, otraVez] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // `escuchar` gives back the function that ends the subscription; the cleanup calls all of them
    // so that an unmounted screen is not asked to redraw.
    const bajas = FuenteCarga.actual.cambiosDePerfil.map((o) => o.escuchar(() => otraVez()));
    return () => bajas.forEach((b) => b());
  }, []);
}

/**
 * The effect fills `preparado` or `error`, and the lower half picks the body and the footer from
 * that state. Both write actions go through `_unaSolaVez` and share `ocupado`. On success they
 * close the screen with `cargado`; on failure they show a message and leave it open with the same
 * preparation, ready for another try.
 */
export function PantallaResumenCarga({ archivo, glosario, mapa, recordado, orden }: PropsResumenCarga) {
  const pantalla = usePantalla<SalidaResumen>();
  const contexto = useContextoCarga();
  useCambiosDePerfil();
  const piezas = FuenteCarga.actual;
  const esGerente = piezas.perfil.esGerente;
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [preparado, setPreparado] = useState<Preparado | undefined>(undefined);
  const [ocupado, setOcupado] = useState(false);
  // A ref besides `ocupado` because it changes at once, while state is only seen after the next
  // draw: two quick taps would both find `ocupado` false. It also covers the time the duplicate
  // question is open, when `ocupado` is not yet set.
  const enCurso = useRef(false);
  const estadoSync = useObservable(piezas.estadoSync() ?? sinEstado);

  // Mientras se escribe, atrás no deja la pantalla a medias.
  useAtras(() => ocupado);

  useEffect(() => {
    // `esGerente` is in the dependency list, so if the profile becomes a manager's while the
    // screen is open, the preparation starts then.
    if (!esGerente) return;
    // Each run of the effect has its own flag. The cleanup turns it off, so a slow run for an old
    // file, map or date order cannot overwrite the result of the newer one.
    let vigente = true;
    const _preparar = async () => {
      try {
        // Awaited before the pending lots are read, so the comparison counts what the sync
        // brought. A failure here must not reach the second `try`, which would show it as a failed
        // preparation.
        await conLimite(FuenteCarga.actual.sincronizar(), 10_000, 'La sincronización');
      } catch {
        // Sin señal o sin servidor: se prepara con lo de este teléfono.
      }
      try {
        const preparacion = PreparacionCarga.de(glosario, mapa, new Date(), orden);
        const pendientes = await new LoteRepository().pendientesPorProductoYFecha();
        const tienda = (await FuenteCarga.actual.perfil.tiendaActual()).sucursalId;
        const anterior = tienda ? await HuellasExcel.buscar(tienda, archivo.huella) : undefined;
        // Checked after the last `await`: from here to the state changes nothing else can run in
        // between.
        if (!vigente) return;
        setPreparado({ preparacion, comparacion: preparacion.comparar(pendientes), anterior });
        setCargando(false);
      } catch (e) {
        if (!vigente) return;
        setError(`No se pudo preparar la carga: ${textoDeFallo(e)}`);
        setCargando(false);
      }
    };
    void _preparar();
    return () => {
      vigente = false;
    };
  }, [esGerente, archivo, glosario, mapa, orden]);

  const _unaSolaVez = async (accion: () => Promise<void>) => {
    if (enCurso.current) return;
    enCurso.current = true;
    try {
      await accion();
    } finally {
      // In `finally` so that a cancelled question or a thrown error also frees the lock; otherwise
      // the button would ignore every later tap.
      enCurso.current = false;
    }
  };

  const _aprobar = async (p: Preparado) => {
    if (huelePaRepetido(p.comparacion, p.anterior)) {
      const seguro = await _dialogo<true>({
        titulo: '¿Seguro que es un archivo nuevo?',
        texto: 'Si es el mismo de antes, las unidades quedarán dobles, y una carga no se puede deshacer.',
        botones: [{ texto: 'No, cancelar' }, { texto: 'Sí, es nuevo: sumar', valor: true }],
      });
      // Only the "Sí" button carries `true`. "No, cancelar" has no value, so anything else counts
      // as a refusal, and nothing has been written or blocked yet.
      if (seguro !== true) return;
    }
    setOcupado(true);
    const malas = p.preparacion.malas;
    let resultado;
    try {
      // The callback writes the rejected rows with the `tx`, store and moment it receives. Opening
      // another transaction there would separate those rows from the lots and the fingerprint.
      resultado = await new LoteRepository().registrarTanda(p.preparacion.lotes, { huella: archivo.huella, nombre: archivo.nombre }, (tx, tienda, momento) =>
        FilasMalasExcel.apuntar(tx, archivo.nombre, momento, malas, tienda),
      );
      // Adding one changes the value, which is how listeners learn that the list of rejected rows
      // must be read again. It runs only after the write has succeeded.
      FilasMalasExcel.cambios.valor = FilasMalasExcel.cambios.valor + 1;
    } catch (e) {
      setOcupado(false);
      await _mensaje(contexto, `No se cargó nada. ${sinRepetir(textoDeFallo(e), 'No se cargó nada.')}`);
      return;
    }
    FuenteCarga.actual.sincronizarEnFondo();
    try {
      // The lots are already registered at this point, so a failure here is swallowed: reporting
      // it as a failed load could lead the manager to add the same units twice.
      await FuenteCarga.actual.reprogramarAvisos();
    } catch {
      // Los avisos se vuelven a programar al próximo arranque o sincronización.
    }
    // `ocupado` stays true on the success path, so the buttons remain disabled while the message
    // is open and the same file cannot be approved again.
    await _mensaje(contexto, textoListo(resultado.unidades, resultado.tarjetas, malas.length));
    pantalla.cerrar(SalidaResumen.cargado);
  };

  // For a file with rejected rows and nothing to add. It writes no lots and passes no fingerprint,
  // only the file name, and so asks no duplicate question.
  const _soloApuntar = async (p: Preparado) => {
    setOcupado(true);
    const malas = p.preparacion.malas;
    try {
      const fuente = FuenteCarga.actual.perfil;
      // Checked again when writing, since the profile may have changed after the button was drawn.
      // Being inside the `try`, this error and the missing store both end up in the message below.
      if (!fuente.esGerente) throw new SoloGerenteCarga();
      const tienda = (await fuente.tiendaActual()).sucursalId;
      if (!tienda) throw new ErrorArgumento(SIN_TIENDA);
      const db = await DatabaseHelper.instancia.db;
      const momento = new Date();
      await db.transaccion((tx) => FilasMalasExcel.apuntar(tx, archivo.nombre, momento, malas, tienda));
      FilasMalasExcel.cambios.valor = FilasMalasExcel.cambios.valor + 1;
    } catch (e) {
      setOcupado(false);
      await _mensaje(contexto, `No se apuntó nada. ${sinRepetir(textoDeFallo(e), 'No se cargó nada.')}`);
      return;
    }
    // The text can start with two line breaks, which would leave a gap at the top when it is shown
    // alone.
    await _mensaje(contexto, textoApuntadas(malas.length).replace(/^\n\n/, ''));
    pantalla.cerrar(SalidaResumen.cargado);
  };

  // One instant for the whole draw, so the lines about the map, the last sync and the earlier
  // upload measure time from the same point.
  const ahora = new Date();
  let cuerpo: React.ReactNode;
  let botones: React.ReactNode = null;
  // This case must come first: for anyone who is not a manager the effect returns early and
  // `cargando` stays true, so the spinner would never end.
  if (!esGerente) {
    cuerpo = <p style={{ textAlign: 'center', marginTop: 48 }}>Esta pantalla es solo para el gerente.</p>;
  } else if (cargando) {
    cuerpo = (
      <div style={{ textAlign: 'center', marginTop: 48 }}>
        <IonSpinner name="crescent" aria-label="Preparando la carga" />
      </div>
    );
  } else if (error !== undefined || !preparado) {
    cuerpo = <p role="alert">{error}</p>;
  } else {
    const { preparacion, comparacion, anterior } = preparado;
    const repetidas = avisoRepetidas(comparacion);
    const conTarjetas = preparacion.tarjetas.length > 0;
    const nMalas = preparacion.malas.length;
    cuerpo = (
      <>
        <p className="texto-gris" style={{ overflowWrap: 'anywhere' }}>
          {lineaArchivo(archivo.nombre, archivo.huella)}
        </p>
        <p className="texto-gris">{lineaColumnas(mapa, recordado, ahora)}</p>
        <p className="texto-gris">{lineaUltimaSync(estadoSync.ultima, ahora)}</p>
        {repetidas && (
          <div className="caja-roja" role="alert">
            {repetidas.lineas.map((l) => (
              <div key={l}>
                <b>{l}</b>
              </div>
            ))}
            <div style={{ marginTop: 6 }}>{repetidas.nota}</div>
          </div>
        )}
        {conTarjetas ? (
          <div className="panel-sumar">
            <div>Vas a sumar</div>
            <div>
              <span className="unidades">{conPuntos(preparacion.unidades)}</span> unidades
            </div>
            <div>{lineaEnTarjetas(preparacion.tarjetas.length)}</div>
          </div>
        ) : (
          <p>
            <b>{SIN_NADA_QUE_SUMAR}</b>
          </p>
        )}
        {anterior && (
          <div className="caja-ambar" role="status">
            <div>
              <b>{lineaYaSubido(anterior, ahora)}</b>
            </div>
            <div>{NOTA_YA_SUBIDO}</div>
          </div>
        )}
        {nMalas > 0 && (
          <>
            <p>
              <b>{lineaFilasMalas(nMalas)}</b>
            </p>
            <p>{NOTA_FILAS_MALAS}</p>
          </>
        )}
        {conTarjetas && <p>{TODAS_O_NINGUNA}</p>}
        <IonButton fill="clear" disabled={ocupado} onClick={() => pantalla.cerrar(SalidaResumen.repreguntar)}>
          ¿Columnas equivocadas? Volver a las preguntas
        </IonButton>
      </>
    );
    // With cards to add, the main button approves. With 0 cards and 3 rejected rows it only writes
    // those rows down. With 0 and 0, just "Cancelar" remains. The other branches leave `botones`
    // null and the footer is not drawn.
    botones = (
      <>
        {ocupado && (
          // Una carga grande tarda: se ve que sigue y que no hay que cerrar la app.
          <div role="status" style={{ marginBottom: 8 }}>
            <IonProgressBar type="indeterminate" />
            <p style={{ margin: '6px 0 0', fontSize: 13 }}>{textoGuardandoCarga(preparado.preparacion.lotes.length)}</p>
          </div>
        )}
      <div style={{ display: 'flex', gap: 8 }}>
        <IonButton style={{ flex: 1 }} fill="outline" disabled={ocupado} onClick={() => pantalla.cerrar()}>
          Cancelar
        </IonButton>
        {conTarjetas ? (
          <IonButton style={{ flex: 1 }} disabled={ocupado} aria-label="Aprobar y sumar" onClick={() => void _unaSolaVez(() => _aprobar(preparado))}>
            {ocupado ? <IonSpinner name="crescent" /> : 'Aprobar y sumar'}
          </IonButton>
        ) : nMalas > 0 ? (
          <IonButton style={{ flex: 1 }} disabled={ocupado} onClick={() => void _unaSolaVez(() => _soloApuntar(preparado))}>
            Apuntarlas en Ajustes
          </IonButton>
        ) : null}
      </div>
      </>
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BotonAtras />
          <IonTitle>Cargar el Excel</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ maxWidth: 600, margin: '0 auto' }}>{cuerpo}</div>
      </IonContent>
      {botones && (
        <IonFooter>
          <div className="ion-padding" style={{ maxWidth: 600, margin: '0 auto' }}>
            {botones}
          </div>
        </IonFooter>
      )}
    </>
  );
}
