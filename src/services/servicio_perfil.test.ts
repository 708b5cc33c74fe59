/*
 * Exercises the profile service against a Dalvo environment that beforeAll starts for the whole
 * run, and changes fetch, getSession or the clock where a test needs a failure, a delay or a
 * count. A test usually signs in with entrar, puts a profile in the local settings with guardar,
 * calls the service and then compares three places: the returned value, the observable in memory
 * and the stored text. The environment and the store in t are shared, while the local base, the
 * service's static state and the log start afresh for each test. The last describe stops the
 * environment, so tests that need the server must come before it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { levantarDalvo, type EntornoDalvo, type TiendaDePrueba } from '../../supabase/pruebas/entorno_dalvo';
import { registro } from '../comun/registro';
import { AjustesRepository } from '../data/ajustes_repository';
import { TiendaActual } from '../data/tiendas';
import { Perfil } from '../models/perfil';
import { baseDePrueba } from '../pruebas/base_memoria';
import { ClienteSupabase } from './cliente_supabase';
import { clienteDeLaApp, servidorDePrueba } from './pruebas_servicios';
import { ServicioPerfil, SoloGerenteException } from './servicio_perfil';

let e: EntornoDalvo;
let t: TiendaDePrueba;
let idSinPerfil: string;

beforeAll(async () => {
  e = await levantarDalvo();
  t = await e.tienda('Súper La Esquina', 'ana@esquina.mx');
  idSinPerfil = await e.crearUsuario('sin-perfil@ejemplo.com', 'clave1234');
}, 90_000);
// The service keeps its state in static fields, so a profile or a pending refresh would otherwise
// pass from one test to the next. Emptying the log lets lineas() show just what the current test
// wrote.
beforeEach(async () => {
  await baseDePrueba();
  ServicioPerfil.reiniciar();
  registro.reiniciar({ consola: false });
});
// Mocks and fake timers go first, so the awaited client reset runs with the real fetch and the
// real clock.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  ServicioPerfil.reiniciar();
  await ClienteSupabase.reiniciar();
});
/**
 * The last describe stops the environment itself and sets this to true, which keeps afterAll from
 * stopping it twice. The e?. there covers a beforeAll that failed before assigning e.
 */
let detenido = false;
afterAll(async () => {
  if (!detenido) await e?.detener();
});

/**
 * The query time given to saved profiles. The iniciar test recognises a refreshed profile by a
 * consultadoEn later than this one.
 */
const AYER = new Date('2026-12-28T12:00:00.000Z');
/**
 * A function and not a constant because t has no value until beforeAll has run.
 */
const correoEquipo = () => `${t.codigo.toLowerCase()}@equipo.dalvo.invalid`;

/**
 * Signs in through the app's own client, since ServicioPerfil.usuarioId takes the user from
 * ClienteSupabase. A rejected sign-in throws here, so the test stops before it checks anything
 * without a session.
 */
async function entrar(correo: string, clave: string): Promise<string> {
  const { cliente } = await clienteDeLaApp(e.url, e.servidor.claveAnon);
  const { data, error } = await cliente.auth.signInWithPassword({ email: correo, password: clave });
  if (error) throw error;
  return data.user.id;
}

/**
 * Writes through the same repository and text form that the service reads, without touching
 * ServicioPerfil.actual.
 */
async function guardar(perfil: Perfil): Promise<void> {
  await new AjustesRepository().guardarPerfil(perfil.id, perfil.aTexto());
}

/**
 * Reads the stored text directly, so a test can tell what was saved from what is just in memory.
 * Unreadable text throws here, whereas the service logs it.
 */
async function guardadoDe(id: string): Promise<Perfil | undefined> {
  const texto = await new AjustesRepository().perfilGuardado(id);
  return texto === undefined ? undefined : Perfil.desdeTexto(texto);
}

/** Cuenta las peticiones que pasan por fetch a una ruta de REST. */
function contarPedidos(): { cuantos(ruta: string): number } {
  // The spy has no replacement, so requests still reach the server. Counting begins when this is
  // called, which leaves out the sign-in made before it.
  const espia = vi.spyOn(globalThis, 'fetch');
  return { cuantos: (ruta) => espia.mock.calls.filter(([u]) => String(u).includes(`/rest/v1/${ruta}`)).length };
}

/** Hace fallar con un 500 las lecturas de una tabla (el resto va al servidor de verdad). */
function romperTabla(tabla: string): void {
  // The real function is taken before the spy replaces it; calling globalThis.fetch inside the
  // mock would call the mock again without end. The 500 is a resolved response, so it tests the
  // path through falloRest and not a rejected fetch.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((u, init) =>
    String(u).includes(`/rest/v1/${tabla}`)
      ? Promise.resolve(new Response('{"code":"XX000","message":"roto"}', { status: 500, headers: { 'content-type': 'application/json' } }))
      : real(u, init),
  );
}

