/**
 * registrar_tienda: crea una sucursal con su código, la cuenta del gerente
 * (sin confirmar, con su correo de confirmación) y la cuenta compartida del
 * equipo, con sus perfiles. Responde { ok: true } o { error: código }.
 * Si algo falla a medio camino, deshace lo que ya había creado.
 *
 * Solo usa APIs web estándar (fetch, Request, Response): corre igual en el
 * runtime de funciones de Supabase y en el servidor local.
 */
import { DOMINIO_EQUIPO } from '../_shared/equipo.ts';

export interface EntornoRegistro {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
}

type CodigoError = 'correo_ya_registrado' | 'demasiados' | 'clave_debil' | 'datos';

const CORREO = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

class FalloRegistro extends Error {
  constructor(
    readonly codigo: CodigoError | 'interno',
    mensaje: string,
  ) {
    super(mensaje);
  }
}

function responder(estado: number, cuerpo: unknown): Response {
  return new Response(JSON.stringify(cuerpo), {
    status: estado,
    headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
  });
}

/** Una contraseña fácil: corta, o sin letras o sin números. */
export function claveDebil(clave: string): boolean {
  return clave.length < 8 || !/\p{L}/u.test(clave) || !/\p{N}/u.test(clave);
}

interface Datos {
  nombre: string;
  correo: string;
  claveGerente: string;
  claveEquipo: string;
}

function leerDatos(cuerpo: unknown): Datos | CodigoError {
  if (typeof cuerpo !== 'object' || cuerpo === null || Array.isArray(cuerpo)) return 'datos';
  const c = cuerpo as Record<string, unknown>;
  const { nombre, correo, clave_gerente, clave_equipo } = c;
  if (typeof nombre !== 'string' || typeof correo !== 'string' || typeof clave_gerente !== 'string' || typeof clave_equipo !== 'string') {
    return 'datos';
  }
  const n = nombre.trim().replace(/\s+/g, ' ');
  const e = correo.trim().toLowerCase();
  if (n.length < 2 || n.length > 60) return 'datos';
  if (e.length > 254 || !CORREO.test(e) || e.endsWith('.invalid')) return 'datos';
  if (clave_gerente.length > 72 || clave_equipo.length > 72) return 'datos';
  if (claveDebil(clave_gerente) || claveDebil(clave_equipo)) return 'clave_debil';
  // La del equipo se comparte: si fuera la del gerente, todos tendrían la suya.
  if (clave_gerente === clave_equipo) return 'datos';
  return { nombre: n, correo: e, claveGerente: clave_gerente, claveEquipo: clave_equipo };
}

function clienteDe(req: Request): string {
  const reenviado = req.headers.get('x-forwarded-for')?.split(',')[0]?.trim();
  return (reenviado || req.headers.get('x-real-ip') || req.headers.get('cf-connecting-ip') || 'desconocido').slice(0, 100);
}

class Servidor {
  constructor(private readonly e: EntornoRegistro) {}

  private async pedir(ruta: string, init: RequestInit & { clave?: 'servicio' | 'anon' } = {}): Promise<{ estado: number; cuerpo: any }> {
    const clave = init.clave === 'anon' ? this.e.SUPABASE_ANON_KEY : this.e.SUPABASE_SERVICE_ROLE_KEY;
    const r = await fetch(`${this.e.SUPABASE_URL.replace(/\/+$/, '')}${ruta}`, {
      ...init,
      headers: { apikey: clave, Authorization: `Bearer ${clave}`, 'Content-Type': 'application/json', ...(init.headers ?? {}) },
    });
    const texto = await r.text();
    let cuerpo: any = null;
    try {
      cuerpo = texto ? JSON.parse(texto) : null;
    } catch {
      cuerpo = texto;
    }
    return { estado: r.status, cuerpo };
  }

  async rpc(funcion: string, argumentos: Record<string, unknown>): Promise<any> {
    const r = await this.pedir(`/rest/v1/rpc/${funcion}`, { method: 'POST', body: JSON.stringify(argumentos) });
    if (r.estado >= 300) throw new FalloRegistro('interno', `${funcion}: ${r.estado} ${JSON.stringify(r.cuerpo)}`);
    return r.cuerpo;
  }

  /** Cuenta del gerente: el alta normal, que manda el correo de confirmación. */
  async altaGerente(correo: string, clave: string, redirigir: string | null): Promise<string> {
    const destino = redirigir ? `?redirect_to=${encodeURIComponent(redirigir)}` : '';
    const r = await this.pedir(`/auth/v1/signup${destino}`, { method: 'POST', clave: 'anon', body: JSON.stringify({ email: correo, password: clave }) });
    if (r.estado >= 300) throw falloDeAuth(r);
    const id = r.cuerpo?.id ?? r.cuerpo?.user?.id;
    // Sin identidades es la respuesta disimulada de un correo que ya existía.
    if (typeof id !== 'string' || (Array.isArray(r.cuerpo?.identities) && r.cuerpo.identities.length === 0 && r.cuerpo?.email_confirmed_at)) {
      throw new FalloRegistro('correo_ya_registrado', 'El correo ya tenía cuenta');
    }
    return id;
  }

