// `npm run bench`: las medidas de velocidad. No son parte de `npm test`.
// Corre cada bench/*.bench.ts en Node y después la medida de la base en Chromium.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { asegurarChromium, asegurarDependencias, asegurarLibreOffice, aviso, correr, instaladoSegunLock, puertoLibre, raiz } from './comun.mjs';

// Lo que `npm start` decide tras un `npm ci` hecho a mano: no repetir la instalación.
const comoElLock = instaladoSegunLock();
aviso(`npm start sobre un npm ci recién hecho: ${comoElLock ? 'se salta la instalación (meta: CUMPLE)' : 'instalaría otra vez (meta: NO CUMPLE)'}`);
asegurarDependencias();
const chromium = asegurarChromium();
asegurarLibreOffice();

// Una medida que falla no esconde las demás: se dice cuál y el código de salida lo cuenta.
const fallidas = [];
for (const archivo of readdirSync(join(raiz, 'bench')).filter((a) => a.endsWith('.bench.ts')).sort()) {
  aviso(`Medida ${archivo}`);
  try {
    correr(process.execPath, ['--expose-gc', '--import', 'tsx', join('bench', archivo)], { env: { ...process.env, CHROMIUM_PATH: chromium } });
  } catch (error) {
    console.log(`No se pudo medir ${archivo}: ${error.message}`);
    fallidas.push(archivo);
    process.exitCode = 1;
  }
}

aviso('Base local en Chromium');
const puerto = await puertoLibre();
const vite = spawn(process.execPath, [join(raiz, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1', '--port', String(puerto), '--strictPort', '--bypass-lock'], {
  cwd: raiz,
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  const { chromium: lanzador } = await import('@playwright/test');
  const url = `http://127.0.0.1:${puerto}/bench/paginas/bd.html`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      if (i > 100) throw new Error('El servidor de Vite no arrancó');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const navegador = await lanzador.launch({
    executablePath: chromium,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const pagina = await navegador.newPage();
    await pagina.goto(url);
    await pagina.waitForFunction(() => window.medida, undefined, { timeout: 300_000 });
    const medida = await pagina.evaluate(() => window.medida);
    console.log(medida.texto);
    if (!medida.ok) process.exitCode = 1;
  } finally {
    await navegador.close();
  }
} finally {
  vite.kill('SIGTERM');
}
if (fallidas.length > 0) console.log(`\nMedidas que no se pudieron hacer: ${fallidas.join(', ')}`);
