/**
 * `@ionic/react` define todos sus envoltorios en un solo módulo, que va en la
 * primera carga. Dos arreglos sobre ese módulo, en la construcción y en el
 * preempaquetado de desarrollo (así las pruebas en el navegador usan lo mismo):
 *
 * - Muchos envoltorios se arman con llamadas sin la marca `@__PURE__`
 *   (`createForwardRef`, `React.memo`, `React.createContext`, el de `ion-nav`)
 *   o como clases que heredan de `React.Component` leído como propiedad; para
 *   la construcción eso es un efecto, y se quedaban piezas que la app no usa
 *   (`ion-nav`, las pestañas, el botón de atrás y el `ion-router-outlet` de
 *   Ionic). Se marcan esas llamadas como puras y las clases heredan del mismo
 *   `Component` importado por su nombre: lo que se usa sigue igual y en el
 *   mismo orden; lo que nadie usa deja de construirse.
 * - Se exportan también `createInlineOverlayComponent` (como
 *   `crearSuperpuestaEnLinea`), con el que Ionic arma `IonModal` e `IonAlert`,
 *   y `createRoutingComponent` (como `crearConRuta`), con el que arma `IonItem`
 *   e `IonCard`: `ui/ionic_diferido.ts` y `ui/ionic_pantallas.ts` los arman
 *   igual, y viajan con las pantallas que los usan en vez de ir en la primera
 *   carga.
 */
import type { Plugin } from 'vite';

const MODULO = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const LLAMADAS = /^const (\w+) = (createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm;
const CLASES = /\bextends React\.(Pure)?Component\b/g;
const INTERNAS = [/^const createInlineOverlayComponent = /m, /^const createRoutingComponent = /m];

function transformar(codigo: string, avisar: (mensaje: string) => void): string {
  if (!INTERNAS.every((r) => r.test(codigo))) {
    throw new Error('@ionic/react ya no tiene createInlineOverlayComponent o createRoutingComponent: revisa ui/ionic_diferido.ts, ui/ionic_pantallas.ts y vite.ionic.ts');
  }
  let cambios = 0;
  const nuevo = codigo
    .replace(LLAMADAS, (_, nombre: string, llamada: string) => {
      cambios++;
      return `const ${nombre} = /*@__PURE__*/ ${llamada}(`;
    })
    .replace(CLASES, (_, pura: string | undefined) => {
      cambios++;
      return pura ? 'extends ComponentePuroReact' : 'extends ComponenteReact';
    });
  if (cambios === 0) avisar('@ionic/react cambió de forma: la primera carga vuelve a traer piezas que la app no usa');
  // Todo en la primera línea, para que los mapas de las demás líneas no se corran.
  return (
    "import { Component as ComponenteReact, PureComponent as ComponentePuroReact } from 'react'; " +
    'export { createInlineOverlayComponent as crearSuperpuestaEnLinea, createRoutingComponent as crearConRuta }; ' +
    nuevo
  );
}

/** Para `plugins` (la construcción) y para `optimizeDeps.rolldownOptions.plugins` (desarrollo). */
export function ionicSinEfectos(): Plugin {
  return {
    name: 'dalvo-ionic-sin-efectos',
    transform(codigo, id) {
      if (!MODULO.test(id)) return null;
      return { code: transformar(codigo, (m) => this.warn(m)), map: null };
    },
  };
}
