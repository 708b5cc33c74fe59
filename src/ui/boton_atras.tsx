import { IonButton, IonIcon } from '@ionic/react';
import { IonButtons } from './ionic_barras';
import { arrowBack } from 'ionicons/icons';
import { usePantalla } from './navegador';

/** La flecha de la barra que cierra la pantalla abierta con el navegador. */
export function BotonAtras() {
  const pantalla = usePantalla();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Atrás" title="Atrás" onClick={() => pantalla.cerrar()}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
