/**
 * Los recordatorios de lo que hay que quitar de la exhibición. De los lotes
 * pendientes salen dos cosas:
 *
 * - el aviso "Retirar hoy": para cada uno de los próximos 60 días, lo que ya
 *   tocaba retirar ese día. Aquí se arman los textos; el lado Android (canal
 *   "dalvo/aviso_retiro") los guarda y los hace sonar a la hora elegida;
 * - los avisos anticipados: para cada uno de los próximos 90 días, un aviso
 *   con los lotes a los que les faltan los días de aviso elegidos. Esos los
 *   programa directamente el programador de avisos del sistema.
 *
 * Todo es estado del proceso con operaciones estáticas; `reiniciar` lo deja
 * como al arrancar (para las pruebas).
 */
import { Observable } from '../comun/observable';
import { proceso } from '../comun/proceso';
import { registro } from '../comun/registro';
import { AjustesRepository } from '../data/ajustes_repository';
import { LoteRepository } from '../data/lote_repository';
import { diaLocal, hoy } from '../models/fechas';
import { DIAS_RETIRO, Lote, type LoteConProducto } from '../models/lote';
import { Avisos, type Aviso, type CanalAvisos, type PresentacionAviso, type ProgramadorAvisos } from '../plataforma/avisos';
import { CANAL_AVISO_RETIRO, Canales, MetodoNoImplementado, type ArgumentosCanal } from '../plataforma/canales';

/** El texto de un día: título y cuerpo. */
export interface AvisoDelDia {
  titulo: string;
  cuerpo: string;
}

/** Un día del aviso de retiro: su texto y el día en "yyyy-MM-dd". */
export interface DiaRetiro {
  aviso: AvisoDelDia;
  fecha: string;
}

interface Falta {
  falta: number;
  item: LoteConProducto;
}

interface Faltan {
  faltan: number;
  item: LoteConProducto;
}

/** Esperar, vibrar, pausa, vibrar (ms). */
export const vibracionDalvo: readonly number[] = [0, 400, 200, 400];

export const CANAL_VENCIMIENTOS: CanalAvisos = {
  id: 'vencimientos_v2',
  nombre: 'Avisos de vencimiento',
  descripcion: 'Avisa cuándo hay que retirar productos de la exhibición',
  importancia: 'alta',
  insignia: true,
  saltarNoMolestar: false,
  sonido: 'dalvo_campana',
  vibracion: vibracionDalvo,
  luces: false,
  usoAudio: 'notificacion',
};

/** El canal de versiones viejas, que se borra para que no quede en los ajustes del teléfono. */
const CANAL_VIEJO = 'vencimientos';
const ICONO = '@mipmap/launcher_icon';
const DIAS_AVISOS = 90;
const DIAS_RETIRO_AVISO = 60;
const ID_PRUEBA = 999999;
const LINEAS_RETIRO = 10;
const LINEAS_AVISO = 5;

const PRESENTACION: PresentacionAviso = {
  canal: CANAL_VENCIMIENTOS,
  prioridad: 'alta',
  textoLargo: true,
  cancelarAlTocar: true,
  fijo: false,
  silencioso: false,
  soloUnaVez: false,
  mostrarHora: true,
  modo: 'inexactoEnReposo',
};

const EJEMPLO: AvisoDelDia = {
  titulo: 'Dalvo · Hoy no toca nada (ejemplo)',
  cuerpo: '5 días · Lechuga — Neveras\n10 días · Jamón de pavo — Delicatessen',
};

/** El área de un lote: su ubicación hasta el primer " - ". */
function area(item: LoteConProducto): string {
  const u = item.lote.ubicacion;
  const corte = u.indexOf(' - ');
  return (corte < 0 ? u : u.slice(0, corte)).trim();
}

/**
 * El nombre recortado a `sitio` caracteres con "…". Se cuentan caracteres
 * enteros (puntos de código): cortar un emoji por la mitad dejaría basura.
 */
function recortar(nombre: string, sitio: number): string {
  const letras = Array.from(nombre);
  if (letras.length <= sitio) return nombre;
  return `${letras
    .slice(0, sitio - 1)
    .join('')
    .trimEnd()}…`;
}

function largo(texto: string): number {
  return Array.from(texto).length;
}

/** Días de retiro que le faltan al lote desde `ahora`; negativo si ya pasó. */
function faltaDe(item: LoteConProducto, ahora: Date): number {
  return item.lote.diasParaVencerDesde(ahora) - DIAS_RETIRO;
}

function lineaRetiro(item: LoteConProducto): string {
  const cantidad = `${item.lote.cantidadActual} x`;
  const a = area(item);
  const sitio = Math.max(12, 37 - largo(cantidad) - largo(a));
  return `${cantidad} ${recortar(item.productoNombre.trim(), sitio)} — ${a}`;
}

