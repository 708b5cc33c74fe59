import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import capas from './regla_capas.mjs';

const raiz = resolve(__dirname, '..');

/** Lo que dice la configuración real del proyecto de un archivo nuevo en `ruta`. */
async function mensajesDelProyecto(ruta: string, texto: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: raiz });
  const [r] = await eslint.lintText(texto, { filePath: join(raiz, ruta) });
  return r!.messages.filter((m) => m.ruleId === 'dalvo/capas').map((m) => m.message);
}

describe('la configuración del proyecto rechaza los imports hacia arriba', () => {
  const casos: [string, string, RegExp | null][] = [
    ['src/data/nuevo.ts', "import { Biblioteca } from '../services/servicio_biblioteca';\nvoid Biblioteca;", /data\/ no puede usar services\//],
    ['src/data/nuevo.ts', "import { LeerXlsx } from '../importar/leer_xlsx';\nvoid LeerXlsx;", /data\/ no puede usar importar\//],
    ['src/data/nuevo.ts', "export * from '../services/errores';", /data\/ no puede usar services\//],
    ['src/data/nuevo.ts', "export async function f() { return import('../services/errores'); }", /data\/ no puede usar services\//],
    ['src/plataforma/nuevo.ts', "import { camposDeFilas } from '../services/informe_excel';\nvoid camposDeFilas;", /plataforma\/ no puede usar services\//],
    ['src/plataforma/nuevo.ts', "import type { Ejecutor } from '../data/base_datos';\nexport type E = Ejecutor;", /plataforma\/ no puede usar data\//],
    ['src/plataforma/navegador/nuevo.ts', "import { DatabaseHelper } from '../../data/database_helper';\nvoid DatabaseHelper;", /plataforma\/ no puede usar data\//],
    ['src/models/nuevo.ts', "import { PantallaInicio } from '../ui/pantalla_inicio';\nvoid PantallaInicio;", /models\/ no puede usar ui\//],
    ['src/comun/nuevo.ts', "import { hoy } from '../models/fechas';\nvoid hoy;", /comun\/ no puede usar models\//],
    ['src/services/nuevo.ts', "import { x } from '../ui/formato_fecha';\nvoid x;", /services\/ no puede usar ui\//],
    ['src/hilos/nuevo.ts', "import { PantallaInicio } from '../ui/pantalla_inicio';\nvoid PantallaInicio;", /no tienen pantalla/],
    ['src/otra_cosa/nuevo.ts', "import { hoy } from '../models/fechas';\nvoid hoy;", /src\/otra_cosa\/ no tiene capa/],
    // Lo que sí se puede.
    ['src/services/nuevo.ts', "import { LeerXlsx } from '../importar/leer_xlsx';\nvoid LeerXlsx;", null],
    ['src/importar/nuevo.ts', "import { SyncService } from '../services/sync_service';\nvoid SyncService;", null],
    ['src/data/nuevo.ts', "import type { ControladorSqlite } from '../plataforma/sqlite';\nexport type C = ControladorSqlite;", null],
    ['src/ui/nuevo.ts', "import { DatabaseHelper } from '../data/database_helper';\nvoid DatabaseHelper;", null],
    ['src/main.tsx', "import { PantallaInicio } from './ui/pantalla_inicio';\nvoid PantallaInicio;", null],
    ['src/data/nuevo.test.ts', "import { SyncService } from '../services/sync_service';\nvoid SyncService;", null],
    ['src/data/nuevo.ts', "import { createClient } from '@supabase/supabase-js';\nvoid createClient;", null],
  ];

  it.each(casos)('%s: %s', async (ruta, texto, esperado) => {
    const mensajes = await mensajesDelProyecto(ruta, texto);
    if (esperado === null) expect(mensajes).toEqual([]);
    else {
      expect(mensajes).toHaveLength(1);
      expect(mensajes[0]).toMatch(esperado);
      expect(mensajes[0]).toMatch(/^dalvo\/capas: /);
    }
  });
});

it.each(['navegador/sqlite_web', 'capacitor/canales_web', 'node/sqlite_memoria'])('el núcleo usa la interfaz, no la implementación plataforma/%s', async (impl) => {
  const eslint = new ESLint({ cwd: raiz });
  const [r] = await eslint.lintText(`import * as x from '../plataforma/${impl}';\nvoid x;`, { filePath: join(raiz, 'src/services/nuevo.ts') });
  expect(r!.messages.map((m) => m.ruleId)).toEqual(['no-restricted-imports']);
});

describe('los ciclos de archivos', () => {
  const tmp = mkdtempSync(join(tmpdir(), 'dalvo-capas-'));
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));

  function escribir(ruta: string, texto: string): void {
    const archivo = join(tmp, ruta);
    mkdirSync(dirname(archivo), { recursive: true });
    writeFileSync(archivo, texto);
  }

  async function lintar(ruta: string): Promise<string[]> {
    const eslint = new ESLint({
      cwd: tmp,
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ['**/*.ts'],
          languageOptions: { parser: tseslint.parser as never },
          plugins: { dalvo: capas as never },
          rules: { 'dalvo/capas': ['error', { raiz: tmp }] },
        },
      ],
    });
    const [r] = await eslint.lintFiles([join(tmp, ruta)]);
    return r!.messages.map((m) => m.message);
  }

  it('entre services e importar, un ciclo de ejecución se rechaza con su camino', async () => {
    escribir('src/services/a.ts', "import { b } from '../importar/b';\nexport const a = () => b;\n");
    escribir('src/importar/b.ts', "import { c } from './c';\nexport const b = () => c;\n");
    escribir('src/importar/c.ts', "import { a } from '../services/a';\nexport const c = () => a;\n");
    const mensajes = await lintar('src/services/a.ts');
    expect(mensajes).toEqual(['dalvo/capas: este import cierra un ciclo de archivos: services/a.ts → importar/b.ts → importar/c.ts → services/a.ts. Uno de los dos tiene que recibir al otro por una interfaz pequeña.']);
  });

  it('un import solo de tipos no cierra un ciclo', async () => {
    escribir('src/services/d.ts', "import { e } from '../importar/e';\nexport const d = () => e;\nexport type D = number;\n");
    escribir('src/importar/e.ts', "import type { D } from '../services/d';\nexport const e = (x: D) => x;\n");
    expect(await lintar('src/services/d.ts')).toEqual([]);
    expect(await lintar('src/importar/e.ts')).toEqual([]);
  });
});
