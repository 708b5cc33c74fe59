/**
 * Las reglas y los textos de las pantallas de avisos y de diagnóstico, sin
 * React: qué hora o qué día escribió el usuario (y qué se le dice si no vale),
 * y qué muestra cada punto del diagnóstico según el estado del teléfono.
 */
import type { LadoCanales } from '../plataforma/canales';
import {
  CANAL_RETIRO_ANDROID,
  CANAL_VENCIMIENTOS_ANDROID,
  Semaforo,
  semaforoCanal,
  semaforoDe,
  type EstadoAvisos,
  type InstruccionesMarca,
} from '../services/servicio_diagnostico';
import type { EstadoAvisoRetiro } from '../services/servicio_notificaciones';

/** El mayor número de días de aviso que se deja elegir. */
export const MAXIMO_DIAS_AVISO = 365;

export type Leido<T> = { ok: true; valor: T } | { ok: false; error: string };

const dos = (n: number) => String(n).padStart(2, '0');

/** "08:00", "14:05". */
export function textoHoraAviso(hora: number, minuto: number): string {
  return `${dos(hora)}:${dos(minuto)}`;
}

/**
 * La hora que da el selector ("07:30", también "7:30" o "07:30:00"). Todo lo
 * demás, y las horas fuera del día, se rechazan con un mensaje.
 */
export function leerHoraAviso(texto: string): Leido<[number, number]> {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(texto.trim());
  const hora = m ? Number(m[1]) : NaN;
  const minuto = m ? Number(m[2]) : NaN;
  if (!m || hora > 23 || minuto > 59) return { ok: false, error: 'Elige una hora válida, por ejemplo 08:00.' };
  return { ok: true, valor: [hora, minuto] };
}

/**
 * Agrega un día de aviso a la lista: un número entero entre 1 y 365 que no
 * esté ya. Devuelve la lista nueva, del mayor al menor, o el mensaje.
 */
export function agregarDiaAviso(lista: readonly number[], texto: string): Leido<number[]> {
  const t = texto.trim();
  if (t === '') return { ok: false, error: 'Escribe cuántos días antes quieres el aviso.' };
  if (!/^\d+$/.test(t)) return { ok: false, error: 'Escribe solo un número de días, por ejemplo 5.' };
  const dias = Number.parseInt(t, 10);
  if (dias < 1 || dias > MAXIMO_DIAS_AVISO) return { ok: false, error: `Escribe un número de días entre 1 y ${MAXIMO_DIAS_AVISO}.` };
  if (lista.includes(dias)) return { ok: false, error: `Ya avisas ${textoDiasAntes(dias)}.` };
  return { ok: true, valor: ordenarDias([...lista, dias]) };
}

/** Quita un día (todas sus copias) y deja el resto del mayor al menor. */
export function quitarDiaAviso(lista: readonly number[], dias: number): number[] {
  return ordenarDias(lista.filter((d) => d !== dias));
}

function ordenarDias(lista: readonly number[]): number[] {
  return [...new Set(lista)].sort((a, b) => b - a);
}

/** "1 día antes", "5 días antes". */
export function textoDiasAntes(dias: number): string {
  return dias === 1 ? '1 día antes' : `${dias} días antes`;
}

/** Cuántos avisos anticipados quedaron en el programador. */
export function textoProgramados(n: number): string {
  if (n === 0) return 'Ahora no hay avisos anticipados programados.';
  return n === 1 ? 'Hay 1 aviso anticipado programado.' : `Hay ${n} avisos anticipados programados.`;
}

/** El permiso de avisos tal como lo ve el teléfono (sin dato: no se sabe). */
export function textoPermiso(permitido: boolean | undefined): string {
  if (permitido === true) return 'Los avisos de Dalvo están permitidos en este teléfono.';
  if (permitido === false) return 'Los avisos de Dalvo están apagados en este teléfono: no te va a llegar ninguno.';
  return 'No se pudo saber si los avisos de Dalvo están permitidos.';
}

export const TEXTO_COMO_SUENA_RETIRO =
  'A la hora elegida suena el aviso "Retirar hoy" con lo que hay que quitar ese día. Mientras quede algo sin atender, vuelve cada hora, sin sonido, hasta las 10 de la noche.';

// ------------------------------------------------------------ en el navegador
// Sin la app de Android no hay quien saque los avisos con Dalvo cerrada: la
// página los saca solo mientras está abierta. Estos textos lo dicen así.