function lineaAviso(e: Faltan): string {
  const dias = e.faltan === 1 ? '1 día' : `${e.faltan} días`;
  const a = area(e.item);
  const sitio = Math.max(12, 36 - largo(dias) - largo(a));
  return `${dias} · ${recortar(e.item.productoNombre.trim(), sitio)} — ${a}`;
}

function plural(n: number, uno: string, varios: string): string {
  return `${n} ${n === 1 ? uno : varios}`;
}

/** El error es "ese método no existe del otro lado"? */
function noImplementado(error: unknown): boolean {
  return error instanceof MetodoNoImplementado;
}

/**
 * Cómo quedó el aviso "Retirar hoy" en el último refresco: entregado al lado
 * Android (`puesto`), sin lotes que decir (`nada`), con lotes pero sin lado
 * Android que lo tome (`sinLadoAndroid`), o el lado Android falló (`fallo`).
 */
export type EstadoAvisoRetiro = 'sinRevisar' | 'puesto' | 'nada' | 'sinLadoAndroid' | 'fallo';

export class ServicioNotificaciones {
  /** Verdadero si el último refresco entregó al menos un día al lado Android (y este lo tomó). */
  static readonly hayAvisoRetiro = new Observable<boolean>(false);
  /** El detalle de lo mismo, para decir en pantalla solo lo que es cierto. */
  static readonly estadoAvisoRetiro = new Observable<EstadoAvisoRetiro>('sinRevisar');

  private static _listo = false;
  private static _iniciando: Promise<void> | undefined;
  private static _enMarcha: Promise<number> | undefined;
  private static _otraVez = false;
  private static _lotes: () => LoteRepository = () => new LoteRepository();
  private static _ajustes: () => AjustesRepository = () => new AjustesRepository();

  /** Para pruebas: olvida el estado y, si se dan, lee lotes y ajustes de estos repositorios. */
  static reiniciar(opciones: { lotes?: LoteRepository; ajustes?: AjustesRepository } = {}): void {
    this._listo = false;
    this._iniciando = undefined;
    this._enMarcha = undefined;
    this._otraVez = false;
    this.hayAvisoRetiro.valor = false;
    this.estadoAvisoRetiro.valor = 'sinRevisar';
    const { lotes, ajustes } = opciones;
    this._lotes = lotes ? () => lotes : () => new LoteRepository();
    this._ajustes = ajustes ? () => ajustes : () => new AjustesRepository();
  }

  private static get _plugin(): ProgramadorAvisos {
    return Avisos.programador;
  }

  static get listo(): boolean {
    return this._listo;
  }

  /**
   * Prepara el programador y el canal. Si falla, se vuelve a intentar en la
   * próxima llamada; dos llamadas a la vez comparten el mismo intento.
   */
  static iniciar(): Promise<void> {
    if (this._listo) return Promise.resolve();
    this._iniciando ??= (async () => {
      try {
        const plugin = this._plugin;
        await plugin.iniciar({ iconoPequeno: ICONO });
        await this._crearCanal(plugin);
        this._listo = true;
      } finally {
        this._iniciando = undefined;
      }
    })();
    return this._iniciando;
  }

  private static async _crearCanal(plugin: ProgramadorAvisos): Promise<void> {
    if (!plugin.conCanales) return;
    try {
      await plugin.crearCanal(CANAL_VENCIMIENTOS);
      await plugin.borrarCanal(CANAL_VIEJO);
    } catch (error) {
      registro('No se pudo preparar el canal de avisos: ', error);
    }
  }

  /** `iniciar` sin lanzar: las operaciones que siguen miran `_listo`. */
  private static async _intentarIniciar(): Promise<void> {
    try {
      await this.iniciar();
    } catch (error) {
      registro('No se pudo iniciar el programador de avisos: ', error);
    }
  }

  /** Pide el permiso de avisos; falso si no se da o no se pudo preguntar. */
  static async pedirPermiso(): Promise<boolean> {
    await this._intentarIniciar();
    try {
      return (await this._plugin.pedirPermiso()) === true;
    } catch (error) {
      registro('No se pudo pedir el permiso de avisos: ', error);
      return false;
    }
  }

  /** Cuántos avisos anticipados quedan programados; 0 si no se sabe. */
  static async alarmasPuestas(): Promise<number> {
    await this._intentarIniciar();
    if (!this._listo) return 0;
    try {
      return await this._plugin.pendientes();
    } catch (error) {
      registro('No se pudieron contar los avisos programados: ', error);
      return 0;
    }
  }

