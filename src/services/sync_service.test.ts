/*
 * Runs the sync engine end to end between simulated phones and the server environment started
 * before the tests. Each phone has its own in-memory database and profile; a repository writes to
 * that database, the engine uploads and downloads, and the checks read the result from the phone,
 * the engine's state or the server. The shop and the server are shared by the whole run, so rows
 * from earlier tests are still there and a check has to look for its own product codes or ids. The
 * last block needs no server: it feeds fixed dates and states to the functions that write the
 * status line.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { levantarDalvo, type EntornoDalvo, type TiendaDePrueba } from '../../supabase/pruebas/entorno_dalvo';
import { Observable } from '../comun/observable';
import { registro } from '../comun/registro';
import { DatabaseHelper } from '../data/database_helper';
import { LoteRepository } from '../data/lote_repository';
import { TiendaActual } from '../data/tiendas';
import { diaLocal } from '../models/fechas';
import { Perfil } from '../models/perfil';
import { crearSqliteMemoria } from '../plataforma/node/sqlite_memoria';
import { EstadoSync, lineaSync, MotorSync, PROBLEMAS_SYNC, tiempoRelativo, type FuentePerfil, type PiezasSync } from './sync_service';

/** Una caducidad que siempre está por delante de hoy: estas pruebas corren con el reloj real, que usa la sesión. */
const VENCE = diaLocal(new Date().getFullYear() + 1, 5, 10);

let e: EntornoDalvo;
let t: TiendaDePrueba;

beforeAll(async () => {
  registro.reiniciar({ consola: false });
  e = await levantarDalvo();
  t = await e.tienda('Súper Dos Teléfonos', 'sync@telefonos.mx');
}, 120_000);
afterAll(async () => {
  // The optional call covers a failed start: e is then still undefined, and a second error here
  // would only add noise to the real one.
  await e?.detener();
});

/** Un teléfono: su propia base, su sesión y su perfil. */
interface Telefono {
  helper: DatabaseHelper;
  repo: LoteRepository;
  motor: MotorSync;
  perfil: PerfilDePrueba;
}

/** Un perfil que la prueba puede cambiar a mano. */
interface PerfilDePrueba extends FuentePerfil {
  actual: Observable<Perfil | undefined>;
  /**
   * Writable here, although FuentePerfil declares it readonly, so a test can simulate a lost or
   * mismatched session.
   */
  usuarioId: string | undefined;
}

/**
 * The user id comes from the client's own session and goes into both the profile and usuarioId.
 * They must match, because the engine refuses to upload when the profile belongs to another user.
 */
async function telefono(cliente: SupabaseClient, piezas: PiezasSync = {}, rol = 'registro'): Promise<Telefono> {
  const usuario = (await cliente.auth.getUser()).data.user!.id;
  const helper = new DatabaseHelper(crearSqliteMemoria().abrir);
  const perfil: PerfilDePrueba = {
    actual: new Observable<Perfil | undefined>(new Perfil(usuario, t.id, rol, '', true, new Date())),
    sinAccesoEnServidor: new Observable(false),
    usuarioId: usuario,
    // Answers from memory. The engine fires this at the start of a sync without waiting for it, so
    // a profile changed by a test is not overwritten.
    actualizar: async () => perfil.actual.valor,
  };
  const repo = new LoteRepository(helper, { esGerente: rol === 'gerente', tiendaActual: async () => new TiendaActual(usuario, t.id, true) });
  // The repository and the engine get the same helper: what the repository records is what the
  // engine finds waiting to upload.
  return { helper, repo, perfil, motor: new MotorSync(helper, () => cliente, perfil, piezas) };
}

async function filas(tel: Telefono, sql: string) {
  return (await tel.helper.db).consultar(sql);
}

