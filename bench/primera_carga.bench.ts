// La primera carga de la app construida para producción: todo el JavaScript que
// el navegador baja antes de que el usuario toque nada (la página, sus trozos y
// el worker de SQLite con lo que él trae), comprimido con gzip, frente al
// presupuesto de 250 kB. Los .wasm se cuentan aparte.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumDeMedidas, servirAppConstruida } from './app_construida';

const PRESUPUESTO_KB = 250;

/** Una sesión guardada como la deja supabase-js (la app solo mira su usuario); su ficha no sirve en ningún servidor. */
const SESION_GUARDADA = JSON.stringify({
  access_token: 'medidas',
  refresh_token: 'medidas',
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: 4102444800,
  user: { id: '00000000-0000-4000-8000-000000000001', email: 'medidas@ejemplo.com' },
});

/** Lo que baja una construcción, sin ningún toque: JavaScript y wasm en gzip -9. */
async function medir(titulo: string, env: Record<string, string>, conSesion = false): Promise<number> {
  const app = await servirAppConstruida('dalvo-primera-carga-', { env });
  const { salida } = app;
  try {
    const url = `${app.url}/`;
    const navegador = await chromiumDeMedidas();
    try {
      const contexto = await navegador.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
      const bajados = new Set<string>();
      // Las peticiones de los workers también pasan por el contexto.
      contexto.on('request', (r) => {
        const ruta = new URL(r.url()).pathname;
        if (/\.(m?js|wasm)$/.test(ruta)) bajados.add(ruta);
      });
      if (conSesion) {
        await contexto.addInitScript((sesion) => {
          if (!localStorage.getItem('CapacitorStorage.dalvo-sesion')) localStorage.setItem('CapacitorStorage.dalvo-sesion', sesion);
        }, SESION_GUARDADA);
      }
      const pagina = await contexto.newPage();
      await pagina.goto(url);
      // Sin tocar nada: se espera a que la pantalla quede quieta y nada más se baje.
      await pagina.waitForSelector('ion-app', { timeout: 60_000 });
      let cuantos = -1;
      while (cuantos !== bajados.size) {
        cuantos = bajados.size;
        await pagina.waitForTimeout(2_000);
      }
      let js = 0;
      let wasm = 0;
      const filas: string[] = [];
      for (const ruta of [...bajados].sort()) {
        const bytes = gzipSync(readFileSync(join(salida, ruta)), { level: 9 }).length;
        if (ruta.endsWith('.wasm')) wasm += bytes;
        else js += bytes;
        filas.push(`    ${ruta.replace('/assets/', '')}  ${(bytes / 1000).toFixed(1)} kB`);
      }
      console.log(`Primera carga de la app construida ${titulo} (gzip -9), sin ningún toque:`);
      console.log(filas.join('\n'));
      console.log(`  JavaScript ${(js / 1000).toFixed(1)} kB; wasm ${(wasm / 1000).toFixed(1)} kB (aparte)`);
      return js / 1000;
    } finally {
      await navegador.close();
    }
  } finally {
    app.detener();
  }
}

// Sin servidor la app no baja supabase-js; una instalación real siempre tiene
// uno, así que la meta se juzga con servidor (uno que no contesta) y sin
// sesión: la primera visita de un teléfono, la única que baja por la red.
const sinServidor = await medir('sin servidor configurado', { VITE_SUPABASE_URL: '', VITE_SUPABASE_PUBLISHABLE_KEY: '' });
const conServidorEnv = { VITE_SUPABASE_URL: 'http://127.0.0.1:9', VITE_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_medidas' };
// Con sesión guardada el teléfono ya abrió la app antes, y su service worker
// tiene todo: se muestra para saber cuánto es, sin meta.
const conSesion = await medir('con servidor y una sesión guardada', conServidorEnv, true);
const conServidor = await medir('con servidor configurado', conServidorEnv);
console.log(`  sin servidor: ${sinServidor.toFixed(1)} kB = ${(sinServidor / PRESUPUESTO_KB).toFixed(2)}× el presupuesto`);
console.log(`  con una sesión guardada (la abrió antes: viene del service worker): ${conSesion.toFixed(1)} kB = ${(conSesion / PRESUPUESTO_KB).toFixed(2)}× el presupuesto`);
console.log(
  `  JavaScript con servidor ÷ presupuesto de ${PRESUPUESTO_KB} kB: ${(conServidor / PRESUPUESTO_KB).toFixed(2)}×   (meta ≤ 1.00×: ${conServidor <= PRESUPUESTO_KB ? 'CUMPLE' : 'NO CUMPLE'})`,
);
