// La primera sincronización de un teléfono que registró 5 000 lotes sin red, y
// la primera bajada de esos 5 000 lotes a un teléfono nuevo, contra el backend
// local. Imprime registros por segundo y peticiones HTTP, frente al mínimo de
// una petición por cada 50 registros al subir y por cada 500 filas al bajar.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { levantarDalvo } from '../supabase/pruebas/entorno_dalvo';
import { Observable } from '../src/comun/observable';
import { registro } from '../src/comun/registro';
import { DatabaseHelper } from '../src/data/database_helper';
import { LoteRepository } from '../src/data/lote_repository';
import { TiendaActual } from '../src/data/tiendas';
import { diaLocal } from '../src/models/fechas';
import { Perfil } from '../src/models/perfil';
import { crearSqliteMemoria } from '../src/plataforma/node/sqlite_memoria';
import { MotorSync } from '../src/services/sync_service';

const LOTES = 5_000;
const PRODUCTOS = 500;

registro.reiniciar({ consola: false });
const e = await levantarDalvo();
const t = await e.tienda('Súper Medida', 'medida@sync.mx');

function contado(de: SupabaseClient) {
  const cuenta = { peticiones: 0 };
  const cliente = createClient(e.url, e.servidor.claveAnon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: `medida-${Math.random()}` },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: {
      fetch: (entrada, init) => {
        cuenta.peticiones++;
        return fetch(entrada, init);
      },
    },
  });
  return { cliente, cuenta, de };
}

async function telefono(de: SupabaseClient) {
  const { cliente, cuenta } = contado(de);
  const s = (await de.auth.getSession()).data.session!;
  await cliente.auth.setSession({ access_token: s.access_token, refresh_token: s.refresh_token });
  const usuario = (await cliente.auth.getUser()).data.user!.id;
  cuenta.peticiones = 0;
  const helper = new DatabaseHelper(crearSqliteMemoria().abrir);
  const perfil = {
    actual: new Observable<Perfil | undefined>(new Perfil(usuario, t.id, 'gerente', '', true, new Date())),
    sinAccesoEnServidor: new Observable(false),
    usuarioId: usuario as string | undefined,
    actualizar: async () => perfil.actual.valor,
  };
  const repo = new LoteRepository(helper, { esGerente: true, tiendaActual: async () => new TiendaActual(usuario, t.id, true) });
  return { repo, cuenta, motor: new MotorSync(helper, () => cliente, perfil) };
}

function codigo(i: number): string {
  const base = `77${String(i).padStart(10, '0')}`;
  let suma = 0;
  for (let k = 0; k < 12; k++) suma += Number(base[11 - k]) * (k % 2 === 0 ? 3 : 1);
  return base + String((10 - (suma % 10)) % 10);
}

const a = await telefono(t.gerente);
for (let i = 0; i < LOTES; i++) {
  await a.repo.registrarLote({
    cantidad: 1 + (i % 9),
    codigoBarras: codigo(i % PRODUCTOS),
    fechaCaducidad: diaLocal(new Date().getFullYear() + 1, 1 + (i % 12), 1 + (i % 28)),
    nombre: `Producto ${i % PRODUCTOS}`,
    numeroLote: `L-${i}`,
    ubicacion: 'Abarrotes',
  });
}

// Registrar 5 000 lotes ocupa el proceso, donde también corre el servidor: la
// conexión que quedó abierta pudo cerrarse mientras tanto. Una petición
// cualquiera la renueva antes de medir.
await a.repo.lotesConProducto();
await fetch(`${e.url}/auth/v1/health`).catch(() => undefined);
await new Promise((r) => setTimeout(r, 6_000));
a.cuenta.peticiones = 0;

let t0 = performance.now();
const subida = await a.motor.sincronizar();
const msSubida = performance.now() - t0;
const registros = PRODUCTOS + 2 * LOTES; // productos, lotes y sus movimientos de entrada

const b = await telefono(t.equipo);
t0 = performance.now();
const bajada = await b.motor.sincronizar();
const msBajada = performance.now() - t0;
const filas = PRODUCTOS + LOTES;

// El mínimo de peticiones: una por tanda de 50 al subir y una por página de
// 500 al bajar, más la página vacía que cierra una tabla cuyas filas son
// múltiplo de 500 (con una página llena no se sabe que era la última). El
// primer teléfono también baja, al final, lo que acaba de subir.
const paginas = (n: number) => Math.floor(n / 500) + 1;
const minimoBajada = paginas(PRODUCTOS) + paginas(LOTES);
const minimoSubida = Math.ceil(PRODUCTOS / 50) + Math.ceil(LOTES / 50) * 2 + minimoBajada;
const META_POR_SEGUNDO = 2_000;
const porSegundo = ((registros + filas) * 1000) / (msSubida + msBajada);
const x = (v: number) => `${v.toFixed(2)}×`;

console.log(`Sincronización con el backend local (${LOTES} lotes de ${PRODUCTOS} productos):`);
console.log(
  `  primera subida  ${subida.subidos} registros en ${(msSubida / 1000).toFixed(1)} s = ${Math.round((registros * 1000) / msSubida)} registros/s; ` +
    `${a.cuenta.peticiones} peticiones (mínimo ${minimoSubida})`,
);
console.log(
  `  primera bajada  ${bajada.recibidos} filas en ${(msBajada / 1000).toFixed(1)} s = ${Math.round((filas * 1000) / msBajada)} filas/s; ` +
    `${b.cuenta.peticiones} peticiones (mínimo ${minimoBajada})`,
);
console.log(
  `  en total ${Math.round(porSegundo)} registros/s ÷ ${META_POR_SEGUNDO}: ${x(porSegundo / META_POR_SEGUNDO)}   (meta ≥ 1.00×: ${porSegundo >= META_POR_SEGUNDO ? 'CUMPLE' : 'NO CUMPLE'})`,
);
for (const [quien, hechas, minimo] of [
  ['subida', a.cuenta.peticiones, minimoSubida],
  ['bajada', b.cuenta.peticiones, minimoBajada],
] as const) {
  console.log(`  peticiones de la ${quien} ÷ mínimo: ${x(hechas / minimo)}   (meta ≤ 1.00×: ${hechas <= minimo ? 'CUMPLE' : 'NO CUMPLE'})`);
}
if (subida.problema || bajada.problema) {
  console.log(`  problemas: ${subida.problema ?? ''} ${bajada.problema ?? ''} (${a.motor.ultimoError.valor ?? ''} ${b.motor.ultimoError.valor ?? ''})`);
  process.exitCode = 1;
}
await e.detener();
