import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { levantarDalvo, type EntornoDalvo, type TiendaDePrueba } from '../../supabase/pruebas/entorno_dalvo';
import { Observable } from '../comun/observable';
import { registro } from '../comun/registro';
import { DatabaseHelper } from '../data/database_helper';
import { LoteRepository } from '../data/lote_repository';
import { TiendaActual } from '../data/tiendas';
import { diaLocal } from '../models/fechas';
import { Perfil } from '../models/perfil';
import { crearSqliteMemoria } from '../plataforma/node/sqlite_memoria';
import { firmarJwt } from '../../servidor/jwt';
import { MotorSync, PROBLEMAS_SYNC } from './sync_service';

/** Una caducidad que siempre está por delante de hoy: estas pruebas corren con el reloj real, que usa la sesión. */
const VENCE = diaLocal(new Date().getFullYear() + 1, 5, 10);

/**
 * Un corte de red de verdad entre el teléfono y el servidor: un proxy TCP que
 * se puede cerrar (conexiones rechazadas) y volver a abrir en el mismo puerto.
 */
class Enlace {
  private servidor: Server | undefined;
  private readonly abiertas = new Set<Socket>();
  puerto = 0;
  constructor(private readonly destino: number) {}

  async abrir(): Promise<void> {
    this.servidor = createServer((cliente) => {
      const hacia = connect(this.destino, '127.0.0.1');
      for (const s of [cliente, hacia]) {
        this.abiertas.add(s);
        s.on('close', () => this.abiertas.delete(s));
        s.on('error', () => s.destroy());
      }
      cliente.pipe(hacia).pipe(cliente);
    });
    await new Promise<void>((listo) => this.servidor!.listen(this.puerto, '127.0.0.1', listo));
    this.puerto = (this.servidor.address() as AddressInfo).port;
  }

  async cortar(): Promise<void> {
    for (const s of this.abiertas) s.destroy();
    await new Promise<void>((listo) => this.servidor!.close(() => listo()));
  }
}

let e: EntornoDalvo;
let t: TiendaDePrueba;
let enlace: Enlace;

beforeAll(async () => {
  registro.reiniciar({ consola: false });
  e = await levantarDalvo();
  t = await e.tienda('Súper Red Cortada', 'red@cortada.mx');
  enlace = new Enlace(e.servidor.puerto);
  await enlace.abrir();
}, 120_000);
afterAll(async () => {
  await enlace?.cortar().catch(() => undefined);
  await e?.detener();
});

/** Un cliente de la app por el enlace, con la sesión del usuario de la tienda; `alPedir` ve cada petición. */
async function clientePorEnlace(de: SupabaseClient, alPedir: (metodo: string, url: string) => Promise<Response | undefined> = async () => undefined) {
  const c = createClient(`http://127.0.0.1:${enlace.puerto}`, e.servidor.claveAnon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: `enlace-${Math.random()}` },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: {
      fetch: async (entrada, init) => {
        const url = String(entrada instanceof Request ? entrada.url : entrada);
        return (await alPedir(init?.method ?? 'GET', url)) ?? fetch(entrada, init);
      },
    },
  });
  const s = (await de.auth.getSession()).data.session!;
  await c.auth.setSession({ access_token: s.access_token, refresh_token: s.refresh_token });
  return c;
}

async function telefono(cliente: SupabaseClient, rol: string) {
  const usuario = (await cliente.auth.getUser()).data.user!.id;
  const helper = new DatabaseHelper(crearSqliteMemoria().abrir);
  const perfil = {
    actual: new Observable<Perfil | undefined>(new Perfil(usuario, t.id, rol, '', true, new Date())),
    sinAccesoEnServidor: new Observable(false),
    usuarioId: usuario as string | undefined,
    actualizar: async () => perfil.actual.valor,
  };
  return {
    helper,
    perfil,
    repo: new LoteRepository(helper, { esGerente: rol === 'gerente', tiendaActual: async () => new TiendaActual(usuario, t.id, true) }),
    motor: new MotorSync(helper, () => cliente, perfil),
    filas: async (sql: string) => (await helper.db).consultar(sql),
  };
}