let codigo = 0;
/** Un código de barras de 13 cifras válido y distinto en cada prueba. */
function codigoNuevo(): string {
  // Twelve digits before the check digit. With codigo at 0 this is 750 plus 001000000; the counter
  // then advances, so the next call gives another code.
  const base = `750${String(1_000_000 + codigo++).padStart(9, '0')}`;
  let suma = 0;
  // Walks from the right with weights 3, 1, 3, 1. For 750001000000 the non-zero digits add 1×3 +
  // 5×3 + 7×1 = 25.
  for (let i = 0; i < 12; i++) suma += Number(base[11 - i]) * (i % 2 === 0 ? 3 : 1);
  // A sum of 25 gives check digit 5, so the first code is 7500010000005. The outer remainder turns
  // 10 into 0 when the sum is already a multiple of ten; without it the code would have 14 digits.
  return base + String((10 - (suma % 10)) % 10);
}

/**
 * The changes are spread last, so they replace the defaults of the same name.
 */
function datos(codigoBarras: string, cambios: Record<string, unknown> = {}) {
  return { cantidad: 5, codigoBarras, fechaCaducidad: VENCE, nombre: 'Yogur natural', ubicacion: 'Lácteos', ...cambios };
}

describe('dos teléfonos de una tienda', () => {
  let a: Telefono;
  let b: Telefono;
  beforeEach(async () => {
    a = await telefono(t.gerente, {}, 'gerente');
    b = await telefono(t.equipo);
  });

  it('lo que registra uno lo ve el otro después de sincronizar', async () => {
    const lote = await a.repo.registrarLote(datos(codigoNuevo()));
    const subida = await a.motor.sincronizar();
    // Three uploads for one registration: the product, its lot and its movement.
    expect(subida).toMatchObject({ subidos: 3, rechazados: 0, problema: undefined });
    expect(await filas(a, 'SELECT count(*) AS n FROM cola_sync')).toEqual([{ n: 0 }]);
    expect(a.motor.estado.valor).toMatchObject({ enCurso: false, pendientes: 0, problema: undefined });

    // Mientras baja, la línea de estado ve cuánto lleva recibido.
    const avance: number[] = [];
    // Collects progress only while the sync is running; the closing state has enCurso false and is
    // left out. The parameter e hides the server environment of the same name.
    const dejar = b.motor.estado.escuchar((e) => e.enCurso && avance.push(e.recibidos));
    const bajada = await b.motor.sincronizar();
    dejar();
    // Two rows at least, the product and the lot: movements are uploaded but not downloaded.
    expect(bajada.recibidos).toBeGreaterThanOrEqual(2);
    // Starting a sync resets recibidos to 0 before anything travels, so the first value seen is 0.
    expect(avance[0]).toBe(0);
    expect(Math.max(...avance)).toBeGreaterThanOrEqual(2);
    // The final total may be higher than the last progress seen, because finished unions, resolved
    // waits and photos are added without another notice.
    expect(Math.max(...avance)).toBeLessThanOrEqual(bajada.recibidos);
    expect((await b.repo.lotesConProducto()).map((l) => [l.lote.uuid, l.lote.cantidadActual, l.productoNombre])).toContainEqual([lote.uuid, 5, 'Yogur natural']);
    // The version rises by one per sync that received something, not per row.
    expect(b.motor.estado.valor.version).toBe(1);

    // Otra vuelta sin cambios no sube la versión.
    await b.motor.sincronizar();
    // The second download asks again for rows from the two minutes before its marker, but rows
    // that change nothing do not count as received, so the version stays.
    expect(b.motor.estado.valor.version).toBe(1);
  });

  it('el mismo producto registrado en los dos sin conexión acaba en un solo lote con la suma, en los dos', async () => {
    const c = codigoNuevo();
    await a.repo.registrarLote(datos(c, { cantidad: 5 }));
    await b.repo.registrarLote(datos(c, { cantidad: 3 }));
    await a.motor.sincronizar();
    await b.motor.sincronizar();
    // A needs this second turn: its first download ran before B's 3 units were on the server.
    await a.motor.sincronizar();

    for (const tel of [a, b]) {
      // Filtered by code because the shop also holds lots from other tests.
      const pendientes = (await tel.repo.lotesConProducto()).filter((l) => l.productoCodigo === c);
      expect(pendientes.map((l) => l.lote.cantidadActual)).toEqual([8]);
    }
    // A cambia el lugar del lote que sobrevive: el servidor sigue con 8, no con 5 ni 11.
    const [sobrevive] = (await a.repo.lotesConProducto()).filter((l) => l.productoCodigo === c);
    await a.repo.cambiarUbicacion(sobrevive!.lote.id!, 'Isla 2');
    await a.motor.sincronizar();
    // Read from the server itself, since the phone's copy would not show whether the upload
    // altered the quantity. Here 5 would be what A registered alone, and 11 would be 8 with B's 3
    // counted twice.
    const { data } = await e.admin.from('lotes').select('cantidad, ubicacion').eq('id', sobrevive!.lote.uuid).single();
    expect(data).toEqual({ cantidad: 8, ubicacion: 'Isla 2' });
  });

  it('dos toques mientras sincroniza dan una sola vuelta y el mismo resultado', async () => {
    await a.repo.registrarLote(datos(codigoNuevo()));
    const [uno, dos] = [a.motor.sincronizar(), a.motor.sincronizar()];
    // Same promise, not just equal results: the engine keeps the running one and hands it out
    // until it settles. The two calls must be made without awaiting between them, or the second
    // would start a new round.
    expect(uno).toBe(dos);
    expect(await uno).toBe(await dos);
  });
});

