import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { levantarDalvo, type EntornoDalvo, type TiendaDePrueba } from '../../supabase/pruebas/entorno_dalvo';
import { nuevoUuid } from '../comun/identificadores';
import { registro } from '../comun/registro';
import type { BaseDatos } from '../data/base_datos';
import { CarpetaFotos } from '../plataforma/carpeta_fotos';
import { CarpetaFotosNode } from '../plataforma/node/carpeta_fotos_node';
import { baseDePrueba } from '../pruebas/base_memoria';
import { puertoCerrado } from './pruebas_datos_producto';
import { Biblioteca, ClienteBibliotecaSupabase, LIMITES_BIBLIOTECA, NombreDe, type HalladoEnBiblioteca } from './servicio_biblioteca';

let e: EntornoDalvo;
let a: TiendaDePrueba;
let b: TiendaDePrueba;
let sinRed: SupabaseClient;
/** El cliente con que habla la biblioteca en cada prueba: el del equipo de la tienda A. */
let actual: SupabaseClient;

let siguiente = 10_000_000;
/** Un código compartible nuevo por prueba: la biblioteca del servidor dura todo el archivo. */
const codigoNuevo = () => `75010${siguiente++}`;

beforeAll(async () => {
  e = await levantarDalvo();
  a = await e.tienda('Súper La Esquina', 'ana@esquina.mx');
  b = await e.tienda('Abarrotes Don Beto', 'beto@donbeto.mx');
  sinRed = createClient(`http://127.0.0.1:${await puertoCerrado()}`, e.servidor.claveAnon, {
    auth: { persistSession: false, autoRefreshToken: false, storageKey: 'sin-red' },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}, 90_000);
afterAll(async () => e?.detener());

let db: BaseDatos;
let raiz: string;
beforeEach(async () => {
  ({ db } = await baseDePrueba());
  raiz = await mkdtemp(path.join(tmpdir(), 'dalvo-biblioteca-'));
  CarpetaFotos.usar(new CarpetaFotosNode(raiz));
  actual = a.equipo;
  Biblioteca.usarCliente(new ClienteBibliotecaSupabase(() => actual));
  registro.reiniciar({ consola: false });
});
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Biblioteca.usarCliente(undefined);
  await rm(raiz, { recursive: true, force: true });
});

const lineas = () => registro.lineas().map((l) => l.texto);

/** Pone en la biblioteca del servidor, como la tienda B, un nombre y (si se da) una foto. */
async function enBiblioteca(codigo: string, nombre: string, foto?: Uint8Array): Promise<string | undefined> {
  const ruta = foto ? `${codigo}/${nuevoUuid()}.jpg` : undefined;
  if (ruta) expect((await b.gerente.storage.from('catalogo-fotos').upload(ruta, foto!, { contentType: 'image/jpeg' })).error).toBeNull();
  expect((await b.gerente.rpc('catalogo_aportar', { p_codigo: codigo, p_nombre: nombre, p_imagen: ruta ?? null })).error).toBeNull();
  return ruta;
}

async function tomadoPorB(codigo: string) {
  return (await b.equipo.rpc('catalogo_tomar', { p_codigo: codigo })).data as { nombre: string; imagen_url: string | null }[];
}

/** Un producto local de una tienda, con su foto en disco si se dan bytes. */
async function producto(codigo: string, datos: { nombre?: string; sucursal?: string | null; foto?: Uint8Array; imagenPath?: string; imagenUrl?: string } = {}) {
  let imagenPath = datos.imagenPath ?? null;
  if (datos.foto) imagenPath = await new CarpetaFotosNode(raiz).escribir(`${nuevoUuid()}.jpg`, datos.foto);
  await db.insertar('productos', {
    uuid: nuevoUuid(),
    codigo_barras: codigo,
    nombre: datos.nombre ?? 'Café molido',
    actualizado_en: new Date().toISOString(),
    sucursal_id: datos.sucursal === undefined ? a.id : datos.sucursal,
    imagen_path: imagenPath,
    imagen_url: datos.imagenUrl ?? null,
  });
  return imagenPath;
}