let n = 0;
function codigo(): string {
  const base = `780${String(2_000_000 + n++).padStart(9, '0')}`;
  let suma = 0;
  for (let i = 0; i < 12; i++) suma += Number(base[11 - i]) * (i % 2 === 0 ? 3 : 1);
  return base + String((10 - (suma % 10)) % 10);
}

function datos(c: string, cambios: Record<string, unknown> = {}) {
  return { cantidad: 5, codigoBarras: c, fechaCaducidad: VENCE, nombre: 'Galletas de avena', ubicacion: 'Abarrotes', ...cambios };
}

describe('cortes de red y errores del servidor', () => {
  it('un corte a mitad de los lotes deja todo en la cola con "Sin conexión con el servidor"; la siguiente vuelta termina', async () => {
    let lotesPedidos = 0;
    const cliente = await clientePorEnlace(t.gerente, async (metodo, url) => {
      if (metodo === 'POST' && url.includes('/rest/v1/lotes') && ++lotesPedidos === 2) await enlace.cortar();
      return undefined;
    });
    const a = await telefono(cliente, 'gerente');
    for (let i = 0; i < 120; i++) await a.repo.registrarLote(datos(codigo(), { nombre: `Galletas ${i}` }));
    const r = await a.motor.sincronizar();
    expect(r.problema).toBe(PROBLEMAS_SYNC.sinConexion);
    expect(r.subidos).toBe(120 + 50); // los productos y la primera tanda de lotes
    expect(a.motor.estado.valor.problema).toBe(PROBLEMAS_SYNC.sinConexion);
    expect(await a.filas("SELECT count(*) AS n FROM lotes WHERE sincronizado = 0")).toEqual([{ n: 70 }]);
    expect(a.motor.ultimoError.valor).toMatch(/^lotes: /);

    await enlace.abrir();
    const otra = await a.motor.sincronizar();
    expect(otra.problema).toBeUndefined();
    expect(otra.subidos).toBe(70 + 120);
    expect(await a.filas('SELECT count(*) AS n FROM cola_sync')).toEqual([{ n: 0 }]);
    const { count } = await e.admin.from('lotes').select('*', { count: 'exact', head: true }).eq('sucursal_id', t.id);
    expect(count).toBe(120);
  }, 60_000);

  it('un servidor que responde 500 da los textos de error del servidor y no pierde nada de la cola', async () => {
    let fallar = true;
    const cliente = await clientePorEnlace(t.gerente, async (metodo, url) => {
      if (!fallar || !url.includes('/rest/v1/lotes')) return undefined;
      return new Response(JSON.stringify({ code: 'XX000', message: 'Error interno', details: null, hint: null }), {
        status: 500,
        headers: { 'content-type': 'application/json' },
      });
    });
    const a = await telefono(cliente, 'gerente');
    await a.repo.registrarLote(datos(codigo()));
    const r = await a.motor.sincronizar();
    // La subida del lote se rechaza (y queda para la próxima), y la bajada no puede leer los lotes.
    expect(r.rechazados).toBeGreaterThanOrEqual(1);
    expect(r.problema).toBe(PROBLEMAS_SYNC.errorBajada);
    expect(a.motor.ultimoError.valor).toBe('Bajar: XX000: Error interno');
    expect(await a.filas("SELECT count(*) AS n FROM cola_sync WHERE tabla = 'lotes'")).toEqual([{ n: 1 }]);
    fallar = false;
    expect((await a.motor.sincronizar()).problema).toBeUndefined();
    expect(await a.filas('SELECT count(*) AS n FROM cola_sync')).toEqual([{ n: 0 }]);
  });

  it('un lote absorbido en el servidor mientras tiene un cambio sin mandar se une solo después de mandarlo', async () => {
    const a = await telefono(t.gerente, 'gerente');
    const b = await telefono(t.equipo, 'registro');
    const c = codigo();
    await a.repo.registrarLote(datos(c, { cantidad: 5 }));
    await a.motor.sincronizar();
    const y = await b.repo.registrarLote(datos(c, { cantidad: 3 }));
    await b.motor.subir(); // el servidor une Y al lote de A
    await b.repo.cambiarUbicacion(y.id!, 'Bodega');
    const bajada = await b.motor.bajar();
    expect(bajada.problema).toBeUndefined();
    // Y espera su unión: sigue en el teléfono, pero no en la lista.
    expect(await b.filas(`SELECT ubicacion FROM lotes WHERE uuid = '${y.uuid}'`)).toEqual([{ ubicacion: 'Bodega' }]);
    expect((await b.repo.lotesConProducto()).filter((l) => l.productoCodigo === c).map((l) => l.lote.cantidadActual)).toEqual([8]);

    await b.motor.sincronizar();
    const { data } = await e.admin.from('lotes').select('ubicacion, unido_a').eq('id', y.uuid).single();
    expect(data!.ubicacion).toBe('Bodega');
    expect(await b.filas(`SELECT count(*) AS n FROM lotes WHERE uuid = '${y.uuid}'`)).toEqual([{ n: 0 }]);
    expect((await b.repo.lotesConProducto()).filter((l) => l.productoCodigo === c).map((l) => l.lote.cantidadActual)).toEqual([8]);
  });

  it('una ficha vencida cuenta como falta de señal, no como error del servidor, y la cola se queda', async () => {
    const usuario = (await t.gerente.auth.getUser()).data.user!.id;
    const vencida = firmarJwt({ sub: usuario, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) - 60 }, e.secreto);
    const cliente = createClient(e.url, e.servidor.claveAnon, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: 'vencida' },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      global: { headers: { Authorization: `Bearer ${vencida}` } },
    });
    const a = await telefono(t.gerente, 'gerente');
    const conVencida = new MotorSync(a.helper, () => cliente, a.perfil);
    await a.repo.registrarLote(datos(codigo()));
    const r = await conVencida.sincronizar();
    expect(r.problema).toBe(PROBLEMAS_SYNC.sinConexion);
    expect(conVencida.ultimoError.valor).toMatch(/^productos: PGRST301: /);
    expect(await a.filas("SELECT count(*) AS n FROM productos WHERE sincronizado = 0")).toEqual([{ n: 1 }]);
  });

  it('los aportes a la biblioteca se mandan en cada subida, y su fallo no cambia el resultado', async () => {
    const a = await telefono(t.gerente, 'gerente');
    const tiendas: string[] = [];
    a.motor.piezas = {
      subirAportes: async (tienda) => {
        tiendas.push(tienda);
        throw new Error('la biblioteca no contestó');
      },
    };
    await a.repo.registrarLote(datos(codigo()));
    const r = await a.motor.sincronizar();
    expect(r.problema).toBeUndefined();
    expect(tiendas).toEqual([t.id]);
    expect(registro.lineas().map((l) => l.texto)).toContain('Biblioteca: no se pudieron mandar los aportes: Error: la biblioteca no contestó');
  });

  it('un lote atendido en un teléfono se ve atendido en el otro después de sincronizar', async () => {
    const a = await telefono(t.gerente, 'gerente');
    const b = await telefono(t.equipo, 'registro');
    const lote = await a.repo.registrarLote(datos(codigo()));
    await a.motor.sincronizar();
    await b.motor.sincronizar();
    const [enB] = (await b.repo.lotesConProducto()).filter((l) => l.lote.uuid === lote.uuid);
    await b.repo.marcarResuelto(enB!.lote.id!, 2);
    await b.motor.sincronizar();
    await a.motor.sincronizar();
    expect((await a.repo.lotesConProducto()).map((l) => l.lote.uuid)).not.toContain(lote.uuid);
    expect(await a.filas(`SELECT estado, unidades_vencidas, estado_remoto FROM lotes WHERE uuid = '${lote.uuid}'`)).toEqual([
      { estado: 'retirado', unidades_vencidas: 2, estado_remoto: 'resuelto' },
    ]);
  });
});
