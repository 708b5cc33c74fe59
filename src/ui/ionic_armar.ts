/**
 * Cómo arma Ionic sus envoltorios de React, para los módulos que los arman
 * fuera de `@ionic/react` (`ionic_diferido.ts`, `ionic_pantallas.ts`,
 * `ionic_listas.ts`, `ionic_barras.ts`): así cada componente viaja con la
 * pantalla que lo usa. El armador con ruta no es público: lo exporta
 * `vite.ionic.ts`.
 */
// @ts-expect-error: lo agrega vite.ionic.ts (en la construcción y en el preempaquetado de desarrollo)
import { crearConRuta } from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Opciones = Parameters<typeof createComponent>[0];

/** Un componente con sus eventos de Ionic (`onIonChange: 'ionChange'`, …), como los arma `@ionic/react`. */
export function componente<T>(tagName: string, elementClass: unknown, defineCustomElement: () => void, events: Record<string, string> = {}): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement } as unknown as Opciones) as unknown as T;
}

/** Un componente con ruta (`routerLink`), como `IonItem` o `IonCard` en `@ionic/react`. */
export const conRuta = crearConRuta as (tagName: string, elemento: unknown) => unknown;
