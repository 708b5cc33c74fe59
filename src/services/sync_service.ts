/**
 * La sincronización: sube lo que cambió aquí (fotos, productos, lotes,
 * movimientos y aportes a la biblioteca), baja lo que cambió en el servidor
 * desde la última vez (productos, lotes y sus uniones), baja las fotos que
 * faltan y avisa el aparato. Nada espera a la red salvo la sincronización
 * misma; cada fallo queda en una frase corta y lo no enviado sigue en la cola.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { conLimite } from '../comun/limite_tiempo';
import { Observable } from '../comun/observable';
import { proceso } from '../comun/proceso';
import { PrimeraPantalla } from '../comun/primera_pantalla';
import { registro } from '../comun/registro';
import { AjustesRepository } from '../data/ajustes_repository';
import { AplicarBajada, ResumenBajada } from '../data/aplicar_bajada';
import type { Ejecutor, Fila } from '../data/base_datos';
import { ColaSubida, nombreDeArchivo, TABLAS_SUBIDA, type PendienteSubida, type TablaSubida } from '../data/cola_subida';
import { DatabaseHelper } from '../data/database_helper';
import { MapeoServidor } from '../data/mapeo_servidor';
import { RechazosSubida, type RechazoSubida } from '../data/rechazos_subida';
import { UnionLotes } from '../data/union_lotes';
import { leerMomento } from '../models/fechas';
import { conPuntos } from '../models/formato_fecha';
import type { Perfil } from '../models/perfil';
import { ClienteSupabase } from './cliente_supabase';
import { _esFaltaDeSenal, _motivo, _yaExiste, faltaColumnaCadena, faltaColumnaUnidas, falloRest } from './errores';
import { clasificarRechazo, textoNoGuardados, textoPasajeros, textoRechazos } from './rechazos';
import { ServicioPerfil } from './servicio_perfil';

export const PROBLEMAS_SYNC = {
  sinSesion: 'Sin sesión iniciada',
  desactivado: 'Usuario desactivado',
  sinPerfilServidor: 'Tu usuario no tiene perfil en el servidor',
  tiendaDesconocida: 'Todavía no se conoce tu tienda (falta señal)',
  sinConexion: 'Sin conexión con el servidor',
  inesperadoSubida: 'Error inesperado (ver Ajustes)',
  sinPerfilActivo: 'Sin perfil activo',
  errorBajada: 'Error del servidor al bajar (ver Ajustes)',
  inesperado: 'Error inesperado',
} as const;

const LIMITE_ENVIO_MS = 20_000;
const LIMITE_FOTO_MS = 30_000;
const LIMITE_PAGINA_MS = 30_000;
const PAGINA = 500;
const SOLAPE_MS = 120_000;
const DESDE_SIEMPRE = '2000-01-01T00:00:00.000Z';
/** Ids por pedido al volver a bajar las filas que no se pudieron guardar. */
const TANDA_REINTENTO = 100;

/** La lista de ids guardada en un ajuste (JSON); vacía si no hay o no se entiende. */
function listaDeIds(texto: string | undefined): string[] {
  if (!texto) return [];
  try {
    const v: unknown = JSON.parse(texto);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && MapeoServidor.esUuid(x)) : [];
  } catch {
    return [];
  }
}

export class EstadoSync {
  constructor(
    readonly enCurso = false,
    readonly ultima: Date | undefined = undefined,
    readonly pendientes = 0,
    readonly problema: string | undefined = undefined,
    readonly version = 0,
    /** Filas bajadas y guardadas en la sincronización en curso: la primera de una tienda grande trae miles. */
    readonly recibidos = 0,
  ) {}

  copiar(c: {
    enCurso?: boolean | undefined;
    ultima?: Date | undefined;
    pendientes?: number | undefined;
    problema?: string | undefined;
    borrarProblema?: boolean;
    version?: number | undefined;
    recibidos?: number | undefined;
  }): EstadoSync {
    return new EstadoSync(
      c.enCurso ?? this.enCurso,
      c.ultima ?? this.ultima,
      c.pendientes ?? this.pendientes,
      c.borrarProblema ? undefined : (c.problema ?? this.problema),
      c.version ?? this.version,
      c.recibidos ?? this.recibidos,
    );
  }
}

export class ResultadoSync {
  constructor(
    readonly subidos = 0,
    readonly rechazados = 0,
    readonly recibidos = 0,
    readonly noGuardados = 0,
    readonly problema: string | undefined = undefined,
  ) {}

