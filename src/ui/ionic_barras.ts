/**
 * Los componentes de Ionic del inicio y de las pantallas con barra: la barra
 * de arriba (`IonHeader`, `IonToolbar`, `IonTitle`, `IonButtons`), las
 * etiquetas y los chips, el botón flotante y el tirar para refrescar. La
 * entrada no usa ninguno: armados aquí, y no desde `@ionic/react` (por qué,
 * en `ionic_diferido.ts`), se bajan con el inicio y no con la primera carga
 * de una instalación nueva. `IonFabButton` usa el envoltorio con ruta de
 * Ionic, que exporta `vite.ionic.ts`.
 */
import type * as IonicReact from '@ionic/react';
import { IonButtons as ElementoBotones, defineCustomElement as definirBotones } from '@ionic/core/components/ion-buttons.js';
import { IonChip as ElementoChip, defineCustomElement as definirChip } from '@ionic/core/components/ion-chip.js';
import { IonFab as ElementoFlotante, defineCustomElement as definirFlotante } from '@ionic/core/components/ion-fab.js';
import { IonFabButton as ElementoBotonFlotante } from '@ionic/core/components/ion-fab-button.js';
import { IonHeader as ElementoCabecera, defineCustomElement as definirCabecera } from '@ionic/core/components/ion-header.js';
import { IonLabel as ElementoEtiqueta, defineCustomElement as definirEtiqueta } from '@ionic/core/components/ion-label.js';
import { IonRefresher as ElementoRefresco, defineCustomElement as definirRefresco } from '@ionic/core/components/ion-refresher.js';
import { IonRefresherContent as ElementoContenidoRefresco, defineCustomElement as definirContenidoRefresco } from '@ionic/core/components/ion-refresher-content.js';
import { IonTitle as ElementoTitulo, defineCustomElement as definirTitulo } from '@ionic/core/components/ion-title.js';
import { IonToolbar as ElementoBarra, defineCustomElement as definirBarra } from '@ionic/core/components/ion-toolbar.js';
import { componente, conRuta } from './ionic_armar';

export const IonHeader = /*@__PURE__*/ componente<typeof IonicReact.IonHeader>('ion-header', ElementoCabecera, definirCabecera);

export const IonToolbar = /*@__PURE__*/ componente<typeof IonicReact.IonToolbar>('ion-toolbar', ElementoBarra, definirBarra);

export const IonTitle = /*@__PURE__*/ componente<typeof IonicReact.IonTitle>('ion-title', ElementoTitulo, definirTitulo);

export const IonButtons = /*@__PURE__*/ componente<typeof IonicReact.IonButtons>('ion-buttons', ElementoBotones, definirBotones);

export const IonLabel = /*@__PURE__*/ componente<typeof IonicReact.IonLabel>('ion-label', ElementoEtiqueta, definirEtiqueta);

export const IonChip = /*@__PURE__*/ componente<typeof IonicReact.IonChip>('ion-chip', ElementoChip, definirChip);

export const IonFab = /*@__PURE__*/ componente<typeof IonicReact.IonFab>('ion-fab', ElementoFlotante, definirFlotante);

export const IonRefresher = /*@__PURE__*/ componente<typeof IonicReact.IonRefresher>('ion-refresher', ElementoRefresco, definirRefresco, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});

export const IonRefresherContent = /*@__PURE__*/ componente<typeof IonicReact.IonRefresherContent>('ion-refresher-content', ElementoContenidoRefresco, definirContenidoRefresco);

export const IonFabButton = /*@__PURE__*/ conRuta('ion-fab-button', ElementoBotonFlotante) as typeof IonicReact.IonFabButton;
