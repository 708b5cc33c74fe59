/**
 * Componentes de Ionic que la primera pantalla no usa: los campos, la casilla,
 * el pie y las tarjetas de la entrada, el registro, las fichas y los diálogos
 * (las listas de Ajustes van en `ionic_listas.ts`). Desde `@ionic/react`
 * irían en la primera carga (ver `ionic_diferido.ts`); armados aquí, con el
 * mismo envoltorio que usa Ionic, se bajan con la primera pantalla que los
 * necesita. `IonCard` usa el envoltorio con ruta de Ionic, que exporta
 * `vite.ionic.ts`.
 */
import type * as IonicReact from '@ionic/react';
import { IonCard as ElementoTarjeta } from '@ionic/core/components/ion-card.js';
import { IonCardContent as ElementoContenidoTarjeta, defineCustomElement as definirContenidoTarjeta } from '@ionic/core/components/ion-card-content.js';
import { IonCheckbox as ElementoCasilla, defineCustomElement as definirCasilla } from '@ionic/core/components/ion-checkbox.js';
import { IonFooter as ElementoPie, defineCustomElement as definirPie } from '@ionic/core/components/ion-footer.js';
import { IonInput as ElementoCampo, defineCustomElement as definirCampo } from '@ionic/core/components/ion-input.js';
import { componente, conRuta } from './ionic_armar';

export const IonInput = /*@__PURE__*/ componente<typeof IonicReact.IonInput>('ion-input', ElementoCampo, definirCampo, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});

export const IonCheckbox = /*@__PURE__*/ componente<typeof IonicReact.IonCheckbox>('ion-checkbox', ElementoCasilla, definirCasilla, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

export const IonFooter = /*@__PURE__*/ componente<typeof IonicReact.IonFooter>('ion-footer', ElementoPie, definirPie, {});

export const IonCardContent = /*@__PURE__*/ componente<typeof IonicReact.IonCardContent>('ion-card-content', ElementoContenidoTarjeta, definirContenidoTarjeta, {});

export const IonCard = /*@__PURE__*/ conRuta('ion-card', ElementoTarjeta) as typeof IonicReact.IonCard;
