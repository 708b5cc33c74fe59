/**
 * El service worker de la app web y sus versiones.
 *
 * La app construida lo registra al arrancar (no en el servidor de desarrollo,
 * no dentro de la app de Android, no en la entrada de fondo). Una versión
 * nueva se descarga entera por detrás y queda esperando: `versionNueva` se
 * pone en verdadero y la pantalla ofrece actualizar. Solo `actualizarAhora()`
 * (el usuario tocó el botón) la activa y recarga la página; nunca se recarga
 * sola, porque podría haber un formulario a medias. La base local (OPFS) no
 * la toca nadie: el service worker solo maneja su propia caché.
 */
import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';
import { Observable } from '../../comun/observable';
import { proceso } from '../../comun/proceso';
import { registro } from '../../comun/registro';

/** Verdadero cuando hay una versión de la app lista para abrir. */
export const versionNueva = new Observable<boolean>(false);

const REVISAR_CADA_MS = 60 * 60 * 1000;

let wb: Workbox | undefined;
let pedida = false;

/** ¿Va un service worker en esta ejecución? */
export function conServiceWorker(): boolean {
  return (
    import.meta.env.PROD &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    window.isSecureContext &&
    !Capacitor.isNativePlatform() &&
    !proceso.enFondo
  );
}

/** Registra el service worker y empieza a mirar si hay versión nueva. No lanza. */
export function registrarServiceWorker(): void {
  // Un trozo de JS que ya no está (se publicó otra versión y esta pestaña es
  // vieja): lo que hace falta es la versión nueva, no una pantalla rota.
  window.addEventListener('vite:preloadError', (evento) => {
    registro('No se pudo cargar una parte de la app: ', (evento as Event & { payload?: unknown }).payload);
    versionNueva.valor = true;
  });
  if (!conServiceWorker() || wb) return;
  const url = `${import.meta.env.BASE_URL}sw.js`;
  wb = new Workbox(url, { scope: import.meta.env.BASE_URL });
  wb.addEventListener('waiting', () => {
    versionNueva.valor = true;
  });
  wb.addEventListener('controlling', (evento) => {
    // Solo tras tocar "Abrirla" (en esta pestaña) se recarga; si la activó
    // otra pestaña, esta sigue como está y ofrece la nueva.
    if (pedida) window.location.reload();
    else if (evento.isUpdate || evento.isExternal) versionNueva.valor = true;
  });
  wb.register()
    .then((reg) => {
      if (reg) vigilarEspera(reg);
    })
    .catch((error: unknown) => registro('No se pudo registrar el service worker: ', error));

  const revisar = () => {
    void wb?.update().catch(() => undefined); // sin red: se revisa la próxima vez
  };
  setInterval(revisar, REVISAR_CADA_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') revisar();
  });
}

/**
 * Workbox no avisa de todas las versiones que quedan esperando: no ve la que
 * empezó a instalarse antes de que él escuchara (espera al evento `load`), y
 * tras la primera que llega pasado un minuto deja de mirar las siguientes. La
 * registración se mira también aquí: una versión instalada mientras otra está
 * activa es una versión nueva.
 */
function vigilarEspera(reg: ServiceWorkerRegistration): void {
  const mirar = (sw: ServiceWorker | null) => {
    if (!sw) return;
    const instalada = () => {
      if (sw.state === 'installed' && reg.waiting === sw && reg.active) versionNueva.valor = true;
    };
    sw.addEventListener('statechange', instalada);
    instalada();
  };
  mirar(reg.waiting);
  mirar(reg.installing);
  reg.addEventListener('updatefound', () => mirar(reg.installing));
}

/** Abre la versión nueva: la activa y recarga. Sin service worker que esperar, solo recarga. */
export async function actualizarAhora(): Promise<void> {
  pedida = true;
  const registroSw = await navigator.serviceWorker?.getRegistration(import.meta.env.BASE_URL).catch(() => undefined);
  if (wb && registroSw?.waiting) {
    wb.messageSkipWaiting();
    return; // "controlling" recarga
  }
  window.location.reload();
}
