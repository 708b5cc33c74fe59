/**
 * Vuelve a sacar las capturas del README (docs/capturas/*.png) con la app de
 * verdad en un teléfono de 360 × 740, contra el backend local del arnés.
 * Uso: node scripts/capturas.mjs   (DALVO_PUERTO_E2E elige el puerto; por omisión 5190)
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(dirname(createRequire(import.meta.url).resolve('@playwright/test/package.json')), 'cli.js');
const r = spawnSync(process.execPath, [cli, 'test', '-c', 'playwright.capturas.config.ts'], {
  cwd: raiz,
  stdio: 'inherit',
  env: { ...process.env, DALVO_PUERTO_E2E: process.env.DALVO_PUERTO_E2E ?? '5190' },
});
process.exit(r.status ?? 1);
