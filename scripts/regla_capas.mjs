// La regla de eslint "dalvo/capas": los imports de src/ van en un solo sentido,
// de arriba hacia abajo, y no forman ciclos de archivos.
//
//   comun ← models ← plataforma ← data ← (services, importar) ← ui
//
// main.tsx y src/hilos/ (las entradas de la app y de sus workers) eligen las
// implementaciones y las conectan: pueden usar todo. src/pruebas/ es apoyo de
// las pruebas y, como los *.test.ts, queda fuera de la regla.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

/** Cada carpeta de src/ y las carpetas que puede usar, además de la suya. */
export const CAPAS = {
  comun: [],
  models: ['comun'],
  plataforma: ['comun', 'models'],
  data: ['comun', 'models', 'plataforma'],
  services: ['comun', 'models', 'plataforma', 'data', 'importar'],
  importar: ['comun', 'models', 'plataforma', 'data', 'services'],
  ui: ['comun', 'models', 'plataforma', 'data', 'services', 'importar'],
};

/** Las entradas: usan todo salvo las pantallas (los workers no tienen pantalla). */
const ENTRADAS = { hilos: Object.keys(CAPAS).filter((c) => c !== 'ui') };

/** Fuera de la regla. */
const LIBRES = new Set(['pruebas']);

const EXTENSIONES = ['.ts', '.tsx', '.mts', '.js', '.mjs'];

/** La ruta de archivo a la que apunta un import relativo, o nada si no es nuestro o no existe. */
function resolverImport(desde, especificador) {
  if (!especificador.startsWith('.')) return undefined;
  const base = resolve(dirname(desde), especificador.replace(/\?.*$/, ''));
  const candidatos = [base, ...EXTENSIONES.map((e) => base + e), ...EXTENSIONES.map((e) => resolve(base, 'index' + e))];
  // "./x.js" escrito por un archivo .ts apunta a x.ts.
  if (/\.(m?js)$/.test(base)) candidatos.push(base.replace(/\.m?js$/, '.ts'), base.replace(/\.m?js$/, '.tsx'));
  for (const c of candidatos) {
    try {
      if (existsSync(c) && statSync(c).isFile()) return c;
    } catch {
      // Un archivo que desaparece a media lectura no es nuestro problema aquí.
    }
  }
  return undefined;
}

/** La carpeta de src/ de un archivo: "data", "ui", … ; "" para main.tsx y demás sueltos; nada fuera de src/. */
function carpetaDe(archivo, raizSrc) {
  const r = relative(raizSrc, archivo);
  if (r.startsWith('..') || r === '') return undefined;
  const partes = r.split(sep);
  return partes.length === 1 ? '' : partes[0];
}

const esPrueba = (archivo) => /\.test\.tsx?$/.test(archivo);

// Los imports de cada archivo, leídos del disco para buscar ciclos. Un import
// solo de tipos no llega a ejecutarse y no cierra un ciclo.
const cacheImports = new Map();
const PATRON_IMPORT = /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsDeEjecucion(archivo) {
  let lista = cacheImports.get(archivo);
  if (lista) return lista;
  lista = [];
  let texto = '';
  try {
    texto = readFileSync(archivo, 'utf8');
  } catch {
    texto = '';
  }
  for (const m of texto.matchAll(PATRON_IMPORT)) {
    if (m[2]) continue;
    const destino = resolverImport(archivo, m[3] ?? m[4]);
    if (destino && !esPrueba(destino)) lista.push(destino);
  }
  cacheImports.set(archivo, lista);
  return lista;
}

/** Un camino de vuelta de `destino` a `origen`, si lo hay. */
function caminoDeVuelta(origen, destino) {
  const vistos = new Set();
  const pila = [[destino, [destino]]];
  while (pila.length > 0) {
    const [actual, camino] = pila.pop();
    if (actual === origen) return camino;
    if (vistos.has(actual)) continue;
    vistos.add(actual);
    for (const siguiente of importsDeEjecucion(actual)) pila.push([siguiente, [...camino, siguiente]]);
  }
  return undefined;
}

