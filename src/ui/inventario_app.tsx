import { IonApp, IonButton, IonContent, IonPage, IonSpinner, IonText, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { BaseDatosEnUso } from '../plataforma/sqlite';
import { baseAlArrancar, MENSAJES_BASE, mensajeDeBase } from './abrir_base';
import { AvisoBreveRaiz } from './aviso_breve';
import { esconderIconosDecorativos } from './iconos_decorativos';
import { NavegadorRaiz } from './navegador';
import { PuertaSesion } from './puerta_sesion';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import './tema.css';

setupIonicReact({ mode: 'md' });

type EstadoBase = { tipo: 'abriendo' } | { tipo: 'lista' } | { tipo: 'en_uso'; mensaje: string } | { tipo: 'error'; mensaje: string; detalle: string };

/**
 * La raíz de la app. Primero abre la base local; si otra pestaña la tiene, lo
 * dice y no hace nada más. Con la base lista muestra la pila de pantallas con
 * la puerta de sesión abajo de todo.
 */
export function InventarioApp({ conectado }: { conectado: Promise<boolean> }) {
  const [estado, setEstado] = useState<EstadoBase>({ tipo: 'abriendo' });

  useEffect(() => {
    document.title = 'Pelmora';
    document.documentElement.lang = 'es';
    const dejarIconos = esconderIconosDecorativos();
    let vigente = true;
    baseAlArrancar().then(
      () => vigente && setEstado({ tipo: 'lista' }),
      (error: unknown) => {
        if (!vigente) return;
        if (error instanceof BaseDatosEnUso) setEstado({ tipo: 'en_uso', mensaje: error.message });
        else setEstado({ tipo: 'error', mensaje: mensajeDeBase(error), detalle: String((error as Error)?.message ?? error) });
      },
    );
    return () => {
      vigente = false;
      dejarIconos();
    };
  }, []);

  return (
    <IonApp>
      {estado.tipo === 'lista' ? (
        <>
          <NavegadorRaiz inicio={<PuertaSesion conectado={conectado} />} />
          <AvisoBreveRaiz />
        </>
      ) : (
        <IonPage>
          <IonContent className="ion-padding">
            {estado.tipo === 'abriendo' ? (
              <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
                <IonSpinner name="crescent" aria-label="Cargando" />
              </div>
            ) : (
              <>
                <IonText color="danger">
                  <p role="alert">{estado.mensaje}</p>
                </IonText>
                {/* En uso: el otro dueño puede soltarla en segundos; volver a abrir lo intenta otra vez. */}
                {estado.tipo === 'en_uso' && <IonButton onClick={() => window.location.reload()}>{MENSAJES_BASE.recargar}</IonButton>}
                {estado.tipo === 'error' && (
                  <>
                    <IonButton onClick={() => window.location.reload()}>{MENSAJES_BASE.recargar}</IonButton>
                    <IonText color="medium">
                      <p style={{ fontSize: 12, overflowWrap: 'anywhere' }}>{estado.detalle}</p>
                    </IonText>
                  </>
                )}
              </>
            )}
          </IonContent>
        </IonPage>
      )}
    </IonApp>
  );
}
