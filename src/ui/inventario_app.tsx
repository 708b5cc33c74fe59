import { IonApp, IonContent, IonHeader, IonPage, IonSpinner, IonText, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../data/database_helper';
import { BaseDatosEnUso } from '../plataforma/sqlite';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './tema.css';

setupIonicReact({ mode: 'md' });

type EstadoBase = { tipo: 'abriendo' } | { tipo: 'lista' } | { tipo: 'en_uso'; mensaje: string } | { tipo: 'error'; mensaje: string };

/** La raíz de la app. Por ahora muestra el estado de la base local. */
export function InventarioApp() {
  const [estado, setEstado] = useState<EstadoBase>({ tipo: 'abriendo' });

  useEffect(() => {
    let vigente = true;
    DatabaseHelper.instancia.db.then(
      () => vigente && setEstado({ tipo: 'lista' }),
      (error: unknown) => {
        if (!vigente) return;
        if (error instanceof BaseDatosEnUso) setEstado({ tipo: 'en_uso', mensaje: error.message });
        else setEstado({ tipo: 'error', mensaje: `No se pudo abrir la base de datos del teléfono. Vuelve a cargar la página. (${String((error as Error)?.message ?? error)})` });
      },
    );
    return () => {
      vigente = false;
    };
  }, []);

  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Pelmora</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <h2>Control de lotes por fecha de caducidad</h2>
          {estado.tipo === 'abriendo' && (
            <p>
              <IonSpinner name="crescent" /> Preparando la base de datos…
            </p>
          )}
          {estado.tipo === 'lista' && <p role="status">La base de datos está lista.</p>}
          {(estado.tipo === 'en_uso' || estado.tipo === 'error') && (
            <IonText color="danger">
              <p role="alert">{estado.mensaje}</p>
            </IonText>
          )}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
