import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { contextoDe, ErrorHttp, json, type Peticion, type Respuesta } from './http.ts';

// /functions/v1/<nombre> ejecuta el manejador de supabase/functions/<nombre>/manejador.ts:
// `export default async function (req: Request, entorno: EntornoFuncion): Promise<Response>`.
// En Supabase, el index.ts de la función es una línea que lo pasa a Deno.serve.

export interface EntornoFuncion {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
}

export type Manejador = (req: Request, entorno: EntornoFuncion) => Response | Promise<Response>;

const ARCHIVOS = ['manejador.ts', 'manejador.js', 'manejador.mjs'];

export class Funciones {
  private readonly cargadas = new Map<string, Promise<Manejador | null>>();

  constructor(
    private readonly carpeta: string | null,
    private readonly entorno: EntornoFuncion,
    private readonly secreto: string,
    private readonly registro: (t: string) => void,
  ) {}

  private cargar(nombre: string): Promise<Manejador | null> {
    let m = this.cargadas.get(nombre);
    if (!m) {
      m = (async () => {
        if (!this.carpeta) return null;
        const archivo = ARCHIVOS.map((a) => path.join(this.carpeta!, nombre, a)).find((a) => existsSync(a));
        if (!archivo) return null;
        const modulo = (await import(pathToFileURL(archivo).href)) as { default?: unknown; manejador?: unknown };
        const f = modulo.default ?? modulo.manejador;
        if (typeof f !== 'function') throw new Error(`${archivo} no exporta un manejador`);
        return f as Manejador;
      })();
      this.cargadas.set(nombre, m);
      m.catch(() => this.cargadas.delete(nombre));
    }
    return m;
  }

  async atender(p: Peticion, resto: string): Promise<Respuesta> {
    const [nombre, ...sub] = resto.split('/');
    if (!nombre || !/^[A-Za-z0-9_-]{1,64}$/.test(nombre)) {
      return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    }
    try {
      contextoDe(p, this.secreto, (m) => new ErrorHttp(json(401, { code: 'UNAUTHORIZED_INVALID_JWT', message: `Invalid JWT: ${m}` })));
    } catch (e) {
      if (e instanceof ErrorHttp) return e.respuesta;
      throw e;
    }
    if (p.demasiadoGrande) return json(413, { code: 'PAYLOAD_TOO_LARGE', message: 'Request body is too large' });
    let manejador: Manejador | null;
    try {
      manejador = await this.cargar(nombre);
    } catch (e) {
      this.registro(`No se pudo cargar la función ${nombre}: ${e instanceof Error ? e.message : String(e)}`);
      return json(500, { code: 'BOOT_ERROR', message: 'Function failed to start' });
    }
    if (!manejador) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    const cabeceras = new Headers();
    for (const [k, v] of Object.entries(p.cabeceras)) {
      if (v === undefined || k === 'host' || k === 'connection' || k === 'content-length') continue;
      cabeceras.set(k, Array.isArray(v) ? v.join(', ') : v);
    }
    const url = new URL(`/${[nombre, ...sub].join('/')}${p.url.search}`, this.entorno.SUPABASE_URL);
    const conCuerpo = p.metodo !== 'GET' && p.metodo !== 'HEAD';
    const req = new Request(url, { method: p.metodo, headers: cabeceras, ...(conCuerpo ? { body: new Uint8Array(p.cuerpo) } : {}) });
    try {
      const res = await manejador(req, this.entorno);
      const fuera: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        fuera[k] = v;
      });
      return { estado: res.status, cabeceras: fuera, cuerpo: Buffer.from(await res.arrayBuffer()) };
    } catch (e) {
      this.registro(`La función ${nombre} falló: ${e instanceof Error ? e.message : String(e)}`);
      return json(500, { code: 'WORKER_ERROR', message: 'Function exited due to an error' });
    }
  }
}
