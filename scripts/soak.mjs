// `npm run soak`: corridas al azar de dos teléfonos contra el backend local
// sobre PostgreSQL, con cortes de red y el servidor muerto y vuelto a arrancar
// (bench/soak.ts). No es parte de `npm test`. Los argumentos pasan tal cual:
//   npm run soak -- --semilla 22        repite una corrida
//   npm run soak -- --corridas 20 --desde 500
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { asegurarDependencias, raiz } from './comun.mjs';

asegurarDependencias();
const r = spawnSync(process.execPath, ['--import', 'tsx', join(raiz, 'bench', 'soak.ts'), ...process.argv.slice(2)], {
  cwd: raiz,
  stdio: 'inherit',
  // Los días del calendario son días locales: la misma zona que las pruebas.
  env: { ...process.env, TZ: process.env.DALVO_TZ_PRUEBAS ?? 'America/Mexico_City' },
});
process.exit(r.status ?? 1);