  /**
   * Vuelve a programar todos los avisos. Una pasada a la vez: lo que se pida
   * durante una pasada se junta en una sola pasada más, y quien lo pidió
   * espera a esa, que es la que ya ve su cambio.
   */
  static reprogramarTodo(): Promise<number> {
    if (this._enMarcha) {
      this._otraVez = true;
      return this._enMarcha;
    }
    const bucle = (async () => {
      try {
        for (;;) {
          this._otraVez = false;
          const n = await this._reprogramar();
          if (!this._otraVez) return n;
        }
      } finally {
        this._enMarcha = undefined;
      }
    })();
    this._enMarcha = bucle;
    return bucle;
  }

  private static async _reprogramar(): Promise<number> {
    await this._intentarIniciar();
    if (!this._listo) return 0;
    const plugin = this._plugin;
    await plugin.cancelarTodos();
    const ajustes = this._ajustes();
    const diasAviso = await ajustes.diasDeAviso();
    const hora = await ajustes.horaDeAviso();
    const lotes = await this._lotes().lotesConProducto();
    const ahora = new Date();

    const porDia = this.avisosPorDia(lotes, ahora, DIAS_AVISOS, diasAviso);
    const dia = hoy(ahora);
    const lista: Aviso[] = [];
    for (let i = 0; i <= DIAS_AVISOS; i++) {
      const momento = diaLocal(dia.getFullYear(), dia.getMonth() + 1, dia.getDate() + i);
      momento.setHours(hora[0], hora[1], 0, 0);
      // La hora de hoy ya pasó: ese aviso llegaría tarde.
      if (momento.getTime() <= ahora.getTime()) continue;
      const aviso = porDia.get(i);
      if (!aviso) continue;
      lista.push({ id: i + 1, titulo: aviso.titulo, cuerpo: aviso.cuerpo, momento, presentacion: PRESENTACION });
    }
    if (lista.length > 0) await plugin.programar(lista);

    await this._refrescarAvisoRetiro(lotes, hora);
    return lista.length;
  }

  /** Vuelve a entregar el aviso de retiro con los lotes y la hora de ahora. Nunca lanza. */
  static async refrescarAvisoRetiro(): Promise<void> {
    try {
      const lotes = await this._lotes().lotesConProducto();
      const hora = await this._ajustes().horaDeAviso();
      await this._refrescarAvisoRetiro(lotes, hora);
    } catch (error) {
      registro('No se pudo refrescar el aviso de retiro: ', error);
    }
  }

  private static async _refrescarAvisoRetiro(lotes: readonly LoteConProducto[], hora: [number, number]): Promise<void> {
    const dias = this.avisosRetiroPorDia(lotes, new Date(), DIAS_RETIRO_AVISO);
    try {
      const canal = Canales.canal(CANAL_AVISO_RETIRO);
      if (dias.length === 0) {
        await canal.invoke('cancelar');
        this._anotarRetiro('nada');
        return;
      }
      const argumentos: ArgumentosCanal = {
        dias: JSON.stringify(dias.map((d) => ({ fecha: d.fecha, titulo: d.aviso.titulo, cuerpo: d.aviso.cuerpo }))),
        hora: hora[0],
        minuto: hora[1],
      };
      // En segundo plano la alarma ya está puesta: solo se le dan los datos nuevos.
      await canal.invoke(proceso.enFondo ? 'guardarDatos' : 'programar', argumentos);
      this._anotarRetiro('puesto');
    } catch (error) {
      if (noImplementado(error)) {
        // Sin lado Android no hay aviso que poner (ni que quitar): se calla, pero no se da por puesto.
        this._anotarRetiro(dias.length === 0 ? 'nada' : 'sinLadoAndroid');
        return;
      }
      registro('No se pudo programar el aviso de retiro: ', error);
      this._anotarRetiro('fallo');
    }
  }

  private static _anotarRetiro(estado: EstadoAvisoRetiro): void {
    this.estadoAvisoRetiro.valor = estado;
    this.hayAvisoRetiro.valor = estado === 'puesto';
  }

  /**
   * Atiende lo que llega del lado Android: "irAPendientes" (tocaron el aviso)
   * y "revisarRetiro" (pide datos frescos). No contesta nada.
   */
  static escucharAvisoRetiro(irAPendientes: () => void, revisarRetiro: () => Promise<unknown>): void {
    let canal;
    try {
      canal = Canales.canal(CANAL_AVISO_RETIRO);
    } catch (error) {
      // Sin canales elegidos el arranque sigue: solo no se oye al lado Android.
      registro('No se pudo escuchar el aviso de retiro: ', error);
      return;
    }
    canal.alLlamar(async (metodo) => {
      if (metodo === 'irAPendientes') {
        irAPendientes();
      } else if (metodo === 'revisarRetiro') {
        try {
          await revisarRetiro();
        } catch (error) {
          registro('No se pudo revisar el aviso de retiro: ', error);
        }
      }
      return undefined;
    });
  }