export const TEXTO_AVISOS_NAVEGADOR =
  'En el navegador, los avisos de Dalvo llegan solo mientras Dalvo está abierta. Para que el aviso diario "Retirar hoy" llegue con Dalvo cerrada hace falta la app de Android.';

/** La frase de arriba de la hora del aviso. */
export function textoIntroHora(lado: LadoCanales): string {
  return lado === 'navegador'
    ? 'Todos los días, a esta hora, Dalvo te avisa de lo que hay que retirar, si está abierta en este navegador.'
    : 'Todos los días, a esta hora, Dalvo te avisa de lo que hay que retirar.';
}

export function textoComoSuenaRetiro(lado: LadoCanales): string {
  return lado === 'navegador'
    ? 'Con Dalvo abierta en este navegador, a la hora elegida sale el aviso "Retirar hoy" con lo que hay que quitar ese día y, mientras quede algo sin atender, vuelve cada hora, sin sonido, hasta las 10 de la noche. Con Dalvo cerrada no sale: para eso hace falta la app de Android.'
    : TEXTO_COMO_SUENA_RETIRO;
}

/** Cómo quedó el aviso "Retirar hoy", sin dar por puesto lo que nadie tomó. */
export function textoEstadoRetiro(estado: EstadoAvisoRetiro, lado: LadoCanales, hora: number, minuto: number): string {
  switch (estado) {
    case 'sinRevisar':
      return 'Revisando el aviso "Retirar hoy"...';
    case 'nada':
      return textoAvisoRetiro(false, hora, minuto);
    case 'puesto':
      return lado === 'navegador'
        ? `Con Dalvo abierta, el aviso "Retirar hoy" sale a las ${textoHoraAviso(hora, minuto)}.`
        : textoAvisoRetiro(true, hora, minuto);
    case 'sinLadoAndroid':
      return 'El aviso "Retirar hoy" no está puesto: a esta versión de Dalvo le falta su parte de Android.';
    case 'fallo':
      return 'No se pudo poner el aviso "Retirar hoy". Dalvo lo vuelve a intentar cada vez que se abre.';
  }
}

/** El permiso, dicho del teléfono o del navegador. */
export function textoPermisoEn(permitido: boolean | undefined, lado: LadoCanales): string {
  if (lado !== 'navegador') return textoPermiso(permitido);
  if (permitido === true) return 'Los avisos de Dalvo están permitidos en este navegador.';
  if (permitido === false) return 'Los avisos de Dalvo están apagados en este navegador: no te va a llegar ninguno.';
  return 'No se pudo saber si los avisos de Dalvo están permitidos en este navegador.';
}

export function textoPermisoNegado(lado: LadoCanales): string {
  return lado === 'navegador'
    ? 'El navegador no dio el permiso. Permite los avisos de Dalvo en los permisos del sitio (el candado junto a la dirección).'
    : 'El teléfono no dio el permiso. Entra en los ajustes del teléfono y permite los avisos de Dalvo.';
}

/** Lo que se dice tras pedir el aviso de prueba: cuántos salieron de verdad. */
export function textoPruebaEnviada(mostrados: number): string {
  return mostrados > 0
    ? 'Aviso de prueba enviado: tiene que salir ahora mismo.'
    : 'No salió ningún aviso de prueba: el de hoy es el aviso "Retirar hoy", y a esta versión de Dalvo le falta su parte de Android para mostrarlo.';
}

/** Si el aviso "Retirar hoy" quedó puesto con lo de los próximos días. */
export function textoAvisoRetiro(puesto: boolean, hora: number, minuto: number): string {
  return puesto
    ? `El aviso "Retirar hoy" está puesto para las ${textoHoraAviso(hora, minuto)}.`
    : 'En los próximos 60 días no hay lotes por retirar: el aviso "Retirar hoy" no tiene nada que decir.';
}

// ------------------------------------------------------------------ diagnóstico

export interface Arreglo {
  metodo: 'abrirAvisos' | 'abrirCanal' | 'abrirAlarmas' | 'abrirBateria';
  canal?: string;
}

export interface PuntoDiagnostico {
  titulo: string;
  luz: Semaforo;
  /** Sin texto cuando está bien. */
  texto: string | undefined;
  /** El botón "Arreglar", solo cuando está mal. */
  arreglo: Arreglo | undefined;
}

const NO_SE_PUDO = 'No se pudo comprobar.';

