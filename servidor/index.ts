import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { PGliteInterface } from '@electric-sql/pglite';
import { abrirPglite, basePglite, basePostgres, esReintentable, type BaseDatos, type OpcionesReintento } from './bd.ts';
import { migrar } from './migraciones.ts';
import { clavesDelSecreto } from './jwt.ts';
import { BandejaSalida, type Correo } from './correos.ts';
import { json, type Peticion, type Respuesta } from './http.ts';
import { atenderRest } from './rest.ts';
import { atenderAuth, type AjustesAuth } from './auth.ts';
import { atenderStorage } from './storage.ts';
import { Funciones } from './funciones.ts';

export type { Correo } from './correos.ts';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface OpcionesServidor {
  /** Puerto en 127.0.0.1; 0 toma uno libre. Por omisión 54321. */
  puerto?: number;
  /** Carpeta de datos: PGlite (en `pglite/`), el secreto JWT y claves.json. Por omisión `.servidor-datos/` en la raíz. */
  carpetaDatos?: string;
  /** PostgreSQL real (DATABASE_URL). Sin ella se usa PGlite. */
  urlBaseDatos?: string;
  /** PGlite en memoria: nada se guarda (pruebas). */
  enMemoria?: boolean;
  /** Una instancia PGlite ya abierta (por ejemplo, el clon de una plantilla). El servidor no la cierra. */
  pglite?: PGliteInterface;
  /** Secreto HS256 (32 caracteres o más). Sin él se genera y se guarda en la carpeta de datos. */
  secretoJwt?: string;
  carpetaMigraciones?: string | null;
  carpetaFunciones?: string | null;
  /** Segundos mínimos entre dos correos a la misma dirección (429 antes). Por omisión 60. */
  intervaloCorreosSegundos?: number;
  duracionFichaSegundos?: number;
  /** Margen para repetir un refresco con la misma ficha (GoTrue usa 10 s). */
  reusoRefrescoSegundos?: number;
  claveMinima?: number;
  confirmarAutomaticamente?: boolean;
  /** Dirección de la app a la que vuelve el enlace de confirmación. */
  urlSitio?: string | null;
  limiteCuerpoBytes?: number;
  limiteSubidaBytes?: number;
  /** Cuántas veces se repite una transacción que Postgres deshizo por interbloqueo o serialización (40P01, 40001). Por omisión 4. */
  reintentosTransaccion?: number;
  /** Dónde escribir los avisos del servidor (por omisión, la consola). */
  registro?: (texto: string) => void;
}

export interface ServidorLocal {
  url: string;
  puerto: number;
  claveAnon: string;
  claveServicio: string;
  /** Los correos de la bandeja de desarrollo. */
  correos(para?: string): Correo[];
  detener(): Promise<void>;
}

