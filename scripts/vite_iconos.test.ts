import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { add, cubeOutline } from 'ionicons/icons';
import { afterAll, describe, expect, it } from 'vitest';
import { iconosDe, iconosSueltos } from '../vite.iconos';

const paquete = fileURLToPath(new URL('../node_modules/ionicons/icons/index.mjs', import.meta.url));
const carpeta = mkdtempSync(join(tmpdir(), 'dalvo-iconos-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

describe('los íconos, cada uno con la pantalla que lo usa', () => {
  it('lee del paquete cada ícono con su texto', () => {
    const iconos = iconosDe(readFileSync(paquete, 'utf8'));
    expect(iconos.size).toBeGreaterThan(1000);
    expect(JSON.parse(iconos.get('cubeOutline')!)).toBe(cubeOutline);
  });

  it('un paquete con otra forma detiene la construcción en vez de dejar íconos vacíos', () => {
    expect(() => iconosDe('export const a = "x"\nexport { b } from "./b"\n')).toThrow(/cambió de forma/);
    expect(() => iconosDe('')).toThrow(/cambió de forma/);
  });

  it('en la construcción, el ícono de una parte perezosa viaja con ella y no con la primera carga', async () => {
    writeFileSync(join(carpeta, 'index.html'), '<script type="module" src="./entrada.js"></script>');
    writeFileSync(join(carpeta, 'entrada.js'), "import { cubeOutline } from 'ionicons/icons';\nconsole.log(cubeOutline);\nimport('./perezosa.js');\n");
    writeFileSync(join(carpeta, 'perezosa.js'), "import { add } from 'ionicons/icons';\nconsole.log(add);\n");
    const { build } = await import('vite');
    await build({
      root: carpeta,
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: { 'ionicons/icons': paquete } },
      plugins: [iconosSueltos()],
      build: { outDir: join(carpeta, 'dist'), emptyOutDir: true, minify: false },
    });
    const trozos = readdirSync(join(carpeta, 'dist', 'assets')).map((f) => readFileSync(join(carpeta, 'dist', 'assets', f), 'utf8'));
    const conTexto = (texto: string) => trozos.filter((t) => t.includes(JSON.stringify(texto).slice(1, -1)));
    const entrada = trozos.find((t) => t.includes('import(') || t.includes('__vitePreload'))!;
    expect(conTexto(cubeOutline)).toEqual([entrada]);
    expect(conTexto(add)).toHaveLength(1);
    expect(conTexto(add)[0]).not.toBe(entrada);
    // Ningún otro ícono del paquete se construyó.
    expect(trozos.join('').match(/data:image\/svg\+xml/g)).toHaveLength(2);
  });
});
