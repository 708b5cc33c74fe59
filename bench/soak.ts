/**
 * `npm run soak`: corridas al azar (con semilla) de dos teléfonos de una tienda
 * contra el backend local sobre un PostgreSQL 15 real. No es parte de `npm test`.
 *
 * Cada corrida registra una tienda nueva y dos teléfonos: cada uno con su base
 * SQLite en memoria, su cliente supabase-js y su MotorSync, como en la app.
 * Hacen registros (con lotes repetidos entre los dos), atenciones, deshacer,
 * cambios de cantidad y de lugar y sincronizaciones; entre medio se corta la red
 * de un teléfono (un proxy TCP que se cierra), se pierde la respuesta de una
 * petición ya atendida, y el servidor se mata (SIGKILL) y se vuelve a arrancar.
 * Al final, con todo en pie, se sincroniza hasta que nada cambie y se exige:
 * - los dos teléfonos tienen los mismos lotes, con las mismas cantidades y estados;
 * - el servidor tiene esos mismos lotes vivos (los unidos apuntan a uno vivo);
 * - nada quedó en la cola ni esperando una unión, y todo movimiento llegó;
 * - ningún lote registrado se perdió y no quedan dos lotes pendientes repetidos;
 * - cada familia de lotes tiene la suma de todos los cambios de cantidad de
 *   los dos teléfonos: cada registro suma lo suyo y cada cambio de cantidad
 *   suma lo que movió desde lo que ese teléfono veía, lleguen en el orden que
 *   lleguen. En un solo lote si nadie la atendió ni deshizo; si no, repartida
 *   entre el atendido y el registrado después. Solo se deja fuera la familia
 *   con dos o más cambios que bajaron la cantidad: juntos pueden pasar de 0
 *   en el servidor, que no guarda menos de 0.
 *
 * Uso: npm run soak [-- --corridas 100] [--desde 1] [--semilla N] [--minutos 15] [--pasos 30]
 * Una corrida que falla imprime su semilla; `--semilla N` la repite sola. El
 * plan de cada corrida (qué se hace, en qué petición se corta o se mata) sale
 * solo de la semilla; las peticiones de un teléfono van una tras otra.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect, type Server, type Socket, type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Observable } from '../src/comun/observable';
import { registro } from '../src/comun/registro';
import { ErrorArgumento } from '../src/comun/error_argumento';
import { DatabaseHelper } from '../src/data/database_helper';
import { LoteRepository } from '../src/data/lote_repository';
import { TiendaActual } from '../src/data/tiendas';
import { MapeoServidor } from '../src/data/mapeo_servidor';
import { diaLocal } from '../src/models/fechas';
import { Perfil } from '../src/models/perfil';
import { crearSqliteMemoria } from '../src/plataforma/node/sqlite_memoria';
import { MotorSync, type ResultadoSync } from '../src/services/sync_service';
import { clavesDelSecreto } from '../servidor/jwt';
// @ts-expect-error: módulo de JavaScript sin tipos
import { iniciarPostgres } from '../scripts/postgres.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Los dos teléfonos viven en este proceso y comparten su reloj: dos cambios en
// el mismo milisegundo empatarían en actualizado_en, lo que con relojes
// distintos casi no pasa. Un reloj que nunca repite un milisegundo deja ese
// empate fuera (se cuenta aparte en el informe) y hace que la semilla decida.
const DateReal = Date;
let ultimoMs = 0;
function ahoraMonotono(): number {
  ultimoMs = Math.max(DateReal.now(), ultimoMs + 1);
  return ultimoMs;
}
class DateMonotono extends DateReal {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(ahoraMonotono());
    else super(...(args as [string | number | Date]));
  }
  static override now(): number {
    return ahoraMonotono();
  }
}
globalThis.Date = DateMonotono as DateConstructor;

// ------------------------------------------------------------------ opciones

function opcion(nombre: string): number | undefined {
  const i = process.argv.indexOf(`--${nombre}`);
  if (i < 0) return undefined;
  const v = Number(process.argv[i + 1]);
  if (!Number.isInteger(v) || v < 0) throw new Error(`--${nombre} necesita un número entero`);
  return v;
}

const SEMILLA_SOLA = opcion('semilla');
const CORRIDAS = SEMILLA_SOLA !== undefined ? 1 : opcion('corridas') ?? 100;
const DESDE = SEMILLA_SOLA ?? opcion('desde') ?? 1;
const MINUTOS = opcion('minutos') ?? 15;
const PASOS = opcion('pasos') ?? 30;
const LIMITE_CORRIDA_MS = 90_000;
const DETALLE = process.argv.includes('--detalle') || SEMILLA_SOLA !== undefined;

// ------------------------------------------------------------------ azar con semilla

/** mulberry32: pequeño, rápido y el mismo en cualquier máquina. */
class Azar {
  private s: number;
  constructor(semilla: number) {
    this.s = (semilla * 0x9e3779b1) >>> 0;
  }
  siguiente(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  entero(desde: number, hasta: number): number {
    return desde + Math.floor(this.siguiente() * (hasta - desde + 1));
  }
  elegir<T>(lista: readonly T[]): T {
    return lista[Math.floor(this.siguiente() * lista.length)]!;
  }
  /** Elige por pesos: [[valor, peso], …]. */
  pesado<T>(opciones: readonly (readonly [T, number])[]): T {
    const total = opciones.reduce((s, [, p]) => s + p, 0);
    let r = this.siguiente() * total;
    for (const [v, p] of opciones) {
      r -= p;
      if (r < 0) return v;
    }
    return opciones[opciones.length - 1]![0];
  }
}

// ------------------------------------------------------------------ servidor en un proceso hijo

function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = createServer();
    s.once('error', rechazar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolver(port));
    });
  });
}