  static problema(texto: string, subidos = 0, rechazados = 0): ResultadoSync {
    return new ResultadoSync(subidos, rechazados, 0, 0, texto);
  }
}

/** De quién es la sesión y cuál es su perfil. En la app, el servicio de perfil. */
export interface FuentePerfil {
  readonly actual: Observable<Perfil | undefined>;
  readonly sinAccesoEnServidor: Observable<boolean>;
  readonly usuarioId: string | undefined;
  actualizar(): Promise<Perfil | undefined>;
}

/**
 * Lo que la sincronización pide a otras partes de la app. Cada pieza es
 * opcional: sin la de archivos, las fotos se quedan pendientes (nunca se
 * olvidan), y sin las demás ese paso no se hace.
 */
export interface PiezasSync {
  archivos?: {
    existe(ruta: string): Promise<boolean>;
    leer(ruta: string): Promise<Uint8Array>;
    /** Guarda una foto bajada del servidor con su nombre y da su ruta local. */
    guardarDescargada(bytes: Uint8Array, nombre: string): Promise<string>;
  };
  /** Manda los aportes a la biblioteca de la tienda. */
  subirAportes?(tienda: string): Promise<number>;
  /** Avisa a la biblioteca que su foto fue reemplazada; false = sin señal, probar más tarde. */
  rechazarSiEraDeBiblioteca?(codigo: string | null, imagenUrl: string | null): Promise<boolean>;
  reprogramarAvisos?(): Promise<void>;
  enviarAparato?(): Promise<void>;
}

interface Envio {
  rechazados: Set<string>;
  sinSenal: boolean;
  subidos: number;
}

/** Convierte la respuesta `{ error }` de supabase-js en un fallo que se lanza. */
async function sinError<T extends { error: unknown; status?: number; data?: unknown }>(promesa: PromiseLike<T>, ms: number): Promise<T> {
  const r = await conLimite(promesa, ms);
  if (r.error) throw falloRest({ error: r.error, status: r.status ?? 0 }) ?? r.error;
  return r;
}

/** Una sincronización de un teléfono: su base, su cliente, su perfil y sus piezas. */
export class MotorSync {
  readonly estado = new Observable(new EstadoSync());
  readonly ultimoError = new Observable<string | undefined>(undefined);
  _conUnidas = true;
  /** false tras toparse con un servidor sin las columnas de la base y la tanda de la cantidad. */
  _conCadena = true;

  private readonly cola: ColaSubida;
  private readonly bajada: AplicarBajada;
  private readonly ajustes: AjustesRepository;
  private readonly rechazos: RechazosSubida;
  /** Registros que el servidor no pudo guardar por un fallo pasajero en la última subida. */
  private _pasajeros = 0;
  private _noGuardados = 0;
  /** La frase de los registros que está en la línea, para rehacerla al descartar uno. */
  private _problemaRegistros: string | undefined;
  private _sincronizando: Promise<ResultadoSync> | undefined;
  private _subiendo: Promise<ResultadoSync> | undefined;
  private _bajando: Promise<ResultadoSync> | undefined;
  private _clavePerfil: string | undefined;
  private _escuchando: (() => void) | undefined;

  constructor(
    private readonly helper: DatabaseHelper,
    private readonly cliente: () => SupabaseClient,
    private readonly perfil: FuentePerfil,
    public piezas: PiezasSync = {},
  ) {
    this.cola = new ColaSubida(helper);
    this.bajada = new AplicarBajada(helper);
    this.ajustes = new AjustesRepository(helper);
    this.rechazos = new RechazosSubida(helper);
  }

  private anotarError(texto: string): void {
    this.ultimoError.valor = texto;
  }

  private perfilActivo(): Perfil | undefined {
    const p = this.perfil.actual.valor;
    return p && p.activo ? p : undefined;
  }

  // ------------------------------------------------------------- la vuelta completa

  sincronizar(): Promise<ResultadoSync> {
    this._sincronizando ??= this._sincronizar().finally(() => {
      this._sincronizando = undefined;
    });
    return this._sincronizando;
  }

  enSegundoPlano(): void {
    this.sincronizar().catch((error: unknown) => registro('La sincronización en segundo plano falló: ', error));
  }

