import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthApiError, AuthSessionMissingError, AuthWeakPasswordError, isAuthApiError } from '@supabase/supabase-js';
import { levantar, type Entorno } from './pruebas/entorno.ts';
import type { Correo } from './correos.ts';

let e: Entorno;

beforeAll(async () => {
  e = await levantar({ intervaloCorreosSegundos: 60, reusoRefrescoSegundos: 0 });
});
afterAll(async () => {
  await e?.detener();
});

async function bandeja(para: string): Promise<Correo[]> {
  const r = await fetch(`${e.url}/_dev/correos?para=${encodeURIComponent(para)}`);
  expect(r.status).toBe(200);
  return (await r.json()) as Correo[];
}

function errorApi(error: unknown): AuthApiError {
  expect(isAuthApiError(error)).toBe(true);
  return error as AuthApiError;
}

describe('entrar con contraseña', () => {
  beforeAll(async () => {
    await e.crearUsuario('eva@ejemplo.com', 'clave-de-eva');
  });

  it('da una sesión con el usuario y una ficha que /user acepta', async () => {
    const c = e.cliente();
    const { data, error } = await c.auth.signInWithPassword({ email: 'Eva@Ejemplo.com', password: 'clave-de-eva' });
    expect(error).toBeNull();
    expect(data.session?.token_type).toBe('bearer');
    expect(data.user?.email).toBe('eva@ejemplo.com');
    const yo = await c.auth.getUser();
    expect(yo.data.user?.id).toBe(data.user?.id);
  });

  it.each([
    ['contraseña equivocada', 'eva@ejemplo.com', 'otra-clave'],
    ['correo sin cuenta', 'nadie@ejemplo.com', 'clave-de-eva'],
    ['contraseña vacía', 'eva@ejemplo.com', ''],
  ])('%s: 400 invalid_credentials', async (_n, email, password) => {
    const { data, error } = await e.cliente().auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    const err = errorApi(error);
    expect(err.status).toBe(400);
    expect(err.code).toBe('invalid_credentials');
  });

  it('acepta un usuario sembrado por SQL con bcrypt y reconoce su contraseña al cambiarla', async () => {
    const sembrado = await e.admin.rpc('sembrar_usuario', { p_correo: 'semilla@ejemplo.com', p_clave: 'clave-semilla' });
    expect(sembrado.error).toBeNull();
    expect((await e.cliente().rpc('sembrar_usuario', { p_correo: 'x@ejemplo.com', p_clave: 'x' })).error?.code).toBe('42501');
    const c = await e.entrar('semilla@ejemplo.com', 'clave-semilla');
    expect(errorApi((await c.auth.updateUser({ password: 'clave-semilla' })).error).code).toBe('same_password');
    expect((await c.auth.updateUser({ password: 'clave-semilla-2' })).error).toBeNull();
  });

  it('responde errores con code, message y la cabecera de versión', async () => {
    const r = await fetch(`${e.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: e.servidor.claveAnon },
      body: JSON.stringify({ email: 'eva@ejemplo.com', password: 'mal' }),
    });
    expect(r.status).toBe(400);
    expect(r.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await r.json()).toMatchObject({ code: 'invalid_credentials', message: 'Invalid login credentials' });
  });
});

describe('alta y confirmación por enlace', () => {
  it('rechaza el correo sin confirmar y lo acepta tras abrir el enlace del correo', async () => {
    const c = e.cliente();
    const alta = await c.auth.signUp({ email: 'gerente@ejemplo.com', password: 'clave-gerente' });
    expect(alta.error).toBeNull();
    expect(alta.data.session).toBeNull();
    expect(alta.data.user?.email_confirmed_at).toBeNull();

    const antes = await c.auth.signInWithPassword({ email: 'gerente@ejemplo.com', password: 'clave-gerente' });
    const err = errorApi(antes.error);
    expect([err.status, err.code]).toEqual([400, 'email_not_confirmed']);

    const [correo] = await bandeja('gerente@ejemplo.com');
    expect(correo?.tipo).toBe('confirmacion');
    const pagina = await fetch(correo!.enlace!);
    expect(pagina.status).toBe(200);
    expect(await pagina.text()).toContain('Correo confirmado');

    const despues = await c.auth.signInWithPassword({ email: 'gerente@ejemplo.com', password: 'clave-gerente' });
    expect(despues.error).toBeNull();
    // El enlace sirve una sola vez.
    expect((await fetch(correo!.enlace!)).status).toBe(403);
    const otra = await e.cliente().auth.signUp({ email: 'gerente@ejemplo.com', password: 'clave-gerente' });
    expect(errorApi(otra.error).code).toBe('user_already_exists');
  });

  it('lleva el enlace a redirect_to sólo si es una dirección local', async () => {
    await e.cliente().auth.signUp({ email: 'redir@ejemplo.com', password: 'clave-redir', options: { emailRedirectTo: 'http://localhost:5173/' } });
    const [correo] = await bandeja('redir@ejemplo.com');
    const r = await fetch(correo!.enlace!, { redirect: 'manual' });
    expect(r.status).toBe(303);
    const destino = new URL(r.headers.get('location')!);
    expect(destino.origin).toBe('http://localhost:5173');
    expect(new URLSearchParams(destino.hash.slice(1)).get('type')).toBe('signup');

    await e.cliente().auth.signUp({ email: 'fuera@ejemplo.com', password: 'clave-fuera', options: { emailRedirectTo: 'https://malo.example/robar' } });
    const [otro] = await bandeja('fuera@ejemplo.com');
    expect(otro!.enlace).not.toContain('malo.example');
  });
});

describe('fichas de refresco y salida', () => {
  it('refresca con fichas nuevas y no acepta la vieja ni una inventada', async () => {
    await e.crearUsuario('rafa@ejemplo.com', 'clave-de-rafa');
    const c = await e.entrar('rafa@ejemplo.com', 'clave-de-rafa');
    const vieja = (await c.auth.getSession()).data.session!;
    const { data, error } = await c.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(vieja.refresh_token);
    expect((await c.from('notas').select('id')).error).toBeNull();

    const reuso = await e.cliente().auth.refreshSession({ refresh_token: vieja.refresh_token });
    expect(errorApi(reuso.error).code).toBe('refresh_token_already_used');
    const inventada = await e.cliente().auth.refreshSession({ refresh_token: 'no-existe' });
    expect(errorApi(inventada.error).code).toBe('refresh_token_not_found');
  });

  it('tras salir, ni la ficha de acceso ni la de refresco sirven en auth', async () => {
    await e.crearUsuario('sara@ejemplo.com', 'clave-de-sara');
    const c = await e.entrar('sara@ejemplo.com', 'clave-de-sara');
    const sesion = (await c.auth.getSession()).data.session!;
    expect((await c.auth.signOut()).error).toBeNull();
    expect((await c.auth.getSession()).data.session).toBeNull();

    const yo = await e.cliente().auth.getUser(sesion.access_token);
    expect(yo.error).toBeInstanceOf(AuthSessionMissingError);
    const refresco = await e.cliente().auth.refreshSession({ refresh_token: sesion.refresh_token });
    expect(errorApi(refresco.error).code).toBe('refresh_token_not_found');
  });

  it('/user sin ficha válida responde con el error de GoTrue', async () => {
    const r = await fetch(`${e.url}/auth/v1/user`, { headers: { authorization: 'Bearer basura' } });
    expect(r.status).toBe(403);
    expect(((await r.json()) as { code: string }).code).toBe('bad_jwt');
  });
});

describe('recuperación con un código de 6 cifras', () => {
  it('manda el código, lo verifica, y cambia la contraseña (misma y débil rechazadas)', async () => {
    await e.crearUsuario('olvido@ejemplo.com', 'clave-vieja');
    const c = e.cliente();
    expect((await c.auth.resetPasswordForEmail('olvido@ejemplo.com')).error).toBeNull();
    const [correo] = await bandeja('olvido@ejemplo.com');
    expect(correo?.tipo).toBe('recuperacion');
    expect(correo?.codigo).toMatch(/^\d{6}$/);
    expect(correo?.texto).toContain(correo!.codigo!);

    const malo = correo!.codigo === '000000' ? '111111' : '000000';
    const fallo = await c.auth.verifyOtp({ email: 'olvido@ejemplo.com', token: malo, type: 'recovery' });
    const err = errorApi(fallo.error);
    expect([err.status, err.code]).toEqual([403, 'otp_expired']);

    const ok = await c.auth.verifyOtp({ email: 'olvido@ejemplo.com', token: correo!.codigo!, type: 'recovery' });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.user.email).toBe('olvido@ejemplo.com');

    const misma = await c.auth.updateUser({ password: 'clave-vieja' });
    const errMisma = errorApi(misma.error);
    expect([errMisma.status, errMisma.code]).toEqual([422, 'same_password']);
    const debil = await c.auth.updateUser({ password: 'abc' });
    expect(debil.error).toBeInstanceOf(AuthWeakPasswordError);
    expect((debil.error as AuthWeakPasswordError).code).toBe('weak_password');

    expect((await c.auth.updateUser({ password: 'clave-nueva' })).error).toBeNull();
    expect((await e.cliente().auth.signInWithPassword({ email: 'olvido@ejemplo.com', password: 'clave-vieja' })).error?.code)
      .toBe('invalid_credentials');
    expect((await e.cliente().auth.signInWithPassword({ email: 'olvido@ejemplo.com', password: 'clave-nueva' })).error).toBeNull();
    // El código ya se usó.
    const otraVez = await e.cliente().auth.verifyOtp({ email: 'olvido@ejemplo.com', token: correo!.codigo!, type: 'recovery' });
    expect(errorApi(otraVez.error).code).toBe('otp_expired');
  });

  it('limita los correos por dirección con 429, exista o no la cuenta', async () => {
    await e.crearUsuario('prisa@ejemplo.com', 'clave-prisa');
    for (const correo of ['prisa@ejemplo.com', 'sin-cuenta@ejemplo.com']) {
      expect((await e.cliente().auth.resetPasswordForEmail(correo)).error).toBeNull();
      const segundo = await e.cliente().auth.resetPasswordForEmail(correo);
      const err = errorApi(segundo.error);
      expect([err.status, err.code]).toEqual([429, 'over_email_send_rate_limit']);
    }
    expect(await bandeja('prisa@ejemplo.com')).toHaveLength(1);
    expect(await bandeja('sin-cuenta@ejemplo.com')).toHaveLength(0);
  });

  it('tras cinco códigos equivocados ni el correcto sirve', async () => {
    await e.crearUsuario('adivina@ejemplo.com', 'clave-adivina');
    await e.cliente().auth.resetPasswordForEmail('adivina@ejemplo.com');
    const [correo] = await bandeja('adivina@ejemplo.com');
    const bueno = correo!.codigo!;
    const malos = ['000001', '000002', '000003', '000004', '000005'].filter((x) => x !== bueno).slice(0, 5);
    for (const m of malos) await e.cliente().auth.verifyOtp({ email: 'adivina@ejemplo.com', token: m, type: 'recovery' });
    const r = await e.cliente().auth.verifyOtp({ email: 'adivina@ejemplo.com', token: bueno, type: 'recovery' });
    expect(errorApi(r.error).code).toBe('otp_expired');
  });
});

describe('administración de usuarios', () => {
  it('crea y lista usuarios con la clave de servicio; anon no puede', async () => {
    const { data, error } = await e.admin.auth.admin.createUser({
      email: 'equipo@tienda.invalid', password: 'clave-equipo', email_confirm: true, user_metadata: { nombre: 'Equipo' },
    });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ nombre: 'Equipo' });
    const repetido = await e.admin.auth.admin.createUser({ email: 'equipo@tienda.invalid', password: 'clave-equipo' });
    expect(errorApi(repetido.error).code).toBe('email_exists');
    const lista = await e.admin.auth.admin.listUsers();
    expect(lista.data.users.map((u) => u.email)).toContain('equipo@tienda.invalid');

    const anon = await e.cliente().auth.admin.createUser({ email: 'colado@ejemplo.com', password: 'clave-colado' });
    const err = errorApi(anon.error);
    expect([err.status, err.code]).toEqual([403, 'not_admin']);
  });
});