/** El servidor local como proceso aparte, para poder matarlo de verdad. */
class ServidorHijo {
  private hijo: ChildProcess | undefined;
  private salida = '';
  constructor(
    readonly puerto: number,
    private readonly urlBase: string,
    private readonly secreto: string,
    private readonly carpeta: string,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.puerto}`;
  }

  get vivo(): boolean {
    return this.hijo !== undefined;
  }

  async arrancar(): Promise<void> {
    if (this.hijo) return;
    this.salida = '';
    const hijo = spawn(process.execPath, ['--import', 'tsx', path.join(raiz, 'servidor', 'cli.ts')], {
      cwd: raiz,
      env: { ...process.env, PUERTO: String(this.puerto), DATABASE_URL: this.urlBase, JWT_SECRET: this.secreto, DALVO_DATOS: this.carpeta },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    hijo.stdout!.on('data', (t: Buffer) => (this.salida = (this.salida + t.toString()).slice(-4000)));
    hijo.stderr!.on('data', (t: Buffer) => (this.salida = (this.salida + t.toString()).slice(-4000)));
    this.hijo = hijo;
    const inicio = Date.now();
    for (;;) {
      if (hijo.exitCode !== null) throw new Error(`El servidor no arrancó:\n${this.salida}`);
      try {
        const r = await fetch(`${this.url}/`);
        if (r.ok) return;
      } catch {
        // todavía no escucha
      }
      if (Date.now() - inicio > 60_000) throw new Error(`El servidor no contestó en 60 s:\n${this.salida}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async matar(): Promise<void> {
    const hijo = this.hijo;
    if (!hijo) return;
    this.hijo = undefined;
    if (hijo.exitCode !== null) return;
    await new Promise<void>((listo) => {
      hijo.once('exit', () => listo());
      hijo.kill('SIGKILL');
    });
  }

  /** Lo que el servidor escribió al final (para el informe de una corrida que falla). */
  ultimaSalida(): string {
    return this.salida;
  }
}

/**
 * Un corte de red de verdad: un proxy TCP que se puede cerrar (conexiones
 * rechazadas) y abrir otra vez en el mismo puerto. Si un lado se cierra, el
 * otro también, como vería el teléfono al caerse el servidor.
 */
class Enlace {
  private servidor: Server | undefined;
  private readonly abiertas = new Set<Socket>();
  puerto = 0;
  constructor(private readonly destino: number) {}

  get abierto(): boolean {
    return this.servidor !== undefined;
  }

