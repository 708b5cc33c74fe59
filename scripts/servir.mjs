#!/usr/bin/env node
/**
 * Sirve la app construida (dist/) como un sitio estático cualquiera, con las
 * cabeceras que la app instalable necesita:
 *
 *   npm run build && npm run servir          http://127.0.0.1:4173/
 *   node scripts/servir.mjs --dir dist --puerto 4173 --host 127.0.0.1
 *
 * - Tipos correctos para .wasm (application/wasm, sin él no compila en
 *   streaming) y .webmanifest.
 * - sw.js, el HTML y el manifiesto se revalidan siempre (no-cache): así una
 *   versión nueva se nota en la siguiente visita. Lo de assets/ lleva su
 *   huella en el nombre y se guarda un año (immutable).
 * - Una ruta de la app sin archivo (sin extensión) recibe index.html; un
 *   archivo que falta, en cambio, da 404 (nunca un HTML en lugar de un .js).
 * - La base SQLite usa el VFS "SAH pool" de OPFS en un worker dedicado: no
 *   necesita COOP/COEP (SharedArrayBuffer), así que no se mandan.
 * - Solo GET y HEAD; ninguna ruta sale de la carpeta servida (ni con "..",
 *   ni codificada, ni por un enlace simbólico).
 *
 * Por omisión escucha solo en 127.0.0.1: un service worker solo funciona en
 * un contexto seguro (https, o localhost). Para un teléfono, la app va en un
 * alojamiento con https (ver README).
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, isAbsolute, join, posix, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
};

const SIN_CACHE = 'no-cache';
const INMUTABLE = 'public, max-age=31536000, immutable';

/** Cómo se guarda en caché cada ruta (relativa a la raíz, con "/" al principio). */
export function cacheDe(ruta) {
  if (ruta.startsWith('/assets/')) return INMUTABLE;
  return SIN_CACHE;
}

/**
 * La ruta del archivo pedido dentro de `raiz`, o undefined si la petición no
 * es válida o se sale de ella. `pathname` es el de la URL, aún codificado.
 */
export function rutaSegura(raiz, pathname) {
  let decodificada;
  try {
    decodificada = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (!decodificada.startsWith('/') || decodificada.includes('\0') || decodificada.includes('\\')) return undefined;
  // Cualquier segmento ".." se rechaza aunque quedara dentro: nadie legítimo lo pide.
  if (decodificada.split('/').some((s) => s === '..')) return undefined;
  const normal = posix.normalize(decodificada);
  const completa = resolve(raiz, `.${normal}`);
  if (completa !== raiz && !completa.startsWith(raiz + sep)) return undefined;
  return completa;
}

async function archivo(ruta) {
  try {
    const s = await stat(ruta);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Arranca el servidor. `raiz` es la carpeta, o una función que la da en cada
 * petición (así una prueba cambia de versión sin reiniciar). Devuelve la
 * dirección y `cerrar()`.
 */
export async function servir({ raiz, puerto = 4173, host = '127.0.0.1', registro = () => undefined } = {}) {
  const carpeta = typeof raiz === 'function' ? raiz : () => raiz;
  const servidor = createServer(async (pedido, respuesta) => {
    const cabeceras = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' };
    const terminar = (codigo, texto) => {
      respuesta.writeHead(codigo, { ...cabeceras, 'content-type': 'text/plain; charset=utf-8', 'cache-control': SIN_CACHE });
      respuesta.end(pedido.method === 'HEAD' ? undefined : texto);
    };
    try {
      if (pedido.method !== 'GET' && pedido.method !== 'HEAD') {
        respuesta.setHeader('allow', 'GET, HEAD');
        return terminar(405, 'Método no permitido');
      }
      const raizReal = await realpath(resolve(carpeta()));
      const pathname = new URL(pedido.url ?? '/', 'http://x').pathname;
      let ruta = rutaSegura(raizReal, pathname);
      if (!ruta) return terminar(400, 'Ruta no válida');
      let relativa = pathname;
      let datos = await archivo(ruta);
      if (!datos && pathname.endsWith('/')) {
        ruta = join(ruta, 'index.html');
        datos = await archivo(ruta);
      }
      if (!datos && extname(posix.basename(pathname)) === '') {
        // Una ruta de la app (sin extensión): la abre index.html.
        ruta = join(raizReal, 'index.html');
        relativa = '/index.html';
        datos = await archivo(ruta);
      }
      if (!datos) return terminar(404, 'No existe');
      // Un enlace simbólico no saca de la carpeta.
      const real = await realpath(ruta);
      if (real !== raizReal && !real.startsWith(raizReal + sep)) return terminar(404, 'No existe');

      const etiqueta = `"${datos.size.toString(16)}-${Math.trunc(datos.mtimeMs).toString(16)}"`;
      const tipo = TIPOS[extname(real).toLowerCase()] ?? 'application/octet-stream';
      Object.assign(cabeceras, {
        'content-type': tipo,
        'cache-control': cacheDe(relativa.endsWith('/') ? `${relativa}index.html` : relativa),
        etag: etiqueta,
        'last-modified': new Date(datos.mtimeMs).toUTCString(),
      });
      if (pedido.headers['if-none-match'] === etiqueta) {
        respuesta.writeHead(304, cabeceras);
        return respuesta.end();
      }
      respuesta.writeHead(200, { ...cabeceras, 'content-length': String(datos.size) });
      if (pedido.method === 'HEAD') return respuesta.end();
      createReadStream(real)
        .on('error', (error) => {
          registro(`No se pudo leer ${real}: ${error.message}`);
          respuesta.destroy(error);
        })
        .pipe(respuesta);
    } catch (error) {
      registro(`Fallo al servir ${pedido.url}: ${error instanceof Error ? error.message : String(error)}`);
      if (!respuesta.headersSent) terminar(500, 'Error del servidor');
      else respuesta.destroy();
    }
  });
  await new Promise((listo, fallo) => {
    servidor.once('error', fallo);
    servidor.listen(puerto, host, () => listo(undefined));
  });
  const direccion = servidor.address();
  const url = `http://${host}:${typeof direccion === 'object' && direccion ? direccion.port : puerto}/`;
  return {
    url,
    cerrar: () =>
      new Promise((listo) => {
        servidor.closeAllConnections?.();
        servidor.close(() => listo(undefined));
      }),
  };
}

function opcion(nombre, porOmision) {
  const i = process.argv.indexOf(`--${nombre}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : porOmision;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const proyecto = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const dir = opcion('dir', 'dist');
  const raiz = isAbsolute(dir) ? dir : join(proyecto, dir);
  const puerto = Number(opcion('puerto', process.env.DALVO_PUERTO_SERVIR ?? 4173));
  const host = opcion('host', '127.0.0.1');
  if (!(await archivo(join(raiz, 'index.html')))) {
    console.error(`Falta la app construida en ${raiz}: corre primero "npm run build".`);
    process.exit(1);
  }
  try {
    const { url } = await servir({ raiz, puerto, host, registro: (t) => console.error(t) });
    console.log(`Dalvo (construida, ${raiz}) en ${url}`);
  } catch (error) {
    console.error(`No se pudo servir en ${host}:${puerto}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