  private async _sincronizar(): Promise<ResultadoSync> {
    this.estado.valor = this.estado.valor.copiar({ enCurso: true, recibidos: 0 });
    try {
      if (this.perfil.usuarioId) void this.perfil.actualizar().catch(() => undefined);
      const subida = await this.subir();
      let resultado: ResultadoSync;
      this._problemaRegistros = undefined;
      if (subida.problema) {
        resultado = subida;
      } else {
        const baja = await this.bajar();
        const fotos = baja.problema ? 0 : await this.bajarFotos();
        // Lo que llegó al servidor pero no se guardó (en un lado o en el otro) también es un problema:
        // la línea lo dice hasta que se arregle.
        this._noGuardados = baja.noGuardados;
        this._problemaRegistros = baja.problema ? undefined : await this.problemaDeRegistros(baja.noGuardados);
        const problema = baja.problema ?? this._problemaRegistros;
        resultado = new ResultadoSync(subida.subidos, subida.rechazados, baja.recibidos + fotos, baja.noGuardados, problema);
      }
      // Con el servidor a la vista (aunque haya registros que no aceptó) el aparato se avisa.
      const hablo = resultado.problema === undefined || resultado.problema === this._problemaRegistros;
      if (hablo && this.piezas.enviarAparato) {
        void this.piezas.enviarAparato().catch((error: unknown) => registro('No se pudo mandar el identificador del aparato: ', error));
      }
      await this.actualizarEstado(resultado);
      return resultado;
    } catch (error) {
      await this.actualizarEstado(ResultadoSync.problema(PROBLEMAS_SYNC.inesperado)).catch(() => undefined);
      throw error;
    }
  }

  /** Los rechazos vigentes, los fallos pasajeros de la subida y las filas bajadas sin guardar, en una frase. */
  private async problemaDeRegistros(noGuardados: number): Promise<string | undefined> {
    const p = this.perfilActivo();
    const rechazos = p ? await this.rechazos.lista(p.sucursalId).catch(() => []) : [];
    const partes = [textoRechazos(rechazos), textoPasajeros(this._pasajeros), textoNoGuardados(noGuardados)].filter((t) => t !== undefined);
    return partes.length > 0 ? partes.join(' · ') : undefined;
  }

  /** Los registros de la tienda que el servidor no aceptó por lo que traen (para Ajustes). */
  async rechazosVigentes(): Promise<RechazoSubida[]> {
    const p = this.perfil.actual.valor;
    if (!p) return [];
    await this.rechazos.limpiar();
    return this.rechazos.lista(p.sucursalId);
  }

  /** No subir esa versión del registro: se queda aquí como está y la cola deja de intentarlo. */
  async descartarRechazo(r: Pick<RechazoSubida, 'tabla' | 'uuid'>): Promise<void> {
    await this.rechazos.descartar(r.tabla, r.uuid);
    const e = this.estado.valor;
    // Un problema de conexión o del servidor sigue siendo el que era; el de los registros se rehace sin este.
    const eraDeRegistros = e.problema === undefined || e.problema === this._problemaRegistros;
    const registros = await this.problemaDeRegistros(this._noGuardados);
    this._problemaRegistros = registros;
    this.estado.valor = e.copiar({
      pendientes: await this.pendientes(),
      ...(eraDeRegistros ? { problema: registros, borrarProblema: registros === undefined } : {}),
    });
  }

  private async actualizarEstado(r: ResultadoSync): Promise<void> {
    let ultima: Date | undefined;
    const p = this.perfil.actual.valor;
    if (!r.problema && p) {
      ultima = new Date();
      try {
        await this.ajustes.guardarUltimaSincronizacion(p.sucursalId, ultima.toISOString());
      } catch {
        // Sin guardar, la próxima vez se verá la anterior; no es un fallo de la sincronización.
      }
    }
    const pendientes = await this.pendientes();
    const e = this.estado.valor;
    this.estado.valor = e.copiar({
      enCurso: false,
      ultima,
      pendientes,
      problema: r.problema,
      borrarProblema: !r.problema,
      version: r.recibidos >= 1 ? e.version + 1 : e.version,
    });
  }

  async pendientes(): Promise<number> {
    const p = this.perfil.actual.valor;
    if (!p) return 0;
    try {
      return await this.cola.contarPendientes(p.sucursalId);
    } catch {
      return 0;
    }
  }

  async cargarEstado(): Promise<void> {
    const p = this.perfil.actual.valor;
    if (!p) return;
    try {
      const guardada = await this.ajustes.ultimaSincronizacion(p.sucursalId);
      const ultima = guardada ? leerMomento(guardada) : undefined;
      this.estado.valor = this.estado.valor.copiar({ ultima, pendientes: await this.pendientes() });
    } catch {
      // El estado se queda como estaba.
    }
  }

