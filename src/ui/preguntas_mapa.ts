/**
 * Las preguntas de columnas, sin pantalla: en qué paso se está, qué columna
 * se ofrece para el dato de la pregunta y cuáles ya son de otro dato. La
 * pantalla solo dibuja este estado y llama a estas funciones.
 */
import { GlosarioReporte, type ColumnaDelReporte } from '../importar/glosario_reporte';
import { DATOS_DALVO, INFO_DATOS, MapasColumnas, type DatoDalvo } from '../importar/mapa_columnas';

/** 0 el glosario, 1 a 4 una pregunta por dato, 5 el nombre del mapa. */
export type Paso = 0 | 1 | 2 | 3 | 4 | 5;

export interface EstadoPreguntas {
  readonly paso: Paso;
  readonly elegidas: ReadonlyMap<DatoDalvo, ColumnaDelReporte>;
  /** La columna que se ofrece para la pregunta de este paso. */
  readonly actual: ColumnaDelReporte | undefined;
  /** El gerente dijo que la ofrecida no es y está eligiendo de la lista. */
  readonly eligiendo: boolean;
}

export const NOMBRE_INICIAL = 'Reporte de barrido';

export function estadoInicial(): EstadoPreguntas {
  return { paso: 0, elegidas: new Map(), actual: undefined, eligiendo: false };
}

/** El dato que pregunta un paso de 1 a 4; nada en los otros. */
export function datoDelPaso(paso: Paso): DatoDalvo | undefined {
  return paso >= 1 && paso <= 4 ? DATOS_DALVO[paso - 1] : undefined;
}

/** El dato (otro que el de la pregunta actual) que ya tiene esa columna. */
export function ocupadaPor(estado: EstadoPreguntas, indice: number): DatoDalvo | undefined {
  const propio = datoDelPaso(estado.paso);
  for (const [dato, columna] of estado.elegidas) {
    if (dato !== propio && columna.indice === indice) return dato;
  }
  return undefined;
}

/** Entra en un paso: para una pregunta, ofrece la respuesta ya dada o la que sugiere el encabezado, si está libre. */
export function irAPaso(estado: EstadoPreguntas, paso: Paso, glosario: GlosarioReporte): EstadoPreguntas {
  const base: EstadoPreguntas = { ...estado, paso, eligiendo: false, actual: undefined };
  const dato = datoDelPaso(paso);
  if (!dato) return base;
  const oferta = estado.elegidas.get(dato) ?? MapasColumnas.propuesta(glosario, dato);
  if (!oferta || ocupadaPor(base, oferta.indice) !== undefined) return base;
  return { ...base, actual: oferta };
}

/** Atrás: 'salir' en el glosario; si está eligiendo y había oferta, vuelve a la oferta; si no, al paso anterior. */
export function atras(estado: EstadoPreguntas, glosario: GlosarioReporte): EstadoPreguntas | 'salir' {
  if (estado.paso === 0) return 'salir';
  if (estado.eligiendo && estado.actual) return { ...estado, eligiendo: false };
  return irAPaso(estado, (estado.paso - 1) as Paso, glosario);
}

/** "Es otra": elegir de la lista. */
export function esOtra(estado: EstadoPreguntas): EstadoPreguntas {
  return { ...estado, eligiendo: true };
}

/** Tocar una columna de la lista: pasa a ser la oferta, si nadie más la tiene. */
export function tocarColumna(estado: EstadoPreguntas, columna: ColumnaDelReporte): EstadoPreguntas {
  if (ocupadaPor(estado, columna.indice) !== undefined) return estado;
  return { ...estado, actual: columna, eligiendo: false };
}

/** "Sí, es esta": la oferta queda como respuesta del dato y se sigue al paso siguiente. */
export function confirmar(estado: EstadoPreguntas, glosario: GlosarioReporte): EstadoPreguntas {
  const dato = datoDelPaso(estado.paso);
  if (!dato || !estado.actual || estado.eligiendo) return estado;
  const elegidas = new Map(estado.elegidas);
  elegidas.set(dato, estado.actual);
  return irAPaso({ ...estado, elegidas }, (estado.paso + 1) as Paso, glosario);
}

/** El título de la barra en cada paso. */
export function tituloDelPaso(paso: Paso): string {
  if (paso === 0) return 'Tu reporte';
  if (paso === 5) return 'Guardar el mapa';
  return `Pregunta ${paso} de 4`;
}

/** Los renglones del aviso rojo del glosario; nada si el reporte no trae "DD-MM-AA". */
export function avisoDelGlosario(glosario: GlosarioReporte): string[] | undefined {
  if (!glosario.tieneDiaDelBarrido) return undefined;
  const lineas = ['OJO: "DD-MM-AA" es el día en que se hizo el barrido.', 'NO es la fecha de vencimiento.'];
  if (glosario.columnas.some((c) => GlosarioReporte.normalizar(c.encabezado) === 'AREA')) lineas.push('La fecha de vencimiento está en "AREA".');
  return lineas;
}

export function textoMapasGuardados(n: number): string {
  if (n <= 0) return 'No hay ningún mapa de columnas guardado en este teléfono.';
  return `Hay ${n} ${n === 1 ? 'mapa guardado' : 'mapas guardados'}, pero ninguno encaja con las 4 columnas de este archivo.`;
}

/** El dato para el que el encabezado sugiere esta columna (la tarjeta verde del glosario). */
export function usoSugerido(glosario: GlosarioReporte, columna: ColumnaDelReporte): DatoDalvo | undefined {
  return DATOS_DALVO.find((d) => MapasColumnas.propuesta(glosario, d)?.indice === columna.indice);
}

export const SEPARADOR_EJEMPLOS = '  ·  ';

/** "Fecha de vencimiento: columna A (AREA)". */
export function lineaResumenMapa(dato: DatoDalvo, columna: ColumnaDelReporte): string {
  const etiqueta = INFO_DATOS[dato].etiqueta;
  const encabezado = columna.encabezado.trim() === '' ? '(sin nombre)' : columna.encabezado;
  return `${etiqueta.charAt(0).toUpperCase()}${etiqueta.slice(1)}: columna ${columna.letra} (${encabezado})`;
}

/** Con al menos 3 letras sin los espacios de los bordes, y sin estar guardando. */
export function puedeGuardar(nombre: string, guardando: boolean): boolean {
  return !guardando && nombre.trim().length >= 3;
}