/** Impide que dos procesos abran la misma carpeta de PGlite (se perderían escrituras). */
function bloquear(carpeta: string): () => void {
  mkdirSync(carpeta, { recursive: true });
  const archivo = path.join(carpeta, 'en-uso.pid');
  for (let intento = 0; intento < 2; intento++) {
    try {
      const fd = openSync(archivo, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(archivo, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const pid = Number(readFileSync(archivo, 'utf8').trim());
      let vivo = false;
      if (Number.isInteger(pid) && pid > 0) {
        try {
          process.kill(pid, 0);
          vivo = true;
        } catch (err) {
          vivo = (err as NodeJS.ErrnoException).code === 'EPERM';
        }
      }
      if (vivo) {
        throw new Error(`La carpeta de datos ${carpeta} ya está abierta por otro servidor (proceso ${pid}). `
          + 'Cierra ese servidor o usa otra carpeta de datos.');
      }
      // Quedó de un proceso que ya no existe.
      rmSync(archivo, { force: true });
    }
  }
  throw new Error(`No se pudo tomar la carpeta de datos ${carpeta}.`);
}

function secretoDe(carpeta: string | null, dado: string | undefined): string {
  if (dado !== undefined) {
    if (dado.length < 32) throw new Error('El secreto JWT debe tener al menos 32 caracteres.');
    return dado;
  }
  if (!carpeta) return randomBytes(32).toString('base64url');
  const archivo = path.join(carpeta, 'secreto-jwt');
  if (existsSync(archivo)) return readFileSync(archivo, 'utf8').trim();
  mkdirSync(carpeta, { recursive: true });
  const nuevo = randomBytes(32).toString('base64url');
  writeFileSync(archivo, `${nuevo}\n`, { mode: 0o600 });
  return nuevo;
}

const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'authorization, apikey, content-type, accept, accept-profile, content-profile, prefer, range, '
    + 'x-client-info, x-upsert, x-supabase-api-version, cache-control, x-retry-count, x-metadata',
  'access-control-expose-headers': 'content-range, content-type, x-total-count, x-supabase-api-version, etag',
  'access-control-max-age': '86400',
};

function leerCuerpo(req: IncomingMessage, limite: number): Promise<{ cuerpo: Buffer; demasiadoGrande: boolean }> {
  return new Promise((resolver, rechazar) => {
    const trozos: Buffer[] = [];
    let total = 0;
    let demasiadoGrande = false;
    req.on('data', (t: Buffer) => {
      total += t.length;
      // Lo que pasa del límite se lee y se tira, para poder responder con un 400 limpio.
      if (total > limite) demasiadoGrande = true;
      else trozos.push(t);
    });
    req.on('end', () => resolver({ cuerpo: demasiadoGrande ? Buffer.alloc(0) : Buffer.concat(trozos), demasiadoGrande }));
    req.on('error', rechazar);
  });
}

/**
 * Lo que se rechaza de la ruta cruda, antes de que `new URL()` la toque: él
 * resuelve los `.` y `..` (también codificados) y toma `\` por `/`, así que la
 * petición caería en otra ruta u otro cubo. Un tramo mal codificado tampoco se
 * puede leer. Devuelve el motivo, o null si la ruta sirve.
 */
function problemaDeRuta(crudo: string): string | null {
  const ruta = crudo.split(/[?#]/)[0] ?? '';
  if (ruta.includes('\\')) return 'Invalid path: backslashes are not allowed';
  for (const tramo of ruta.split('/')) {
    let d: string;
    try {
      d = decodeURIComponent(tramo);
    } catch {
      return 'Invalid path: malformed percent-encoding';
    }
    if (d === '.' || d === '..') return 'Invalid path: "." and ".." segments are not allowed';
    if (d.includes('\\')) return 'Invalid path: backslashes are not allowed';
  }
  return null;
}

export async function iniciarServidor(opciones: OpcionesServidor = {}): Promise<ServidorLocal> {
  const registro = opciones.registro ?? ((t: string) => console.log(t));
  const usaPgliteEnCarpeta = !opciones.urlBaseDatos && !opciones.enMemoria && !opciones.pglite;
  const carpetaDatos = opciones.carpetaDatos ?? (usaPgliteEnCarpeta || opciones.urlBaseDatos ? path.join(raiz, '.servidor-datos') : null);
  const liberaciones: (() => void | Promise<void>)[] = [];
  const liberar = async () => {
    for (const f of liberaciones.splice(0).reverse()) await f();
  };
  try {
    if (usaPgliteEnCarpeta) liberaciones.push(bloquear(carpetaDatos!));
    const secreto = secretoDe(opciones.secretoJwt === undefined ? carpetaDatos : null, opciones.secretoJwt);
    const { claveAnon, claveServicio } = clavesDelSecreto(secreto);

    const reintento: OpcionesReintento = {
      reintentos: opciones.reintentosTransaccion ?? 4,
      alReintentar: (codigo, repeticion) => registro(`Transacción repetida (${codigo}), vez ${repeticion}`),
    };
    let bd: BaseDatos;
    if (opciones.urlBaseDatos) bd = basePostgres(opciones.urlBaseDatos, reintento);
    else if (opciones.pglite) {
      await opciones.pglite.exec(`SET TimeZone = 'UTC'`);
      bd = basePglite(opciones.pglite, false, reintento);
    }
    else bd = basePglite(await abrirPglite(usaPgliteEnCarpeta ? path.join(carpetaDatos!, 'pglite') : undefined), true, reintento);
    liberaciones.push(() => bd.cerrar());

    const carpetaMigraciones = opciones.carpetaMigraciones === undefined
      ? path.join(raiz, 'supabase', 'migrations') : opciones.carpetaMigraciones;
    await migrar(bd, carpetaMigraciones, registro);

    const bandeja = new BandejaSalida(opciones.intervaloCorreosSegundos ?? 60, registro);
    const limiteCuerpo = opciones.limiteCuerpoBytes ?? 2 * 1024 * 1024;
    const limiteSubida = opciones.limiteSubidaBytes ?? 50 * 1024 * 1024;

    const servidor = createServer();
    await new Promise<void>((resolver, rechazar) => {
      servidor.once('error', (e: NodeJS.ErrnoException) => {
        rechazar(e.code === 'EADDRINUSE'
          ? new Error(`El puerto ${opciones.puerto ?? 54321} de 127.0.0.1 ya está en uso. Cierra lo que lo ocupa o elige otro puerto.`)
          : e);
      });
      servidor.listen(opciones.puerto ?? 54321, '127.0.0.1', () => {
        servidor.removeAllListeners('error');
        servidor.on('error', (e) => registro(`Error del servidor HTTP: ${e.message}`));
        resolver();
      });
    });
    liberaciones.push(() => new Promise<void>((resolver) => {
      servidor.closeAllConnections();
      servidor.close(() => resolver());
    }));
    const puerto = (servidor.address() as AddressInfo).port;
    const url = `http://127.0.0.1:${puerto}`;

    const ajustesAuth: AjustesAuth = {
      url,
      secreto,
      duracionFichaSegundos: opciones.duracionFichaSegundos ?? 3600,
      claveMinima: opciones.claveMinima ?? 6,
      caducidadCodigoSegundos: 3600,
      reusoRefrescoSegundos: opciones.reusoRefrescoSegundos ?? 10,
      confirmarAutomaticamente: opciones.confirmarAutomaticamente ?? false,
      urlSitio: opciones.urlSitio ?? null,
      bandeja,
    };
    const carpetaFunciones = opciones.carpetaFunciones === undefined
      ? path.join(raiz, 'supabase', 'functions') : opciones.carpetaFunciones;
    const funciones = new Funciones(carpetaFunciones, {
      SUPABASE_URL: url, SUPABASE_ANON_KEY: claveAnon, SUPABASE_SERVICE_ROLE_KEY: claveServicio,
    }, secreto, registro);

    async function atender(p: Peticion): Promise<Respuesta> {
      const ruta = p.url.pathname;
      const tras = (prefijo: string) => ruta.slice(prefijo.length).replace(/^\//, '');
      if (ruta === '/rest/v1' || ruta.startsWith('/rest/v1/')) return atenderRest(p, tras('/rest/v1'), bd, secreto);
      if (ruta.startsWith('/auth/v1/')) return atenderAuth(p, tras('/auth/v1'), bd, ajustesAuth);
      if (ruta.startsWith('/storage/v1/')) return atenderStorage(p, tras('/storage/v1'), bd, secreto);
      if (ruta.startsWith('/functions/v1/')) return funciones.atender(p, tras('/functions/v1'));
      if (ruta === '/_dev/correos') {
        if (p.metodo === 'DELETE') {
          bandeja.vaciar();
          return { estado: 204 };
        }
        return json(200, bandeja.lista(p.url.searchParams.get('para')));
      }
      if (ruta === '/') return json(200, { servidor: 'Dalvo (Supabase local)', url });
      return json(404, { message: 'Ruta desconocida' });
    }

    servidor.on('request', (req: IncomingMessage, res: ServerResponse) => {
      void (async () => {
        let respuesta: Respuesta;
        try {
          const metodo = (req.method ?? 'GET').toUpperCase();
          const esSubida = (req.url ?? '').startsWith('/storage/v1/');
          const { cuerpo, demasiadoGrande } = await leerCuerpo(req, esSubida ? limiteSubida : limiteCuerpo);
          const problema = problemaDeRuta(req.url ?? '/');
          if (metodo === 'OPTIONS') respuesta = { estado: 204 };
          else if (problema) {
            respuesta = esSubida
              ? json(400, { statusCode: '400', error: 'InvalidKey', message: problema })
              : json(400, { code: 'PGRST100', message: problema, details: null, hint: null });
          } else {
            const p: Peticion = { metodo, url: new URL(req.url ?? '/', url), cabeceras: req.headers, cuerpo, demasiadoGrande };
            respuesta = await atender(p);
          }
        } catch (e) {
          if (esReintentable(e)) {
            // Se repitió y siguió chocando: es pasajero, el cliente puede volver a intentar.
            respuesta = json(503, { code: (e as { code: string }).code, message: 'El servidor está ocupado; vuelve a intentar', details: null, hint: null },
              { 'retry-after': '1' });
          } else {
            // Nada del detalle interno sale al cliente; el aviso va al registro sin datos de la petición.
            registro(`Error inesperado del servidor: ${e instanceof Error ? e.message : String(e)}`);
            respuesta = json(500, { code: 'XX000', message: 'Error interno del servidor local', details: null, hint: null });
          }
        }
        if (res.headersSent || res.destroyed) return;
        try {
          res.writeHead(respuesta.estado, { ...CORS, ...(respuesta.cabeceras ?? {}) });
          res.end(respuesta.cuerpo ?? undefined);
        } catch {
          // El cliente ya se fue.
        }
      })();
    });

    if (carpetaDatos && opciones.secretoJwt === undefined) {
      writeFileSync(path.join(carpetaDatos, 'claves.json'), `${JSON.stringify({ url, claveAnon, claveServicio }, null, 2)}\n`, { mode: 0o600 });
    }
    registro(`Servidor Supabase local en ${url}`);
    registro(`Clave publicable (anon): ${claveAnon}`);

    let detenido: Promise<void> | null = null;
    return {
      url,
      puerto,
      claveAnon,
      claveServicio,
      correos: (para?: string) => bandeja.lista(para),
      detener: () => (detenido ??= liberar()),
    };
  } catch (e) {
    await liberar();
    throw e;
  }
}
