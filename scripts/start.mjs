// `npm start`: instala lo que falte, arranca el backend local (compatible con
// Supabase) y sirve la app apuntada a él, todo en 127.0.0.1.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { asegurarDependencias, aviso, raiz } from './comun.mjs';

asegurarDependencias();

const puertoWeb = process.env.DALVO_PUERTO_WEB ?? '5173';
const puertoBackend = process.env.DALVO_PUERTO_BACKEND ?? '54321';
const carpetaDatos = process.env.DALVO_DATOS ?? join(raiz, '.servidor-datos');
const urlWeb = `http://127.0.0.1:${puertoWeb}/`;
const urlBackend = `http://127.0.0.1:${puertoBackend}`;
const hijos = [];

function lanzar(nombre, argumentos, entorno = {}) {
  const hijo = spawn(process.execPath, argumentos, { cwd: raiz, stdio: 'inherit', env: { ...process.env, ...entorno } });
  hijos.push(hijo);
  hijo.on('exit', (codigo) => {
    if (codigo) console.error(`${nombre} terminó con código ${codigo}`);
    for (const otro of hijos) if (otro !== hijo && otro.exitCode === null) otro.kill('SIGTERM');
    process.exitCode = codigo ?? 0;
  });
  return hijo;
}

for (const senal of ['SIGINT', 'SIGTERM']) {
  process.on(senal, () => {
    for (const hijo of hijos) if (hijo.exitCode === null) hijo.kill('SIGTERM');
  });
}

async function esperarBackend(backend) {
  for (let i = 0; i < 300; i++) {
    if (backend.exitCode !== null) throw new Error('El backend local no arrancó (mira los mensajes de arriba).');
    try {
      if ((await fetch(`${urlBackend}/auth/v1/health`)).ok) return;
    } catch {
      // Todavía no escucha.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('El backend local no respondió en 60 s.');
}

let clave = process.env.VITE_SUPABASE_PUBLISHABLE_KEY;
let url = process.env.VITE_SUPABASE_URL;
if (!url) {
  aviso(`Backend local (Supabase) en ${urlBackend}`);
  const backend = lanzar('El backend local', ['--import', 'tsx', join(raiz, 'servidor', 'cli.ts')], {
    PUERTO: puertoBackend,
    DALVO_DATOS: carpetaDatos,
    DALVO_URL_SITIO: urlWeb,
  });
  try {
    await esperarBackend(backend);
  } catch (error) {
    console.error(error.message);
    for (const hijo of hijos) if (hijo.exitCode === null) hijo.kill('SIGTERM');
    process.exit(1);
  }
  const claves = join(carpetaDatos, 'claves.json');
  if (!clave && existsSync(claves)) clave = JSON.parse(readFileSync(claves, 'utf8')).claveAnon;
  url = urlBackend;
}

// Vite se niega a un segundo servidor del mismo proyecto aunque sea en otro
// puerto (una medida o unas pruebas corriendo a la vez); el puerto fijo ya
// evita el choque que importa.
aviso(`Dalvo en ${urlWeb}  (backend ${url}; correos de prueba en ${url}/_dev/correos)`);
lanzar('Vite', [join(raiz, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1', '--port', puertoWeb, '--strictPort', '--bypass-lock'], {
  VITE_SUPABASE_URL: url,
  VITE_SUPABASE_PUBLISHABLE_KEY: clave ?? '',
});
