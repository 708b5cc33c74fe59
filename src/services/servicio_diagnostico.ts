/**
 * ¿Le van a llegar los avisos a este teléfono? Muchos Android duermen a las
 * apps en segundo plano y el aviso de retiro no suena. Aquí se lee el estado
 * de los avisos del lado Android (canal "dalvo/diagnostico", por
 * `PuenteAndroid`), se decide qué está en rojo, qué pasos tocan para la marca
 * del teléfono y qué dijo la única prueba que vale: un aviso de prueba puesto
 * para dentro de 2 horas y revisado después.
 */
import { registro } from '../comun/registro';
import { hoy } from '../models/fechas';
import { CANAL_DIAGNOSTICO, Canales, type ArgumentosCanal } from '../plataforma/canales';
import { Preferencias } from '../plataforma/preferencias';
import { ServicioNotificaciones } from './servicio_notificaciones';

export const CANAL_RETIRO_ANDROID = 'retiro_alerta_v2';
export const CANAL_VENCIMIENTOS_ANDROID = 'vencimientos_v2';

const CLAVE_VISTO = 'diagnostico_avisos_visto';
const CLAVE_CERRADO = 'diagnostico_avisos_cerrado_dia';
const PRUEBA_EN_MS = 2 * 60 * 60 * 1000;
const MARGEN_PRUEBA_MS = 10 * 60 * 1000;

export enum Semaforo {
  bien = 'bien',
  mal = 'mal',
  noSeSabe = 'noSeSabe',
}

/** Sí es bien, no es mal, sin dato no se sabe. */
export function semaforoDe(valor: boolean | undefined): Semaforo {
  if (valor === undefined) return Semaforo.noSeSabe;
  return valor ? Semaforo.bien : Semaforo.mal;
}

/** La importancia de un canal de Android: 0 apagado, 1 y 2 sin sonido, 3 en adelante con sonido. */
export function semaforoCanal(importancia: number | undefined): Semaforo {
  if (importancia === undefined || importancia < 0) return Semaforo.noSeSabe;
  return importancia <= 2 ? Semaforo.mal : Semaforo.bien;
}