const TEXTO_BATERIA =
  'El ahorro de batería puede dormir a Dalvo. Se abre la ficha de Dalvo. Entra en Batería y elige Sin restricciones.\n\nSi tu teléfono no tiene Batería ahí, busca Optimización de batería y cambia la lista de arriba a Todas las aplicaciones: por defecto solo enseña las que ya están sin optimizar, y Dalvo todavía no lo está.';

function punto(titulo: string, luz: Semaforo, textoMal: string, arreglo: Arreglo, textoNoSe = NO_SE_PUDO): PuntoDiagnostico {
  if (luz === Semaforo.bien) return { titulo, luz, texto: undefined, arreglo: undefined };
  if (luz === Semaforo.mal) return { titulo, luz, texto: textoMal, arreglo };
  return { titulo, luz, texto: textoNoSe, arreglo: undefined };
}

function textoCanal(importancia: number | undefined): string {
  return importancia === 0 ? 'Este tipo de aviso está apagado. Enciéndelo y ponle sonido.' : 'Llega sin sonido. Ponle sonido para que se oiga.';
}

/** Los cinco puntos de la pantalla de diagnóstico, en su orden. */
export function puntosDiagnostico(estado: EstadoAvisos): PuntoDiagnostico[] {
  return [
    punto('Avisos de Dalvo', semaforoDe(estado.avisos), 'Están apagados en este teléfono.', { metodo: 'abrirAvisos' }),
    punto('Aviso "Retirar hoy"', semaforoCanal(estado.canalRetiro), textoCanal(estado.canalRetiro), { metodo: 'abrirCanal', canal: CANAL_RETIRO_ANDROID }),
    punto('Avisos de vencimiento', semaforoCanal(estado.canalVencimientos), textoCanal(estado.canalVencimientos), {
      metodo: 'abrirCanal',
      canal: CANAL_VENCIMIENTOS_ANDROID,
    }),
    punto(
      'Avisos a la hora exacta',
      semaforoDe(estado.exactas),
      'El teléfono no deja que el aviso suene a su hora: puede llegar tarde.',
      { metodo: 'abrirAlarmas' },
      // Si el teléfono contestó lo demás y esto no, es que no lo pide.
      estado.avisos === undefined ? NO_SE_PUDO : 'Este teléfono no lo pide.',
    ),
    punto('Batería sin restricciones', semaforoDe(estado.bateria), TEXTO_BATERIA, { metodo: 'abrirBateria' }),
  ];
}

export const TEXTO_DIAGNOSTICO_NAVEGADOR =
  'En el navegador, Dalvo solo puede revisar si tiene permiso para mostrar avisos. Los avisos llegan solo mientras Dalvo está abierta; el aviso diario "Retirar hoy" con Dalvo cerrada necesita la app de Android.';

/** En el navegador, lo único que se puede comprobar: el permiso. */
export function puntosDiagnosticoNavegador(estado: EstadoAvisos): PuntoDiagnostico[] {
  return [
    punto(
      'Avisos de Dalvo',
      semaforoDe(estado.avisos),
      'Están apagados en este navegador. Toca Arreglar o, si ya no pregunta, permítelos en los permisos del sitio (el candado junto a la dirección).',
      { metodo: 'abrirAvisos' },
    ),
  ];
}

export interface TextosMarca {
  titulo: string;
  texto: string;
  pasos: string[];
  /** El botón a los ajustes del fabricante, solo con marca conocida. */
  boton: string | undefined;
  /** La nota de la lista alfabética (todas las marcas menos Samsung). */
  nota: string | undefined;
}

/** La sección de los pasos de la marca, con los pasos numerados. */
export function textosMarca(instrucciones: InstruccionesMarca): TextosMarca {
  const { marca, pasos } = instrucciones;
  const numerados = pasos.map((p, i) => `${i + 1}. ${p}`);
  if (marca === undefined) {
    return {
      titulo: 'Lo que el teléfono no deja comprobar',
      texto: 'Muchos teléfonos tienen su propio ahorro de batería, que Dalvo no puede ver:',
      pasos: numerados,
      boton: undefined,
      nota: undefined,
    };
  }
  return {
    titulo: `En los ${marca}, además`,
    texto: 'Esta marca tiene su propio vigilante de batería, que Dalvo no puede ver. Haz esto una vez:',
    pasos: numerados,
    boton: `Abrir los ajustes de ${marca}`,
    nota: marca === 'Samsung' ? undefined : 'En la lista, baja hasta Dalvo (van por orden alfabético).',
  };
}
