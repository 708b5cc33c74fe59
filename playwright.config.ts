import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Falta Chromium: instálalo con "apt-get install -y chromium" o indica su ruta en CHROMIUM_PATH.');
  }
}

const puerto = Number(process.env.DALVO_PUERTO_E2E ?? 5174);
// Dónde deja el arnés la dirección del backend de esta corrida; los workers lo heredan.
process.env.DALVO_PUERTO_E2E = String(puerto);
process.env.DALVO_ARNES_ARCHIVO ??= join(tmpdir(), `dalvo-e2e-${process.pid}.json`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${puerto}`,
    browserName: 'chromium',
    headless: true,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  // El arnés arranca el backend local con una base nueva y sirve la app apuntada a él
  // (y otra vez, en el puerto siguiente, sin servidor).
  webServer: {
    command: 'node --import tsx e2e/arnes.ts',
    env: { DALVO_PUERTO_E2E: String(puerto), DALVO_ARNES_ARCHIVO: process.env.DALVO_ARNES_ARCHIVO },
    url: `http://127.0.0.1:${puerto}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
