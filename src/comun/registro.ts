/**
 * El registro de depuración. Solo lo leen los desarrolladores y el
 * diagnóstico; nunca se escriben aquí claves, contraseñas ni tokens.
 */
export interface LineaRegistro {
  momento: string;
  texto: string;
}

const MAXIMO = 500;
const lineas: LineaRegistro[] = [];
const oyentes = new Set<(linea: LineaRegistro) => void>();
let aConsola = true;

function textoDe(parte: unknown): string {
  if (parte instanceof Error) return parte.message ? `${parte.name}: ${parte.message}` : parte.name;
  if (typeof parte === 'string') return parte;
  try {
    return JSON.stringify(parte) ?? String(parte);
  } catch {
    return String(parte);
  }
}

/** Escribe una línea: las partes se unen sin separador ("No se pudo…: " + error). */
export function registro(...partes: unknown[]): void {
  const linea: LineaRegistro = { momento: new Date().toISOString(), texto: partes.map(textoDe).join('') };
  lineas.push(linea);
  if (lineas.length > MAXIMO) lineas.splice(0, lineas.length - MAXIMO);
  if (aConsola) console.debug(`[dalvo] ${linea.texto}`);
  for (const oyente of [...oyentes]) oyente(linea);
}

/** Las últimas líneas, la más reciente al final. */
registro.lineas = (): readonly LineaRegistro[] => [...lineas];

registro.escuchar = (oyente: (linea: LineaRegistro) => void): (() => void) => {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
};

/** Para pruebas y herramientas: calla la consola y vacía lo guardado. */
registro.reiniciar = (opciones: { consola?: boolean } = {}): void => {
  lineas.length = 0;
  aConsola = opciones.consola ?? true;
};
