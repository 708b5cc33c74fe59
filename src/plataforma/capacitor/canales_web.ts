/**
 * Los canales "dalvo/…" fuera de Android.
 *
 * En el navegador no hay lado Android: `CanalesWeb` hace aquí, con las
 * notificaciones del navegador y mientras la página esté abierta, lo que la
 * app espera de él:
 *
 * - "dalvo/aviso_retiro": guarda los días en localStorage, saca el aviso del
 *   día a la hora elegida, lo repite sin sonido cada hora hasta las 22:00
 *   mientras quede algo (antes de cada vez pide "revisarRetiro" a la app para
 *   tener los datos frescos) y lo cancela; "mostrarPrueba" lo saca en el acto;
 *   tocar el aviso llama "irAPendientes";
 * - "dalvo/aviso_retiro_fondo": no hay trabajo de fondo, "listo" no hace nada;
 * - "dalvo/diagnostico": cuenta lo que un navegador sabe (el permiso; canales
 *   no hay; las alarmas exactas no se saben) y pone y anota la prueba de 2 horas.
 *
 * En Android, `CanalesCapacitor` llama un plugin nativo por canal; si el
 * plugin no existe o no tiene el método, rechaza con `MetodoNoImplementado`.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { conLimite } from '../../comun/limite_tiempo';
import { registro } from '../../comun/registro';
import { diaATexto } from '../../models/fechas';
import {
  CANAL_AVISO_RETIRO,
  CANAL_AVISO_RETIRO_FONDO,
  CANAL_DIAGNOSTICO,
  MetodoNoImplementado,
  type ArgumentosCanal,
  type CanalMetodos,
  type ManejadorCanal,
  type ProveedorCanales,
} from '../canales';
import { hayNotificacionesWeb, permisoWeb, Vigia, type AlmacenTexto } from './avisos_web';

const CLAVE_RETIRO = 'dalvo_aviso_retiro';
const CLAVE_PRUEBA = 'dalvo_prueba_avisos';
const ETIQUETA_RETIRO = 'dalvo-retiro';
const HORA_FIN_REPETICION = 22;
const HORA_MS = 60 * 60 * 1000;
const LIMITE_REVISION_MS = 20_000;

export const TEXTOS_PRUEBA_WEB = {
  titulo: 'Prueba de avisos de Dalvo',
  cuerpo: 'Te llegó el aviso de prueba. Ya puedes volver a Dalvo.',
} as const;

interface DiaGuardado {
  fecha: string;
  titulo: string;
  cuerpo: string;
}

interface EstadoRetiro {
  dias: DiaGuardado[];
  hora: number;
  minuto: number;
  programado: boolean;
  /** La última vez (su hora en punto de la lista) en que se sacó el aviso. */
  ultimo?: number | undefined;
}

interface EstadoPruebaWeb {
  puesta?: number | undefined;
  llego?: number | undefined;
}

function leerJson<T>(almacen: AlmacenTexto, clave: string): T | undefined {
  const texto = almacen.getItem(clave);
  if (!texto) return undefined;
  try {
    return JSON.parse(texto) as T;
  } catch (error) {
    registro(`No se pudo leer "${clave}" del navegador: `, error);
    return undefined;
  }
}

/** Los días que manda la app; cualquier cosa rara se rechaza sin tocar lo guardado. */
function leerDias(texto: unknown): DiaGuardado[] {
  if (typeof texto !== 'string') throw new Error('Faltan los días del aviso de retiro');
  const lista: unknown = JSON.parse(texto);
  if (!Array.isArray(lista)) throw new Error('Los días del aviso de retiro no son una lista');
  return lista.map((d: unknown) => {
    const r = d as Record<string, unknown> | null;
    if (typeof r?.['fecha'] !== 'string' || typeof r['titulo'] !== 'string' || typeof r['cuerpo'] !== 'string') {
      throw new Error('Un día del aviso de retiro no trae fecha, título y cuerpo');
    }
    return { fecha: r['fecha'], titulo: r['titulo'], cuerpo: r['cuerpo'] };
  });
}

function entero(v: unknown, maximo: number, que: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > maximo) throw new Error(`${que} no válida: ${String(v)}`);
  return v;
}

function textoArg(argumentos: ArgumentosCanal | undefined, clave: string): string {
  const v = argumentos?.[clave];
  if (typeof v !== 'string') throw new Error(`Falta "${clave}"`);
  return v;
}

/** Las horas del aviso de un día: la elegida y, cada hora después, hasta las 22:00. */
export function horasDelAviso(dia: Date, hora: number, minuto: number): number[] {
  const primera = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), hora, minuto);
  const fin = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), HORA_FIN_REPETICION, 0).getTime();
  const horas = [primera.getTime()];
  for (let k = 1; ; k++) {
    const t = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), hora + k, minuto).getTime();
    if (t > fin) break;
    horas.push(t);
  }
  return horas;
}

