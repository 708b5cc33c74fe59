/**
 * La cámara a pantalla completa que lee un código de barras y se cierra sola
 * con él. Vuelve sin resultado con el botón de atrás.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic_barras';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { registro } from '../comun/registro';
import { CamaraSinPermiso, Escaner, SinCamara, type LectorCodigos } from '../plataforma/escaner';
import { EscanerWeb } from '../plataforma/navegador/escaner_web';
import { usePantalla } from './navegador';
import { primerCodigoUsable } from './registro_lote_reglas';

export const TEXTOS_ESCANER = {
  titulo: 'Escanear código',
  ayuda: 'Apunta al código de barras del producto.\nSe cerrará solo al leerlo.',
  sinPermiso: 'La app no tiene permiso para usar la cámara. Actívalo en los ajustes del teléfono o del navegador y vuelve a intentarlo.',
  sinCamara: 'No se encontró una cámara que se pueda usar en este aparato.',
  fallo: 'No se pudo encender la cámara.',
  volver: 'Volver',
} as const;

function lector(): LectorCodigos {
  // La app elige el escáner al arrancar; si no lo hizo, el del navegador.
  if (!Escaner.elegido) Escaner.usar(new EscanerWeb());
  return Escaner.actual;
}

export function PantallaEscaner() {
  const pantalla = usePantalla<string>();
  const vista = useRef<HTMLVideoElement>(null);
  const [problema, setProblema] = useState<string | undefined>();

  useEffect(() => {
    let leido = false;
    let abierta = true;
    let detener: (() => void) | undefined;
    const alDetectar = (valores: (string | undefined)[]) => {
      if (leido || !abierta) return;
      const codigo = primerCodigoUsable(valores);
      if (codigo === undefined) return;
      leido = true;
      detener?.();
      pantalla.cerrar(codigo);
    };
    lector()
      .iniciar(vista.current!, alDetectar)
      .then(
        (sesion) => {
          detener = () => sesion.detener();
          if (!abierta || leido) sesion.detener();
        },
        (error: unknown) => {
          registro('Escáner: no se pudo encender la cámara: ', error);
          if (!abierta) return;
          setProblema(error instanceof CamaraSinPermiso ? TEXTOS_ESCANER.sinPermiso : error instanceof SinCamara ? TEXTOS_ESCANER.sinCamara : TEXTOS_ESCANER.fallo);
        },
      );
    return () => {
      abierta = false;
      detener?.();
    };
  }, [pantalla]);

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={() => pantalla.cerrar()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{TEXTOS_ESCANER.titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="escaner-cuerpo">
          <video ref={vista} className="escaner-video" muted playsInline aria-label="Vista de la cámara" />
          {problema === undefined ? (
            <>
              <div className="escaner-marco" aria-hidden="true" />
              <div className="escaner-ayuda">{TEXTOS_ESCANER.ayuda}</div>
            </>
          ) : (
            <div className="escaner-problema" role="alert">
              <p>{problema}</p>
              <IonButton onClick={() => pantalla.cerrar()}>{TEXTOS_ESCANER.volver}</IonButton>
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