  /** Cuenta del equipo: creada ya confirmada, nadie lee su buzón. */
  async altaEquipo(correo: string, clave: string): Promise<string> {
    const r = await this.pedir('/auth/v1/admin/users', { method: 'POST', body: JSON.stringify({ email: correo, password: clave, email_confirm: true }) });
    if (r.estado >= 300) throw falloDeAuth(r);
    return String(r.cuerpo.id);
  }

  async borrarUsuario(id: string): Promise<void> {
    await this.pedir(`/auth/v1/admin/users/${encodeURIComponent(id)}`, { method: 'DELETE' });
  }

  async insertar(tabla: string, filas: unknown[]): Promise<void> {
    const r = await this.pedir(`/rest/v1/${tabla}`, { method: 'POST', body: JSON.stringify(filas), headers: { Prefer: 'return=minimal' } });
    if (r.estado >= 300) throw new FalloRegistro('interno', `${tabla}: ${r.estado} ${JSON.stringify(r.cuerpo)}`);
  }

  async borrarSucursal(id: string): Promise<void> {
    await this.pedir(`/rest/v1/sucursales?id=eq.${encodeURIComponent(id)}`, { method: 'DELETE' });
  }
}

function falloDeAuth(r: { estado: number; cuerpo: any }): FalloRegistro {
  const codigo = String(r.cuerpo?.error_code ?? r.cuerpo?.code ?? '');
  const mensaje = `${r.estado} ${codigo} ${String(r.cuerpo?.msg ?? r.cuerpo?.message ?? '')}`;
  if (codigo === 'weak_password') return new FalloRegistro('clave_debil', mensaje);
  if (codigo === 'user_already_exists' || codigo === 'email_exists') return new FalloRegistro('correo_ya_registrado', mensaje);
  if (r.estado === 429 || codigo.startsWith('over_')) return new FalloRegistro('demasiados', mensaje);
  if (codigo === 'email_address_invalid' || codigo === 'validation_failed') return new FalloRegistro('datos', mensaje);
  return new FalloRegistro('interno', mensaje);
}

export default async function registrarTienda(req: Request, entorno: EntornoRegistro): Promise<Response> {
  if (req.method === 'OPTIONS') {
    return new Response(null, {
      status: 204,
      headers: {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
      },
    });
  }
  if (req.method !== 'POST') return responder(405, { error: 'datos' });

  let cuerpo: unknown;
  try {
    cuerpo = await req.json();
  } catch {
    return responder(400, { error: 'datos' });
  }
  const datos = leerDatos(cuerpo);
  if (typeof datos === 'string') return responder(400, { error: datos });

  const s = new Servidor(entorno);
  const deshacer: (() => Promise<void>)[] = [];
  try {
    if (!(await s.rpc('dalvo_intento_registro', { p_correo: datos.correo, p_cliente: clienteDe(req) }))) {
      return responder(429, { error: 'demasiados' });
    }
    if (await s.rpc('dalvo_correo_registrado', { p_correo: datos.correo })) {
      return responder(409, { error: 'correo_ya_registrado' });
    }
    const filas = (await s.rpc('dalvo_crear_sucursal', { p_nombre: datos.nombre })) as { id: string; codigo: string }[];
    const sucursal = filas[0];
    if (!sucursal) throw new FalloRegistro('interno', 'No se creó la sucursal');
    deshacer.push(() => s.borrarSucursal(sucursal.id));

    const gerente = await s.altaGerente(datos.correo, datos.claveGerente, req.headers.get('x-dalvo-redirigir'));
    deshacer.push(() => s.borrarUsuario(gerente));
    const equipo = await s.altaEquipo(`${sucursal.codigo.toLowerCase()}@${DOMINIO_EQUIPO}`, datos.claveEquipo);
    deshacer.push(() => s.borrarUsuario(equipo));

    await s.insertar('perfiles', [
      { id: gerente, sucursal_id: sucursal.id, rol: 'gerente', nombre: datos.correo.split('@')[0], activo: true },
      { id: equipo, sucursal_id: sucursal.id, rol: 'registro', nombre: `Equipo DLV-${sucursal.codigo}`, activo: true },
    ]);
    return responder(200, { ok: true });
  } catch (error) {
    for (const paso of deshacer.reverse()) {
      try {
        await paso();
      } catch {
        // Se intenta deshacer todo lo posible aunque un paso falle.
      }
    }
    const codigo = error instanceof FalloRegistro ? error.codigo : 'interno';
    // Nunca se registran contraseñas: solo el código y el texto del fallo.
    console.error(`registrar_tienda: ${codigo}: ${error instanceof Error ? error.message : String(error)}`);
    if (codigo === 'interno') return responder(500, { error: 'interno' });
    const estado = codigo === 'demasiados' ? 429 : codigo === 'correo_ya_registrado' ? 409 : 400;
    return responder(estado, { error: codigo });
  }
}
