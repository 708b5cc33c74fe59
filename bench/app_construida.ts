// La app construida para producción y servida con `vite preview` en un puerto
// libre de 127.0.0.1, y el Chromium de las medidas: lo comparten las medidas
// que miran la app tal como la bajaría un teléfono.
import { chromium, type Browser } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const vite = join('node_modules', 'vite', 'bin', 'vite.js');

function puertoLibre(): Promise<number> {
  return new Promise((resolver) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolver(p));
    });
  });
}

export interface AppConstruida {
  /** Sin la barra final. */
  url: string;
  /** La carpeta de la construcción. */
  salida: string;
  /** Detiene el servidor y borra la carpeta. */
  detener(): void;
}

/** Construye la app (con `config` y `env` si se dan) y la sirve hasta `detener()`. */
export async function servirAppConstruida(prefijo: string, opciones: { config?: string; env?: Record<string, string> } = {}): Promise<AppConstruida> {
  const salida = mkdtempSync(join(tmpdir(), prefijo));
  const borrar = () => rmSync(salida, { recursive: true, force: true });
  const config = opciones.config ? ['-c', opciones.config] : [];
  const construida = spawnSync(process.execPath, [vite, 'build', ...config, '--outDir', salida, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...opciones.env },
  });
  if (construida.status !== 0) {
    borrar();
    throw new Error('vite build falló');
  }
  const puerto = await puertoLibre();
  // Cada medida sirve su propia carpeta en su propio puerto: el candado de Vite
  // (uno por proyecto) solo estorbaría.
  const servidor = spawn(process.execPath, [vite, 'preview', '--outDir', salida, '--host', '127.0.0.1', '--port', String(puerto), '--strictPort', '--bypass-lock'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Una medida que se cae no deja el servidor corriendo.
  const alSalir = () => servidor.kill('SIGTERM');
  process.once('exit', alSalir);
  const detener = () => {
    process.off('exit', alSalir);
    servidor.kill('SIGTERM');
    borrar();
  };
  const url = `http://127.0.0.1:${puerto}`;
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(url)).ok) break;
      } catch {
        if (i > 150) throw new Error('vite preview no arrancó');
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  } catch (error) {
    detener();
    throw error;
  }
  return { url, salida, detener };
}

export function chromiumDeMedidas(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
