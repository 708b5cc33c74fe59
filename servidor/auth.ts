import { randomInt } from 'node:crypto';
import type { BaseDatos, Consulta } from './bd.ts';
import { esErrorPg } from './bd.ts';
import { comprobarClave, fichaAleatoria, resumenFicha, resumirClave } from './claves.ts';
import type { BandejaSalida } from './correos.ts';
import { cabecera, ErrorHttp, fichaDe, json, type Peticion, type Respuesta } from './http.ts';
import { firmarJwt, verificarJwt, JwtInvalido, type Reclamos } from './jwt.ts';

// Las rutas de GoTrue que usa auth-js, con sus cuerpos y códigos de error.

export interface AjustesAuth {
  url: string;
  secreto: string;
  duracionFichaSegundos: number;
  claveMinima: number;
  caducidadCodigoSegundos: number;
  /** Segundos en que una ficha de refresco recién usada aún se acepta (una respuesta perdida en la red). */
  reusoRefrescoSegundos: number;
  confirmarAutomaticamente: boolean;
  /** A dónde lleva el enlace de confirmación cuando no trae redirect_to. */
  urlSitio: string | null;
  bandeja: BandejaSalida;
}

const VERSION_API = '2024-01-01';
const FALLOS_MAXIMOS_CODIGO = 5;
const CORREO_VALIDO = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function errorAuth(estado: number, code: string, message: string, extra: Record<string, unknown> = {}): ErrorHttp {
  return new ErrorHttp(respuestaAuth(estado, { code, error_code: code, msg: message, message, ...extra }), message);
}

function respuestaAuth(estado: number, valor: unknown, cabeceras: Record<string, string> = {}): Respuesta {
  return json(estado, valor, { 'x-supabase-api-version': VERSION_API, ...cabeceras });
}

interface FilaUsuario {
  id: string;
  email: string | null;
  clave: string | null;
  confirmado: boolean;
  vetado: boolean;
  rol: string | null;
  app: Record<string, unknown> | null;
  meta: Record<string, unknown> | null;
  usuario: string;
  recovery_token: string | null;
  codigo_vigente: boolean;
  recovery_failures: number;
}

const COLUMNAS_USUARIO = `u.id::text AS id, u.email, u.encrypted_password AS clave,
  u.email_confirmed_at IS NOT NULL AS confirmado, coalesce(u.banned_until > now(), false) AS vetado,
  u.role AS rol, u.raw_app_meta_data AS app, u.raw_user_meta_data AS meta,
  auth.usuario_json(u)::text AS usuario, u.recovery_token,
  coalesce(u.recovery_sent_at > now() - make_interval(secs => $2::int), false) AS codigo_vigente,
  u.recovery_failures`;

async function usuarioPor(c: Consulta, ajustes: AjustesAuth, campo: 'correo' | 'id', valor: string): Promise<FilaUsuario | null> {
  const donde = campo === 'correo' ? 'lower(u.email) = lower($1)' : 'u.id = $1::uuid';
  const filas = await c.consultar<FilaUsuario & Record<string, unknown>>(
    `SELECT ${COLUMNAS_USUARIO} FROM auth.users u WHERE ${donde}`, [valor, ajustes.caducidadCodigoSegundos]);
  return filas[0] ?? null;
}

function objeto(p: Peticion): Record<string, unknown> {
  if (p.demasiadoGrande) throw errorAuth(400, 'request_too_large', 'Request body is too large');
  const texto = p.cuerpo.toString('utf8').trim();
  if (texto === '') return {};
  try {
    const v: unknown = JSON.parse(texto);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // cae al error de abajo
  }
  throw errorAuth(400, 'bad_json', 'Could not parse request body as JSON');
}

function texto(cuerpo: Record<string, unknown>, clave: string): string | null {
  const v = cuerpo[clave];
  return typeof v === 'string' ? v : null;
}