export const reglaCapas = {
  meta: {
    type: 'problem',
    docs: { description: 'Los imports de src/ van de una capa a las de abajo, nunca hacia arriba ni en ciclo.' },
    schema: [{ type: 'object', properties: { raiz: { type: 'string' } }, additionalProperties: false }],
    messages: {
      haciaArriba: 'dalvo/capas: {{desde}}/ no puede usar {{hacia}}/ (las capas van comun ← models ← plataforma ← data ← services e importar ← ui). Pasa lo que hace falta por una interfaz pequeña que se elija en main.tsx, o bájalo a la capa que le toca.',
      aPantallas: 'dalvo/capas: {{desde}} no puede usar ui/: las entradas de los workers no tienen pantalla.',
      sinCapa: 'dalvo/capas: la carpeta src/{{carpeta}}/ no tiene capa. Ponla en CAPAS de scripts/regla_capas.mjs.',
      ciclo: 'dalvo/capas: este import cierra un ciclo de archivos: {{camino}}. Uno de los dos tiene que recibir al otro por una interfaz pequeña.',
    },
  },
  create(contexto) {
    const archivo = contexto.filename ?? contexto.getFilename();
    const raiz = contexto.options[0]?.raiz ?? contexto.cwd ?? process.cwd();
    const raizSrc = resolve(raiz, 'src');
    const desde = carpetaDe(archivo, raizSrc);
    if (desde === undefined || esPrueba(archivo) || LIBRES.has(desde)) return {};
    const esEntrada = desde === '' || desde in ENTRADAS;
    const permitidas = desde === '' ? undefined : (ENTRADAS[desde] ?? CAPAS[desde]);

    function revisar(nodo, especificador, soloTipos) {
      if (typeof especificador !== 'string') return;
      const destino = resolverImport(archivo, especificador);
      if (!destino) return;
      const hacia = carpetaDe(destino, raizSrc);
      if (hacia === undefined || LIBRES.has(hacia) || hacia === '') return;
      if (!(hacia in CAPAS) && !(hacia in ENTRADAS)) {
        contexto.report({ node: nodo, messageId: 'sinCapa', data: { carpeta: hacia } });
        return;
      }
      if (hacia !== desde) {
        if (desde !== '' && permitidas === undefined) {
          contexto.report({ node: nodo, messageId: 'sinCapa', data: { carpeta: desde } });
          return;
        }
        if (esEntrada && hacia === 'ui' && desde !== '') {
          contexto.report({ node: nodo, messageId: 'aPantallas', data: { desde: `src/${desde}/` } });
          return;
        }
        if (permitidas !== undefined && !permitidas.includes(hacia)) {
          contexto.report({ node: nodo, messageId: 'haciaArriba', data: { desde, hacia } });
          return;
        }
      }
      if (soloTipos || esPrueba(destino)) return;
      const vuelta = caminoDeVuelta(archivo, destino);
      if (vuelta) {
        const camino = [archivo, ...vuelta].map((a) => relative(raizSrc, a)).join(' → ');
        contexto.report({ node: nodo, messageId: 'ciclo', data: { camino } });
      }
    }

    const soloTiposDe = (nodo) =>
      nodo.importKind === 'type' ||
      nodo.exportKind === 'type' ||
      (nodo.specifiers?.length > 0 && nodo.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));

    return {
      ImportDeclaration: (n) => revisar(n.source, n.source.value, soloTiposDe(n)),
      ExportNamedDeclaration: (n) => n.source && revisar(n.source, n.source.value, soloTiposDe(n)),
      ExportAllDeclaration: (n) => revisar(n.source, n.source.value, n.exportKind === 'type'),
      ImportExpression: (n) => n.source.type === 'Literal' && revisar(n.source, n.source.value, false),
    };
  },
};

export default { rules: { capas: reglaCapas } };