describe('lo que el servidor rechaza o no recibe', () => {
  it('de una tanda de 50 lotes con uno malo suben 49; el malo se aparta con su motivo y no se manda otra vez hasta que cambie', async () => {
    const a = await telefono(t.gerente, {}, 'gerente');
    for (let i = 0; i < 50; i++) await a.repo.registrarLote(datos(codigoNuevo(), { nombre: `Producto ${i}` }));
    // The 21st lot, so there are good lots before and after the bad one and the one-by-one resend
    // has to carry on past it.
    const [malo] = await filas(a, 'SELECT id, uuid FROM lotes ORDER BY id LIMIT 1 OFFSET 20');
    // Un lugar que el teléfono ya no deja escribir, como el de una versión vieja de la app.
    await (await a.helper.db).ejecutar('UPDATE lotes SET ubicacion = ? WHERE id = ?', ['x'.repeat(300), Number(malo!['id'])]);
    const r = await a.motor.sincronizar();
    // Su movimiento no tiene dónde colgar en el servidor: también se aparta.
    expect([r.subidos, r.rechazados, r.problema]).toEqual([50 + 49 + 49, 2, 'El servidor no aceptó 1 lote: el área no puede pasar de 80 letras. Corrígelo en Ajustes']);
    // One attempt, although the lot travels in the failed batch and then alone: a failed batch
    // marks nothing, and only the single-row resend records the rejection.
    expect(await filas(a, "SELECT DISTINCT registro_uuid, intentos, ultimo_error FROM cola_sync WHERE tabla = 'lotes'")).toEqual([
      { registro_uuid: malo!['uuid'], intentos: 1, ultimo_error: expect.stringMatching(/^23514: /) },
    ]);
    expect(await filas(a, "SELECT count(*) AS n FROM cola_sync WHERE tabla = 'movimientos'")).toEqual([{ n: 1 }]);
    // El movimiento solo espera a su lote: no se cuenta aparte.
    expect((await a.motor.rechazosVigentes()).map((x) => [x.tabla, x.motivo])).toEqual([['lotes', 'El área no puede pasar de 80 letras.']]);
    // Sin cambiar, el lote no se manda otra vez: el servidor no lo vuelve a ver.
    const igual = await a.motor.sincronizar();
    // The one rejection left is the movement, which is sent again and fails while its lot is
    // missing from the server.
    expect(igual.rechazados).toBe(1);
    expect(await filas(a, "SELECT intentos FROM cola_sync WHERE tabla = 'lotes'")).toEqual([{ intentos: 1 }]);
    await a.repo.cambiarUbicacion(Number(malo!['id']), 'Bodega');
    // One round is enough because lots go up before movements, so the movement now finds its lot.
    const otra = await a.motor.sincronizar();
    expect([otra.rechazados, otra.problema]).toEqual([0, undefined]);
    expect(await filas(a, 'SELECT count(*) AS n FROM cola_sync')).toEqual([{ n: 0 }]);
    expect(await a.motor.rechazosVigentes()).toEqual([]);
  });

  it('sin conexión a mitad: "Sin conexión con el servidor", y la línea muestra la última vez que sí', async () => {
    const cerrado = createClient('http://127.0.0.1:9', e.servidor.claveAnon, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: 'cerrado' },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const a = await telefono(t.gerente, {}, 'gerente');
    await a.repo.registrarLote(datos(codigoNuevo()));
    await a.motor.sincronizar();
    const ultima = a.motor.estado.valor.ultima!;
    // Same database and profile with another client, so the connection is the only thing that
    // differs.
    const sinRed = new MotorSync(a.helper, () => cerrado, a.perfil);
    // A new engine starts with an empty state. Copying this one gives it a last sync date, which a
    // failed sync leaves untouched.
    sinRed.estado.valor = a.motor.estado.valor;
    await a.repo.registrarLote(datos(codigoNuevo()));
    const r = await sinRed.sincronizar();
    expect(r.problema).toBe(PROBLEMAS_SYNC.sinConexion);
    expect(sinRed.estado.valor.problema).toBe(PROBLEMAS_SYNC.sinConexion);
    // The product, lot and movement of the second registration; those of the first already left
    // the queue.
    expect(sinRed.estado.valor.pendientes).toBe(3);
    const dentroDeCinco = new Date(ultima.getTime() + 5 * 60_000);
    expect(lineaSync(sinRed.estado.valor, dentroDeCinco)).toEqual({ icono: 'sin_conexion', texto: 'Sin conexión · última hace 5 min · 3 pendientes' });
  }, 60_000);

  /**
   * Un gerente contra un servidor al que le faltan `columnas` en lotes: la
   * subida que trae alguna recibe el 400 de PostgREST. `enviados` dice, por
   * subida de lotes, si las traía ('con') o no ('sin').
   */
  async function telefonoDeServidorSin(columnas: string[]): Promise<{ a: Telefono; enviados: string[] }> {
    const enviados: string[] = [];
    const viejo = createClient(e.url, e.servidor.claveAnon, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: `sin-${columnas.join('-')}` },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      global: {
        fetch: async (entrada, init) => {
          const url = String(entrada instanceof Request ? entrada.url : entrada);
          // Upserts travel as POST, so only lot uploads are intercepted; reads and the other
          // tables reach the real server.
          if (init?.method === 'POST' && url.includes('/rest/v1/lotes')) {
            const cuerpo = String(init.body);
            const con = columnas.some((c) => cuerpo.includes(c));
            enviados.push(con ? 'con' : 'sin');
            if (con) {
              return new Response(JSON.stringify({ code: 'PGRST204', message: `Could not find the '${columnas[0]}' column of 'lotes' in the schema cache`, details: null, hint: null }), {
                status: 400,
                headers: { 'content-type': 'application/json' },
              });
            }
          }
          // This is the global fetch, not the function being defined, so there is no recursion.
          return fetch(entrada, init);
        },
      },
    });
    // The new client borrows the manager's tokens, because telefono asks it for its user.
    const sesion = (await t.gerente.auth.getSession()).data.session!;
    await viejo.auth.setSession({ access_token: sesion.access_token, refresh_token: sesion.refresh_token });
    return { a: await telefono(viejo, {}, 'gerente'), enviados };
  }

  it('un servidor sin la columna unidas_vistas hace fallar la primera subida una vez; después nunca se manda', async () => {
    const { a, enviados } = await telefonoDeServidorSin(['unidas_vistas']);
    await a.repo.registrarLote(datos(codigoNuevo()));
    expect((await a.motor.sincronizar()).problema).toBeUndefined();
    await a.repo.registrarLote(datos(codigoNuevo()));
    await a.motor.sincronizar();
    // The first lot goes with the column, is refused and is resent without it inside the same
    // upload, so no rejection is counted. The second lot goes straight without it.
    expect(enviados).toEqual(['con', 'sin', 'sin']);
    expect(a.motor._conUnidas).toBe(false);
  });

  it('un servidor sin las columnas de la base y la tanda recibe el lote de siempre, y después nunca se mandan', async () => {
    const { a, enviados } = await telefonoDeServidorSin(['cadena_cantidad', 'cantidad_base']);
    const primero = await a.repo.registrarLote(datos(codigoNuevo(), { cantidad: 4 }));
    expect((await a.motor.sincronizar()).problema).toBeUndefined();
    const segundo = await a.repo.registrarLote(datos(codigoNuevo()));
    expect((await a.motor.sincronizar()).problema).toBeUndefined();
    // A single refusal although two columns are missing: both hang on one flag and are dropped
    // together.
    expect(enviados).toEqual(['con', 'sin', 'sin']);
    expect(a.motor._conCadena).toBe(false);
    // unidas_vistas sigue yendo: solo cayeron las columnas que faltan.
    expect(a.motor._conUnidas).toBe(true);
    const { data } = await e.admin.from('lotes').select('id, cantidad').in('id', [primero.uuid, segundo.uuid]).order('cantidad');
    expect(data).toEqual([
      { id: primero.uuid, cantidad: 4 },
      { id: segundo.uuid, cantidad: 5 },
    ]);
    // Subido, el lote queda con la base en lo que se mandó, como con cualquier servidor.
    expect(await filas(a, `SELECT cantidad_base, cadena_cantidad, sincronizado FROM lotes WHERE uuid = '${primero.uuid}'`)).toEqual([{ cantidad_base: 4, cadena_cantidad: null, sincronizado: 1 }]);
  });

  it('una foto que ya estaba en el servidor (409) cuenta como subida; la que no está en el teléfono se olvida', async () => {
    // Stands in for the file system and is shared by both phones; downloads go under another
    // folder, so the two origins can be told apart.
    const archivos = new Map<string, Uint8Array>([['/fotos/a.jpg', new Uint8Array([1, 2, 3])]]);
    const piezas: PiezasSync = {
      archivos: {
        existe: async (r) => archivos.has(r),
        leer: async (r) => archivos.get(r)!,
        guardarDescargada: async (bytes, nombre) => {
          archivos.set(`/bajadas/${nombre}`, bytes);
          return `/bajadas/${nombre}`;
        },
      },
    };
    const a = await telefono(t.gerente, piezas, 'gerente');
    await a.repo.registrarLote(datos(codigoNuevo(), { imagen: '/fotos/a.jpg' }));
    await a.repo.registrarLote(datos(codigoNuevo(), { imagen: '/fotos/perdida.jpg' }));
    const [p] = await filas(a, "SELECT uuid FROM productos WHERE imagen_path = '/fotos/a.jpg'");
    // Occupies beforehand the exact path the engine will build from shop, product and file name.
    // Its upload does not overwrite, so it meets a file already there.
    await t.gerente.storage.from('fotos-productos').upload(`${t.id}/${p!['uuid']}/a.jpg`, new Uint8Array([9]), { contentType: 'image/jpeg' });
    const r = await a.motor.sincronizar();
    expect(r.problema).toBeUndefined();
    expect(await filas(a, "SELECT imagen_path, imagen_url, foto_pendiente FROM productos WHERE imagen_path IS NOT NULL ORDER BY id")).toEqual([
      { imagen_path: '/fotos/a.jpg', imagen_url: `${t.id}/${p!['uuid']}/a.jpg`, foto_pendiente: 0 },
      { imagen_path: '/fotos/perdida.jpg', imagen_url: null, foto_pendiente: 0 },
    ]);
    // El otro teléfono baja la foto que le falta.
    const b = await telefono(t.equipo, piezas);
    const rb = await b.motor.sincronizar();
    expect(rb.problema).toBeUndefined();
    // This is the check that proves the download: a photo that fails to come down is noted in
    // ultimoError but does not become a problem of the sync.
    expect((await filas(b, `SELECT imagen_path FROM productos WHERE uuid = '${String(p!['uuid'])}'`))[0]).toEqual({ imagen_path: '/bajadas/a.jpg' });
  });

  // The cases follow the order in which the upload checks them, and each one builds on the profile
  // left by the previous one. All return before anything is sent.
  it('sin sesión, sin perfil o con el perfil inactivo no sube nada y lo dice', async () => {
    const a = await telefono(t.gerente);
    a.perfil.usuarioId = undefined;
    expect((await a.motor.subir()).problema).toBe(PROBLEMAS_SYNC.sinSesion);
    a.perfil.usuarioId = 'otro';
    expect((await a.motor.subir()).problema).toBe(PROBLEMAS_SYNC.tiendaDesconocida);
    a.perfil.sinAccesoEnServidor.valor = true;
    expect((await a.motor.subir()).problema).toBe(PROBLEMAS_SYNC.sinPerfilServidor);
    const p = a.perfil.actual.valor!;
    // The id has to match again; otherwise the upload would stop at the earlier check and never
    // look at whether the profile is active.
    a.perfil.usuarioId = p.id;
    a.perfil.actual.valor = p.sinAcceso();
    expect((await a.motor.subir()).problema).toBe(PROBLEMAS_SYNC.desactivado);
    expect((await a.motor.bajar()).problema).toBe(PROBLEMAS_SYNC.sinPerfilActivo);
  });
});

