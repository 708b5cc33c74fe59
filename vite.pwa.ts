/**
 * La app instalable: el manifiesto y el service worker que genera
 * vite-plugin-pwa (Workbox). Va aparte de vite.config.ts para que los ajustes
 * de la construcción y los de la PWA no se pisen.
 *
 * - Se guarda por adelantado todo lo que la construcción deja en dist/ y la
 *   app necesita para abrir sin red: el HTML, cada trozo de JS (también los
 *   que se cargan después), el CSS, las fuentes, los .wasm de SQLite y del
 *   lector de códigos, los workers y los íconos. Es por patrones: un trozo
 *   nuevo entra solo.
 * - Nada más se guarda: el backend (Supabase) y el catálogo público van
 *   siempre a la red (no hay `runtimeCaching`).
 * - Una versión nueva se instala entera o no se instala (Workbox no activa un
 *   service worker cuyo precache falló), y espera a que el usuario toque
 *   "Abrirla" (`plataforma/navegador/actualizacion_web.ts`).
 */
import { VitePWA } from 'vite-plugin-pwa';

export const COLOR_TEMA = '#2e7d32';

export function pwa() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // La app lo registra por su cuenta (y no en Android ni en la entrada de fondo).
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // Los íconos ya entran por los patrones de abajo; así no van dos veces.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Dalvo',
      short_name: 'Dalvo',
      description: 'Control de lotes por fecha de caducidad: lo primero en caducar, lo primero en salir.',
      lang: 'es',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: COLOR_TEMA,
      background_color: '#ffffff',
      categories: ['business', 'productivity'],
      icons: [
        { src: 'iconos/icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'iconos/icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'iconos/icono-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,mjs,css,wasm,woff,woff2,ttf,otf,png,svg,ico}'],
      // El trozo principal y los .wasm pasan de los 2 MiB que Workbox deja por omisión.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // La primera instalación toma la página en el acto; una actualización no
      // (no hay skipWaiting): espera al botón.
      clientsClaim: true,
      skipWaiting: false,
      navigateFallback: 'index.html',
      // Por si el backend se sirve en el mismo origen: sus rutas nunca son la app.
      navigateFallbackDenylist: [/^\/(rest|auth|storage|functions|realtime)\/v1\//, /^\/_dev\//],
      runtimeCaching: [],
    },
    devOptions: { enabled: false },
  });
}