function mismoDia(a: number, b: number): boolean {
  return diaATexto(new Date(a)) === diaATexto(new Date(b));
}

class CanalWeb implements CanalMetodos {
  manejador: ManejadorCanal | undefined;

  constructor(
    readonly nombre: string,
    private readonly atender: (metodo: string, argumentos: ArgumentosCanal | undefined) => Promise<unknown>,
  ) {}

  async invoke<T = unknown>(metodo: string, argumentos?: ArgumentosCanal): Promise<T | undefined> {
    return (await this.atender(metodo, argumentos)) as T | undefined;
  }

  alLlamar(manejador: ManejadorCanal | undefined): void {
    this.manejador = manejador;
  }

  /** Llama a la app; un fallo de la app se anota y no detiene al aviso. */
  async llamarApp(metodo: string): Promise<void> {
    if (!this.manejador) return;
    try {
      await conLimite(Promise.resolve(this.manejador(metodo, undefined)), LIMITE_REVISION_MS, `"${metodo}"`);
    } catch (error) {
      registro(`La app no atendió "${metodo}": `, error);
    }
  }
}

export class CanalesWeb implements ProveedorCanales {
  /** No hay lado Android: lo hace esta página, y solo mientras esté abierta. */
  readonly lado = 'navegador' as const;
  private readonly canales = new Map<string, CanalWeb>();
  private readonly vigia = new Vigia(() => void this.revisar());
  private revisando: Promise<void> | undefined;
  private retiro: EstadoRetiro;
  private prueba: EstadoPruebaWeb;

  constructor(private readonly almacen: AlmacenTexto = localStorage) {
    registro('En el navegador no hay lado Android: el aviso de retiro y la prueba los saca esta página, solo mientras esté abierta');
    this.retiro = leerJson<EstadoRetiro>(almacen, CLAVE_RETIRO) ?? { dias: [], hora: 8, minuto: 0, programado: false };
    this.prueba = leerJson<EstadoPruebaWeb>(almacen, CLAVE_PRUEBA) ?? {};
    // Lo que quedó programado antes de recargar vuelve a vigilarse.
    this.armar();
  }

  canal(nombre: string): CanalMetodos {
    let canal = this.canales.get(nombre);
    if (!canal) {
      canal = new CanalWeb(nombre, (metodo, argumentos) => this.atender(nombre, metodo, argumentos));
      this.canales.set(nombre, canal);
    }
    return canal;
  }

  private async atender(canal: string, metodo: string, argumentos: ArgumentosCanal | undefined): Promise<unknown> {
    if (canal === CANAL_AVISO_RETIRO) return this.avisoRetiro(metodo, argumentos);
    if (canal === CANAL_AVISO_RETIRO_FONDO && metodo === 'listo') return undefined;
    if (canal === CANAL_DIAGNOSTICO) return this.diagnostico(metodo, argumentos);
    throw new MetodoNoImplementado(canal, metodo);
  }

  // ------------------------------------------------------------ aviso de retiro

  private async avisoRetiro(metodo: string, argumentos: ArgumentosCanal | undefined): Promise<unknown> {
    switch (metodo) {
      case 'programar':
      case 'guardarDatos': {
        const dias = leerDias(argumentos?.['dias']);
        const hora = entero(argumentos?.['hora'], 23, 'Hora');
        const minuto = entero(argumentos?.['minuto'], 59, 'Minuto');
        // "guardarDatos" deja la alarma como estaba; "programar" la pone de nuevo.
        this.retiro = { ...this.retiro, dias, hora, minuto, programado: metodo === 'programar' ? true : this.retiro.programado };
        this.guardarRetiro();
        this.armar();
        if (metodo === 'programar') void this.revisar();
        return undefined;
      }
      case 'cancelar':
        this.retiro = { ...this.retiro, dias: [], programado: false };
        this.guardarRetiro();
        this.armar();
        return undefined;
      case 'mostrarPrueba':
        this.mostrarRetiro(textoArg(argumentos, 'titulo'), textoArg(argumentos, 'cuerpo'), false, true);
        return undefined;
      default:
        throw new MetodoNoImplementado(CANAL_AVISO_RETIRO, metodo);
    }
  }

  private guardarRetiro(): void {
    this.almacen.setItem(CLAVE_RETIRO, JSON.stringify(this.retiro));
  }

  /** La hora de la lista de hoy que toca ahora (si pasó hace menos de una hora). */
  private horaQueToca(ahora: number): number | undefined {
    const horas = horasDelAviso(new Date(ahora), this.retiro.hora, this.retiro.minuto);
    return horas.filter((t) => t <= ahora && ahora - t < HORA_MS).at(-1);
  }