function correoDe(cuerpo: Record<string, unknown>): string {
  const correo = texto(cuerpo, 'email')?.trim() ?? '';
  if (!correo) throw errorAuth(400, 'validation_failed', 'missing email or phone');
  if (!CORREO_VALIDO.test(correo) || correo.length > 255) {
    throw errorAuth(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return correo.toLowerCase();
}

function revisarFuerza(ajustes: AjustesAuth, clave: string): void {
  if (clave.length < ajustes.claveMinima) {
    throw errorAuth(422, 'weak_password', `Password should be at least ${ajustes.claveMinima} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
}

async function claveCorrecta(c: Consulta, clave: string, resumen: string | null): Promise<boolean> {
  const r = await comprobarClave(clave, resumen);
  if (r !== null) return r;
  // Resúmenes bcrypt sembrados con pgcrypto (crypt(…, gen_salt('bf'))), si la extensión está.
  // El punto de guardado evita que un fallo (sin pgcrypto) aborte la transacción entera.
  await c.consultar('SAVEPOINT comprobar_clave');
  try {
    const [f] = await c.consultar<{ ok: boolean }>(`SELECT crypt($1, $2) = $2 AS ok`, [clave, resumen]);
    await c.consultar('RELEASE SAVEPOINT comprobar_clave');
    return f?.ok === true;
  } catch {
    await c.consultar('ROLLBACK TO SAVEPOINT comprobar_clave');
    return false;
  }
}

async function crearSesion(c: Consulta, ajustes: AjustesAuth, u: FilaUsuario, metodo: string): Promise<Record<string, unknown>> {
  const [s] = await c.consultar<{ id: string }>(`INSERT INTO auth.sessions (user_id) VALUES ($1::uuid) RETURNING id::text AS id`, [u.id]);
  const sesion = s!.id;
  const refresco = fichaAleatoria();
  await c.consultar(`INSERT INTO auth.refresh_tokens (token, user_id, session_id) VALUES ($1, $2::uuid, $3::uuid)`,
    [resumenFicha(refresco), u.id, sesion]);
  const [act] = await c.consultar<{ usuario: string }>(
    `UPDATE auth.users u SET last_sign_in_at = now() WHERE id = $1::uuid RETURNING auth.usuario_json(u)::text AS usuario`, [u.id]);
  return sesionJson(ajustes, { ...u, usuario: act!.usuario }, sesion, refresco, metodo);
}

function sesionJson(ajustes: AjustesAuth, u: FilaUsuario, sesion: string, refresco: string, metodo: string): Record<string, unknown> {
  const ahora = Math.floor(Date.now() / 1000);
  const exp = ahora + ajustes.duracionFichaSegundos;
  const reclamos: Reclamos = {
    aud: 'authenticated',
    exp,
    iat: ahora,
    iss: `${ajustes.url}/auth/v1`,
    sub: u.id,
    email: u.email ?? '',
    phone: '',
    app_metadata: u.app ?? {},
    user_metadata: u.meta ?? {},
    role: u.rol || 'authenticated',
    aal: 'aal1',
    amr: [{ method: metodo, timestamp: ahora }],
    session_id: sesion,
    is_anonymous: false,
  };
  return {
    access_token: firmarJwt(reclamos, ajustes.secreto),
    token_type: 'bearer',
    expires_in: ajustes.duracionFichaSegundos,
    expires_at: exp,
    refresh_token: refresco,
    user: JSON.parse(u.usuario),
  };
}

/** La ficha de un usuario con sesión viva; los fallos con los códigos de GoTrue. */
async function usuarioDeFicha(c: Consulta, p: Peticion, ajustes: AjustesAuth): Promise<{ u: FilaUsuario; reclamos: Reclamos }> {
  const ficha = fichaDe(p);
  if (!ficha || !cabecera(p, 'authorization')) throw errorAuth(401, 'no_authorization', 'This endpoint requires a Bearer token');
  let reclamos: Reclamos;
  try {
    reclamos = verificarJwt(ficha, ajustes.secreto);
  } catch (e) {
    const m = e instanceof JwtInvalido ? e.message : 'invalid JWT';
    throw errorAuth(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${m}`);
  }
  if (typeof reclamos.sub !== 'string' || !reclamos.sub) throw errorAuth(403, 'bad_jwt', 'invalid claim: missing sub claim');
  if (typeof reclamos.session_id === 'string') {
    const s = await c.consultar(`SELECT 1 FROM auth.sessions WHERE id = $1::uuid`, [reclamos.session_id]);
    if (s.length === 0) throw errorAuth(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const u = await usuarioPor(c, ajustes, 'id', reclamos.sub);
  if (!u) throw errorAuth(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { u, reclamos };
}

function exigirServicio(p: Peticion, ajustes: AjustesAuth): void {
  const ficha = fichaDe(p);
  let rol: unknown;
  try {
    rol = ficha ? verificarJwt(ficha, ajustes.secreto).role : undefined;
  } catch {
    throw errorAuth(401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
  }
  if (rol !== 'service_role') throw errorAuth(403, 'not_admin', 'User not allowed');
}

function revisarEnvio(ajustes: AjustesAuth, correo: string): void {
  const espera = ajustes.bandeja.esperaPara(correo);
  if (espera > 0) {
    throw errorAuth(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${espera} seconds.`);
  }
  ajustes.bandeja.anotarEnvio(correo);
}

function redireccionPermitida(ajustes: AjustesAuth, destino: string | null): string | null {
  if (!destino) return ajustes.urlSitio;
  try {
    const u = new URL(destino);
    const local = u.hostname === 'localhost' || u.hostname === '127.0.0.1';
    const delSitio = ajustes.urlSitio ? u.origin === new URL(ajustes.urlSitio).origin : false;
    if ((u.protocol === 'http:' || u.protocol === 'https:') && (local || delSitio)) return u.toString();
  } catch {
    // dirección inválida: se usa la del sitio
  }
  return ajustes.urlSitio;
}

async function enviarConfirmacion(c: Consulta, ajustes: AjustesAuth, u: FilaUsuario, destino: string | null): Promise<void> {
  const ficha = fichaAleatoria();
  await c.consultar(`UPDATE auth.users SET confirmation_token = $2, confirmation_sent_at = now() WHERE id = $1::uuid`,
    [u.id, resumenFicha(ficha)]);
  const enlace = new URL(`${ajustes.url}/auth/v1/verify`);
  enlace.searchParams.set('token', ficha);
  enlace.searchParams.set('type', 'signup');
  const redir = redireccionPermitida(ajustes, destino);
  if (redir) enlace.searchParams.set('redirect_to', redir);
  ajustes.bandeja.enviar({
    para: u.email ?? '',
    asunto: 'Confirma tu correo para Dalvo',
    texto: `Para activar tu cuenta de Dalvo abre este enlace:\n${enlace.toString()}`,
    enlace: enlace.toString(),
    tipo: 'confirmacion',
  });
}

async function crearUsuario(
  c: Consulta, ajustes: AjustesAuth, correo: string, clave: string | null, confirmado: boolean,
  meta: unknown, app: unknown, codigoExiste: 'user_already_exists' | 'email_exists',
): Promise<FilaUsuario> {
  if (clave !== null) revisarFuerza(ajustes, clave);
  const resumen = clave !== null ? await resumirClave(clave) : null;
  const appMeta = { provider: 'email', providers: ['email'], ...(app && typeof app === 'object' ? app : {}) };
  try {
    const [f] = await c.consultar<{ id: string }>(
      `INSERT INTO auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       VALUES ($1, $2, CASE WHEN $3::boolean THEN now() END, $4::jsonb, $5::jsonb) RETURNING id::text AS id`,
      [correo, resumen, confirmado, JSON.stringify(appMeta), JSON.stringify(meta && typeof meta === 'object' ? meta : {})]);
    return (await usuarioPor(c, ajustes, 'id', f!.id))!;
  } catch (e) {
    if (esErrorPg(e) && e.code === '23505') {
      throw errorAuth(422, codigoExiste, codigoExiste === 'email_exists'
        ? 'A user with this email address has already been registered'
        : 'User already registered');
    }
    throw e;
  }
}

function paginaHtml(estado: number, titulo: string, texto: string): Respuesta {
  const esc = (s: string) => s.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  return {
    estado,
    cabeceras: { 'content-type': 'text/html; charset=utf-8' },
    cuerpo: `<!doctype html><html lang="es"><meta charset="utf-8"><title>${esc(titulo)}</title>`
      + `<body style="font-family:sans-serif;max-width:32em;margin:3em auto"><h1>${esc(titulo)}</h1><p>${esc(texto)}</p></body></html>`,
  };
}

async function confirmarPorEnlace(c: Consulta, p: Peticion, ajustes: AjustesAuth): Promise<Respuesta> {
  const ficha = p.url.searchParams.get('token') ?? '';
  const destino = redireccionPermitida(ajustes, p.url.searchParams.get('redirect_to'));
  const filas = ficha
    ? await c.consultar<{ id: string }>(
      `UPDATE auth.users SET email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = NULL, updated_at = now()
        WHERE confirmation_token = $1 AND confirmation_sent_at > now() - interval '24 hours' RETURNING id::text AS id`,
      [resumenFicha(ficha)])
    : [];
  const id = filas[0]?.id;
  if (!id) {
    if (destino) {
      const u = new URL(destino);
      u.hash = 'error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired';
      return { estado: 303, cabeceras: { location: u.toString() } };
    }
    return paginaHtml(403, 'Enlace no válido', 'Este enlace ya se usó o caducó. Pide otro correo de confirmación.');
  }
  if (destino) {
    const u = (await usuarioPor(c, ajustes, 'id', id))!;
    const s = await crearSesion(c, ajustes, u, 'otp');
    const frag = new URLSearchParams({
      access_token: String(s.access_token), expires_at: String(s.expires_at), expires_in: String(s.expires_in),
      refresh_token: String(s.refresh_token), token_type: 'bearer', type: 'signup',
    });
    const url = new URL(destino);
    url.hash = frag.toString();
    return { estado: 303, cabeceras: { location: url.toString() } };
  }
  return paginaHtml(200, 'Correo confirmado', 'Tu cuenta quedó activada. Ya puedes entrar en Dalvo con tu correo y tu contraseña.');
}

async function verificarCodigo(c: Consulta, ajustes: AjustesAuth, cuerpo: Record<string, unknown>): Promise<Respuesta> {
  const tipo = texto(cuerpo, 'type');
  if (tipo === 'signup' || tipo === 'email') {
    const ficha = texto(cuerpo, 'token_hash') ?? '';
    const filas = ficha
      ? await c.consultar<{ id: string }>(
        `UPDATE auth.users SET email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = NULL
          WHERE confirmation_token = $1 AND confirmation_sent_at > now() - interval '24 hours' RETURNING id::text AS id`,
        [resumenFicha(ficha)])
      : [];
    if (!filas[0]) throw errorAuth(403, 'otp_expired', 'Token has expired or is invalid');
    const u = (await usuarioPor(c, ajustes, 'id', filas[0].id))!;
    return respuestaAuth(200, await crearSesion(c, ajustes, u, 'otp'));
  }
  if (tipo !== 'recovery') throw errorAuth(400, 'validation_failed', 'Verify requires a verification type of recovery, signup or email');
  const correo = correoDe(cuerpo);
  const codigo = (texto(cuerpo, 'token') ?? '').trim();
  const u = await usuarioPor(c, ajustes, 'correo', correo);
  const caducado = errorAuth(403, 'otp_expired', 'Token has expired or is invalid');
  if (!u || !u.recovery_token || !u.codigo_vigente || u.recovery_failures >= FALLOS_MAXIMOS_CODIGO) throw caducado;
  if (!/^\d{6}$/.test(codigo) || resumenFicha(`${u.id}:${codigo}`) !== u.recovery_token) {
    // El fallo se guarda (la transacción se confirma): tras varios, el código deja de servir.
    await c.consultar(`UPDATE auth.users SET recovery_failures = recovery_failures + 1 WHERE id = $1::uuid`, [u.id]);
    return caducado.respuesta;
  }
  await c.consultar(
    `UPDATE auth.users SET recovery_token = NULL, recovery_failures = 0,
            email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() WHERE id = $1::uuid`, [u.id]);
  const fresco = (await usuarioPor(c, ajustes, 'id', u.id))!;
  return respuestaAuth(200, await crearSesion(c, ajustes, fresco, 'otp'));
}

async function pedirRecuperacion(c: Consulta, ajustes: AjustesAuth, cuerpo: Record<string, unknown>): Promise<Respuesta> {
  const correo = correoDe(cuerpo);
  revisarEnvio(ajustes, correo);
  const u = await usuarioPor(c, ajustes, 'correo', correo);
  if (u) {
    const codigo = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await c.consultar(
      `UPDATE auth.users SET recovery_token = $2, recovery_sent_at = now(), recovery_failures = 0 WHERE id = $1::uuid`,
      [u.id, resumenFicha(`${u.id}:${codigo}`)]);
    ajustes.bandeja.enviar({
      para: correo,
      asunto: 'Tu código para cambiar la contraseña de Dalvo',
      texto: `Tu código es ${codigo}. Escríbelo en la app para poner una contraseña nueva. Si no lo pediste, ignora este correo.`,
      codigo,
      tipo: 'recuperacion',
    });
  }
  // La misma respuesta exista o no la cuenta.
  return respuestaAuth(200, {});
}

async function cambiarUsuario(c: Consulta, p: Peticion, ajustes: AjustesAuth): Promise<Respuesta> {
  const { u } = await usuarioDeFicha(c, p, ajustes);
  const cuerpo = objeto(p);
  if (cuerpo.email !== undefined && cuerpo.email !== u.email) {
    throw errorAuth(422, 'email_change_not_allowed', 'Changing the e-mail address is not served by this server');
  }
  const clave = cuerpo.password;
  if (clave !== undefined) {
    if (typeof clave !== 'string') throw errorAuth(400, 'validation_failed', 'password must be a string');
    revisarFuerza(ajustes, clave);
    if (await claveCorrecta(c, clave, u.clave)) {
      throw errorAuth(422, 'same_password', 'New password should be different from the old password.');
    }
    await c.consultar(`UPDATE auth.users SET encrypted_password = $2, updated_at = now() WHERE id = $1::uuid`,
      [u.id, await resumirClave(clave)]);
  }
  if (cuerpo.data !== undefined) {
    if (!cuerpo.data || typeof cuerpo.data !== 'object' || Array.isArray(cuerpo.data)) {
      throw errorAuth(400, 'validation_failed', 'data must be an object');
    }
    await c.consultar(
      `UPDATE auth.users SET raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb, updated_at = now() WHERE id = $1::uuid`,
      [u.id, JSON.stringify(cuerpo.data)]);
  }
  const fresco = (await usuarioPor(c, ajustes, 'id', u.id))!;
  return respuestaAuth(200, JSON.parse(fresco.usuario));
}

async function administrar(c: Consulta, p: Peticion, ajustes: AjustesAuth, resto: string[]): Promise<Respuesta> {
  exigirServicio(p, ajustes);
  const [, id, ...mas] = resto;
  if (mas.length > 0) throw errorAuth(404, 'not_found', 'Not found');
  if (id === undefined) {
    if (p.metodo === 'GET') {
      const pagina = Math.max(1, Number(p.url.searchParams.get('page')) || 1);
      const porPagina = Math.min(1000, Math.max(1, Number(p.url.searchParams.get('per_page')) || 50));
      const filas = await c.consultar<{ usuario: string }>(
        `SELECT auth.usuario_json(u)::text AS usuario FROM auth.users u ORDER BY created_at, id LIMIT $1 OFFSET $2`,
        [porPagina, (pagina - 1) * porPagina]);
      const [t] = await c.consultar<{ n: number }>(`SELECT count(*)::int AS n FROM auth.users`);
      return respuestaAuth(200, { aud: 'authenticated', users: filas.map((f) => JSON.parse(f.usuario)) },
        { 'x-total-count': String(t!.n) });
    }
    if (p.metodo === 'POST') {
      const cuerpo = objeto(p);
      const correo = correoDe(cuerpo);
      const clave = cuerpo.password === undefined ? null : texto(cuerpo, 'password');
      if (cuerpo.password !== undefined && clave === null) throw errorAuth(400, 'validation_failed', 'password must be a string');
      const u = await crearUsuario(c, ajustes, correo, clave, cuerpo.email_confirm === true,
        cuerpo.user_metadata, cuerpo.app_metadata, 'email_exists');
      return respuestaAuth(200, JSON.parse(u.usuario));
    }
    throw errorAuth(405, 'method_not_allowed', 'Method not allowed');
  }
  if (!/^[0-9a-f-]{36}$/i.test(id)) throw errorAuth(404, 'user_not_found', 'User not found');
  const u = await usuarioPor(c, ajustes, 'id', id);
  if (!u) throw errorAuth(404, 'user_not_found', 'User not found');
  if (p.metodo === 'GET') return respuestaAuth(200, JSON.parse(u.usuario));
  if (p.metodo === 'DELETE') {
    await c.consultar(`DELETE FROM auth.users WHERE id = $1::uuid`, [id]);
    return respuestaAuth(200, {});
  }
  if (p.metodo === 'PUT') {
    const cuerpo = objeto(p);
    if (cuerpo.password !== undefined) {
      const clave = texto(cuerpo, 'password');
      if (clave === null) throw errorAuth(400, 'validation_failed', 'password must be a string');
      revisarFuerza(ajustes, clave);
      await c.consultar(`UPDATE auth.users SET encrypted_password = $2 WHERE id = $1::uuid`, [id, await resumirClave(clave)]);
    }
    if (cuerpo.email !== undefined) {
      await c.consultar(`UPDATE auth.users SET email = $2 WHERE id = $1::uuid`, [id, correoDe(cuerpo)]);
    }
    if (cuerpo.email_confirm === true) {
      await c.consultar(`UPDATE auth.users SET email_confirmed_at = coalesce(email_confirmed_at, now()) WHERE id = $1::uuid`, [id]);
    }
    for (const [clave, columna] of [['user_metadata', 'raw_user_meta_data'], ['app_metadata', 'raw_app_meta_data']] as const) {
      const v = cuerpo[clave];
      if (v !== undefined) {
        if (!v || typeof v !== 'object' || Array.isArray(v)) throw errorAuth(400, 'validation_failed', `${clave} must be an object`);
        await c.consultar(`UPDATE auth.users SET ${columna} = coalesce(${columna}, '{}'::jsonb) || $2::jsonb WHERE id = $1::uuid`,
          [id, JSON.stringify(v)]);
      }
    }
    await c.consultar(`UPDATE auth.users SET updated_at = now() WHERE id = $1::uuid`, [id]);
    const fresco = (await usuarioPor(c, ajustes, 'id', id))!;
    return respuestaAuth(200, JSON.parse(fresco.usuario));
  }
  throw errorAuth(405, 'method_not_allowed', 'Method not allowed');
}

async function ruta(c: Consulta, p: Peticion, ajustes: AjustesAuth, segmentos: string[]): Promise<Respuesta> {
  const [primero] = segmentos;
  const clave = `${p.metodo} ${segmentos.join('/')}`;
  if (primero === 'admin' && segmentos[1] === 'users') return administrar(c, p, ajustes, segmentos.slice(1));
  switch (clave) {
    case 'GET .well-known/jwks.json':
      // Las fichas son HS256 con secreto compartido: no hay claves públicas que publicar.
      return respuestaAuth(200, { keys: [] });
    case 'GET health':
      return respuestaAuth(200, { name: 'GoTrue', description: 'Servidor local de Dalvo' });
    case 'GET settings':
      return respuestaAuth(200, {
        external: { email: true, phone: false }, disable_signup: false,
        mailer_autoconfirm: ajustes.confirmarAutomaticamente, phone_autoconfirm: false,
      });
    case 'POST token': {
      const tipo = p.url.searchParams.get('grant_type');
      const cuerpo = objeto(p);
      if (tipo === 'password') {
        const correo = correoDe(cuerpo);
        const clave = texto(cuerpo, 'password') ?? '';
        const u = await usuarioPor(c, ajustes, 'correo', correo);
        if (!u || !clave || !(await claveCorrecta(c, clave, u.clave))) {
          throw errorAuth(400, 'invalid_credentials', 'Invalid login credentials');
        }
        if (!u.confirmado) throw errorAuth(400, 'email_not_confirmed', 'Email not confirmed');
        if (u.vetado) throw errorAuth(400, 'user_banned', 'User is banned');
        return respuestaAuth(200, await crearSesion(c, ajustes, u, 'password'));
      }
      if (tipo === 'refresh_token') {
        const ficha = texto(cuerpo, 'refresh_token') ?? '';
        const [f] = ficha
          ? await c.consultar<{ id: number; revoked: boolean; reciente: boolean; user_id: string; session_id: string }>(
            `SELECT id::int AS id, revoked, (updated_at > now() - make_interval(secs => $2::int)
                     AND EXISTS (SELECT 1 FROM auth.refresh_tokens h WHERE h.parent = t.token AND NOT h.revoked)) AS reciente,
                    user_id::text AS user_id, session_id::text AS session_id
               FROM auth.refresh_tokens t WHERE token = $1 FOR UPDATE`, [resumenFicha(ficha), ajustes.reusoRefrescoSegundos])
          : [];
        if (!f) throw errorAuth(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        // Si la respuesta del refresco anterior se perdió, el cliente repite con la misma ficha:
        // dentro del margen, y sólo si su hija es la ficha viva, recibe una nueva y la hija se
        // revoca (una sola viva por sesión).
        if (f.revoked && !f.reciente) throw errorAuth(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
        if (f.revoked) {
          await c.consultar(`UPDATE auth.refresh_tokens SET revoked = true, updated_at = now() WHERE session_id = $1::uuid AND NOT revoked`,
            [f.session_id]);
        }
        const u = await usuarioPor(c, ajustes, 'id', f.user_id);
        if (!u) throw errorAuth(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        if (u.vetado) throw errorAuth(400, 'user_banned', 'User is banned');
        if (!f.revoked) await c.consultar(`UPDATE auth.refresh_tokens SET revoked = true, updated_at = now() WHERE id = $1`, [f.id]);
        const nueva = fichaAleatoria();
        await c.consultar(
          `INSERT INTO auth.refresh_tokens (token, user_id, session_id, parent) VALUES ($1, $2::uuid, $3::uuid, $4)`,
          [resumenFicha(nueva), u.id, f.session_id, resumenFicha(ficha)]);
        await c.consultar(`UPDATE auth.sessions SET updated_at = now() WHERE id = $1::uuid`, [f.session_id]);
        return respuestaAuth(200, sesionJson(ajustes, u, f.session_id, nueva, 'password'));
      }
      throw errorAuth(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    case 'POST signup': {
      const cuerpo = objeto(p);
      const correo = correoDe(cuerpo);
      const clave = texto(cuerpo, 'password');
      if (!clave) throw errorAuth(422, 'validation_failed', 'Signup requires a valid password');
      const existente = await usuarioPor(c, ajustes, 'correo', correo);
      if (existente?.confirmado) throw errorAuth(422, 'user_already_exists', 'User already registered');
      const destino = p.url.searchParams.get('redirect_to');
      if (existente) {
        revisarEnvio(ajustes, correo);
        await enviarConfirmacion(c, ajustes, existente, destino);
        return respuestaAuth(200, JSON.parse((await usuarioPor(c, ajustes, 'id', existente.id))!.usuario));
      }
      const u = await crearUsuario(c, ajustes, correo, clave, ajustes.confirmarAutomaticamente, cuerpo.data, null, 'user_already_exists');
      if (ajustes.confirmarAutomaticamente) return respuestaAuth(200, await crearSesion(c, ajustes, u, 'password'));
      revisarEnvio(ajustes, correo);
      await enviarConfirmacion(c, ajustes, u, destino);
      return respuestaAuth(200, JSON.parse((await usuarioPor(c, ajustes, 'id', u.id))!.usuario));
    }
    case 'POST resend': {
      const cuerpo = objeto(p);
      if (texto(cuerpo, 'type') !== 'signup') throw errorAuth(400, 'validation_failed', 'Only type signup can be resent');
      const correo = correoDe(cuerpo);
      revisarEnvio(ajustes, correo);
      const u = await usuarioPor(c, ajustes, 'correo', correo);
      if (u && !u.confirmado) await enviarConfirmacion(c, ajustes, u, p.url.searchParams.get('redirect_to'));
      return respuestaAuth(200, {});
    }
    case 'POST recover':
      return pedirRecuperacion(c, ajustes, objeto(p));
    case 'POST verify':
      return verificarCodigo(c, ajustes, objeto(p));
    case 'GET verify':
      return confirmarPorEnlace(c, p, ajustes);
    case 'GET user':
      return respuestaAuth(200, JSON.parse((await usuarioDeFicha(c, p, ajustes)).u.usuario));
    case 'PUT user':
      return cambiarUsuario(c, p, ajustes);
    case 'POST logout': {
      const { u, reclamos } = await usuarioDeFicha(c, p, ajustes);
      const alcance = p.url.searchParams.get('scope') ?? 'global';
      const sesion = typeof reclamos.session_id === 'string' ? reclamos.session_id : null;
      if (alcance === 'local' && sesion) await c.consultar(`DELETE FROM auth.sessions WHERE id = $1::uuid`, [sesion]);
      else if (alcance === 'others') {
        await c.consultar(`DELETE FROM auth.sessions WHERE user_id = $1::uuid AND id IS DISTINCT FROM $2::uuid`, [u.id, sesion]);
      } else await c.consultar(`DELETE FROM auth.sessions WHERE user_id = $1::uuid`, [u.id]);
      return { estado: 204, cabeceras: { 'x-supabase-api-version': VERSION_API } };
    }
    default:
      throw errorAuth(404, 'not_found', `No route for ${p.metodo} /auth/v1/${segmentos.join('/')}`);
  }
}

export async function atenderAuth(p: Peticion, resto: string, bd: BaseDatos, ajustes: AjustesAuth): Promise<Respuesta> {
  const segmentos = resto.split('/').filter((s) => s !== '');
  try {
    return await bd.transaccion((c) => ruta(c, p, ajustes, segmentos));
  } catch (e) {
    if (e instanceof ErrorHttp) return e.respuesta;
    throw e;
  }
}
