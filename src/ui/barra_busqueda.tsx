/**
 * El campo de búsqueda del inicio. Solo sale tras tocar "Buscar": se baja
 * entonces, con su propio envoltorio de `ion-searchbar` (el de `@ionic/react`
 * lo pondría en la primera carga).
 */
import type * as IonicReact from '@ionic/react';
import { IonSearchbar as ElementoBusqueda, defineCustomElement as definirBusqueda } from '@ionic/core/components/ion-searchbar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { type CSSProperties } from 'react';

type Opciones = Parameters<typeof createComponent>[0];

const IonSearchbar = /*@__PURE__*/ createComponent({
  tagName: 'ion-searchbar',
  elementClass: ElementoBusqueda,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonClear: 'ionClear', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: definirBusqueda,
} as unknown as Opciones) as unknown as typeof IonicReact.IonSearchbar;

export function BarraBusqueda({ valor, alCambiar }: { valor: string; alCambiar: (texto: string) => void }) {
  return (
    <IonSearchbar
      autoFocus
      ref={(el) => {
        if (el) setTimeout(() => void el.setFocus(), 50);
      }}
      className="inicio-busqueda"
      placeholder="Buscar producto..."
      aria-label="Buscar producto"
      value={valor}
      showClearButton="never"
      onIonInput={(e) => alCambiar(String(e.detail.value ?? ''))}
      style={{ '--background': '#ffffff', color: '#212121' } as CSSProperties}
    />
  );
}