  /** Cambió el usuario, la tienda o si está activo: se recarga el estado y se sincroniza. */
  escucharPerfil(): void {
    if (this._escuchando) return;
    this._escuchando = this.perfil.actual.escuchar((p) => {
      const clave = p ? `${p.id}|${p.sucursalId}|${p.activo}` : undefined;
      if (clave === this._clavePerfil) return;
      this._clavePerfil = clave;
      void this.cargarEstado();
      // Al arrancar, la subida (que puede reintentar una cola larga) va
      // después de la primera lectura de la pantalla.
      if (p?.activo) void PrimeraPantalla.esperar().then(() => this.enSegundoPlano());
    });
  }

  dejarDeEscuchar(): void {
    this._escuchando?.();
    this._escuchando = undefined;
    this._clavePerfil = undefined;
  }

  // ------------------------------------------------------------------- subir

  subir(): Promise<ResultadoSync> {
    this._subiendo ??= this._subir().finally(() => {
      this._subiendo = undefined;
    });
    return this._subiendo;
  }

  private async _subir(): Promise<ResultadoSync> {
    const perfil = this.perfil.actual.valor;
    const usuario = this.perfil.usuarioId;
    if (!usuario) return ResultadoSync.problema(PROBLEMAS_SYNC.sinSesion);
    if (!perfil || perfil.id !== usuario) {
      return ResultadoSync.problema(this.perfil.sinAccesoEnServidor.valor ? PROBLEMAS_SYNC.sinPerfilServidor : PROBLEMAS_SYNC.tiendaDesconocida);
    }
    if (!perfil.activo) return ResultadoSync.problema(PROBLEMAS_SYNC.desactivado);
    const tienda = perfil.sucursalId;
    let subidos = 0;
    let rechazados = 0;
    this._pasajeros = 0;
    try {
      await this.cola.completar();
      await this.rechazos.limpiar();
      const fotos = await this.subirFotos(tienda);
      subidos += fotos.subidas;
      rechazados += fotos.rechazadas;
      if (fotos.sinSenal) return ResultadoSync.problema(PROBLEMAS_SYNC.sinConexion, subidos, rechazados);

      for (const tabla of TABLAS_SUBIDA) {
        // Lo rechazado por su contenido no se manda otra vez hasta que cambie.
        const saltar = await this.rechazos.saltar(tabla, tienda);
        for (;;) {
          const tanda = await this.cola.pendientes(tabla, tienda, saltar);
          if (tanda.length === 0) break;
          const envio = await this.enviarTanda(tabla, tanda);
          subidos += envio.subidos;
          if (envio.sinSenal) return ResultadoSync.problema(PROBLEMAS_SYNC.sinConexion, subidos, rechazados);
          for (const uuid of envio.rechazados) saltar.add(uuid);
          rechazados += envio.rechazados.size;
        }
      }

      if (this.piezas.subirAportes) {
        try {
          await this.piezas.subirAportes(tienda);
        } catch (error) {
          registro('Biblioteca: no se pudieron mandar los aportes: ', error);
        }
      }
      return new ResultadoSync(subidos, rechazados);
    } catch (error) {
      registro('Error inesperado al sincronizar: ', error);
      this.anotarError(`Inesperado: ${_motivo(error)}`);
      return ResultadoSync.problema(PROBLEMAS_SYNC.inesperadoSubida, subidos, rechazados);
    }
  }