const carta = (codigo: string) => Biblioteca.dejarCarta(db, codigo, new Date('2026-12-29T15:00:00.000Z'));

async function notas(codigo?: string) {
  const filas = await db.consultar(
    `SELECT registro_uuid, intentos, ultimo_error FROM cola_sync WHERE tabla = 'biblioteca'${codigo ? ' AND registro_uuid = ?' : ''} ORDER BY id`,
    codigo ? [codigo] : [],
  );
  return filas.map((f) => ({ codigo: f['registro_uuid'], intentos: f['intentos'], error: f['ultimo_error'] }));
}

describe('códigos que se comparten', () => {
  it.each([
    ['7460100200015', true],
    ['12345678', true],
    ['12345678901234', true],
    ['0000000000017', true],
    ['2460100200015', false],
    ['20000000', false],
    ['1234567', false],
    ['123456789012345', false],
    [' 7460100200015', false],
    ['74601002000a5', false],
    ['７４６０１００２０００１５', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j: %s', (codigo, sirve) => {
    expect(Biblioteca.codigoQueSirve(codigo)).toBe(sirve);
  });

  it.each(['2460100200015', '1234567'])('%s nunca llega a la biblioteca: ni se busca ni se aporta', async (codigo) => {
    const tomar = vi.spyOn(Biblioteca.cliente, 'tomar');
    const aportar = vi.spyOn(Biblioteca.cliente, 'aportar');
    expect(await Biblioteca.buscar(codigo)).toBeUndefined();
    await producto(codigo);
    await carta(codigo);
    expect(await Biblioteca.subirAportes(a.id)).toBe(0);
    expect(await notas()).toEqual([]);
    expect(await Biblioteca.rechazarSiEraDeBiblioteca(codigo, `catalogo-fotos/${codigo}/x.jpg`)).toBe(true);
    expect(tomar).not.toHaveBeenCalled();
    expect(aportar).not.toHaveBeenCalled();
  });

  it.each([
    ['catalogo-fotos/7460100200015/a.jpg', true],
    ['sucursal/producto/a.jpg', false],
    ['Catalogo-fotos/x.jpg', false],
    ['', false],
    [null, false],
  ])('esDeBiblioteca(%j): %s', (url, es) => {
    expect(Biblioteca.esDeBiblioteca(url)).toBe(es);
  });
});

describe('alGuardar', () => {
  const C = '7460100200015';
  const conFoto: HalladoEnBiblioteca = { nombre: 'Leche', imagenUrl: `${C}/lib.jpg` };
  const sinFoto: HalladoEnBiblioteca = { nombre: 'Leche', imagenUrl: undefined };
  const URL_LIB = `catalogo-fotos/${C}/lib.jpg`;
  const BAJADA = '/fotos/lib.jpg';
  const PROPIA = '/fotos/propia.jpg';
  type Caso = [string, string, string | undefined, HalladoEnBiblioteca | undefined, string | undefined, NombreDe, ReturnType<typeof Biblioteca.alGuardar>];
  const casos: Caso[] = [
    ['código que no se comparte', '2460100200015', undefined, undefined, PROPIA, NombreDe.escrito, undefined],
    ['código de 7 cifras', '1234567', undefined, undefined, PROPIA, NombreDe.escrito, undefined],
    ['nombre de un producto del teléfono', C, BAJADA, conFoto, BAJADA, NombreDe.miTienda, undefined],
    ['nombre escrito y foto propia, sin biblioteca', C, undefined, undefined, PROPIA, NombreDe.escrito, { imagenUrl: undefined, fotoPropia: true, aportar: true }],
    ['nombre escrito sin foto, sin biblioteca', C, undefined, undefined, undefined, NombreDe.escrito, { imagenUrl: undefined, fotoPropia: true, aportar: true }],
    ['nombre y foto de la biblioteca sin cambiar', C, BAJADA, conFoto, BAJADA, NombreDe.biblioteca, { imagenUrl: URL_LIB, fotoPropia: false, aportar: false }],
    ['foto de la biblioteca reemplazada', C, BAJADA, conFoto, PROPIA, NombreDe.biblioteca, { imagenUrl: URL_LIB, fotoPropia: true, aportar: false }],
    ['foto de la biblioteca que no se pudo bajar: se referencia', C, undefined, conFoto, undefined, NombreDe.biblioteca, { imagenUrl: URL_LIB, fotoPropia: false, aportar: false }],
    ['foto propia cuando la de la biblioteca no bajó', C, undefined, conFoto, PROPIA, NombreDe.biblioteca, { imagenUrl: undefined, fotoPropia: true, aportar: false }],
    ['foto de la biblioteca quitada del formulario', C, BAJADA, conFoto, undefined, NombreDe.biblioteca, { imagenUrl: undefined, fotoPropia: true, aportar: false }],
    ['biblioteca sin foto y foto propia: se le da la foto', C, undefined, sinFoto, PROPIA, NombreDe.biblioteca, { imagenUrl: undefined, fotoPropia: true, aportar: true }],
    ['biblioteca sin foto y sin foto', C, undefined, sinFoto, undefined, NombreDe.biblioteca, { imagenUrl: undefined, fotoPropia: true, aportar: false }],
    ['nombre escrito sobre la foto de la biblioteca', C, BAJADA, conFoto, BAJADA, NombreDe.escrito, { imagenUrl: URL_LIB, fotoPropia: false, aportar: true }],
    ['nombre y foto de internet', C, undefined, undefined, PROPIA, NombreDe.internet, { imagenUrl: undefined, fotoPropia: true, aportar: false }],
    ['nombre de internet sin foto', C, undefined, undefined, undefined, NombreDe.internet, { imagenUrl: undefined, fotoPropia: true, aportar: false }],
    ['nombre de internet, biblioteca sin foto, foto propia', C, undefined, sinFoto, PROPIA, NombreDe.internet, { imagenUrl: undefined, fotoPropia: true, aportar: true }],
  ];
  it.each(casos)('%s', (_caso, codigo, bajada, hallado, foto, nombreDe, esperado) => {
    expect(Biblioteca.alGuardar(codigo, bajada, hallado, foto, nombreDe)).toEqual(esperado);
  });
});

describe('buscar y bajarFoto contra el backend', () => {
  it('da nombre y foto de la biblioteca, y la foto baja con su nombre a la carpeta de fotos', async () => {
    const codigo = codigoNuevo();
    const ruta = await enBiblioteca(codigo, '  Café   molido ', new Uint8Array([1, 2, 3]));
    expect(await Biblioteca.buscar(codigo)).toEqual({ nombre: 'Café molido', imagenUrl: ruta });
    const local = await Biblioteca.bajarFoto(ruta!);
    expect(local).toBe(path.join(raiz, 'fotos', ruta!.split('/')[1]!));
    expect([...(await readFile(local!))]).toEqual([1, 2, 3]);
  });

  it('un código que la biblioteca no tiene: nada', async () => {
    expect(await Biblioteca.buscar(codigoNuevo())).toBeUndefined();
  });

  it.each([
    ['una lista vacía', []],
    ['un nombre en blanco', [{ nombre: '   ', imagen_url: 'x/y.jpg' }]],
    ['sin nombre', [{ imagen_url: 'x/y.jpg' }]],
    ['nada', null],
  ])('tomar con %s: nada', async (_caso, filas) => {
    const falso = { rpc: async () => ({ data: filas, error: null, status: 200 }) } as unknown as SupabaseClient;
    expect(await new ClienteBibliotecaSupabase(() => falso).tomar('7460100200015')).toBeUndefined();
  });

  it('tomar recorta el nombre y deja sin foto una ruta en blanco', async () => {
    const falso = { rpc: async () => ({ data: [{ nombre: ' Leche ', imagen_url: ' ' }], error: null, status: 200 }) } as unknown as SupabaseClient;
    expect(await new ClienteBibliotecaSupabase(() => falso).tomar('7460100200015')).toEqual({ nombre: 'Leche', imagenUrl: undefined });
  });

  it('sin señal: nada, y queda en el registro', async () => {
    actual = sinRed;
    expect(await Biblioteca.buscar('7460100200015')).toBeUndefined();
    expect(lineas().at(-1)).toMatch(/^Biblioteca: no se pudo buscar 7460100200015: /);
    expect(await Biblioteca.bajarFoto('7460100200015/a.jpg')).toBeUndefined();
    expect(lineas().at(-1)).toMatch(/^Biblioteca: no se pudo bajar la foto 7460100200015\/a\.jpg: /);
  });

  it('sin cliente del servidor: nada', async () => {
    Biblioteca.usarCliente(new ClienteBibliotecaSupabase());
    expect(await Biblioteca.buscar('7460100200015')).toBeUndefined();
  });

  it('una búsqueda que no contesta en 3 s: nada', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(Biblioteca.cliente, 'tomar').mockReturnValue(new Promise(() => undefined));
    let terminada = false;
    const r = Biblioteca.buscar('7460100200015').finally(() => (terminada = true));
    await vi.advanceTimersByTimeAsync(LIMITES_BIBLIOTECA.buscarMs - 1);
    expect(terminada).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await r).toBeUndefined();
  });

  it('una foto que no está, o una ruta que quiere salir de la carpeta: nada y nada escrito fuera', async () => {
    const codigo = codigoNuevo();
    expect(await Biblioteca.bajarFoto(`${codigo}/no-esta.jpg`)).toBeUndefined();
    vi.spyOn(Biblioteca.cliente, 'bajarFoto').mockResolvedValue(new Uint8Array([7]));
    expect(await Biblioteca.bajarFoto(`${codigo}/..`)).toBeUndefined();
    expect(await Biblioteca.bajarFoto(`../../fuera.jpg`)).toBe(path.join(raiz, 'fotos', 'fuera.jpg'));
  });
});

