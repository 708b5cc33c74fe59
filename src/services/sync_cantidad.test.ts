/**
 * Dos teléfonos cambian el mismo lote sin saber uno del otro: uno suma
 * unidades sin señal mientras el otro lo edita. Cada uno sube el lote entero y
 * gana el cambio más nuevo, pero la cantidad se junta: al final los dos
 * teléfonos y el servidor tienen la suma. Con el backend local y supabase-js
 * de verdad.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { levantarDalvo, type EntornoDalvo, type TiendaDePrueba } from '../../supabase/pruebas/entorno_dalvo';
import { registro } from '../comun/registro';
import { diaLocal } from '../models/fechas';
import { codigosDePrueba, telefonoDePrueba, type TelefonoDePrueba } from '../pruebas/telefono_prueba';
import { PROBLEMAS_SYNC } from './sync_service';

const VENCE = diaLocal(new Date().getFullYear() + 1, 7, 20);

let e: EntornoDalvo;
let t: TiendaDePrueba;

beforeAll(async () => {
  registro.reiniciar({ consola: false });
  e = await levantarDalvo();
  t = await e.tienda('Súper Sumas', 'sumas@telefonos.mx');
}, 120_000);
afterAll(async () => {
  await e?.detener();
});

type Telefono = TelefonoDePrueba;
const telefono = (cliente: SupabaseClient) => telefonoDePrueba(cliente, t);
const codigoNuevo = codigosDePrueba(3_000_000);

function datos(codigoBarras: string, cantidad: number) {
  return { cantidad, codigoBarras, fechaCaducidad: VENCE, nombre: 'Galletas de avena', ubicacion: 'Abarrotes' };
}

/** Cantidad y lugar del lote en el teléfono y en el servidor. */
async function estado(tel: Telefono, uuid: string) {
  const [f] = await (await tel.helper.db).consultar('SELECT cantidad_inicial AS cantidad, ubicacion FROM lotes WHERE uuid = ?', [uuid]);
  return f;
}

async function enServidor(uuid: string) {
  const { data } = await e.admin.from('lotes').select('cantidad, ubicacion').eq('id', uuid).single();
  return data;
}

/** Espera a que el reloj pase de milisegundo: el cambio siguiente es estrictamente más nuevo. */
async function otroMilisegundo(): Promise<void> {
  const antes = Date.now();
  while (Date.now() === antes) await new Promise((r) => setTimeout(r, 1));
}

async function sincronizar(tel: Telefono): Promise<void> {
  const r = await tel.motor.sincronizar();
  expect(r.problema).toBeUndefined();
}

describe('un teléfono suma sin señal mientras el otro edita el mismo lote', () => {
  it.each([
    ['el otro cambia el lugar y sube primero', 'lugar', 'b', { cantidad: 10, ubicacion: 'Bodega' }],
    ['el otro cambia el lugar y sube después', 'lugar', 'a', { cantidad: 10, ubicacion: 'Bodega' }],
    ['el otro cambia la cantidad a 3 y sube primero', 'cantidad', 'b', { cantidad: 8, ubicacion: 'Abarrotes' }],
    ['el otro cambia la cantidad a 3 y sube después', 'cantidad', 'a', { cantidad: 8, ubicacion: 'Abarrotes' }],
    ['los dos suman', 'suma', 'b', { cantidad: 13, ubicacion: 'Abarrotes' }],
  ] as const)('%s: los dos teléfonos y el servidor quedan con la suma', async (_caso, cambioB, primero, esperado) => {
    const a = await telefono(t.gerente);
    const b = await telefono(t.equipo);
    const codigo = codigoNuevo();
    const lote = await a.repo.registrarLote(datos(codigo, 5));
    await sincronizar(a);
    await sincronizar(b);
    const enB = (await b.repo.lotesConProducto()).find((l) => l.lote.uuid === lote.uuid)!.lote;

    // A, sin señal, suma 5 a su lote; B, después, lo edita.
    await a.repo.registrarLote(datos(codigo, 5));
    await otroMilisegundo();
    if (cambioB === 'lugar') await b.repo.cambiarUbicacion(enB.id!, 'Bodega');
    else if (cambioB === 'cantidad') await b.repo.cambiarCantidad(enB.id!, 3);
    else await b.repo.registrarLote(datos(codigo, 3));

    const [uno, otro] = primero === 'a' ? [a, b] : [b, a];
    await sincronizar(uno);
    await sincronizar(otro);
    await sincronizar(uno);
    expect(await enServidor(lote.uuid)).toEqual(esperado);
    expect(await estado(a, lote.uuid)).toEqual(esperado);
    expect(await estado(b, lote.uuid)).toEqual(esperado);
  });

  it('una subida cuya respuesta se perdió, repetida con otra suma encima, cuenta cada suma una vez', async () => {
    let perder = false;
    const sesion = (await t.gerente.auth.getSession()).data.session!;
    const cliente = createClient(e.url, e.servidor.claveAnon, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: 'sin-respuesta' },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      global: {
        fetch: async (entrada, init) => {
          const r = await fetch(entrada, init);
          const url = String(entrada instanceof Request ? entrada.url : entrada);
          if (perder && init?.method === 'POST' && url.includes('/rest/v1/lotes')) {
            // El servidor ya la guardó; al teléfono no le llega la respuesta.
            perder = false;
            await r.arrayBuffer();
            const caida = new Error('fetch failed');
            caida.name = 'AbortError';
            throw caida;
          }
          return r;
        },
      },
    });
    await cliente.auth.setSession({ access_token: sesion.access_token, refresh_token: sesion.refresh_token });
    const a = await telefono(cliente);
    const b = await telefono(t.equipo);
    const codigo = codigoNuevo();
    const lote = await a.repo.registrarLote(datos(codigo, 5));
    await sincronizar(a);
    await sincronizar(b);

    await a.repo.registrarLote(datos(codigo, 4));
    perder = true;
    expect((await a.motor.sincronizar()).problema).toBe(PROBLEMAS_SYNC.sinConexion);
    expect((await enServidor(lote.uuid))!.cantidad).toBe(9);
    // B suma 1 mientras tanto, y A suma 2 más antes de volver a subir.
    const enB = (await b.repo.lotesConProducto()).find((l) => l.lote.uuid === lote.uuid)!.lote;
    await b.repo.registrarLote(datos(codigo, 1));
    await sincronizar(b);
    await otroMilisegundo();
    await a.repo.registrarLote(datos(codigo, 2));
    await sincronizar(a);
    await sincronizar(b);
    expect(enB.uuid).toBe(lote.uuid);
    expect((await enServidor(lote.uuid))!.cantidad).toBe(12);
    expect((await estado(a, lote.uuid))!['cantidad']).toBe(12);
    expect((await estado(b, lote.uuid))!['cantidad']).toBe(12);
  });
});