  /** Manda una tanda; si el servidor la rechaza, manda cada registro solo para apartar al que falla. */
  private async enviarTanda(tabla: TablaSubida, tanda: PendienteSubida[]): Promise<Envio> {
    try {
      await this.enviarAlServidor(tabla, tanda);
      await this.cola.marcarSubidos(tanda);
      await this.rechazos.olvidar(
        tabla,
        tanda.map((p) => p.uuid),
      );
      return { rechazados: new Set(), sinSenal: false, subidos: tanda.length };
    } catch (error) {
      if (_esFaltaDeSenal(error)) {
        this.anotarError(`${tabla}: ${_motivo(error)}`);
        return { rechazados: new Set(), sinSenal: true, subidos: 0 };
      }
      if (tanda.length === 1) {
        const p = tanda[0]!;
        const motivo = _motivo(error);
        await this.cola.marcarRechazados([p], motivo);
        registro(`Rechazado ${tabla} ${p.uuid}: `, error);
        const rechazo = clasificarRechazo(tabla, p.fila, p.tienda, error);
        if (rechazo.tipo === 'pasajero') {
          this._pasajeros++;
          this.anotarError(`${tabla} rechazado: ${motivo}`);
        } else {
          // Lo que ve la tienda es la razón en español; el texto del servidor queda en el registro y en el rechazo.
          this.anotarError(`${tabla} rechazado: ${rechazo.motivo}`);
          await this.rechazos.anotar(p, rechazo.tipo, rechazo.motivo, motivo);
        }
        return { rechazados: new Set([p.uuid]), sinSenal: false, subidos: 0 };
      }
      const total: Envio = { rechazados: new Set(), sinSenal: false, subidos: 0 };
      for (const p of tanda) {
        const uno = await this.enviarTanda(tabla, [p]);
        total.subidos += uno.subidos;
        for (const u of uno.rechazados) total.rechazados.add(u);
        if (uno.sinSenal) {
          total.sinSenal = true;
          break;
        }
      }
      return total;
    }
  }

  private async enviarAlServidor(tabla: TablaSubida, tanda: PendienteSubida[]): Promise<void> {
    const c = this.cliente();
    if (tabla === 'productos') {
      await sinError(c.from('productos').upsert(tanda.map((p) => MapeoServidor.producto(p.fila)), { onConflict: 'id' }), LIMITE_ENVIO_MS);
      return;
    }
    if (tabla === 'movimientos') {
      await sinError(
        c.from('movimientos').upsert(
          tanda.map((p) => MapeoServidor.movimiento(p.fila, p.tienda)),
          { onConflict: 'id', ignoreDuplicates: true },
        ),
        LIMITE_ENVIO_MS,
      );
      return;
    }
    const db = await this.helper.db;
    const filas = tanda.map((p) => p.fila);
    // Un servidor sin alguna de las columnas nuevas: se deja de mandar por el
    // resto de la ejecución y la tanda va otra vez sin ella (cada una cae una sola vez).
    for (;;) {
      const conUnidas = this._conUnidas;
      const conCadena = this._conCadena;
      try {
        await sinError(c.from('lotes').upsert(await this.lotesParaSubir(db, filas, conUnidas, conCadena), { onConflict: 'id' }), LIMITE_ENVIO_MS);
        return;
      } catch (error) {
        if (conCadena && faltaColumnaCadena(error)) this._conCadena = false;
        else if (conUnidas && faltaColumnaUnidas(error)) this._conUnidas = false;
        else throw error;
      }
    }
  }

  /**
   * Los lotes de una tanda como los espera el servidor, con las unidades
   * unidas que este teléfono ya vio y, con `conCadena`, la base y la tanda de su cantidad.
   */
  async lotesParaSubir(db: Ejecutor, lotes: readonly Fila[], conUnidas: boolean, conCadena = true): Promise<Record<string, unknown>[]> {
    if (!conUnidas) return lotes.map((l) => MapeoServidor.lote(l, undefined, conCadena));
    const vistas = await UnionLotes.vistas(
      db,
      lotes.map((l) => String(l['uuid'])),
    );
    return lotes.map((l) => MapeoServidor.lote(l, vistas.get(String(l['uuid'])) ?? 0, conCadena));
  }