describe('subirAportes contra el backend', () => {
  it('manda nombre y foto propia; la biblioteca los ofrece a otra tienda y las notas se borran', async () => {
    const codigo = codigoNuevo();
    const local = await producto(codigo, { nombre: '  Frijoles negros ', foto: new Uint8Array([5, 6, 7]) });
    await carta(codigo);
    await carta(codigo);
    const aportar = vi.spyOn(Biblioteca.cliente, 'aportar');
    expect(await Biblioteca.subirAportes(a.id)).toBe(1);
    expect(aportar).toHaveBeenCalledTimes(1);
    const ruta = `${codigo}/${path.basename(local!)}`;
    expect(await tomadoPorB(codigo)).toEqual([{ nombre: 'Frijoles negros', imagen_url: ruta }]);
    const { data } = await b.equipo.storage.from('catalogo-fotos').download(ruta);
    expect([...new Uint8Array(await data!.arrayBuffer())]).toEqual([5, 6, 7]);
    expect(await notas()).toEqual([]);
  });

  it('una foto que ya estaba subida (409) cuenta como subida y el aporte se manda', async () => {
    const codigo = codigoNuevo();
    const local = await producto(codigo, { foto: new Uint8Array([1]) });
    const ruta = `${codigo}/${path.basename(local!)}`;
    expect((await a.gerente.storage.from('catalogo-fotos').upload(ruta, new Uint8Array([1]), { contentType: 'image/jpeg' })).error).toBeNull();
    await carta(codigo);
    expect(await Biblioteca.subirAportes(a.id)).toBe(1);
    expect(await tomadoPorB(codigo)).toEqual([{ nombre: 'Café molido', imagen_url: ruta }]);
    expect(await notas()).toEqual([]);
  });

  it.each([
    ['la foto es la de la biblioteca', (c: string) => ({ foto: new Uint8Array([1]), imagenUrl: `catalogo-fotos/${c}/lib.jpg` })],
    ['el archivo ya no está', () => ({ imagenPath: '/no/existe/foto.jpg' })],
    ['sin foto', () => ({})],
  ])('%s: va solo el nombre', async (_caso, datos) => {
    const codigo = codigoNuevo();
    await producto(codigo, datos(codigo));
    await carta(codigo);
    const subirFoto = vi.spyOn(Biblioteca.cliente, 'subirFoto');
    expect(await Biblioteca.subirAportes(a.id)).toBe(1);
    expect(subirFoto).not.toHaveBeenCalled();
    expect(await tomadoPorB(codigo)).toEqual([{ nombre: 'Café molido', imagen_url: null }]);
  });

  it('los productos de otra tienda esperan; sin producto las notas se borran', async () => {
    const deOtra = codigoNuevo();
    const sinTienda = codigoNuevo();
    const borrado = codigoNuevo();
    await producto(deOtra, { sucursal: b.id });
    await producto(sinTienda, { sucursal: null });
    await carta(deOtra);
    await carta(sinTienda);
    await carta(borrado);
    const aportar = vi.spyOn(Biblioteca.cliente, 'aportar');
    expect(await Biblioteca.subirAportes(a.id)).toBe(0);
    expect(aportar).not.toHaveBeenCalled();
    expect(await notas()).toEqual([
      { codigo: deOtra, intentos: 0, error: null },
      { codigo: sinTienda, intentos: 0, error: null },
    ]);
    // De vuelta en la tienda B, su aporte sale.
    actual = b.equipo;
    expect(await Biblioteca.subirAportes(b.id)).toBe(1);
    expect(await notas(deOtra)).toEqual([]);
  });

  it('un rechazo suma un intento con su error; el quinto fallo lo descarta, y los demás aportes siguen', async () => {
    const malo = codigoNuevo();
    await producto(malo, { nombre: '   ' }); // el servidor pide un nombre
    await carta(malo);
    for (let vez = 1; vez <= 4; vez++) {
      const bueno = codigoNuevo();
      await producto(bueno);
      await carta(bueno);
      expect(await Biblioteca.subirAportes(a.id)).toBe(1);
      expect(await notas()).toEqual([{ codigo: malo, intentos: vez, error: expect.stringMatching(/^22023: El aporte necesita un nombre/) }]);
    }
    expect(lineas()).toContain(`Biblioteca: aporte de ${malo} rechazado: ${JSON.stringify({ code: '22023', message: 'El aporte necesita un nombre de 1 a 200 letras', details: null, hint: null, status: 400 })}`);
    expect(await Biblioteca.subirAportes(a.id)).toBe(0);
    expect(await notas()).toEqual([]);
  });

  it('sin señal se detiene sin gastar intentos', async () => {
    const [uno, dos] = [codigoNuevo(), codigoNuevo()];
    await producto(uno);
    await producto(dos);
    await carta(uno);
    await carta(dos);
    actual = sinRed;
    const aportar = vi.spyOn(Biblioteca.cliente, 'aportar');
    expect(await Biblioteca.subirAportes(a.id)).toBe(0);
    expect(aportar).toHaveBeenCalledTimes(1);
    expect(await notas()).toEqual([
      { codigo: uno, intentos: 0, error: null },
      { codigo: dos, intentos: 0, error: null },
    ]);
    actual = a.equipo;
    expect(await Biblioteca.subirAportes(a.id)).toBe(2);
  });

  it('sin señal a mitad de la corrida: lo mandado queda contado y el resto espera', async () => {
    const [uno, dos, tres] = [codigoNuevo(), codigoNuevo(), codigoNuevo()];
    for (const c of [uno, dos, tres]) {
      await producto(c);
      await carta(c);
    }
    const cliente = Biblioteca.cliente;
    const real = cliente.aportar.bind(cliente);
    vi.spyOn(cliente, 'aportar').mockImplementation(async (codigo, nombre, imagen) => {
      if (codigo === dos) actual = sinRed; // la red se cae después del primero
      return real(codigo, nombre, imagen);
    });
    expect(await Biblioteca.subirAportes(a.id)).toBe(1);
    expect((await notas()).map((n) => n.codigo)).toEqual([dos, tres]);
  });

  it('las notas que llegan mientras se manda un aporte quedan para la próxima vez', async () => {
    const codigo = codigoNuevo();
    await producto(codigo);
    await carta(codigo);
    const cliente = Biblioteca.cliente;
    const real = cliente.aportar.bind(cliente);
    vi.spyOn(cliente, 'aportar').mockImplementation(async (...args) => {
      await carta(codigo);
      return real(...args);
    });
    expect(await Biblioteca.subirAportes(a.id)).toBe(1);
    expect(await notas()).toEqual([{ codigo, intentos: 0, error: null }]);
  });

  it('se mandan del más viejo al más nuevo, uno por código', async () => {
    const [uno, dos] = [codigoNuevo(), codigoNuevo()];
    await producto(uno);
    await producto(dos);
    await carta(dos);
    await carta(uno);
    await carta(dos);
    const aportar = vi.spyOn(Biblioteca.cliente, 'aportar');
    expect(await Biblioteca.subirAportes(a.id)).toBe(2);
    expect(aportar.mock.calls.map((c) => c[0])).toEqual([dos, uno]);
  });

  it('sin carpeta de fotos elegida los aportes esperan sin gastar intentos', async () => {
    const codigo = codigoNuevo();
    await producto(codigo);
    await carta(codigo);
    CarpetaFotos.reiniciar();
    expect(await Biblioteca.subirAportes(a.id)).toBe(0);
    expect(await notas()).toEqual([{ codigo, intentos: 0, error: null }]);
  });

  it('un fallo de la base fuera de un aporte queda en el registro y da 0', async () => {
    vi.spyOn(db, 'consultar').mockRejectedValueOnce(new Error('disco lleno'));
    expect(await Biblioteca.subirAportes(a.id)).toBe(0);
    expect(lineas().at(-1)).toBe('Biblioteca: no se pudieron mandar los aportes: Error: disco lleno');
  });

  it('una foto cuyo nombre el servidor no acepta no se aporta, pero el nombre sí', async () => {
    const codigo = codigoNuevo();
    const rara = path.join(raiz, 'foto rara.jpg');
    await writeFile(rara, new Uint8Array([1]));
    await producto(codigo, { imagenPath: rara });
    await carta(codigo);
    expect(await Biblioteca.subirAportes(a.id)).toBe(1);
    expect(await tomadoPorB(codigo)).toEqual([{ nombre: 'Café molido', imagen_url: null }]);
  });
});