  async abrir(): Promise<void> {
    if (this.servidor) return;
    const servidor = createServer((cliente) => {
      const hacia = connect(this.destino, '127.0.0.1');
      const par = [cliente, hacia];
      for (const s of par) {
        this.abiertas.add(s);
        s.on('close', () => {
          this.abiertas.delete(s);
          for (const otro of par) otro.destroy();
        });
        s.on('error', () => s.destroy());
      }
      cliente.pipe(hacia).pipe(cliente);
    });
    await new Promise<void>((listo) => servidor.listen(this.puerto, '127.0.0.1', listo));
    this.puerto = (servidor.address() as AddressInfo).port;
    this.servidor = servidor;
  }

  /** Corta las conexiones abiertas y, con `cerrar`, deja de aceptar otras. */
  async cortar(cerrar = true): Promise<void> {
    for (const s of [...this.abiertas]) s.destroy();
    if (!cerrar || !this.servidor) return;
    const s = this.servidor;
    this.servidor = undefined;
    await new Promise<void>((listo) => s.close(() => listo()));
  }
}

// ------------------------------------------------------------------ una corrida

const CLAVE = 'clave-del-soak-123';
const ALFABETO_TIENDA = '23456789ADEFHJKMPRTUWXY';
const ANIO = new Date().getFullYear() + 1;
const DIAS = [diaLocal(ANIO, 5, 10), diaLocal(ANIO, 6, 20)];

function codigoTienda(n: number): string {
  let t = '';
  let x = n;
  for (let i = 0; i < 5; i++) {
    t += ALFABETO_TIENDA[x % 23];
    x = Math.floor(x / 23);
  }
  return t;
}

/** Un EAN-13 válido, distinto por corrida y por índice. */
function ean(semilla: number, i: number): string {
  const base = `78${String(semilla % 1_000_000).padStart(6, '0')}${String(i).padStart(4, '0')}`;
  let suma = 0;
  for (let k = 0; k < 12; k++) suma += Number(base[11 - k]) * (k % 2 === 0 ? 3 : 1);
  return base + String((10 - (suma % 10)) % 10);
}

/** Lo que el hook de fetch de un teléfono debe hacer con sus próximas peticiones. */
interface Trampa {
  /** Número de petición del teléfono en que salta. */
  en: number;
  /** 'perder': se atiende y se pierde la respuesta (y se corta la red); 'matar': igual, y el servidor muere. */
  tipo: 'perder' | 'matar';
}

interface Telefono {
  nombre: string;
  enlace: Enlace;
  cliente: SupabaseClient;
  helper: DatabaseHelper;
  repo: LoteRepository;
  motor: MotorSync;
  peticiones: number;
  trampa: Trampa | undefined;
}

class FalloCorrida extends Error {}

interface Contexto {
  servidor: ServidorHijo;
  admin: SupabaseClient;
  pg: pg.Client;
  claveAnon: string;
  /** Cierra lo que abrió la corrida en curso (los proxys de los teléfonos), salga bien o mal. */
  alTerminar?: () => Promise<void>;
}

function clienteDirecto(url: string, clave: string, fetchPropio?: typeof fetch): SupabaseClient {
  return createClient(url, clave, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: `soak-${randomBytes(6).toString('hex')}` },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    ...(fetchPropio ? { global: { fetch: fetchPropio } } : {}),
  });
}

/** Un fallo de red "como AbortError": supabase-js no reintenta las lecturas unos 7 s; la app lo ve igual, sin señal. */
function sinRed(causa: unknown): Error {
  const e = new Error(`fetch failed (${causa instanceof Error ? causa.message : String(causa)})`);
  e.name = 'AbortError';
  return e;
}