  private async subirFotos(tienda: string): Promise<{ rechazadas: number; sinSenal: boolean; subidas: number }> {
    const r = { rechazadas: 0, sinSenal: false, subidas: 0 };
    const archivos = this.piezas.archivos;
    // Sin acceso a los archivos las fotos esperan: nunca se dan por perdidas.
    if (!archivos) return r;
    for (const f of await this.cola.fotosPendientes(tienda)) {
      const uuid = String(f['uuid']);
      const local = String(f['imagen_path']);
      const url = f['imagen_url'] === null ? null : String(f['imagen_url']);
      const codigo = MapeoServidor.codigoBarrasReal(f['codigo_barras'] === null ? null : String(f['codigo_barras']));
      let existe: boolean;
      try {
        existe = await archivos.existe(local);
      } catch (error) {
        // No se pudo mirar el archivo: la foto sigue pendiente y lo demás sube igual.
        this.anotarError(`Foto: ${_motivo(error)}`);
        registro(`No se pudo revisar la foto ${local}: `, error);
        continue;
      }
      if (!existe) {
        await this.cola.olvidarFoto(uuid);
        continue;
      }
      if (url?.startsWith('catalogo-fotos/') && codigo && this.piezas.rechazarSiEraDeBiblioteca) {
        if (!(await this.piezas.rechazarSiEraDeBiblioteca(codigo, url))) {
          r.sinSenal = true;
          return r;
        }
      }
      const ruta = `${tienda}/${uuid}/${nombreDeArchivo(local)}`;
      try {
        const bytes = await archivos.leer(local);
        const { error } = await conLimite(
          this.cliente().storage.from('fotos-productos').upload(ruta, bytes, { contentType: 'image/jpeg', upsert: false }),
          LIMITE_FOTO_MS,
        );
        if (error && !_yaExiste(error)) throw error;
      } catch (error) {
        if (_esFaltaDeSenal(error)) {
          this.anotarError(`Foto: ${_motivo(error)}`);
          r.sinSenal = true;
          return r;
        }
        this.anotarError(`Foto rechazada: ${_motivo(error)}`);
        registro(`Foto rechazada (${ruta}): `, error);
        r.rechazadas++;
        continue;
      }
      await this.cola.marcarFotoSubida(local, ruta, uuid);
      r.subidas++;
    }
    return r;
  }

  // -------------------------------------------------------------------- bajar

  bajar(): Promise<ResultadoSync> {
    this._bajando ??= this._bajar().finally(() => {
      this._bajando = undefined;
    });
    return this._bajando;
  }

  private async _bajar(): Promise<ResultadoSync> {
    const perfil = this.perfilActivo();
    if (!perfil) return ResultadoSync.problema(PROBLEMAS_SYNC.sinPerfilActivo);
    const tienda = perfil.sucursalId;
    let recibidos = 0;
    let noGuardados = 0;
    try {
      for (const tabla of ['productos', 'lotes'] as const) {
        const clave = `bajada_${tabla}_${tienda}`;
        const guardado = await this.ajustes._leer(clave);
        const marca = guardado ? leerMomento(guardado) : undefined;
        const desde = marca ? new Date(marca.getTime() - SOLAPE_MS).toISOString() : DESDE_SIEMPRE;
        let ultimo: string | undefined;
        const sinDestino: Record<string, unknown>[] = [];
        // Las filas que no se pudieron guardar no se pierden: el marcador sigue
        // adelante (una fila mala para siempre no frena a las demás) y sus id
        // quedan en una lista que se vuelve a pedir en cada bajada hasta que se guarden.
        const claveReintento = `bajada_reintentar_${tabla}_${tienda}`;
        const reintentoGuardado = await this.ajustes._leer(claveReintento);
        const porReintentar = new Set(listaDeIds(reintentoGuardado));
        const fallidas = new Set<string>();
        const aplicar = async (filas: Record<string, unknown>[]) => {
          const r = tabla === 'productos' ? await this.bajada.productos(filas, tienda) : await this.bajada.lotes(filas, tienda);
          recibidos += r.nuevos + r.actualizados + r.unidos;
          // El avance se ve en la línea de estado mientras la bajada sigue.
          if (recibidos > 0) this.estado.valor = this.estado.valor.copiar({ recibidos });
          sinDestino.push(...r.sinDestino);
          for (const f of filas) porReintentar.delete(String(f['id']));
          for (const id of r.fallidas) if (MapeoServidor.esUuid(id)) fallidas.add(id);
        };
        for (let desdeFila = 0; ; desdeFila += PAGINA) {
          const { data } = await sinError(
            this.cliente()
              .from(tabla)
              .select('*')
              .eq('sucursal_id', tienda)
              .gte('recibido_en', desde)
              .order('recibido_en', { ascending: true })
              .order('id', { ascending: true })
              .range(desdeFila, desdeFila + PAGINA - 1),
            LIMITE_PAGINA_MS,
          );
          const filas = (data ?? []) as Record<string, unknown>[];
          if (filas.length === 0) break;
          await aplicar(filas);
          ultimo = String(filas[filas.length - 1]!['recibido_en']);
          if (filas.length < PAGINA) break;
        }
        // Las que fallaron antes y no volvieron a bajar: se piden por id, como están hoy en el servidor.
        // Una que el servidor ya no tiene (o ya no deja ver) deja de buscarse.
        const viejas = [...porReintentar];
        for (let i = 0; i < viejas.length; i += TANDA_REINTENTO) {
          const ids = viejas.slice(i, i + TANDA_REINTENTO);
          const { data } = await sinError(this.cliente().from(tabla).select('*').eq('sucursal_id', tienda).in('id', ids), LIMITE_PAGINA_MS);
          const filas = (data ?? []) as Record<string, unknown>[];
          if (filas.length > 0) await aplicar(filas);
        }
        if (tabla === 'lotes') {
          if (sinDestino.length > 0) {
            const r: ResumenBajada = await this.bajada.terminarUniones(sinDestino, tienda, async (ids) => {
              const { data } = await sinError(this.cliente().from('lotes').select('*').eq('sucursal_id', tienda).in('id', ids), LIMITE_PAGINA_MS);
              return (data ?? []) as Record<string, unknown>[];
            });
            recibidos += r.nuevos + r.actualizados + r.unidos;
            for (const id of r.fallidas) if (MapeoServidor.esUuid(id)) fallidas.add(id);
          }
          recibidos += await this.bajada.terminarEsperas();
        }
        // La lista se guarda antes que el marcador: si algo corta en medio, se vuelve a bajar de más, nunca de menos.
        const reintento = JSON.stringify([...fallidas].sort());
        if (reintento !== (reintentoGuardado ?? '[]')) await this.ajustes._escribir(claveReintento, reintento);
        noGuardados += fallidas.size;
        if (ultimo !== undefined && ultimo !== guardado) await this.ajustes._escribir(clave, ultimo);
      }
      if (recibidos > 0 && !proceso.enFondo && this.piezas.reprogramarAvisos) {
        void this.piezas.reprogramarAvisos().catch((error: unknown) => registro('No se pudieron reprogramar los avisos: ', error));
      }
      return new ResultadoSync(0, 0, recibidos, noGuardados);
    } catch (error) {
      if (_esFaltaDeSenal(error)) return new ResultadoSync(0, 0, recibidos, noGuardados, PROBLEMAS_SYNC.sinConexion);
      registro('Error al bajar: ', error);
      this.anotarError(`Bajar: ${_motivo(error)}`);
      return new ResultadoSync(0, 0, recibidos, noGuardados, PROBLEMAS_SYNC.errorBajada);
    }
  }

