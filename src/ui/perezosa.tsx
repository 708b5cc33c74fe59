/**
 * Una pantalla que se baja cuando se abre por primera vez. Así la primera
 * pantalla no carga el código de las que quizá nunca se abran (la carga de
 * Excel, el informe, el escáner). Mientras llega se ve la rueda de espera.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';

export function perezosa<P extends object>(cargar: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Diferida = lazy(async () => ({ default: await cargar() }));
  return function Perezosa(props: P) {
    return (
      <Suspense
        fallback={
          <IonPage>
            <IonContent>
              <div className="ion-text-center ion-padding">
                <IonSpinner aria-label="Cargando" />
              </div>
            </IonContent>
          </IonPage>
        }
      >
        <Diferida {...props} />
      </Suspense>
    );
  };
}
