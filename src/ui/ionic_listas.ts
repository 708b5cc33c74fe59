/**
 * Las listas de Ionic (`IonItem`, `IonList`, `IonListHeader`), que usan
 * Ajustes, los avisos y el registro. Aparte de `ionic_pantallas.ts` para que
 * la entrada no las baje; por qué no vienen de `@ionic/react`, en
 * `ionic_diferido.ts`. `IonItem` usa el envoltorio con ruta de Ionic, que
 * exporta `vite.ionic.ts`.
 */
import type * as IonicReact from '@ionic/react';
import { IonItem as ElementoRenglon } from '@ionic/core/components/ion-item.js';
import { IonList as ElementoLista, defineCustomElement as definirLista } from '@ionic/core/components/ion-list.js';
import { IonListHeader as ElementoEncabezadoLista, defineCustomElement as definirEncabezadoLista } from '@ionic/core/components/ion-list-header.js';
import { componente, conRuta } from './ionic_armar';

export const IonList = /*@__PURE__*/ componente<typeof IonicReact.IonList>('ion-list', ElementoLista, definirLista);

export const IonListHeader = /*@__PURE__*/ componente<typeof IonicReact.IonListHeader>('ion-list-header', ElementoEncabezadoLista, definirEncabezadoLista);

export const IonItem = /*@__PURE__*/ conRuta('ion-item', ElementoRenglon) as typeof IonicReact.IonItem;
