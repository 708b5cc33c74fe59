/**
 * El aviso breve, la alerta y la hoja de acciones por su controlador, con la
 * misma forma que `useIonToast`, `useIonAlert` y `useIonActionSheet` de
 * `@ionic/react`. Los de Ionic definen su componente al montarse la pantalla,
 * y eso los ponía en la primera carga aunque nadie los abriera; aquí el
 * componente se baja la primera vez que se presenta (el controlador espera a
 * que esté definido) y después ya está.
 */
import type { UseIonActionSheetResult, UseIonAlertResult, UseIonToastResult } from '@ionic/react';
import { actionSheetController, alertController, toastController, type OverlayEventDetail } from '@ionic/core/components';
import { useCallback, useRef } from 'react';

interface Superpuesta extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

interface Ganchos {
  onDidDismiss?: (evento: CustomEvent<OverlayEventDetail>) => void;
  onDidPresent?: (evento: CustomEvent<OverlayEventDetail>) => void;
  onWillDismiss?: (evento: CustomEvent<OverlayEventDetail>) => void;
  onWillPresent?: (evento: CustomEvent<OverlayEventDetail>) => void;
}

/** Una promesa por componente: se baja y se define una sola vez. */
function definidor(bajar: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let definido: Promise<void> | undefined;
  return () => {
    definido ??= bajar().then(
      (m) => m.defineCustomElement(),
      (error: unknown) => {
        definido = undefined;
        throw error;
      },
    );
    return definido;
  };
}

const definirAviso = definidor(() => import('@ionic/core/components/ion-toast.js'));
const definirAlerta = definidor(() => import('@ionic/core/components/ion-alert.js'));
const definirHoja = definidor(() => import('@ionic/core/components/ion-action-sheet.js'));

/** Presenta uno a la vez (otro pedido mientras hay uno abierto no hace nada) y lo quita. */
function useControlador<O extends object>(
  nombre: 'Toast' | 'Alert' | 'ActionSheet',
  definir: () => Promise<void>,
  crear: (opciones: O) => Promise<Superpuesta>,
): { presentar(opciones: O & Ganchos): Promise<void>; quitar(): Promise<void> } {
  const actual = useRef<Superpuesta | undefined>(undefined);
  const presentar = useCallback(
    async (opciones: O & Ganchos) => {
      if (actual.current) return;
      const { onDidDismiss, onDidPresent, onWillDismiss, onWillPresent, ...resto } = opciones;
      await definir();
      const elemento = await crear(resto as O);
      actual.current = elemento;
      const escuchar = (evento: string, gancho: ((e: CustomEvent<OverlayEventDetail>) => void) | undefined) =>
        elemento.addEventListener(`ion${nombre}${evento}`, (e) => gancho?.(e as CustomEvent<OverlayEventDetail>));
      escuchar('WillPresent', onWillPresent);
      escuchar('DidPresent', onDidPresent);
      escuchar('WillDismiss', onWillDismiss);
      elemento.addEventListener(`ion${nombre}DidDismiss`, (e) => {
        onDidDismiss?.(e as CustomEvent<OverlayEventDetail>);
        if (actual.current === elemento) actual.current = undefined;
      });
      void elemento.present();
    },
    [nombre, definir, crear],
  );
  const quitar = useCallback(async () => {
    const elemento = actual.current;
    if (elemento) await elemento.dismiss();
    actual.current = undefined;
  }, []);
  return { presentar, quitar };
}

const crearAviso = (o: Parameters<typeof toastController.create>[0]) => toastController.create(o) as Promise<Superpuesta>;
const crearAlerta = (o: Parameters<typeof alertController.create>[0]) => alertController.create(o) as Promise<Superpuesta>;
const crearHoja = (o: Parameters<typeof actionSheetController.create>[0]) => actionSheetController.create(o) as Promise<Superpuesta>;

export function useIonToast(): UseIonToastResult {
  const { presentar, quitar } = useControlador('Toast', definirAviso, crearAviso);
  const presentarAviso = useCallback(
    (mensaje: unknown, duracion?: number) => presentar(typeof mensaje === 'string' ? { message: mensaje, duration: duracion } : (mensaje as object)),
    [presentar],
  );
  return [presentarAviso as UseIonToastResult[0], quitar];
}

export function useIonAlert(): UseIonAlertResult {
  const { presentar, quitar } = useControlador('Alert', definirAlerta, crearAlerta);
  const presentarAlerta = useCallback(
    (mensaje: unknown, botones?: unknown) =>
      presentar(typeof mensaje === 'string' ? { message: mensaje, buttons: (botones as never) ?? [{ text: 'Ok' }] } : (mensaje as object)),
    [presentar],
  );
  return [presentarAlerta as UseIonAlertResult[0], quitar];
}

export function useIonActionSheet(): UseIonActionSheetResult {
  const { presentar, quitar } = useControlador('ActionSheet', definirHoja, crearHoja);
  const presentarHoja = useCallback(
    (botones: unknown, encabezado?: string) => presentar(Array.isArray(botones) ? { buttons: botones, header: encabezado } : (botones as { buttons: [] })),
    [presentar],
  );
  return [presentarHoja as UseIonActionSheetResult[0], quitar];
}