  /** Las fotos del servidor que faltan aquí (a lo sumo 30 por vez). Da cuántas se guardaron. */
  async bajarFotos(): Promise<number> {
    const perfil = this.perfilActivo();
    const archivos = this.piezas.archivos;
    if (!perfil || !archivos) return 0;
    let contadas = 0;
    for (const f of await this.cola.fotosPorBajar(perfil.sucursalId)) {
      const url = String(f['imagen_url']);
      const [cubeta, ruta] = url.startsWith('catalogo-fotos/') ? ['catalogo-fotos', url.slice('catalogo-fotos/'.length)] : ['fotos-productos', url];
      try {
        const { data, error } = await conLimite(this.cliente().storage.from(cubeta).download(ruta), LIMITE_FOTO_MS);
        if (error || !data) throw error ?? new Error('La descarga no trajo datos');
        const local = await archivos.guardarDescargada(new Uint8Array(await data.arrayBuffer()), nombreDeArchivo(url));
        if (await this.cola.marcarFotoBajada(local, url, String(f['uuid']))) contadas++;
      } catch (error) {
        this.anotarError(`Bajar foto: ${_motivo(error)}`);
        if (_esFaltaDeSenal(error)) break;
        registro(`No se pudo bajar la foto ${ruta}: `, error);
      }
    }
    return contadas;
  }
}

/** El estado y la fecha de un lote en el servidor, para saber si alguien más ya lo atendió. */
export const ConsultaLoteSupabase = {
  async leer(uuid: string, cliente: SupabaseClient = ClienteSupabase.cliente): Promise<{ actualizadoEn: Date; estado: string } | undefined> {
    const { data, error, status } = await cliente.from('lotes').select('estado, actualizado_en').eq('id', uuid).maybeSingle();
    if (error) throw falloRest({ error, status }) ?? error;
    if (!data) return undefined;
    const actualizadoEn = leerMomento(String(data['actualizado_en']));
    if (!actualizadoEn) throw new Error(`El servidor dio un actualizado_en ilegible: ${String(data['actualizado_en'])}`);
    return { actualizadoEn, estado: String(data['estado']) };
  },
};

/** La sincronización de la app: un solo motor sobre la base, el cliente y el perfil de la app. */
export class SyncService {
  private static _motor: MotorSync | undefined;