const lineas = () => registro.lineas().map((l) => l.texto);

describe('actualizar', () => {
  it('con fila: guarda el perfil con el código de la tienda, lo deja como actual y asigna la tienda', async () => {
    const id = await entrar(t.correoGerente, 'gerente123');
    const perfil = await ServicioPerfil.actualizar();
    expect(perfil).toMatchObject({ id, sucursalId: t.id, rol: 'gerente', activo: true, codigoTienda: t.codigo });
    // The observable must hold the very object that was returned, hence toBe. The stored copy has
    // been through text and back, so it can just be equal.
    expect(ServicioPerfil.actual.valor).toBe(perfil);
    expect(await guardadoDe(id)).toEqual(perfil);
    expect(ServicioPerfil.sinAccesoEnServidor.valor).toBe(false);
    expect(ServicioPerfil.esGerente).toBe(true);
    expect(await new AjustesRepository().ultimoUsuario()).toBe(id);
    expect(await new AjustesRepository().adopcionHecha()).toBe(true);
  });

  it('el equipo no es gerente', async () => {
    await entrar(correoEquipo(), 'equipo456');
    expect(await ServicioPerfil.actualizar()).toMatchObject({ rol: 'registro', activo: true, codigoTienda: t.codigo });
    expect(ServicioPerfil.esGerente).toBe(false);
  });

  it('sin fila: sin acceso en el servidor y el guardado queda como copia inactiva', async () => {
    await entrar('sin-perfil@ejemplo.com', 'clave1234');
    // With no row on the server, this saved profile is what sinAcceso() turns into the inactive
    // copy. Store, role and code survive, and activo goes from true to false.
    await guardar(new Perfil(idSinPerfil, t.id, 'gerente', 'Vieja', true, AYER, 'K7R92'));
    const perfil = await ServicioPerfil.actualizar();
    expect(perfil).toMatchObject({ id: idSinPerfil, sucursalId: t.id, rol: 'gerente', activo: false, codigoTienda: 'K7R92' });
    expect(ServicioPerfil.sinAccesoEnServidor.valor).toBe(true);
    expect(ServicioPerfil.esGerente).toBe(false);
    expect(await guardadoDe(idSinPerfil)).toEqual(perfil);
    // Sin nada guardado no hay perfil que inventar.
    await new AjustesRepository()._borrar(`perfil_${idSinPerfil}`);
    // The row is still missing, but now there is no saved profile to copy: nuevo stays undefined
    // and the refresh returns before writing.
    expect(await ServicioPerfil.actualizar()).toBeUndefined();
    expect(await guardadoDe(idSinPerfil)).toBeUndefined();
  });

  it('un gerente inactivo no es gerente y no se le asigna la tienda; su código guardado se queda', async () => {
    // Uses a store of its own, because deactivating the manager of t would break the later tests
    // that sign in as him.
    const otra = await e.tienda('Abarrotes Don Beto', 'beto@donbeto.mx');
    const { data } = await otra.gerente.auth.getUser();
    const id = data.user!.id;
    await e.admin.from('perfiles').update({ activo: false }).eq('id', id).throwOnError();
    await entrar('beto@donbeto.mx', 'gerente123');
    // It has to be saved as inactive. The refresh first calls guardado(), which also assigns the
    // store when the profile is active, and that would record the last user and break the final
    // expectation.
    await guardar(new Perfil(id, otra.id, 'gerente', 'beto', false, AYER, otra.codigo));
    const perfil = await ServicioPerfil.actualizar();
    // Inactivo no puede leer su sucursal: queda el código guardado de la misma tienda.
    expect(perfil).toMatchObject({ id, rol: 'gerente', activo: false, codigoTienda: otra.codigo });
    // The row exists, so access is not marked as lost; esGerente is false because of the profile
    // itself.
    expect(ServicioPerfil.sinAccesoEnServidor.valor).toBe(false);
    expect(ServicioPerfil.esGerente).toBe(false);
    expect(await new AjustesRepository().ultimoUsuario()).toBeUndefined();
  });

  it.each([
    ['se queda si la tienda es la misma', true],
    ['se pierde si la tienda cambió', false],
  ])('sin poder leer sucursales, el código guardado %s', async (_caso, misma) => {
    const id = await entrar(t.correoGerente, 'gerente123');
    // With t.id saved, the saved store equals the one in the server row, so K7R92 is kept when the
    // code can't be read. With the other id the comparison fails and the code becomes undefined,
    // so one store's code is not shown for another.
    await guardar(new Perfil(id, misma ? t.id : '00000000-0000-4000-8000-000000000000', 'gerente', 'ana', true, AYER, 'K7R92'));
    romperTabla('sucursales');
    const perfil = await ServicioPerfil.actualizar();
    expect(perfil?.sucursalId).toBe(t.id);
    expect(perfil?.codigoTienda).toBe(misma ? 'K7R92' : undefined);
    expect(lineas().some((l) => l.startsWith('No se pudo traer el código de la tienda: '))).toBe(true);
  });

  it('dos llamadas mientras la primera espera hacen una sola consulta y dan lo mismo', async () => {
    await entrar(t.correoGerente, 'gerente123');
    const pedidos = contarPedidos();
    const [a, b] = [ServicioPerfil.actualizar(), ServicioPerfil.actualizar()];
    // Both calls must return the same promise, not just equal results. Once it settles, finally
    // clears _enCurso, so the third call asks again and the count goes from 1 to 2.
    expect(b).toBe(a);
    expect(await b).toBe(await a);
    expect(pedidos.cuantos('perfiles')).toBe(1);
    await ServicioPerfil.actualizar();
    expect(pedidos.cuantos('perfiles')).toBe(2);
  });

  it('si se sale mientras espera la respuesta, no guarda nada y el actual queda vacío', async () => {
    const id = await entrar(t.correoGerente, 'gerente123');
    // Needed for its listener: SIGNED_OUT is what empties the current profile.
    await ServicioPerfil.iniciar();
    const real = globalThis.fetch;
    // Two hand-made signals fix the order. pedido tells that the profile request has reached
    // fetch, and soltar lets it continue, so the answer surely arrives after signing out. A
    // Promise runs its executor at once, so both functions are assigned before they are used.
    let soltar!: () => void;
    const suelto = new Promise<void>((r) => (soltar = r));
    let pedido!: () => void;
    const pedidoHecho = new Promise<void>((r) => (pedido = r));
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (u, init) => {
      if (String(u).includes('/rest/v1/perfiles')) {
        pedido();
        await suelto;
      }
      return real(u, init);
    });
    const refresco = ServicioPerfil.actualizar();
    await pedidoHecho;
    await ClienteSupabase.salir();
    soltar();
    // The user no longer matches the id taken at the start, so the refresh gives back the saved
    // profile, which is undefined here, and writes nothing.
    expect(await refresco).toBeUndefined();
    expect(await guardadoDe(id)).toBeUndefined();
    expect(ServicioPerfil.actual.valor).toBeUndefined();
    expect(ServicioPerfil.sinAccesoEnServidor.valor).toBe(false);
  });

  it('sin señal para refrescar una sesión vencida no pregunta como anónimo: queda el guardado', async () => {
    const id = await entrar(t.correoGerente, 'gerente123');
    const guardado = new Perfil(id, t.id, 'gerente', 'ana', true, AYER, t.codigo);
    await guardar(guardado);
    const auth = ClienteSupabase.cliente.auth;
    // ClienteSupabase still knows the user while auth offers no session. The ids then differ and
    // SinSesionUtilizable is thrown before the query, hence zero requests. An anonymous query
    // would find no row and look like lost access.
    vi.spyOn(auth, 'getSession').mockResolvedValue({ data: { session: null }, error: null } as never);
    const pedidos = contarPedidos();
    expect(await ServicioPerfil.actualizar()).toEqual(guardado);
    expect(pedidos.cuantos('perfiles')).toBe(0);
    expect(ServicioPerfil.sinAccesoEnServidor.valor).toBe(false);
  });
});

