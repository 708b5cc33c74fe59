import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pwa } from './vite.pwa.ts';
import { ionicSinEfectos } from './vite.ionic.ts';
import { iconosSueltos } from './vite.iconos.ts';

export default defineConfig({
  plugins: [react(), pwa(), ionicSinEfectos(), iconosSueltos()],
  // sqlite-wasm busca su .wasm junto a su propio módulo: no debe preempaquetarse.
  // Todas las páginas se revisan al arrancar, para que Vite no descubra una
  // dependencia a media carga y recargue la página (eso rompía pruebas en frío).
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    entries: ['index.html', 'e2e/paginas/*.html', 'bench/paginas/*.html'],
    // El mismo arreglo de @ionic/react que en la construcción (vite.ionic.ts).
    rolldownOptions: { plugins: [ionicSinEfectos()] },
  },
  // La app no usa tiempo real: supabase-js lleva en su lugar un cliente que no
  // conecta nada (src/plataforma/navegador/sin_tiempo_real.ts).
  resolve: { alias: { '@supabase/realtime-js': fileURLToPath(new URL('./src/plataforma/navegador/sin_tiempo_real.ts', import.meta.url)) } },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: Number(process.env.DALVO_PUERTO_WEB ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: true,
    // Ionic React importa la definición de todos sus componentes; sus módulos
    // no tienen efectos propios, así que se quedan solo los que la app usa.
    rolldownOptions: { treeshake: { moduleSideEffects: [{ test: /node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/].*\.js$/, sideEffects: false }] } },
  },
});
