/**
 * Componentes de Ionic que solo usan pantallas que se bajan al abrirse (el
 * calendario, las listas de opciones, los acordeones, la barra de avance, la hoja `IonModal` y la
 * alerta `IonAlert`). `@ionic/react` define todos sus componentes en un solo
 * módulo, que va en la primera carga: desde ahí, cada componente usado en
 * cualquier pantalla viajaría con ella. Armados aquí, con el mismo envoltorio
 * que usa Ionic, viajan con su pantalla. El de las superposiciones en línea no
 * es público: lo exporta `vite.ionic.ts`.
 */
import type * as IonicReact from '@ionic/react';
import { IonAccordion as ElementoAcordeon, defineCustomElement as definirAcordeon } from '@ionic/core/components/ion-accordion.js';
import { IonAccordionGroup as ElementoGrupoAcordeon, defineCustomElement as definirGrupoAcordeon } from '@ionic/core/components/ion-accordion-group.js';
import { IonDatetime as ElementoDatetime, defineCustomElement as definirDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonProgressBar as ElementoBarra, defineCustomElement as definirBarra } from '@ionic/core/components/ion-progress-bar.js';
import { IonSelect as ElementoSelect, defineCustomElement as definirSelect } from '@ionic/core/components/ion-select.js';
import { IonSelectOption as ElementoOpcion, defineCustomElement as definirOpcion } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as definirAlerta } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as definirModal } from '@ionic/core/components/ion-modal.js';
// @ts-expect-error: lo agrega vite.ionic.ts (en la construcción y en el preempaquetado de desarrollo)
import { crearSuperpuestaEnLinea } from '@ionic/react';
import { componente } from './ionic_armar';

export const IonDatetime = componente<typeof IonicReact.IonDatetime>('ion-datetime', ElementoDatetime, definirDatetime, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

export const IonSelect = componente<typeof IonicReact.IonSelect>('ion-select', ElementoSelect, definirSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

export const IonSelectOption = componente<typeof IonicReact.IonSelectOption>('ion-select-option', ElementoOpcion, definirOpcion, {});

export const IonAccordion = componente<typeof IonicReact.IonAccordion>('ion-accordion', ElementoAcordeon, definirAcordeon, {});

export const IonAccordionGroup = componente<typeof IonicReact.IonAccordionGroup>('ion-accordion-group', ElementoGrupoAcordeon, definirGrupoAcordeon, {
  onIonChange: 'ionChange',
});

export const IonProgressBar = componente<typeof IonicReact.IonProgressBar>('ion-progress-bar', ElementoBarra, definirBarra, {});

type CrearEnLinea = (tagName: string, defineCustomElement: () => void, hasDelegateHost?: boolean) => unknown;
const enLinea = crearSuperpuestaEnLinea as CrearEnLinea;

export const IonModal = /*@__PURE__*/ enLinea('ion-modal', definirModal, true) as typeof IonicReact.IonModal;

export const IonAlert = /*@__PURE__*/ enLinea('ion-alert', definirAlerta) as typeof IonicReact.IonAlert;