async function correr(semilla: number, ctx: Contexto): Promise<{ pasos: number; cortes: number; muertes: number; sumasRevisadas: number; familias: number }> {
  const azar = new Azar(semilla);
  const bitacora: string[] = [];
  const anotar = (t: string) => {
    bitacora.push(t);
    if (DETALLE) console.log(`  ${t}`);
  };
  const fallar = (t: string): never => {
    throw new FalloCorrida(`${t}\n  últimos pasos:\n    ${bitacora.slice(-12).join('\n    ')}`);
  };
  const { servidor } = ctx;
  await servidor.arrancar();

  // La tienda y sus dos usuarios.
  const { rows } = await ctx.pg.query<{ id: string }>(
    `INSERT INTO public.sucursales (codigo, nombre) VALUES ($1, $2) RETURNING id`, [codigoTienda(semilla), `Soak ${semilla}`]);
  const tienda = rows[0]!.id;
  const usuarios: { correo: string; rol: string; id: string }[] = [];
  for (const [correo, rol] of [[`gerente.${semilla}@soak.mx`, 'gerente'], [`equipo.${semilla}@soak.mx`, 'registro']] as const) {
    const { data, error } = await ctx.admin.auth.admin.createUser({ email: correo, password: CLAVE, email_confirm: true });
    if (error) throw error;
    await ctx.pg.query(`INSERT INTO public.perfiles (id, sucursal_id, rol, nombre, activo) VALUES ($1, $2, $3, $4, true)`, [data.user.id, tienda, rol, rol]);
    usuarios.push({ correo, rol, id: data.user.id });
  }

  const contadores = { cortes: 0, muertes: 0 };
  const telefonos: Telefono[] = [];
  ctx.alTerminar = async () => {
    for (const t of telefonos) await t.enlace.cortar();
  };
  for (const u of usuarios) {
    const enlace = new Enlace(servidor.puerto);
    await enlace.abrir();
    const tel = { nombre: u.rol === 'gerente' ? 'A' : 'B', enlace, peticiones: 0, trampa: undefined } as Telefono;
    const gancho: typeof fetch = async (entrada, init) => {
      tel.peticiones++;
      const metodo = (init?.method ?? (entrada instanceof Request ? entrada.method : 'GET')).toUpperCase();
      const trampa = tel.trampa?.en === tel.peticiones ? tel.trampa : undefined;
      if (trampa) tel.trampa = undefined;
      let r: Response;
      try {
        r = await fetch(entrada, init);
      } catch (e) {
        throw metodo === 'GET' || metodo === 'HEAD' ? sinRed(e) : e;
      }
      if (!trampa) return r;
      // El servidor ya la atendió (y confirmó): la respuesta no llega.
      await r.arrayBuffer().catch(() => undefined);
      anotar(`${tel.nombre}: se pierde la respuesta de ${metodo} ${new URL(String(entrada instanceof Request ? entrada.url : entrada)).pathname}${trampa.tipo === 'matar' ? ' y muere el servidor' : ''}`);
      if (trampa.tipo === 'matar') {
        await servidor.matar();
        contadores.muertes++;
        for (const t of telefonos) await t.enlace.cortar(false);
      } else {
        await tel.enlace.cortar();
        contadores.cortes++;
      }
      throw sinRed(new Error('respuesta perdida'));
    };
    tel.cliente = clienteDirecto(`http://127.0.0.1:${enlace.puerto}`, ctx.claveAnon, gancho);
    const { error } = await tel.cliente.auth.signInWithPassword({ email: u.correo, password: CLAVE });
    if (error) throw error;
    tel.helper = new DatabaseHelper(crearSqliteMemoria().abrir);
    const perfil = {
      actual: new Observable<Perfil | undefined>(new Perfil(u.id, tienda, u.rol, u.rol, true, new Date())),
      sinAccesoEnServidor: new Observable(false),
      usuarioId: u.id as string | undefined,
      actualizar: async () => perfil.actual.valor,
    };
    tel.repo = new LoteRepository(tel.helper, { esGerente: u.rol === 'gerente', tiendaActual: async () => new TiendaActual(u.id, tienda, true) });
    tel.motor = new MotorSync(tel.helper, () => tel.cliente, perfil);
    telefonos.push(tel);
  }

  const codigos = [0, 1, 2, 3].map((i) => ean(semilla, i));
  const nombres = ['Yogur natural', 'Galletas de avena', 'Leche entera', 'Queso fresco'];
  /** Todo lote que un teléfono registró (uuid → familia). */
  const registrados = new Map<string, string>();
  /** Por familia (código|día): la suma de todos los cambios de cantidad, registros y cambios de cantidad. */
  const sumas = new Map<string, number>();
  const sumar = (fam: string, d: number) => sumas.set(fam, (sumas.get(fam) ?? 0) + d);
  /** Familias que alguien atendió o deshizo: su suma puede quedar en más de un lote. */
  const tocadas = new Set<string>();
  /** Cuántas veces se bajó la cantidad en cada familia. */
  const bajadas = new Map<string, number>();
  const familia = (codigo: string, dia: string) => `${codigo}|${dia}`;

  async function filasLocales(tel: Telefono, sql: string) {
    return (await tel.helper.db).consultar(sql);
  }

  async function unLote(tel: Telefono, condicion: string): Promise<{ id: number; fam: string; cantidad: number } | undefined> {
    const filas = await filasLocales(tel,
      `SELECT l.id, l.fecha_caducidad AS dia, l.cantidad_inicial AS cantidad, p.codigo_barras AS codigo FROM lotes l JOIN productos p ON p.id = l.producto_id
        WHERE ${condicion} AND NOT EXISTS (SELECT 1 FROM ajustes a WHERE a.clave = 'esperando_union_' || l.uuid) ORDER BY l.id`);
    if (filas.length === 0) return undefined;
    const f = azar.elegir(filas);
    return { id: Number(f['id']), fam: familia(String(f['codigo']), String(f['dia'])), cantidad: Number(f['cantidad']) };
  }

  async function sincronizar(tel: Telefono): Promise<ResultadoSync> {
    const r = await tel.motor.sincronizar();
    anotar(`${tel.nombre}: sincroniza → subidos ${r.subidos}, rechazados ${r.rechazados}, recibidos ${r.recibidos}, no guardados ${r.noGuardados}${r.problema ? `, «${r.problema}»` : ''}`);
    if (r.problema?.startsWith('Error inesperado')) fallar(`${tel.nombre}: ${r.problema} (${tel.motor.ultimoError.valor ?? ''})`);
    return r;
  }

  /** Un paso del usuario; lo que la app rechaza con su mensaje cuenta como rechazado, no como fallo. */
  async function accion(tel: Telefono, que: string, hacer: () => Promise<unknown>): Promise<void> {
    try {
      await hacer();
      anotar(`${tel.nombre}: ${que}`);
    } catch (e) {
      if (e instanceof ErrorArgumento) anotar(`${tel.nombre}: ${que} → la app dice «${e.message}»`);
      else fallar(`${tel.nombre}: ${que} lanzó ${e instanceof Error ? e.stack : String(e)}`);
    }
  }

  // Cada corrida corta la red y mata el servidor al menos una vez, en un paso al azar.
  const pasoCorte = azar.entero(0, PASOS - 1);
  const pasoMuerte = azar.entero(0, PASOS - 1);

  for (let paso = 0; paso < PASOS; paso++) {
    const tel = azar.elegir(telefonos);
    type Accion = 'registrar' | 'repetido' | 'sincronizar' | 'atender' | 'deshacer' | 'cantidad' | 'lugar' | 'red' | 'perder' | 'servidor';
    let que: Accion = azar.pesado<Accion>([
      ['registrar', 14], ['repetido', 10], ['sincronizar', 30], ['atender', 7], ['deshacer', 5], ['cantidad', 5], ['lugar', 5],
      ['red', 8], ['perder', 6], ['servidor', 6],
    ]);
    if (paso === pasoCorte) que = 'red';
    if (paso === pasoMuerte) que = 'servidor';
    switch (que) {
      case 'registrar':
      case 'repetido': {
        // 'repetido': los dos teléfonos registran la misma mercancía, cada uno por su lado.
        const i = azar.entero(0, codigos.length - 1);
        const dia = azar.elegir(DIAS);
        const quienes = que === 'repetido' ? telefonos : [tel];
        for (const t of quienes) {
          const cantidad = azar.entero(1, 9);
          await accion(t, `registra ${cantidad} de ${nombres[i]} (${codigos[i]}) para ${dia.toDateString()}`, async () => {
            const lote = await t.repo.registrarLote({ cantidad, codigoBarras: codigos[i]!, fechaCaducidad: dia, nombre: nombres[i]!, ubicacion: 'Lácteos' });
            const fam = familia(codigos[i]!, lote.toMap()['fecha_caducidad'] as string);
            registrados.set(lote.uuid, fam);
            sumar(fam, cantidad);
          });
        }
        break;
      }
      case 'sincronizar':
        await sincronizar(tel);
        break;
      case 'atender': {
        const l = await unLote(tel, "l.estado = 'activo'");
        if (!l) break;
        const retiradas = azar.entero(0, 3);
        tocadas.add(l.fam);
        await accion(tel, `atiende el lote ${l.id} con ${retiradas} retiradas`, () => tel.repo.marcarResuelto(l.id, retiradas));
        break;
      }
      case 'deshacer': {
        const l = await unLote(tel, "l.estado = 'retirado'");
        if (!l) break;
        tocadas.add(l.fam);
        await accion(tel, `deshace la atención del lote ${l.id}`, () => tel.repo.deshacerResuelto(l.id));
        break;
      }
      case 'cantidad': {
        const l = await unLote(tel, "l.estado = 'activo'");
        if (!l) break;
        const n = azar.entero(1, 12);
        await accion(tel, `cambia la cantidad del lote ${l.id} de ${l.cantidad} a ${n}`, async () => {
          await tel.repo.cambiarCantidad(l.id, n);
          // Lo que cambió desde lo que este teléfono veía: es lo que el servidor tiene que sumar.
          sumar(l.fam, n - l.cantidad);
          if (n < l.cantidad) bajadas.set(l.fam, (bajadas.get(l.fam) ?? 0) + 1);
        });
        break;
      }
      case 'lugar': {
        const l = await unLote(tel, "l.estado = 'activo'");
        if (!l) break;
        const lugar = azar.elegir(['Lácteos - isla', 'Bodega', 'Pasillo 3']);
        await accion(tel, `mueve el lote ${l.id} a ${lugar}`, () => tel.repo.cambiarUbicacion(l.id, lugar));
        break;
      }
      case 'red':
        if (tel.enlace.abierto) {
          await tel.enlace.cortar();
          contadores.cortes++;
          anotar(`${tel.nombre}: se corta la red`);
        } else {
          await tel.enlace.abrir();
          anotar(`${tel.nombre}: vuelve la red`);
        }
        break;
      case 'perder':
        tel.trampa = { en: tel.peticiones + azar.entero(1, 4), tipo: 'perder' };
        break;
      case 'servidor':
        if (!servidor.vivo) {
          await servidor.arrancar();
          anotar('el servidor vuelve a arrancar');
        } else if (paso === pasoMuerte || azar.siguiente() < 0.5) {
          await servidor.matar();
          contadores.muertes++;
          for (const t of telefonos) await t.enlace.cortar(false);
          anotar('muere el servidor (SIGKILL)');
        } else {
          tel.trampa = { en: tel.peticiones + azar.entero(1, 4), tipo: 'matar' };
        }
        break;
    }
  }

  // Todo en pie otra vez: se sincroniza hasta que nada cambie.
  for (const t of telefonos) t.trampa = undefined;
  await servidor.arrancar();
  for (const t of telefonos) await t.enlace.abrir();
  anotar('fin: red y servidor en pie');
  let quieto = false;
  for (let vuelta = 0; vuelta < 8 && !quieto; vuelta++) {
    quieto = true;
    for (const t of telefonos) {
      const r = await sincronizar(t);
      if (r.problema || r.subidos > 0 || r.recibidos > 0 || r.rechazados > 0 || (await t.motor.pendientes()) > 0) quieto = false;
    }
  }
  if (!quieto) fallar('tras 8 vueltas de los dos teléfonos la sincronización todavía cambia algo o tiene problemas');

  // ---- lo que se exige al final
  const COLUMNAS = `l.uuid, l.cantidad_inicial, l.cantidad_actual, l.estado, l.fecha_caducidad, l.ubicacion, l.unidades_vencidas, l.tienda, p.codigo_barras`;
  const locales = await Promise.all(telefonos.map(async (t) => {
    const filas = await filasLocales(t, `SELECT ${COLUMNAS} FROM lotes l JOIN productos p ON p.id = l.producto_id ORDER BY l.uuid`);
    const esperas = await filasLocales(t, "SELECT clave FROM ajustes WHERE clave LIKE 'esperando\\_union\\_%' ESCAPE '\\'");
    if (esperas.length > 0) fallar(`${t.nombre}: ${esperas.length} lotes siguen esperando una unión`);
    const [cola] = await filasLocales(t, 'SELECT count(*) AS n FROM cola_sync');
    if (Number(cola!['n']) > 0) fallar(`${t.nombre}: quedan ${String(cola!['n'])} filas en la cola`);
    const sinSubir = await filasLocales(t, `SELECT 'lote' AS que, uuid FROM lotes WHERE sincronizado = 0
      UNION ALL SELECT 'movimiento', uuid FROM movimientos WHERE sincronizado = 0`);
    if (sinSubir.length > 0) fallar(`${t.nombre}: sin subir ${JSON.stringify(sinSubir)}`);
    return filas;
  }));
  const [a, b] = locales as [Record<string, unknown>[], Record<string, unknown>[]];
  if (JSON.stringify(a) !== JSON.stringify(b)) {
    fallar(`los teléfonos no tienen los mismos lotes:\n    A ${JSON.stringify(a)}\n    B ${JSON.stringify(b)}`);
  }

  const { data: remotos, error } = await ctx.admin.from('lotes')
    .select('id, producto_id, cantidad, estado, fecha_caducidad, ubicacion, unidades_vencidas, tienda_visitada, unido_a')
    .eq('sucursal_id', tienda);
  if (error) fallar(`no se pudieron leer los lotes del servidor: ${error.message}`);
  const porId = new Map(remotos!.map((l) => [String(l.id), l]));
  const vivos = remotos!.filter((l) => l.unido_a === null).sort((x, y) => String(x.id).localeCompare(String(y.id)));
  const comoServidor = a.map((l) => ({
    id: l['uuid'], cantidad: l['cantidad_inicial'], estado: MapeoServidor.estado(String(l['estado']), null),
    fecha_caducidad: l['fecha_caducidad'], ubicacion: l['ubicacion'], unidades_vencidas: l['unidades_vencidas'],
  }));
  const vistosServidor = vivos.map((l) => ({
    id: l.id, cantidad: l.cantidad, estado: l.estado === 'en_oferta' ? 'pendiente' : l.estado,
    fecha_caducidad: l.fecha_caducidad, ubicacion: l.ubicacion, unidades_vencidas: l.unidades_vencidas,
  }));
  if (JSON.stringify(comoServidor) !== JSON.stringify(vistosServidor)) {
    fallar(`el servidor y los teléfonos no tienen los mismos lotes vivos:\n    teléfonos ${JSON.stringify(comoServidor)}\n    servidor  ${JSON.stringify(vistosServidor)}`);
  }
  // Ningún lote registrado se perdió: está vivo o unido (en cadena) a uno vivo.
  for (const uuid of registrados.keys()) {
    let actual = porId.get(uuid);
    for (let salto = 0; actual && actual.unido_a !== null && salto < 20; salto++) actual = porId.get(String(actual.unido_a));
    if (!actual || actual.unido_a !== null) fallar(`el lote ${uuid} se perdió en el servidor`);
  }
  // Ningún par de lotes pendientes repetidos quedó sin unir.
  const pendientes = new Map<string, number>();
  for (const l of vivos) {
    if (l.estado === 'resuelto') continue;
    const k = `${String(l.producto_id)}|${String(l.fecha_caducidad)}|${String(l.tienda_visitada ?? '')}`;
    pendientes.set(k, (pendientes.get(k) ?? 0) + 1);
  }
  for (const [k, n] of pendientes) if (n > 1) fallar(`quedaron ${n} lotes pendientes repetidos de ${k}`);
  // Los movimientos de los dos teléfonos están en el servidor.
  const { data: movs } = await ctx.admin.from('movimientos').select('id').eq('sucursal_id', tienda);
  const enServidor = new Set(movs!.map((m) => String(m.id)));
  for (const t of telefonos) {
    for (const m of await filasLocales(t, 'SELECT uuid FROM movimientos')) {
      if (!enServidor.has(String(m['uuid']))) fallar(`${t.nombre}: el movimiento ${String(m['uuid'])} no llegó al servidor`);
    }
  }
  // Cada familia guarda la suma de todos sus cambios de cantidad: en un solo
  // lote si nadie la atendió; si alguien la atendió o deshizo, repartida entre
  // el lote atendido y el que se registró después.
  let sumasRevisadas = 0;
  for (const [fam, suma] of sumas) {
    if ((bajadas.get(fam) ?? 0) > 1) continue;
    sumasRevisadas++;
    const [codigo, dia] = fam.split('|');
    const delaFamilia = a.filter((l) => l['codigo_barras'] === codigo && l['fecha_caducidad'] === dia);
    const total = delaFamilia.reduce((s, l) => s + Number(l['cantidad_inicial']), 0);
    if ((!tocadas.has(fam) && delaFamilia.length !== 1) || total !== suma) {
      fallar(`${fam}: los registros y cambios de cantidad suman ${suma} unidades y quedan ${delaFamilia.length} lotes con ${total}`);
    }
  }

  return { pasos: PASOS, cortes: contadores.cortes, muertes: contadores.muertes, sumasRevisadas, familias: sumas.size };
}

