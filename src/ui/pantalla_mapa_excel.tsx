/**
 * Las preguntas de columnas: qué trae cada columna del reporte, una pregunta
 * por dato con lo que Dalvo cree y los ejemplos de la columna, y el nombre
 * con que se guarda el mapa. Cierra con el mapa guardado, o con nada si el
 * gerente sale.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic_barras';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import type { ColumnaDelReporte, GlosarioReporte } from '../importar/glosario_reporte';
import { avisoDeColumna, DATOS_DALVO, INFO_DATOS, MapaColumnas, MapasColumnas, type DatoDalvo } from '../importar/mapa_columnas';
import { mostrarAvisoBreve } from './aviso_breve';
import './importar.css';
import { useAtras, usePantalla } from './navegador';
import {
  atras,
  avisoDelGlosario,
  confirmar,
  datoDelPaso,
  esOtra,
  estadoInicial,
  irAPaso,
  lineaResumenMapa,
  NOMBRE_INICIAL,
  ocupadaPor,
  puedeGuardar,
  SEPARADOR_EJEMPLOS,
  textoMapasGuardados,
  tituloDelPaso,
  tocarColumna,
  usoSugerido,
  type EstadoPreguntas,
} from './preguntas_mapa';
import { valorDe } from './tarjetas';
import { textoDeFallo } from './textos_carga';
import { IonFooter, IonInput } from './ionic_pantallas';

export interface PropsMapaExcel {
  glosario: GlosarioReporte;
  /** Cuántos mapas hay guardados en el teléfono. */
  guardados: number;
}

/**
 * Runs as a small step machine. Step 0 explains the columns, a step for which datoDelPaso gives a
 * value asks about that one data item, and the remaining case asks for the name. Each branch fills
 * cuerpo and, when it has buttons, abajo; a single frame at the end draws both. The functions of
 * preguntas_mapa compute the next state, so rules about the order of questions belong there.
 */