  static get motor(): MotorSync {
    SyncService._motor ??= new MotorSync(DatabaseHelper.instancia, () => ClienteSupabase.cliente, ServicioPerfil);
    return SyncService._motor;
  }

  static get estado(): Observable<EstadoSync> {
    return SyncService.motor.estado;
  }

  static get ultimoError(): Observable<string | undefined> {
    return SyncService.motor.ultimoError;
  }

  /** La app conecta aquí las fotos, la biblioteca, los avisos y el aparato al arrancar. */
  static usarPiezas(piezas: PiezasSync): void {
    SyncService.motor.piezas = piezas;
  }

  static sincronizar(): Promise<ResultadoSync> {
    return SyncService.motor.sincronizar();
  }

  static enSegundoPlano(): void {
    SyncService.motor.enSegundoPlano();
  }

  static subir(): Promise<ResultadoSync> {
    return SyncService.motor.subir();
  }

  static bajar(): Promise<ResultadoSync> {
    return SyncService.motor.bajar();
  }

  static pendientes(): Promise<number> {
    return SyncService.motor.pendientes();
  }

  static rechazosVigentes(): Promise<RechazoSubida[]> {
    return SyncService.motor.rechazosVigentes();
  }

  static descartarRechazo(r: Pick<RechazoSubida, 'tabla' | 'uuid'>): Promise<void> {
    return SyncService.motor.descartarRechazo(r);
  }

  static cargarEstado(): Promise<void> {
    return SyncService.motor.cargarEstado();
  }

  static escucharPerfil(): void {
    SyncService.motor.escucharPerfil();
  }

  static _esFaltaDeSenal(e: unknown): boolean {
    return _esFaltaDeSenal(e);
  }

  static faltaColumnaUnidas(e: unknown): boolean {
    return faltaColumnaUnidas(e);
  }

  static lotesParaSubir(db: Ejecutor, lotes: readonly Fila[], conUnidas: boolean, conCadena = true): Promise<Record<string, unknown>[]> {
    return SyncService.motor.lotesParaSubir(db, lotes, conUnidas, conCadena);
  }

  /** Para pruebas: olvida el motor (y su escucha del perfil). */
  static reiniciar(): void {
    SyncService._motor?.dejarDeEscuchar();
    SyncService._motor = undefined;
  }
}

// ---------------------------------------------------------------- la línea de estado

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "ahora mismo", "hace 5 min", "hace 3 h" o "el 01/03/2026 a las 08:05", en hora local. */
export function tiempoRelativo(momento: Date, ahora: Date = new Date()): string {
  const minutos = Math.floor((ahora.getTime() - momento.getTime()) / 60_000);
  if (minutos < 1) return 'ahora mismo';
  if (minutos < 60) return `hace ${minutos} min`;
  const horas = Math.floor(minutos / 60);
  if (horas < 24) return `hace ${horas} h`;
  return `el ${dos(momento.getDate())}/${dos(momento.getMonth() + 1)}/${momento.getFullYear()} a las ${dos(momento.getHours())}:${dos(momento.getMinutes())}`;
}

export type IconoSync = 'sincronizando' | 'sin_conexion' | 'al_dia' | 'por_subir';

/** El icono y el texto de la línea de estado de la sincronización. */
export function lineaSync(e: EstadoSync, ahora: Date = new Date()): { icono: IconoSync; texto: string } {
  const icono: IconoSync = e.enCurso ? 'sincronizando' : e.problema ? 'sin_conexion' : e.pendientes === 0 ? 'al_dia' : 'por_subir';
  const partes: string[] = [];
  if (e.enCurso) partes.push(e.recibidos > 0 ? `Sincronizando… ${conPuntos(e.recibidos)} recibidos` : 'Sincronizando…');
  else if (!e.problema) partes.push(e.ultima ? `Sincronizado ${tiempoRelativo(e.ultima, ahora)}` : 'Aún sin sincronizar');
  else if (e.problema.startsWith('Sin conexión')) partes.push(`Sin conexión${e.ultima ? ` · última ${tiempoRelativo(e.ultima, ahora)}` : ''}`);
  else partes.push(`No sincroniza: ${e.problema}`);
  if (e.pendientes > 0) partes.push(`${e.pendientes} ${e.pendientes === 1 ? 'pendiente' : 'pendientes'}`);
  return { icono, texto: partes.join(' · ') };
}