describe('sin servidor', () => {
  it('con el servidor lento, pasado el plazo queda el perfil guardado', async () => {
    const id = await entrar(t.correoGerente, 'gerente123');
    const guardado = new Perfil(id, t.id, 'gerente', 'ana', true, AYER, t.codigo);
    await guardar(guardado);
    // entrar returns just the id, so another client is made to get hold of almacen, and the next
    // line signs in again to leave the session there.
    const { almacen } = await clienteDeLaApp(e.url, e.servidor.claveAnon);
    await ClienteSupabase.cliente.auth.signInWithPassword({ email: t.correoGerente, password: 'gerente123' });
    const lento = await servidorDePrueba();
    try {
      // La misma sesión, vigente, en un cliente que apunta a un servidor que nunca contesta.
      await clienteDeLaApp(lento.url, e.servidor.claveAnon, { almacen });
      // Faked once the sign-ins are done, and just these two functions, so Date keeps real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const refresco = ServicioPerfil.actualizar();
      // Matches the 15 s limit of the profile query. The async form lets pending promises run,
      // which the refresh needs in order to read the saved profile and reach that query.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await refresco).toEqual(guardado);
      expect(ServicioPerfil.actual.valor).toEqual(guardado);
      expect(lineas()).toContain('No se pudo traer el perfil del servidor: TimeoutError: La consulta del perfil no terminó en 15 s');
    } finally {
      await ClienteSupabase.reiniciar();
      await lento.cerrar();
    }
  });
});

