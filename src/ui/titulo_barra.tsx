import { IonTitle } from './ionic_barras';
import type { ReactNode } from 'react';

/**
 * El título de la barra de arriba. Uno largo ("Registrar mi supermercado"
 * con la flecha de volver, en 360 px) pasa a dos líneas en vez de cortarse.
 */
export function TituloBarra({ children }: { children: ReactNode }) {
  return (
    <IonTitle>
      <span className="titulo-barra">{children}</span>
    </IonTitle>
  );
}