// ------------------------------------------------------------------ el conjunto

async function principal(): Promise<void> {
  registro.reiniciar({ consola: false });
  const inicio = Date.now();
  const postgres = await iniciarPostgres() as { url: string; detener: () => Promise<void> };
  const carpeta = mkdtempSync(path.join(tmpdir(), 'dalvo-soak-'));
  let servidor: ServidorHijo | undefined;
  const conexion = new pg.Client(postgres.url);
  let base: pg.Client | undefined;
  const fallidas: { semilla: number; motivo: string }[] = [];
  let hechas = 0;
  let cortes = 0;
  let muertes = 0;
  let sumasRevisadas = 0;
  let familias = 0;
  try {
    await conexion.connect();
    await conexion.query('CREATE DATABASE dalvo_soak');
    const u = new URL(postgres.url);
    u.pathname = '/dalvo_soak';
    const secreto = randomBytes(32).toString('hex');
    servidor = new ServidorHijo(await puertoLibre(), u.toString(), secreto, carpeta);
    await servidor.arrancar();
    base = new pg.Client(u.toString());
    await base.connect();
    const { claveAnon, claveServicio } = clavesDelSecreto(secreto);
    const ctx: Contexto = { servidor, admin: clienteDirecto(servidor.url, claveServicio), pg: base, claveAnon };
    console.log(`Soak: ${CORRIDAS} corridas de ${PASOS} pasos desde la semilla ${DESDE}, a lo más ${MINUTOS} min, PostgreSQL 15 y el servidor en ${servidor.url}`);
    for (let i = 0; i < CORRIDAS; i++) {
      if (Date.now() - inicio > MINUTOS * 60_000) {
        console.log(`\nSe acabó el tiempo (${MINUTOS} min) tras ${hechas} corridas.`);
        break;
      }
      const semilla = DESDE + i;
      let plazo: NodeJS.Timeout | undefined;
      try {
        const r = await Promise.race([
          correr(semilla, ctx),
          new Promise<never>((_, rechazar) => {
            plazo = setTimeout(() => rechazar(new FalloCorrida(`la corrida pasó de ${LIMITE_CORRIDA_MS / 1000} s`)), LIMITE_CORRIDA_MS);
          }),
        ]);
        cortes += r.cortes;
        muertes += r.muertes;
        sumasRevisadas += r.sumasRevisadas;
        familias += r.familias;
        process.stdout.write('.');
      } catch (e) {
        const motivo = e instanceof FalloCorrida ? e.message : e instanceof Error ? (e.stack ?? e.message) : String(e);
        fallidas.push({ semilla, motivo });
        process.stdout.write('F');
        console.log(`\nFALLÓ la semilla ${semilla}: ${motivo}\n  Repetir: npm run soak -- --semilla ${semilla}`);
        // Una corrida que se cortó a medias no debe arrastrar a la siguiente.
        await servidor.matar();
      } finally {
        clearTimeout(plazo);
        await ctx.alTerminar?.();
        ctx.alTerminar = undefined;
      }
      hechas++;
    }
  } finally {
    await servidor?.matar();
    await base?.end().catch(() => undefined);
    await conexion.end().catch(() => undefined);
    await postgres.detener();
    rmSync(carpeta, { recursive: true, force: true });
  }
  const segundos = Math.round((Date.now() - inicio) / 1000);
  console.log(`\nSoak: ${hechas} corridas, ${hechas - fallidas.length} bien, ${fallidas.length} fallaron`
    + `${fallidas.length ? ` (semillas ${fallidas.map((f) => f.semilla).join(', ')})` : ''}; ${cortes} cortes de red, ${muertes} muertes del servidor; `
    + `suma exigida en ${sumasRevisadas} de ${familias} familias de lotes; ${segundos} s.`);
  if (fallidas.length > 0 || hechas < CORRIDAS) process.exitCode = 1;
}

await principal();
// Una corrida colgada puede dejar peticiones abiertas: el resultado ya se imprimió.
process.exit(process.exitCode ?? 0);