  private proximaHora(ahora: number): number | undefined {
    if (!this.retiro.programado) return undefined;
    const hoy = new Date(ahora);
    const siguiente = horasDelAviso(hoy, this.retiro.hora, this.retiro.minuto).find((t) => t > ahora);
    if (siguiente !== undefined) return siguiente;
    return horasDelAviso(new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + 1), this.retiro.hora, this.retiro.minuto)[0];
  }

  private async revisarRetiro(): Promise<void> {
    if (!this.retiro.programado) return;
    const ahora = Date.now();
    const toca = this.horaQueToca(ahora);
    if (toca === undefined || (this.retiro.ultimo ?? 0) >= toca) return;
    const primeraDeHoy = this.retiro.ultimo === undefined || !mismoDia(this.retiro.ultimo, ahora);
    // Se anota antes de sacarlo: una revisión que se cruce no lo saca dos veces.
    this.retiro = { ...this.retiro, ultimo: toca };
    this.guardarRetiro();
    await this.canales.get(CANAL_AVISO_RETIRO)?.llamarApp('revisarRetiro');
    const hoy = diaATexto(new Date(ahora));
    const dia = this.retiro.programado ? this.retiro.dias.find((d) => d.fecha === hoy) : undefined;
    if (dia) this.mostrarRetiro(dia.titulo, dia.cuerpo, !primeraDeHoy, false);
  }

  /** Saca el aviso de retiro; la repetición va sin sonido y reemplaza a la anterior. */
  private mostrarRetiro(titulo: string, cuerpo: string, silencioso: boolean, enElActo: boolean): void {
    if (!permisoWeb()) {
      const problema = hayNotificacionesWeb() ? 'El navegador no tiene permiso para mostrar avisos de Dalvo.' : 'Este navegador no tiene notificaciones.';
      if (enElActo) throw new Error(problema);
      registro('No se mostró el aviso de retiro: ', problema);
      return;
    }
    const opciones = { body: cuerpo, tag: ETIQUETA_RETIRO, silent: silencioso, renotify: !silencioso };
    const n = new Notification(titulo, opciones as NotificationOptions);
    n.onclick = () => {
      window.focus();
      n.close();
      void this.canales.get(CANAL_AVISO_RETIRO)?.llamarApp('irAPendientes');
    };
  }

  // ------------------------------------------------------------ diagnóstico

  private async diagnostico(metodo: string, argumentos: ArgumentosCanal | undefined): Promise<unknown> {
    switch (metodo) {
      case 'estado':
        // Sin canales ni alarmas exactas que consultar: esas claves no van.
        return { avisos: permisoWeb(), fabricante: '', marca: '' };
      case 'estadoPrueba':
        return { puesta: this.prueba.puesta ?? null, llego: this.prueba.llego ?? null };
      case 'ponerPrueba': {
        const enMs = argumentos?.['enMs'];
        if (typeof enMs !== 'number' || !(enMs > 0)) throw new Error(`Plazo de la prueba no válido: ${String(enMs)}`);
        const puesta = Date.now() + enMs;
        this.prueba = { puesta };
        this.almacen.setItem(CLAVE_PRUEBA, JSON.stringify(this.prueba));
        this.armar();
        return puesta;
      }
      case 'abrirAvisos':
        // Lo único que el navegador deja "abrir": su pregunta de permiso, si aún no se hizo.
        if (hayNotificacionesWeb() && Notification.permission === 'default') {
          await Notification.requestPermission();
          return true;
        }
        return false;
      case 'abrirAlarmas':
      case 'abrirBateria':
      case 'abrirFabricante':
      case 'abrirCanal':
        registro('El navegador no puede abrir los ajustes del sistema');
        return false;
      default:
        throw new MetodoNoImplementado(CANAL_DIAGNOSTICO, metodo);
    }
  }

  private revisarPrueba(): void {
    const { puesta, llego } = this.prueba;
    if (puesta === undefined || llego !== undefined || Date.now() < puesta) return;
    if (!permisoWeb()) return; // no llegó: así lo verá el diagnóstico
    new Notification(TEXTOS_PRUEBA_WEB.titulo, { body: TEXTOS_PRUEBA_WEB.cuerpo, tag: 'dalvo-prueba' });
    this.prueba = { puesta, llego: Date.now() };
    this.almacen.setItem(CLAVE_PRUEBA, JSON.stringify(this.prueba));
  }

  // ------------------------------------------------------------ vigía

  private revisar(): Promise<void> {
    this.revisando ??= (async () => {
      try {
        this.revisarPrueba();
        await this.revisarRetiro();
      } catch (error) {
        registro('No se pudo revisar el aviso de retiro: ', error);
      } finally {
        this.revisando = undefined;
        this.armar();
      }
    })();
    return this.revisando;
  }

  private armar(): void {
    const ahora = Date.now();
    const { puesta, llego } = this.prueba;
    // Una prueba cuya hora ya pasó sin mostrarse (sin permiso) terminó: no llegó.
    // Volver a armarla a una hora pasada daría vueltas sin fin con esperas de 0 ms.
    const prueba = puesta !== undefined && llego === undefined && puesta > ahora ? puesta : undefined;
    const candidatos = [this.proximaHora(ahora), prueba].filter(
      (t): t is number => t !== undefined,
    );
    this.vigia.armar(candidatos.length === 0 ? undefined : Math.min(...candidatos));
  }
}