function booleano(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

function numero(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

function textoDe(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Lo que el lado Android sabe de los avisos. Lo que no sabe queda sin valor. */
export class EstadoAvisos {
  constructor(
    readonly avisos: boolean | undefined = undefined,
    readonly canalRetiro: number | undefined = undefined,
    readonly canalVencimientos: number | undefined = undefined,
    readonly exactas: boolean | undefined = undefined,
    readonly bateria: boolean | undefined = undefined,
    readonly fabricante = '',
    readonly marca = '',
  ) {}

  static readonly vacio = new EstadoAvisos();

  /** Del mapa del lado Android: valores de otro tipo se toman como no sabidos. */
  static desdeMapa(m: unknown): EstadoAvisos {
    if (m === null || typeof m !== 'object') return EstadoAvisos.vacio;
    const r = m as Record<string, unknown>;
    return new EstadoAvisos(
      booleano(r['avisos']),
      numero(r['canalRetiro']),
      numero(r['canalVencimientos']),
      booleano(r['exactas']),
      booleano(r['bateria']),
      textoDe(r['fabricante']),
      textoDe(r['marca']),
    );
  }

  /** Las cinco luces, en el orden de la pantalla. */
  get luces(): Semaforo[] {
    return [
      semaforoDe(this.avisos),
      semaforoCanal(this.canalRetiro),
      semaforoCanal(this.canalVencimientos),
      semaforoDe(this.exactas),
      semaforoDe(this.bateria),
    ];
  }
}

export enum TipoPrueba {
  sinPrueba = 'sinPrueba',
  esperando = 'esperando',
  llego = 'llego',
  noLlego = 'noLlego',
  llegoTarde = 'llegoTarde',
}

export interface ResultadoPrueba {
  tipo: TipoPrueba;
  puesta: Date | undefined;
  llego: Date | undefined;
}

export interface EstadoPrueba {
  puesta: Date | undefined;
  llego: Date | undefined;
}

export interface InstruccionesMarca {
  marca: string | undefined;
  pasos: string[];
}

/** Verdadero si alguna de las cinco luces está en rojo. */
export function hayRojo(estado: EstadoAvisos): boolean {
  return estado.luces.includes(Semaforo.mal);
}

/** La prueba vale si llegó a más tardar 10 minutos después de la hora puesta. */
export function resultadoPrueba(ahora: Date, llego: Date | undefined, puesta: Date | undefined): ResultadoPrueba {
  if (!puesta) return { tipo: TipoPrueba.sinPrueba, puesta, llego };
  const limite = puesta.getTime() + MARGEN_PRUEBA_MS;
  if (llego) return { tipo: llego.getTime() > limite ? TipoPrueba.llegoTarde : TipoPrueba.llego, puesta, llego };
  return { tipo: ahora.getTime() > limite ? TipoPrueba.noLlego : TipoPrueba.esperando, puesta, llego };
}

/** "8:05", "14:30". */
export function horaCorta(momento: Date): string {
  return `${momento.getHours()}:${String(momento.getMinutes()).padStart(2, '0')}`;
}

function hora(momento: Date | undefined): string {
  return momento ? horaCorta(momento) : '';
}

export function textoPrueba(r: ResultadoPrueba): string {
  switch (r.tipo) {
    case TipoPrueba.sinPrueba:
      return 'Todavía no hiciste la prueba.';
    case TipoPrueba.esperando:
      return `Prueba puesta para las ${hora(r.puesta)}. Deja el teléfono quieto.`;
    case TipoPrueba.llego:
      return '✅ Llegó a tiempo. Tu teléfono está bien.';
    case TipoPrueba.noLlego:
      return '❌ No llegó. Tu teléfono está matando Dalvo.';
    case TipoPrueba.llegoTarde:
      return `❌ No llegó a tiempo (tenía que sonar a las ${hora(r.puesta)} y sonó a las ${hora(r.llego)}). Tu teléfono está frenando Dalvo.`;
  }
}

const PASOS_HUAWEI = [
  'Abre Ajustes → Batería → Inicio de aplicaciones.',
  'Busca Dalvo y quítale "Gestionar automáticamente".',
  'Enciende los tres interruptores: Inicio automático, Inicio secundario y Ejecución en segundo plano.',
  'Toca Aceptar.',
];
const PASOS_XIAOMI = [
  'Abre Ajustes → Aplicaciones → Administrar aplicaciones → Dalvo.',
  'Enciende "Inicio automático".',
  'En "Ahorro de batería", elige "Sin restricciones".',
];
const PASOS_REALME = [
  'Abre Ajustes → Aplicaciones → Administrar aplicaciones → Dalvo.',
  'En "Uso de batería", enciende "Permitir actividad en segundo plano" y "Permitir inicio automático".',
];
const PASOS_VIVO = [
  'Abre Ajustes → Batería → Consumo alto en segundo plano, y permite Dalvo.',
  'Abre i Manager → Administrador de aplicaciones → Inicio automático, y enciende Dalvo.',
];
const PASOS_TRANSSION = [
  'Abre la app Phone Master → Inicio automático (Auto-start) y enciende Dalvo.',
  'Abre Ajustes → Batería → Dalvo (o "Optimización de batería") y elige "Sin restricciones" o "No optimizar".',
  'Si en Phone Master está "Limpieza en segundo plano" o "Bloqueo de apps", deja Dalvo fuera.',
];
const PASOS_SAMSUNG = [
  'Abre Ajustes → Aplicaciones → Dalvo → Batería y elige "Sin restricciones".',
  'Abre Ajustes → Batería → Límites de uso en segundo plano, y quita Dalvo de "Aplicaciones en suspensión" y de "en suspensión profunda".',
];
const PASOS_OTRO = [
  'Abre Ajustes y busca "Inicio automático" o "Segundo plano": permite Dalvo.',
  'Busca "Batería" → Dalvo, y elige "Sin restricciones" o "No optimizar".',
];

/** Por marca, en este orden: la primera cuyas palabras aparecen da el nombre y los pasos. */
const MARCAS: { palabras: string[]; nombre: (t: string) => string; pasos: string[] }[] = [
  { palabras: ['honor', 'huawei'], nombre: (t) => (t.includes('honor') ? 'Honor' : 'Huawei'), pasos: PASOS_HUAWEI },
  { palabras: ['xiaomi', 'redmi', 'poco'], nombre: () => 'Xiaomi', pasos: PASOS_XIAOMI },
  { palabras: ['realme'], nombre: () => 'Realme', pasos: PASOS_REALME },
  { palabras: ['oppo', 'oneplus'], nombre: (t) => (t.includes('oppo') ? 'Oppo' : 'OnePlus'), pasos: PASOS_REALME },
  { palabras: ['vivo', 'iqoo'], nombre: () => 'Vivo', pasos: PASOS_VIVO },
  {
    palabras: ['infinix', 'tecno', 'itel'],
    nombre: (t) => (t.includes('infinix') ? 'Infinix' : t.includes('tecno') ? 'Tecno' : 'Itel'),
    pasos: PASOS_TRANSSION,
  },
  { palabras: ['samsung'], nombre: () => 'Samsung', pasos: PASOS_SAMSUNG },
];

/** Los pasos para el vigilante de batería de la marca del teléfono. */
export function instruccionesMarca(fabricante: string, marca: string): InstruccionesMarca {
  const t = `${fabricante} ${marca}`.toLowerCase();
  for (const m of MARCAS) {
    if (m.palabras.some((p) => t.includes(p))) return { marca: m.nombre(t), pasos: [...m.pasos] };
  }
  return { marca: undefined, pasos: [...PASOS_OTRO] };
}

/** Los métodos del lado Android de "dalvo/diagnostico". Ninguno lanza. */
export class PuenteAndroid {
  private static canal() {
    return Canales.canal(CANAL_DIAGNOSTICO);
  }

  static async estado(): Promise<EstadoAvisos> {
    try {
      await ServicioNotificaciones.iniciar();
      return EstadoAvisos.desdeMapa(await this.canal().invoke('estado'));
    } catch (error) {
      registro('No se pudo consultar el estado de los avisos: ', error);
      return EstadoAvisos.vacio;
    }
  }

  static async estadoPrueba(): Promise<EstadoPrueba> {
    try {
      const m = await this.canal().invoke<Record<string, unknown>>('estadoPrueba');
      return { puesta: momentoDe(m?.['puesta']), llego: momentoDe(m?.['llego']) };
    } catch {
      return { puesta: undefined, llego: undefined };
    }
  }

  /** Pone el aviso de prueba para dentro de 2 horas; devuelve para cuándo quedó, o nada si no se pudo. */
  static async ponerPrueba(): Promise<Date | undefined> {
    try {
      return momentoDe(await this.canal().invoke('ponerPrueba', { enMs: PRUEBA_EN_MS }));
    } catch (error) {
      registro('No se pudo poner la prueba: ', error);
      return undefined;
    }
  }

  /** Abre una pantalla del sistema ("abrirAvisos", "abrirCanal"…); verdadero si se abrió. */
  static async abrir(metodo: string, canal?: string): Promise<boolean> {
    try {
      const argumentos: ArgumentosCanal = { canal: canal ?? null };
      return (await this.canal().invoke(metodo, argumentos)) === true;
    } catch {
      return false;
    }
  }
}

function momentoDe(v: unknown): Date | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? new Date(v) : undefined;
}

/** "2026-3-1": así se guarda el día en que se cerró el aviso. */
function diaSinCeros(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export class ServicioDiagnostico {
  /** Verdadero una sola vez en la vida de la app: la primera vez que se pregunta. */
  static async primeraVez(): Promise<boolean> {
    try {
      const almacen = Preferencias.almacen;
      if ((await almacen.leer(CLAVE_VISTO)) === 'true') return false;
      await almacen.escribir(CLAVE_VISTO, 'true');
      return true;
    } catch (error) {
      registro('No se pudo leer si ya se vio el diagnóstico: ', error);
      return false;
    }
  }

  /** ¿Se cerró hoy el aviso de la pantalla de inicio? */
  static async cerradoHoy(ahora: Date = new Date()): Promise<boolean> {
    try {
      return (await Preferencias.almacen.leer(CLAVE_CERRADO)) === diaSinCeros(hoy(ahora));
    } catch (error) {
      registro('No se pudo leer el cierre del aviso de diagnóstico: ', error);
      return false;
    }
  }

  static async cerrarHoy(ahora: Date = new Date()): Promise<void> {
    await Preferencias.almacen.escribir(CLAVE_CERRADO, diaSinCeros(hoy(ahora)));
  }

  /**
   * Hay que avisar si alguna luz está en rojo o la prueba no llegó (o llegó
   * tarde). En el navegador la prueba de 2 horas no se ofrece (solo saldría con
   * la página abierta): cuenta solo el permiso.
   */
  static async hayQueAvisar(ahora: Date = new Date()): Promise<boolean> {
    const estado = await PuenteAndroid.estado();
    if (hayRojo(estado)) return true;
    if (Canales.lado() === 'navegador') return false;
    const { llego, puesta } = await PuenteAndroid.estadoPrueba();
    const tipo = resultadoPrueba(ahora, llego, puesta).tipo;
    return tipo === TipoPrueba.noLlego || tipo === TipoPrueba.llegoTarde;
  }
}