export function PantallaMapaExcel({ glosario, guardados }: PropsMapaExcel) {
  const pantalla = usePantalla<MapaColumnas>();
  // Replaced whole on each move: the handlers hand the current estado to a function and store what
  // it returns.
  const [estado, setEstado] = useState<EstadoPreguntas>(estadoInicial);
  const [nombre, setNombre] = useState(NOMBRE_INICIAL);
  const [guardando, setGuardando] = useState(false);

  // Gives true when a previous state was put in place, and false when atras answers 'salir', which
  // leaves the exit to the caller. The system's back and the toolbar arrow share it, so both walk
  // the same path.
  const _atras = (): boolean => {
    const siguiente = atras(estado, glosario);
    if (siguiente === 'salir') return false;
    setEstado(siguiente);
    return true;
  };
  useAtras(_atras);

  const _guardar = async () => {
    // The same test that disables the button, repeated so that the rule also holds for the method
    // itself.
    if (!puedeGuardar(nombre, guardando)) return;
    setGuardando(true);
    try {
      const columnas: Partial<Record<DatoDalvo, number>> = {};
      // The ! relies on arriving here with a chosen column for each entry of DATOS_DALVO. If one
      // were absent, reading indice would throw inside the try and end in the notice below, before
      // anything is stored.
      for (const d of DATOS_DALVO) columnas[d] = estado.elegidas.get(d)!.indice;
      // The column indexes and the headings come from the same glosario, so the map describes one
      // single report. The name is trimmed: ' Ventas ' is kept as 'Ventas'.
      const mapa = new MapaColumnas(nombre.trim(), MapasColumnas.encabezadosDe(glosario), columnas, new Date());
      await MapasColumnas.guardar(mapa);
      // Closes after the await, so a failed save keeps the screen open. guardando stays true on
      // this path, which keeps the button off while the screen goes away.
      pantalla.cerrar(mapa);
    } catch (error) {
      // Freed again so the manager can retry; the name and the answers are still in place.
      setGuardando(false);
      mostrarAvisoBreve(`No se pudo guardar el mapa: ${textoDeFallo(error)}`);
    }
  };

  // Empty on the naming step, which is how the last branch below is reached.
  const dato = datoDelPaso(estado.paso);
  let cuerpo: React.ReactNode;
  let abajo: React.ReactNode = null;
  if (estado.paso === 0) {
    cuerpo = <Glosario glosario={glosario} guardados={guardados} />;
    abajo = (
      <IonButton expand="block" onClick={() => setEstado(irAPaso(estado, 1, glosario))}>
        Entendido, seguir
      </IonButton>
    );
  } else if (dato) {
    // Pregunta derives its oferta from these same two fields. Change both together, or the yes/no
    // buttons would appear under the list of columns instead of under the offered one.
    const conOferta = estado.actual !== undefined && !estado.eligiendo;
    cuerpo = <Pregunta glosario={glosario} estado={estado} dato={dato} alTocar={(c) => setEstado(tocarColumna(estado, c))} />;
    // Without an offer abajo stays null and no footer is drawn: the answer is then given by
    // touching a column, through tocarColumna.
    if (conOferta) {
      abajo = (
        <div style={{ display: 'flex', gap: 8 }}>
          <IonButton style={{ flex: 1 }} fill="outline" onClick={() => setEstado(esOtra(estado))}>
            Es otra
          </IonButton>
          <IonButton style={{ flex: 1 }} onClick={() => setEstado(confirmar(estado, glosario))}>
            Sí, es esta
          </IonButton>
        </div>
      );
    }
  } else {
    cuerpo = (
      <>
        <h2>¿Cómo se llama este reporte?</h2>
        <p>Dalvo lo recuerda con este nombre: la próxima vez que cargues un archivo con las mismas columnas, no te vuelve a preguntar.</p>
        <IonInput
          label="Nombre del reporte"
          labelPlacement="stacked"
          fill="outline"
          value={nombre}
          autocapitalize="sentences"
          onIonInput={(ev) => setNombre(valorDe(ev))}
        />
        <p style={{ marginTop: 16 }}>Lo que Dalvo va a tomar:</p>
        <ul>
          {DATOS_DALVO.map((d) => {
            // A data item without a column is left out of the summary, whereas _guardar requires
            // it.
            const c = estado.elegidas.get(d);
            return c ? <li key={d}>{lineaResumenMapa(d, c)}</li> : null;
          })}
        </ul>
      </>
    );
    abajo = (
      <IonButton expand="block" disabled={!puedeGuardar(nombre, guardando)} onClick={() => void _guardar()}>
        {guardando ? <IonSpinner name="crescent" aria-label="Guardando" /> : 'Guardar'}
      </IonButton>
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          {estado.paso > 0 && (
            <IonButtons slot="start">
              <IonButton title="Atrás" aria-label="Atrás" onClick={() => _atras()}>
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{tituloDelPaso(estado.paso)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ maxWidth: 600, margin: '0 auto' }}>{cuerpo}</div>
      </IonContent>
      {abajo && (
        <IonFooter>
          <div className="ion-padding" style={{ maxWidth: 600, margin: '0 auto' }}>
            {abajo}
          </div>
        </IonFooter>
      )}
    </>
  );
}

function Glosario({ glosario, guardados }: PropsMapaExcel) {
  // Its lines double as React keys, so they need to differ from one another.
  const aviso = avisoDelGlosario(glosario);
  return (
    <>
      {aviso && (
        <div className="caja-roja" role="alert">
          {aviso.map((l) => (
            <div key={l}>
              <b>{l}</b>
            </div>
          ))}
        </div>
      )}
      <p>
        Esto es lo que trae cada columna de tu reporte. Dalvo solo toma 4 (las marcadas en verde). Las demás no se leen ni se guardan: salen aquí para que no te
        confundas al contestar.
      </p>
      <p className="texto-gris">{textoMapasGuardados(guardados)}</p>
      {glosario.columnas.map((c) => {
        // Decides both the 'usada' style and the line naming the use. It comes from the glosario
        // alone, so answers given in later steps do not change these cards.
        const uso = usoSugerido(glosario, c);
        return (
          <div key={c.indice} className={`tarjeta-columna${uso ? ' usada' : ''}`} data-columna={c.letra}>
            <div>
              {c.letra} · <b>{c.titulo}</b>
            </div>
            <div>{c.explicacion ?? 'Dalvo no sabe qué es esta columna. No la usa.'}</div>
            {uso && <div>Dalvo la usa como: {INFO_DATOS[uso].etiqueta}</div>}
            {c.ejemplos.length > 0 && <div className="texto-gris">Ejemplos: {c.ejemplos.join(SEPARADOR_EJEMPLOS)}</div>}
          </div>
        );
      })}
    </>
  );
}

/**
 * Draws one question in one of two forms: the offered column with its samples, or the list of
 * columns to touch. It keeps no state of its own; a touch goes up through alTocar and returns as a
 * new estado.
 */
function Pregunta({
  glosario,
  estado,
  dato,
  alTocar,
}: {
  glosario: GlosarioReporte;
  estado: EstadoPreguntas;
  dato: DatoDalvo;
  alTocar: (c: ColumnaDelReporte) => void;
}) {
  const info = INFO_DATOS[dato];
  // While eligiendo is true the offer is hidden, even if actual still holds a column.
  const oferta = !estado.eligiendo ? estado.actual : undefined;
  let resto: React.ReactNode;
  if (oferta) {
    // An optional warning about using this column for this data item. It informs without blocking:
    // the confirm button stays enabled.
    const aviso = avisoDeColumna(dato, oferta);
    resto = (
      <>
        <p>Creo que es esta columna:</p>
        <div className="tarjeta-columna usada" data-columna={oferta.letra}>
          <div>
            <b>
              Columna {oferta.letra} · {oferta.titulo}
            </b>
          </div>
          {oferta.explicacion && <div>En tu reporte: {oferta.explicacion}</div>}
          <div style={{ marginTop: 6 }}>Así viene en tu archivo:</div>
          {oferta.ejemplos.length > 0 ? (
            oferta.ejemplos.map((e, i) => (
              <div key={i} className="ejemplo-celda">
                {e}
              </div>
            ))
          ) : (
            <div>(está vacía)</div>
          )}
          {aviso && (
            <p className="texto-ambar" role="status">
              {aviso}
            </p>
          )}
        </div>
      </>
    );
  } else {
    // The "No encontré" wording needs both no actual and no manual choice under way. When the
    // person is picking by hand, a column may well have been found and turned down.
    const encabezado = estado.eligiendo || estado.actual ? 'Toca la columna que es:' : 'No encontré una columna con ese nombre. Toca la que es:';
    resto = (
      <>
        <p>{encabezado}</p>
        {glosario.columnas.map((c) => {
          // The data item that already holds this column, if there is one. It disables the button,
          // so the same column cannot be touched for a second item, and the label below says who
          // has it.
          const de = ocupadaPor(estado, c.indice);
          return (
            <button key={c.indice} type="button" className="tarjeta-columna" disabled={de !== undefined} data-columna={c.letra} onClick={() => alTocar(c)}>
              <div>
                Columna {c.letra} · {c.titulo}
              </div>
              {de !== undefined && <div>Ya es la de: {INFO_DATOS[de].etiqueta}</div>}
              <div className="texto-gris">{c.ejemplos.length > 0 ? `Ejemplos: ${c.ejemplos.join(SEPARADOR_EJEMPLOS)}` : '(vacía)'}</div>
            </button>
          );
        })}
      </>
    );
  }
  return (
    <>
      <h2>{info.pregunta}</h2>
      <p>{info.aclaracion}</p>
      {resto}
    </>
  );
}