/** El nombre del plugin nativo de cada canal ("dalvo/aviso_retiro" → "DalvoAvisoRetiro"). */
export function nombrePlugin(canal: string): string {
  return canal
    .split(/[/_]/)
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join('');
}

/** Lo que Android manda a la app con el evento "llamada". */
export interface LlamadaAndroid {
  metodo: string;
  argumentos?: ArgumentosCanal;
  id?: string;
}

export type PluginCanal = Record<string, (argumentos: ArgumentosCanal) => Promise<{ valor?: unknown } | undefined>> & {
  addListener(evento: 'llamada', oyente: (llamada: LlamadaAndroid) => void): Promise<PluginListenerHandle>;
};

/** De dónde salen los plugins nativos: Capacitor en la app; unos grabados en las pruebas. */
export interface FuentePlugins {
  registrar(nombre: string): PluginCanal;
  disponible(nombre: string): boolean;
}

const pluginsDeCapacitor: FuentePlugins = {
  registrar: (nombre) => registerPlugin<PluginCanal>(nombre),
  disponible: (nombre) => Capacitor.isPluginAvailable(nombre),
};

/**
 * Un canal sobre un plugin nativo: cada método del canal es un método del
 * plugin, que contesta `{ valor }`; las llamadas de Android a la app llegan
 * como el evento "llamada" y, si traen `id`, la respuesta vuelve por
 * `responder({ id, valor })`.
 */
class CanalCapacitor implements CanalMetodos {
  private readonly plugin: PluginCanal;
  private escucha: Promise<PluginListenerHandle> | undefined;

  constructor(
    readonly nombre: string,
    private readonly fuente: FuentePlugins,
  ) {
    this.plugin = fuente.registrar(nombrePlugin(nombre));
  }

  async invoke<T = unknown>(metodo: string, argumentos?: ArgumentosCanal): Promise<T | undefined> {
    if (!this.fuente.disponible(nombrePlugin(this.nombre))) throw new MetodoNoImplementado(this.nombre, metodo);
    try {
      const r = await this.plugin[metodo]!(argumentos ?? {});
      return r?.valor as T | undefined;
    } catch (error) {
      if ((error as { code?: string } | null)?.code === 'UNIMPLEMENTED') throw new MetodoNoImplementado(this.nombre, metodo);
      throw error;
    }
  }

  alLlamar(manejador: ManejadorCanal | undefined): void {
    void this.escucha?.then((h) => h.remove()).catch(() => undefined);
    this.escucha = undefined;
    if (!manejador || !this.fuente.disponible(nombrePlugin(this.nombre))) return;
    this.escucha = this.plugin.addListener('llamada', (llamada) => {
      void (async () => {
        let valor: unknown;
        try {
          valor = await manejador(llamada.metodo, llamada.argumentos);
        } catch (error) {
          registro(`"${llamada.metodo}" de Android falló: `, error);
        }
        if (llamada.id !== undefined) await this.plugin['responder']?.({ id: llamada.id, valor: valor ?? null }).catch(() => undefined);
      })();
    });
    this.escucha.catch((error: unknown) => registro(`No se pudo escuchar el canal "${this.nombre}": `, error));
  }
}

export class CanalesCapacitor implements ProveedorCanales {
  private readonly canales = new Map<string, CanalCapacitor>();

  constructor(private readonly fuente: FuentePlugins = pluginsDeCapacitor) {}

  canal(nombre: string): CanalMetodos {
    let canal = this.canales.get(nombre);
    if (!canal) {
      canal = new CanalCapacitor(nombre, this.fuente);
      this.canales.set(nombre, canal);
    }
    return canal;
  }
}

/** Los canales de esta plataforma, para `Canales.usar` al arrancar. */
export function canalesDeLaPlataforma(): ProveedorCanales {
  return Capacitor.isNativePlatform() ? new CanalesCapacitor() : new CanalesWeb();
}