  /**
   * Muestra ya el aviso de retiro de hoy (lo hace el lado Android) y el aviso
   * anticipado de hoy; si no hay ninguno de los dos, un ejemplo, para que se
   * oiga cómo suena. Devuelve cuántos avisos salieron: 0 si el único que
   * tocaba era el de retiro y no hay lado Android que lo muestre.
   */
  static async avisoDePrueba(): Promise<number> {
    await this.iniciar();
    const lotes = await this._lotes().lotesConProducto();
    const diasAviso = await this._ajustes().diasDeAviso();
    const ahora = new Date();

    let mostrados = 0;
    const [retiro] = this.avisosRetiroPorDia(lotes, ahora, 0);
    if (retiro) {
      try {
        await Canales.canal(CANAL_AVISO_RETIRO).invoke('mostrarPrueba', { titulo: retiro.aviso.titulo, cuerpo: retiro.aviso.cuerpo });
        mostrados++;
      } catch (error) {
        if (!noImplementado(error)) throw error;
      }
    }
    const aviso = this.avisosPorDia(lotes, ahora, 0, diasAviso).get(0) ?? (retiro ? undefined : EJEMPLO);
    if (aviso) {
      await this._plugin.programar([{ id: ID_PRUEBA, titulo: aviso.titulo, cuerpo: aviso.cuerpo, presentacion: PRESENTACION }]);
      mostrados++;
    }
    return mostrados;
  }

  /** Día por día (0 = hoy) hasta `horizonte`: los lotes cuyo día de retiro ya llegó, los atrasados primero. */
  static avisosRetiroPorDia(lotes: readonly LoteConProducto[], ahora: Date, horizonte: number): DiaRetiro[] {
    const pares: Falta[] = lotes.map((item) => ({ falta: faltaDe(item, ahora), item }));
    pares.sort((a, b) => a.falta - b.falta);
    const dia = hoy(ahora);
    const dias: DiaRetiro[] = [];
    let i = 0;
    for (let j = 0; j <= horizonte; j++) {
      while (i < pares.length && pares[i]!.falta <= j) i++;
      if (i === 0) continue;
      const lineas = pares.slice(0, Math.min(i, LINEAS_RETIRO)).map((p) => lineaRetiro(p.item));
      if (i > LINEAS_RETIRO) lineas.push(`y ${i - LINEAS_RETIRO} más — abre Dalvo`);
      dias.push({
        aviso: { titulo: `Retirar hoy: ${plural(i, 'producto', 'productos')}`, cuerpo: lineas.join('\n') },
        fecha: Lote.fechaATexto(diaLocal(dia.getFullYear(), dia.getMonth() + 1, dia.getDate() + j)),
      });
    }
    return dias;
  }

  /**
   * Los avisos anticipados por día (0 = hoy) hasta `horizonte`: cada lote
   * aparece el día en que le faltan d días para el retiro, por cada d de los
   * días de aviso del ajuste y del propio lote, sin repetir. Los días sin
   * nada no están.
   */
  static avisosPorDia(lotes: readonly LoteConProducto[], ahora: Date, horizonte: number, diasAviso: readonly number[]): Map<number, AvisoDelDia> {
    const entradas = new Map<number, Faltan[]>();
    for (const item of lotes) {
      const falta = faltaDe(item, ahora);
      const propios = item.lote.diasAvisoAntes === undefined ? [] : [item.lote.diasAvisoAntes];
      for (const d of new Set([...diasAviso, ...propios])) {
        if (!(d >= 1)) continue;
        const j = falta - d;
        if (j < 0 || j > horizonte) continue;
        const del = entradas.get(j) ?? [];
        del.push({ faltan: d, item });
        entradas.set(j, del);
      }
    }
    const resultado = new Map<number, AvisoDelDia>();
    for (const j of [...entradas.keys()].sort((a, b) => a - b)) {
      const lista = entradas.get(j)!.sort((a, b) => a.faltan - b.faltan);
      const lineas = lista.slice(0, LINEAS_AVISO).map(lineaAviso);
      if (lista.length > LINEAS_AVISO) lineas.push(`y ${lista.length - LINEAS_AVISO} más — abre Dalvo`);
      resultado.set(j, { titulo: `Dalvo · ${plural(lista.length, 'aviso', 'avisos')}`, cuerpo: lineas.join('\n') });
    }
    return resultado;
  }
}
