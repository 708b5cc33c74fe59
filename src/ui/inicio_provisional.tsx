import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { navegador } from './navegador';
import { PantallaAjustes } from './pantalla_ajustes';

/** Un inicio sencillo hasta que esté la pantalla de los lotes: solo lleva a Ajustes. */
export function InicioProvisional() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Dalvo</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Ajustes" aria-label="Ajustes" onClick={() => void navegador.actual?.abrir(() => <PantallaAjustes />)}>
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Lotes por fecha de caducidad</h2>
        <p>Aquí verás los lotes de tu tienda mes a mes.</p>
      </IonContent>
    </IonPage>
  );
}
