/**
 * ¿Me van a llegar los avisos? Una luz por cada cosa que el teléfono deja
 * comprobar, con su botón a la pantalla del sistema que la arregla; los pasos
 * de la marca del teléfono; y la prueba de verdad: un aviso para dentro de
 * 2 horas, revisado después. `AvisoDiagnostico` es la línea naranja del
 * inicio mientras algo esté mal.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, IonText } from '@ionic/react';
import { IonHeader, IonToolbar } from './ionic_barras';
import { checkmarkCircle, closeCircle, closeOutline, helpCircle, notificationsOffOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { registro } from '../comun/registro';
import { Canales, type LadoCanales } from '../plataforma/canales';
import {
  instruccionesMarca,
  PuenteAndroid,
  resultadoPrueba,
  Semaforo,
  ServicioDiagnostico,
  textoPrueba,
  TipoPrueba,
  type EstadoAvisos,
  type EstadoPrueba,
} from '../services/servicio_diagnostico';
import { mostrarAvisoBreve } from './aviso_breve';
import { BotonAtras } from './boton_atras';
import { navegador, usePantalla } from './navegador';
import { TituloBarra } from './titulo_barra';
import {
  puntosDiagnostico,
  puntosDiagnosticoNavegador,
  TEXTO_DIAGNOSTICO_NAVEGADOR,
  textosMarca,
  type Arreglo,
  type PuntoDiagnostico,
} from './textos_avisos';

const CADA_MS = 30_000;
const NO_SE_ABRIO = 'No se pudo abrir esa pantalla. Sigue los pasos escritos.';

const LUZ: Record<Semaforo, { icono: string; color: string; nombre: string }> = {
  [Semaforo.bien]: { icono: checkmarkCircle, color: '#2e7d32', nombre: 'Bien' },
  [Semaforo.mal]: { icono: closeCircle, color: '#c62828', nombre: 'Mal' },
  [Semaforo.noSeSabe]: { icono: helpCircle, color: '#9e9e9e', nombre: 'No se sabe' },
};

const tarjeta = { background: '#fff', borderRadius: 10, boxShadow: '0 1px 3px rgba(0,0,0,.15)', padding: 12, margin: '10px 0' } as const;

async function abrirDelSistema(metodo: string, canal?: string): Promise<void> {
  if (!(await PuenteAndroid.abrir(metodo, canal))) mostrarAvisoBreve(NO_SE_ABRIO);
}

function TarjetaPunto({ punto, alVolver }: { punto: PuntoDiagnostico; alVolver: () => void }) {
  const luz = LUZ[punto.luz];
  const arreglo: Arreglo | undefined = punto.arreglo;
  return (
    <div data-prueba="punto" data-luz={punto.luz} style={{ ...tarjeta, display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      <IonIcon icon={luz.icono} style={{ color: luz.color, fontSize: 28, flexShrink: 0 }} aria-label={luz.nombre} role="img" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700 }}>{punto.titulo}</div>
        {punto.texto && <div style={{ whiteSpace: 'pre-line', marginTop: 4, fontSize: 14 }}>{punto.texto}</div>}
        {arreglo && (
          <IonButton size="small" color="danger" style={{ marginTop: 8 }} onClick={() => void abrirDelSistema(arreglo.metodo, arreglo.canal).then(alVolver)}>
            Arreglar
          </IonButton>
        )}
      </div>
    </div>
  );
}

function colorPrueba(tipo: TipoPrueba): { fondo: string; borde: string } {
  if (tipo === TipoPrueba.llego) return { fondo: '#e8f5e9', borde: '#2e7d32' };
  if (tipo === TipoPrueba.noLlego || tipo === TipoPrueba.llegoTarde) return { fondo: '#ffebee', borde: '#c62828' };
  return { fondo: '#e3f2fd', borde: '#1565c0' };
}

interface Leido {
  estado: EstadoAvisos;
  prueba: EstadoPrueba;
}

/** La pantalla de diagnóstico; en el modo de la primera vez termina con "Seguir a la lista". */
export function PantallaDiagnostico({ primeraVez = false }: { primeraVez?: boolean }) {
  const pantalla = usePantalla<void>();
  const [leido, setLeido] = useState<Leido | undefined>(undefined);
  const [poniendo, setPoniendo] = useState(false);
  // En el navegador solo se puede ver el permiso: ni canales, ni batería, ni marcas, ni la prueba de 2 horas.
  const [lado] = useState(() => Canales.lado());
  const montada = useRef(false);
  const poniendoRef = useRef(false);

  const leer = useCallback(async () => {
    const [estado, prueba] = await Promise.all([PuenteAndroid.estado(), PuenteAndroid.estadoPrueba()]);
    if (montada.current) setLeido({ estado, prueba });
  }, []);

  useEffect(() => {
    montada.current = true;
    void leer();
    const reloj = setInterval(() => void leer(), CADA_MS);
    const alVolver = () => {
      if (document.visibilityState === 'visible') void leer();
    };
    document.addEventListener('visibilitychange', alVolver);
    return () => {
      montada.current = false;
      clearInterval(reloj);
      document.removeEventListener('visibilitychange', alVolver);
    };
  }, [leer]);

  const ponerPrueba = async () => {
    if (poniendoRef.current) return;
    poniendoRef.current = true;
    setPoniendo(true);
    try {
      const puesta = await PuenteAndroid.ponerPrueba();
      if (!puesta) mostrarAvisoBreve('No se pudo poner la prueba.');
      else await leer();
    } finally {
      poniendoRef.current = false;
      if (montada.current) setPoniendo(false);
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          {!primeraVez && <BotonAtras />}
          <TituloBarra>¿Me van a llegar los avisos?</TituloBarra>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ maxWidth: 600, margin: '0 auto' }}>
          {!leido ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
              <IonSpinner aria-label="Revisando los avisos" />
            </div>
          ) : (
            <Contenido leido={leido} lado={lado} poniendo={poniendo} ponerPrueba={() => void ponerPrueba()} releer={() => void leer()} />
          )}
          {primeraVez && (
            <IonButton expand="block" fill="outline" style={{ marginTop: 16 }} onClick={() => pantalla.cerrar()}>
              Seguir a la lista
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function Contenido({
  leido,
  lado,
  poniendo,
  ponerPrueba,
  releer,
}: {
  leido: Leido;
  lado: LadoCanales;
  poniendo: boolean;
  ponerPrueba: () => void;
  releer: () => void;
}) {
  const { estado, prueba } = leido;
  if (lado === 'navegador') {
    return (
      <>
        <p data-prueba="nota-navegador">{TEXTO_DIAGNOSTICO_NAVEGADOR}</p>
        {puntosDiagnosticoNavegador(estado).map((p) => (
          <TarjetaPunto key={p.titulo} punto={p} alVolver={releer} />
        ))}
      </>
    );
  }
  const marca = textosMarca(instruccionesMarca(estado.fabricante, estado.marca));
  const resultado = resultadoPrueba(new Date(), prueba.llego, prueba.puesta);
  const color = colorPrueba(resultado.tipo);
  const fallo = resultado.tipo === TipoPrueba.noLlego || resultado.tipo === TipoPrueba.llegoTarde;
  return (
    <>
      <p>Algunos teléfonos apagan Dalvo cuando no la usas, y el aviso no llega. Aquí ves si al tuyo le pasa.</p>

      {puntosDiagnostico(estado).map((p) => (
        <TarjetaPunto key={p.titulo} punto={p} alVolver={releer} />
      ))}

      <h2 style={{ fontSize: 18, marginTop: 24 }}>{marca.titulo}</h2>
      <p>{marca.texto}</p>
      <div data-prueba="pasos-marca">
        {marca.pasos.map((paso) => (
          <p key={paso} style={{ margin: '6px 0' }}>
            {paso}
          </p>
        ))}
      </div>
      {marca.boton && (
        <>
          <IonButton expand="block" fill="outline" onClick={() => void abrirDelSistema('abrirFabricante')}>
            {marca.boton}
          </IonButton>
          {marca.nota && (
            <IonText color="medium">
              <p style={{ fontSize: 13 }}>{marca.nota}</p>
            </IonText>
          )}
        </>
      )}

      <h2 style={{ fontSize: 18, marginTop: 24 }}>La prueba de verdad</h2>
      <p>Lo único que de verdad dice si el aviso llega: Dalvo pone un aviso de prueba para dentro de 2 horas. Cierra la app y usa el teléfono normal.</p>
      <div data-prueba="resultado-prueba" data-tipo={resultado.tipo} role="status" style={{ ...tarjeta, background: color.fondo, borderLeft: `4px solid ${color.borde}` }}>
        <div style={{ fontWeight: 600 }}>{textoPrueba(resultado)}</div>
        {fallo && <div style={{ marginTop: 6 }}>Haz lo de arriba (lo que esté en rojo y los pasos de tu marca) y vuelve a hacer la prueba.</div>}
      </div>
      {resultado.tipo !== TipoPrueba.esperando && (
        <IonButton expand="block" disabled={poniendo} onClick={ponerPrueba}>
          {poniendo ? 'Poniendo la prueba...' : 'Comprobar que los avisos me llegan'}
        </IonButton>
      )}
    </>
  );
}

/** ¿Hay que mostrar la línea naranja? Nunca lanza: ante la duda, no molesta. */
async function hayQueMostrar(): Promise<boolean> {
  try {
    if (await ServicioDiagnostico.cerradoHoy()) return false;
    return await ServicioDiagnostico.hayQueAvisar();
  } catch (error) {
    registro('No se pudo revisar si llegan los avisos: ', error);
    return false;
  }
}

/**
 * La línea naranja del inicio: solo mientras algo esté mal y no se haya
 * cerrado hoy. Se revisa al crearse y al volver la app al frente. "Revisar"
 * abre el diagnóstico (o lo que dé `abrir`) y al cerrarlo revisa otra vez.
 */
export function AvisoDiagnostico({ abrir }: { abrir?: () => Promise<unknown> } = {}) {
  const [visible, setVisible] = useState(false);
  const montada = useRef(false);
  // Cada revisión tiene su número: solo cuenta la última que se pidió.
  const turno = useRef(0);
  const abrirRef = useRef(abrir);
  useEffect(() => {
    abrirRef.current = abrir;
  });

  const revisar = useCallback(async () => {
    const mio = ++turno.current;
    const mostrar = await hayQueMostrar();
    if (montada.current && mio === turno.current) setVisible(mostrar);
  }, []);

  useEffect(() => {
    montada.current = true;
    void revisar();
    const alVolver = () => {
      if (document.visibilityState === 'visible') void revisar();
    };
    document.addEventListener('visibilitychange', alVolver);
    return () => {
      montada.current = false;
      document.removeEventListener('visibilitychange', alVolver);
    };
  }, [revisar]);

  const revisarPantalla = async () => {
    try {
      const propio = abrirRef.current;
      if (propio) await propio();
      else await navegador.actual?.abrir(() => <PantallaDiagnostico />);
    } catch (error) {
      registro('No se pudo abrir el diagnóstico de avisos: ', error);
    }
    await revisar();
  };

  const cerrar = async () => {
    turno.current++;
    setVisible(false);
    try {
      await ServicioDiagnostico.cerrarHoy();
    } catch (error) {
      registro('No se pudo guardar el cierre del aviso de diagnóstico: ', error);
    }
  };

  if (!visible) return null;
  return (
    <div
      data-prueba="aviso-diagnostico"
      role="alert"
      onClick={() => void revisarPantalla()}
      style={{ display: 'flex', alignItems: 'center', gap: 8, background: '#b34700', color: '#fff', padding: '4px 4px 4px 12px', cursor: 'pointer' }}
    >
      <IonIcon icon={notificationsOffOutline} aria-hidden="true" style={{ fontSize: 22, flexShrink: 0 }} />
      <strong style={{ flex: 1, minWidth: 0, fontSize: 14 }}>Es posible que no te lleguen los avisos</strong>
      <IonButton
        size="small"
        fill="clear"
        style={{ '--color': '#fff' } as CSSProperties}
        onClick={(e) => {
          e.stopPropagation();
          void revisarPantalla();
        }}
      >
        Revisar
      </IonButton>
      <IonButton
        size="small"
        fill="clear"
        title="Cerrar por hoy"
        aria-label="Cerrar por hoy"
        style={{ '--color': '#fff' } as CSSProperties}
        onClick={(e) => {
          e.stopPropagation();
          void cerrar();
        }}
      >
        <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
