import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { PGlite, PGliteInterface } from '@electric-sql/pglite';
import { iniciarServidor, type OpcionesServidor, type ServidorLocal } from '../index.ts';
import { abrirPglite, basePglite } from '../bd.ts';
import { migrar } from '../migraciones.ts';

// Levanta el servidor para un archivo de pruebas: en PGlite en memoria, o, si hay
// DATABASE_URL, en una base nueva de ese PostgreSQL que se borra al terminar.

const aqui = path.dirname(fileURLToPath(import.meta.url));
export const CARPETA_MIGRACIONES = path.join(aqui, 'migraciones');
export const CARPETA_FUNCIONES = path.join(aqui, 'funciones');

export interface Entorno {
  servidor: ServidorLocal;
  url: string;
  /** El secreto JWT de este servidor, para fabricar fichas en las pruebas. */
  secreto: string;
  /** Un cliente supabase-js nuevo, sin sesión guardada en disco. */
  cliente(clave?: string): SupabaseClient;
  /** Cliente con la clave de servicio. */
  admin: SupabaseClient;
  /** Crea un usuario ya confirmado y devuelve su id. */
  crearUsuario(correo: string, clave: string): Promise<string>;
  /** Un cliente con la sesión de ese usuario. */
  entrar(correo: string, clave: string): Promise<SupabaseClient>;
  detener(): Promise<void>;
}

let numeroCliente = 0;

// Abrir un PGlite nuevo tarda unos 3 s y clonar uno ya migrado medio segundo: cada
// carpeta de migraciones se aplica una vez por proceso y cada servidor recibe un clon.
const plantillas = new Map<string, Promise<PGlite>>();

function plantilla(carpetaMigraciones: string | null): Promise<PGlite> {
  const clave = carpetaMigraciones ?? '';
  let p = plantillas.get(clave);
  if (!p) {
    p = (async () => {
      const db = await abrirPglite();
      await migrar(basePglite(db, false), carpetaMigraciones, () => undefined);
      return db;
    })();
    plantillas.set(clave, p);
  }
  return p;
}

export async function levantar(extra: Partial<OpcionesServidor> = {}): Promise<Entorno> {
  const urlAdmin = process.env.DATABASE_URL;
  let urlBase: string | undefined;
  let nombreBase: string | undefined;
  if (urlAdmin) {
    nombreBase = `dalvo_prueba_${randomBytes(6).toString('hex')}`;
    const c = new pg.Client(urlAdmin);
    await c.connect();
    await c.query(`CREATE DATABASE ${nombreBase}`);
    await c.end();
    const u = new URL(urlAdmin);
    u.pathname = `/${nombreBase}`;
    urlBase = u.toString();
  }
  const secreto = randomBytes(32).toString('hex');
  const borrarBase = async () => {
    if (!urlAdmin || !nombreBase) return;
    const c = new pg.Client(urlAdmin);
    await c.connect();
    await c.query(`DROP DATABASE IF EXISTS ${nombreBase} WITH (FORCE)`);
    await c.end();
  };
  let clon: PGliteInterface | null = null;
  if (!urlBase && !extra.pglite && !extra.carpetaDatos) {
    const carpeta = extra.carpetaMigraciones === undefined ? CARPETA_MIGRACIONES : extra.carpetaMigraciones;
    clon = await (await plantilla(carpeta)).clone();
  }
  let servidor: ServidorLocal;
  try {
    servidor = await iniciarServidor({
      puerto: 0,
      ...(urlBase ? { urlBaseDatos: urlBase } : clon ? { pglite: clon } : { enMemoria: true }),
      secretoJwt: secreto,
      carpetaMigraciones: CARPETA_MIGRACIONES,
      carpetaFunciones: CARPETA_FUNCIONES,
      registro: () => undefined,
      ...extra,
    });
  } catch (error) {
    await borrarBase();
    await clon?.close();
    throw error;
  }
  const cliente = (clave = servidor.claveAnon): SupabaseClient =>
    createClient(servidor.url, clave, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: `prueba-${++numeroCliente}` },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
  const admin = cliente(servidor.claveServicio);
  return {
    servidor,
    url: servidor.url,
    secreto,
    cliente,
    admin,
    async crearUsuario(correo, clave) {
      const { data, error } = await admin.auth.admin.createUser({ email: correo, password: clave, email_confirm: true });
      if (error) throw error;
      return data.user.id;
    },
    async entrar(correo, clave) {
      const c = cliente();
      const { error } = await c.auth.signInWithPassword({ email: correo, password: clave });
      if (error) throw error;
      return c;
    },
    async detener() {
      await servidor.detener();
      await clon?.close();
      await borrarBase();
    },
  };
}
