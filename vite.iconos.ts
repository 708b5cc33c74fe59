/**
 * `ionicons/icons` es un solo módulo con todos los íconos (cada uno, el texto
 * de su SVG). La construcción quita los que nadie usa, pero un módulo va
 * entero en un solo trozo: los íconos de todas las pantallas viajaban juntos
 * en la primera carga. En la construcción ese módulo pasa a reexportar cada
 * ícono desde un módulo propio, y así cada ícono va con la pantalla que lo usa.
 * Los nombres y los textos son los mismos del paquete.
 */
import type { Plugin } from 'vite';

const MODULO = /[\\/]node_modules[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const ICONO = /^export const (\w+) = ("(?:[^"\\\n]|\\.)*");?$/gm;
const PREFIJO = 'dalvo-icono:';

/** Los íconos del módulo, por nombre (el texto, como literal de JS). Falla si el módulo cambió de forma. */
export function iconosDe(codigo: string): Map<string, string> {
  const iconos = new Map<string, string>();
  for (const m of codigo.matchAll(ICONO)) iconos.set(m[1]!, m[2]!);
  const exportes = (codigo.match(/^export /gm) ?? []).length;
  if (iconos.size === 0 || iconos.size !== exportes) {
    throw new Error(`ionicons/icons cambió de forma (${iconos.size} íconos leídos de ${exportes} exportes): revisa vite.iconos.ts`);
  }
  return iconos;
}

export function iconosSueltos(): Plugin {
  let iconos = new Map<string, string>();
  return {
    name: 'dalvo-iconos-sueltos',
    apply: 'build',
    transform(codigo, id) {
      if (!MODULO.test(id)) return undefined;
      iconos = iconosDe(codigo);
      const reexportes = [...iconos.keys()].map((nombre) => `export { default as ${nombre} } from '${PREFIJO}${nombre}';`);
      return { code: reexportes.join('\n'), map: null, moduleSideEffects: false };
    },
    resolveId(fuente) {
      return fuente.startsWith(PREFIJO) ? `\0${fuente}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIJO}`)) return undefined;
      const nombre = id.slice(PREFIJO.length + 1);
      const texto = iconos.get(nombre);
      if (texto === undefined) throw new Error(`No hay ícono "${nombre}" en ionicons/icons`);
      return { code: `export default ${texto};`, moduleSideEffects: false };
    },
  };
}