describe('la línea de estado', () => {
  const ahora = new Date(2026, 2, 10, 12, 0);
  it.each([
    [new Date(2026, 2, 10, 11, 59, 30), 'ahora mismo'],
    [new Date(2026, 2, 10, 11, 55), 'hace 5 min'],
    [new Date(2026, 2, 10, 9, 1), 'hace 2 h'],
    [new Date(2026, 2, 9, 12, 1), 'hace 23 h'],
    [new Date(2026, 2, 9, 8, 5), 'el 09/03/2026 a las 08:05'],
  ])('%s es "%s"', (momento, texto) => {
    // Minutes and hours are rounded down: 09:01 is 179 minutes before noon and reads as 2 h, and
    // 1439 minutes still read as 23 h. From 24 hours on, the date is shown.
    expect(tiempoRelativo(momento, ahora)).toBe(texto);
  });

  it.each([
    [new EstadoSync(true, undefined, 2), 'sincronizando', 'Sincronizando… · 2 pendientes'],
    // La primera sincronización de una tienda grande cuenta lo que lleva bajado.
    [new EstadoSync(true, undefined, 0, undefined, 0, 12345), 'sincronizando', 'Sincronizando… 12.345 recibidos'],
    [new EstadoSync(false, undefined, 0, undefined, 0, 12345), 'al_dia', 'Aún sin sincronizar'],
    [new EstadoSync(false, undefined, 0), 'al_dia', 'Aún sin sincronizar'],
    [new EstadoSync(false, new Date(2026, 2, 10, 11, 50), 1), 'por_subir', 'Sincronizado hace 10 min · 1 pendiente'],
    [new EstadoSync(false, undefined, 0, PROBLEMAS_SYNC.sinConexion), 'sin_conexion', 'Sin conexión'],
    [new EstadoSync(false, undefined, 0, PROBLEMAS_SYNC.desactivado), 'sin_conexion', 'No sincroniza: Usuario desactivado'],
  ])('%o → %s, "%s"', (estado, icono, texto) => {
    // A running sync wins over the other states, and recibidos is ignored once it ends. A
    // connection problem is shortened to its first words, while another problem is quoted whole
    // after its prefix.
    expect(lineaSync(estado, ahora)).toEqual({ icono, texto });
  });
});
