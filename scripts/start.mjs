// `npm start`: instala lo que falte y sirve la app en 127.0.0.1.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { asegurarDependencias, aviso, raiz } from './comun.mjs';

asegurarDependencias();

const puerto = process.env.DALVO_PUERTO_WEB ?? '5173';
const hijos = [];

function lanzar(argumentos, entorno = {}) {
  const hijo = spawn(process.execPath, argumentos, { cwd: raiz, stdio: 'inherit', env: { ...process.env, ...entorno } });
  hijos.push(hijo);
  hijo.on('exit', (codigo) => {
    for (const otro of hijos) if (otro !== hijo && otro.exitCode === null) otro.kill('SIGTERM');
    process.exitCode = codigo ?? 0;
  });
  return hijo;
}

aviso(`Dalvo en http://127.0.0.1:${puerto}/`);
lanzar([join(raiz, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1', '--port', puerto, '--strictPort']);

for (const senal of ['SIGINT', 'SIGTERM']) {
  process.on(senal, () => {
    for (const hijo of hijos) if (hijo.exitCode === null) hijo.kill('SIGTERM');
  });
}
