// `npm test`: instala lo que falte y corre todas las pruebas.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { asegurarChromium, asegurarDependencias, asegurarLibreOffice, aviso, correrAsync, parDePuertosLibres, raiz } from './comun.mjs';

const fallos = [];

async function paso(nombre, programa, argumentos, entorno = {}) {
  aviso(nombre);
  const codigo = await correrAsync(programa, argumentos, { env: { ...process.env, ...entorno } });
  if (codigo !== 0) fallos.push(`${nombre} (código ${codigo})`);
}

try {
  asegurarDependencias();
  const chromium = asegurarChromium();
  const libreoffice = asegurarLibreOffice();
  const node = process.execPath;
  const bin = (paquete, archivo) => join(raiz, 'node_modules', paquete, archivo);

  await paso('Tipos (tsc)', node, [bin('typescript', 'bin/tsc'), '-p', 'tsconfig.json', '--noEmit']);
  await paso('Estilo (eslint)', node, [bin('eslint', 'bin/eslint.js'), '.']);
  await paso('Pruebas de Node (vitest)', node, [bin('vitest', 'vitest.mjs'), 'run'], { SOFFICE_PATH: libreoffice });

  // La misma batería del servidor local, sobre PostgreSQL real en vez de PGlite.
  const postgres = join(raiz, 'scripts', 'postgres.mjs');
  if (existsSync(postgres) && existsSync(join(raiz, 'servidor'))) {
    const { iniciarPostgres } = await import(postgres);
    aviso('Arrancando PostgreSQL para la batería del servidor');
    const pg = await iniciarPostgres();
    try {
      await paso('Pruebas del servidor sobre PostgreSQL (vitest)', node, [bin('vitest', 'vitest.mjs'), 'run', '--passWithNoTests', 'servidor', 'supabase'], {
        DATABASE_URL: pg.url,
      });
    } finally {
      await pg.detener();
    }
  }

  // La app construida y el proyecto de Android al día (como en un clon limpio). Compilar el APK
  // necesita el SDK de Android y Gradle, que estas pruebas no usan (docs/android.md).
  const fallosAntes = fallos.length;
  await paso('Construcción de la app (vite build)', node, [bin('vite', 'bin/vite.js'), 'build']);
  if (fallos.length === fallosAntes) await paso('Proyecto de Android al día (cap sync android)', node, [bin('@capacitor/cli', 'bin/capacitor'), 'sync', 'android']);

  // El arnés abre este puerto y el siguiente (la app sin servidor).
  const puerto = await parDePuertosLibres();
  await paso('Pruebas en Chromium (playwright)', node, [bin('@playwright/test', 'cli.js'), 'test'], {
    CHROMIUM_PATH: chromium,
    DALVO_PUERTO_E2E: String(puerto),
  });
} catch (error) {
  fallos.push(error.message);
}

if (fallos.length > 0) {
  console.error(`\nFallaron:\n- ${fallos.join('\n- ')}`);
  process.exit(1);
}
console.log('\nTodas las pruebas pasaron.');
