// La primera carga de la app construida para producción: todo el JavaScript que
// el navegador baja antes de que el usuario toque nada (la página, sus trozos y
// el worker de SQLite con lo que él trae), comprimido con gzip, frente al
// presupuesto de 250 kB. Los .wasm se cuentan aparte.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const PRESUPUESTO_KB = 250;
const vite = join('node_modules', 'vite', 'bin', 'vite.js');
const salida = mkdtempSync(join(tmpdir(), 'dalvo-primera-carga-'));

function puertoLibre(): Promise<number> {
  return new Promise((resolver) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolver(p));
    });
  });
}

const construida = spawnSync(process.execPath, [vite, 'build', '--outDir', salida, '--emptyOutDir'], { stdio: ['ignore', 'ignore', 'inherit'] });
if (construida.status !== 0) throw new Error('vite build falló');

const puerto = await puertoLibre();
const servidor = spawn(process.execPath, [vite, 'preview', '--outDir', salida, '--host', '127.0.0.1', '--port', String(puerto), '--strictPort'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  const url = `http://127.0.0.1:${puerto}/`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      if (i > 150) throw new Error('vite preview no arrancó');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const navegador = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
    const bajados = new Set<string>();
    // Las peticiones de los workers también pasan por el contexto.
    contexto.on('request', (r) => {
      const ruta = new URL(r.url()).pathname;
      if (/\.(m?js|wasm)$/.test(ruta)) bajados.add(ruta);
    });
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
    const kb = js / 1000;
    console.log('Primera carga de la app construida (gzip -9), sin ningún toque:');
    console.log(filas.join('\n'));
    console.log(`  JavaScript ${kb.toFixed(1)} kB; wasm ${(wasm / 1000).toFixed(1)} kB (aparte)`);
    console.log(
      `  JavaScript ÷ presupuesto de ${PRESUPUESTO_KB} kB: ${(kb / PRESUPUESTO_KB).toFixed(2)}×   (meta ≤ 1.00×: ${kb <= PRESUPUESTO_KB ? 'CUMPLE' : 'NO CUMPLE'})`,
    );
  } finally {
    await navegador.close();
  }
} finally {
  servidor.kill('SIGTERM');
  rmSync(salida, { recursive: true, force: true });
}
