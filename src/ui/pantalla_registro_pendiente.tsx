import { IonContent } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from './ionic_barras';
import { BotonAtras } from './boton_atras';

/** Una pantalla que todavía no está hecha: dice cuál es y se cierra con atrás. */
export function PantallaPendiente({ titulo, texto }: { titulo: string; texto: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BotonAtras />
          <IonTitle>{titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{texto}</p>
      </IonContent>
    </>
  );
}

export function PantallaRegistroPendiente() {
  return <PantallaPendiente titulo="Registrar lote" texto="El registro de lotes todavía no está listo en esta versión." />;
}