describe('rechazarSiEraDeBiblioteca contra el backend', () => {
  async function rechazos(codigo: string) {
    return (await e.admin.from('catalogo_rechazos').select('sucursal_id, imagen').eq('codigo', codigo)).data;
  }

  it('avisa el rechazo de la foto de la biblioteca', async () => {
    const codigo = codigoNuevo();
    const ruta = await enBiblioteca(codigo, 'Leche', new Uint8Array([1]));
    expect(await Biblioteca.rechazarSiEraDeBiblioteca(codigo, `catalogo-fotos/${ruta}`)).toBe(true);
    expect(await rechazos(codigo)).toEqual([{ sucursal_id: a.id, imagen: ruta }]);
  });

  it.each([
    ['una foto de la tienda', '7460100200015', 'sucursal/producto/a.jpg'],
    ['sin foto', '7460100200015', null],
    ['sin código', null, 'catalogo-fotos/7460100200015/a.jpg'],
  ])('%s: hecho, sin llamar al servidor', async (_caso, codigo, url) => {
    const rechazar = vi.spyOn(Biblioteca.cliente, 'rechazarFoto');
    expect(await Biblioteca.rechazarSiEraDeBiblioteca(codigo, url)).toBe(true);
    expect(rechazar).not.toHaveBeenCalled();
  });

  it('sin señal: false, para probar más tarde', async () => {
    actual = sinRed;
    expect(await Biblioteca.rechazarSiEraDeBiblioteca('7460100200015', 'catalogo-fotos/7460100200015/a.jpg')).toBe(false);
  });

  it('otro fallo queda en el registro y cuenta como hecho', async () => {
    const inactivo = await e.crearUsuario(`sin-perfil-${siguiente++}@ejemplo.com`, 'clave1234');
    expect(inactivo).toBeTruthy();
    actual = await e.entrar(`sin-perfil-${siguiente - 1}@ejemplo.com`, 'clave1234');
    expect(await Biblioteca.rechazarSiEraDeBiblioteca('7460100200015', 'catalogo-fotos/7460100200015/a.jpg')).toBe(true);
    expect(lineas().at(-1)).toMatch(/^Biblioteca: rechazo de 7460100200015 no llegó: .*42501/);
  });
});
