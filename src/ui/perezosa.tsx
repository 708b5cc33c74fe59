/**
 * Una pantalla que se baja cuando se abre por primera vez. Así la primera
 * pantalla no carga el código de las que quizá nunca se abran (la carga de
 * Excel, el informe, el escáner). Mientras llega se ve la rueda de espera.
 *
 * Si no llega (sin red antes de que el service worker la guardara, o un
 * servidor que ya publicó otra versión), se dice en pantalla y se puede volver
 * a pedir: sin esto el fallo subía hasta la raíz y dejaba la app en blanco.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Component, lazy, Suspense, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { registro } from '../comun/registro';

export const TEXTO_CARGA_FALLIDA = 'No se pudo abrir esta parte de Dalvo. Revisa la conexión y vuelve a intentarlo.';
/** Donde no hay botón que vuelva a intentar: Chromium recuerda el fallo hasta recargar. */
export const TEXTO_CARGA_FALLIDA_RECARGAR = 'No se pudo abrir esta parte de Dalvo. Revisa la conexión y vuelve a cargar la página.';

/**
 * Otro intento de bajar una parte. Chromium recuerda un import() fallido y no
 * lo vuelve a pedir en la misma página: si falla otra vez con red, se recarga
 * la página (abre en el inicio; la pantalla que falló no llegó a tener nada).
 */
async function otraVez<T>(cargar: () => Promise<T>): Promise<T> {
  try {
    return await cargar();
  } catch (error) {
    if (typeof navigator === 'undefined' || !navigator.onLine) throw error;
    window.location.reload();
    return new Promise<T>(() => {});
  }
}

class LimiteDeCarga extends Component<{ fallo: (reintentar: () => void) => ReactNode; alReintentar: () => void; children: ReactNode }, { fallida: boolean }> {
  override state = { fallida: false };

  static getDerivedStateFromError(): { fallida: boolean } {
    return { fallida: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    registro('No se pudo bajar una parte de la app: ', error);
  }

  override render(): ReactNode {
    if (!this.state.fallida) return this.props.children;
    return this.props.fallo(() => {
      this.setState({ fallida: false });
      this.props.alReintentar();
    });
  }
}

/** El aviso de la carga fallida con su botón; `pagina` lo pone dentro de una pantalla. */
function AvisoCargaFallida({ reintentar, pagina }: { reintentar: () => void; pagina: boolean }) {
  const aviso = (
    <div className="ion-text-center ion-padding" role="alert" data-prueba="carga-fallida">
      <p>{TEXTO_CARGA_FALLIDA}</p>
      <IonButton onClick={reintentar}>Volver a intentar</IonButton>
    </div>
  );
  return pagina ? (
    <IonPage>
      <IonContent>{aviso}</IonContent>
    </IonPage>
  ) : (
    aviso
  );
}

/** Un componente diferido que además se puede empezar a bajar antes de mostrarse. */
export type Diferido<P extends object> = ComponentType<P> & {
  /** Lo baja ya: si está bajado cuando se monte, se muestra sin pasar por la espera. */
  precargar(): Promise<void>;
};

/**
 * Un componente que se baja la primera vez que se muestra. Lo ya bajado se
 * reutiliza (React.lazy lo guarda); un intento fallido se cambia por uno nuevo,
 * porque React.lazy también guardaría el fallo. El árbol es siempre el mismo,
 * para que la pantalla no se vuelva a montar al redibujarse.
 *
 * Si ya está bajado al montarse, se dibuja directo: React.lazy suspendería
 * igual una vez, y tras mostrar la espera React retiene lo que sigue hasta
 * 300 ms, que en el arranque eran 300 ms más antes de la primera tarjeta.
 */
export function diferido<P extends object>(
  cargar: () => Promise<ComponentType<P>>,
  opciones: { espera: ReactNode; pagina: boolean },
): Diferido<P> {
  let listo: ComponentType<P> | undefined;
  let bajando: Promise<ComponentType<P>> | undefined;
  const bajar = (repetido: boolean): Promise<ComponentType<P>> => {
    if (!repetido && bajando) return bajando;
    const intento = (repetido ? otraVez(cargar) : cargar()).then((c) => {
      listo = c;
      return c;
    });
    bajando = intento;
    intento.catch(() => {
      if (bajando === intento) bajando = undefined;
    });
    return intento;
  };
  const nuevoIntento = (repetido: boolean) => lazy(async () => ({ default: await bajar(repetido) }));
  let intento = nuevoIntento(false);
  function Diferido(props: P) {
    const [, setVuelta] = useState(0);
    // Se decide al montarse y no cambia: cambiar de tipo volvería a montar la pantalla.
    const [directo] = useState(() => listo);
    const Intento = directo ?? intento;
    return (
      <LimiteDeCarga
        fallo={(reintentar) => <AvisoCargaFallida reintentar={reintentar} pagina={opciones.pagina} />}
        alReintentar={() => {
          intento = nuevoIntento(true);
          setVuelta((v) => v + 1);
        }}
      >
        <Suspense fallback={opciones.espera}>
          <Intento {...props} />
        </Suspense>
      </LimiteDeCarga>
    );
  }
  return Object.assign(Diferido, { precargar: () => bajar(false).then(() => undefined) });
}

function RuedaDePantalla() {
  return (
    <IonPage>
      <IonContent>
        <div className="ion-text-center ion-padding">
          <IonSpinner aria-label="Cargando" />
        </div>
      </IonContent>
    </IonPage>
  );
}

export function perezosa<P extends object>(cargar: () => Promise<ComponentType<P>>): ComponentType<P> {
  return diferido(cargar, { espera: <RuedaDePantalla />, pagina: true });
}