describe('guardado, iniciar y las preguntas', () => {
  it('un perfil guardado que no se puede leer se anota y cuenta como ninguno', async () => {
    const id = await entrar(t.correoGerente, 'gerente123');
    // Text cut off halfway makes Perfil.desdeTexto throw; the service must log it and carry on as
    // if nothing were saved.
    await new AjustesRepository().guardarPerfil(id, '{"id":');
    expect(await ServicioPerfil.guardado()).toBeUndefined();
    expect(ServicioPerfil.actual.valor).toBeUndefined();
    expect(lineas().some((l) => l.startsWith('No se pudo leer el perfil guardado: '))).toBe(true);
  });

  it('esGerente es falso si el perfil actual es de otro usuario', async () => {
    const id = await entrar(t.correoGerente, 'gerente123');
    ServicioPerfil.actual.valor = new Perfil(id, t.id, 'gerente', 'ana', true, AYER);
    expect(ServicioPerfil.esGerente).toBe(true);
    // Just the id differs from the profile above, so the change from true to false comes from the
    // comparison with the signed-in user.
    ServicioPerfil.actual.valor = new Perfil('otro', t.id, 'gerente', 'ana', true, AYER);
    expect(ServicioPerfil.esGerente).toBe(false);
  });

  it('iniciar carga lo guardado, refresca al entrar y vacía al salir', async () => {
    const id = await entrar(t.correoGerente, 'gerente123');
    const guardado = new Perfil(id, t.id, 'gerente', 'ana', true, AYER, t.codigo);
    await guardar(guardado);
    await ServicioPerfil.iniciar();
    // The second call loads the saved profile again but stops at _baja, so one listener remains
    // and a session event does not start two refreshes.
    await ServicioPerfil.iniciar();
    expect(ServicioPerfil.actual.valor).toEqual(guardado);
    // La sesión inicial dispara un refresco.
    await vi.waitFor(() => expect(ServicioPerfil.actual.valor?.consultadoEn.getTime()).toBeGreaterThan(AYER.getTime()));
    await ClienteSupabase.salir();
    expect(ServicioPerfil.actual.valor).toBeUndefined();
    expect(ServicioPerfil.usuarioId).toBeUndefined();
  });

  it('tiendaActual: con sesión, la del usuario; sin sesión, la del último que entró; sin nada, ninguna', async () => {
    expect(await ServicioPerfil.tiendaActual()).toEqual(new TiendaActual(undefined, undefined, false));
    const id = await entrar(t.correoGerente, 'gerente123');
    await ServicioPerfil.actualizar();
    expect(await ServicioPerfil.tiendaActual()).toEqual(new TiendaActual(id, t.id, true));
    await ClienteSupabase.salir();
    // iniciar was not called in this test, so no listener clears the profile on sign-out. Emptying
    // it by hand makes tiendaActual read the saved profile of the last user.
    ServicioPerfil.actual.valor = undefined;
    expect(await ServicioPerfil.tiendaActual()).toEqual(new TiendaActual(id, t.id, true));
    // Sin cliente del todo (la app sin servidor) también vale el último usuario.
    await ClienteSupabase.reiniciar();
    expect(await ServicioPerfil.tiendaActual()).toEqual(new TiendaActual(id, t.id, true));
  });

  it('la operación solo del gerente tiene su texto', () => {
    expect(new SoloGerenteException().message).toBe('El Excel es solo para el gerente de la tienda.');
  });
});

describe('con el servidor detenido', () => {
  it('actualizar deja el perfil guardado y lo anota', async () => {
    const id = await entrar(t.correoGerente, 'gerente123');
    const guardado = new Perfil(id, t.id, 'gerente', 'ana', true, AYER, t.codigo);
    await guardar(guardado);
    // Set before the await, so afterAll does not try again even if stopping fails.
    detenido = true;
    await e.detener();
    expect(await ServicioPerfil.actualizar()).toEqual(guardado);
    expect(ServicioPerfil.actual.valor).toEqual(guardado);
    // The session is still held locally and sinAccesoEnServidor stays false, so the manager keeps
    // the role without a server.
    expect(ServicioPerfil.esGerente).toBe(true);
    expect(lineas().some((l) => l.startsWith('No se pudo traer el perfil del servidor: '))).toBe(true);
  });
});
