/**
 * La pantalla de inicio: los lotes pendientes de la tienda, el primero en
 * caducar primero, con sus filtros, el resumen y el visto verde. Con miles de
 * lotes solo se dibujan las tarjetas que se ven.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonButtons, IonChip, IonFab, IonFabButton, IonHeader, IonLabel, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from './ionic_barras';
import {
  add,
  checkmark,
  close,
  closeCircle,
  cubeOutline,
  listOutline,
  notificationsOutline,
  refreshOutline,
  searchOutline,
  settingsOutline,
  storefrontOutline,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { PrimeraPantalla } from '../comun/primera_pantalla';
import { registro } from '../comun/registro';
import { LoteRepository } from '../data/lote_repository';
import { Tiendas } from '../data/tiendas';
import { EstadoCaducidad, semaforo, type LoteConProducto } from '../models/lote';
import { SyncService } from '../services/sync_service';
import { AccionesApp, trasCambiarLote } from './acciones_app';
import { useAtender, useAvisador } from './atender_lote';
import { mensajeDe } from './dialogo_retiradas';
import { fechaBonita, textoRetiro } from './formato_fecha';
import { IndicadorSync } from './indicador_sync';
import { Miniatura } from './miniatura';
import { navegador } from './navegador';
import { NombreSinPartir } from './nombre_sin_partir';
import { diferido, perezosa } from './perezosa';
import { PantallaPendiente, PantallaRegistroPendiente } from './pantalla_registro_pendiente';
import './inicio.css';
import {
  AREAS,
  cuentaPorArea,
  diasParaRetiro,
  FiltroMeses,
  lineaVence,
  MENSAJES_INICIO,
  mensajeSinResultados,
  resumen,
  sinFiltroMes,
  textoFicha,
  type FichaMes,
} from './textos_inicio';

export { ComprobacionVistoVerde, ComprobarVistoVerde } from './comprobar_visto_verde';
export { FiltroMeses, type FichaMes, type ResumenCabecera } from './textos_inicio';

/**
 * Shows the pending lots, lets the user filter them and mark them as attended, and keeps the list
 * up to date. cargar brings the lots into one state, and the filters, month chips, figures and
 * visible rows are all worked out from it in memory. ListaVentana then creates cards just for the
 * rows near the scroll position. Sync results, closed screens and manual refreshes lead back to
 * cargar, where the lectura counter makes the newest of several overlapping reads win. The app
 * puts its own screens in PantallasDeInicio; until then simple substitutes are opened.
 */
export const COLOR_SEMAFORO: Record<EstadoCaducidad, string> = {
  [EstadoCaducidad.vencido]: '#d32f2f',
  [EstadoCaducidad.critico]: '#ef6c00',
  [EstadoCaducidad.proximo]: '#ffb300',
  [EstadoCaducidad.normal]: '#607d8b',
};

/** El mismo semáforo para letras sobre blanco: más oscuro, para que se lea (contraste AA). */
export const COLOR_TEXTO_SEMAFORO: Record<EstadoCaducidad, string> = {
  [EstadoCaducidad.vencido]: '#c62828',
  [EstadoCaducidad.critico]: '#b34700',
  [EstadoCaducidad.proximo]: '#8a5a00',
  [EstadoCaducidad.normal]: '#546e7a',
};

/** Las letras de la insignia: blancas solo sobre el rojo; sobre los colores claros, negras. */
const LETRA_INSIGNIA: Record<EstadoCaducidad, string> = {
  [EstadoCaducidad.vencido]: '#ffffff',
  [EstadoCaducidad.critico]: '#000000',
  [EstadoCaducidad.proximo]: '#000000',
  [EstadoCaducidad.normal]: '#000000',
};

// Se bajan al abrirse: la primera carga trae solo el inicio.
const PantallaFichaLote = perezosa(() => import('./pantalla_ficha_lote').then((m) => m.PantallaFichaLote));
/**
 * The module exports the screen by name, so the promise is turned into one for the component
 * itself before perezosa gets it.
 */
const PantallaHistorial = perezosa(() => import('./pantalla_historial').then((m) => m.PantallaHistorial));
// El campo de búsqueda sale tras tocar "Buscar": se baja con ese toque.
const BarraBusqueda = diferido(() => import('./barra_busqueda').then((m) => m.BarraBusqueda), { espera: null, pagina: false });

/**
 * Las pantallas que abre el inicio y que hacen otros: la app pone las suyas
 * al arrancar. Cada una da true cuando hay que recargar.
 */
export const PantallasDeInicio: {
  /**
   * Opened by registrar, which goes on to reload and confirm just when the screen closes with
   * true.
   */
  registro: () => ReactNode;
  /**
   * The result of this screen and of ajustes is not looked at: abrirYRecargar reads the list again
   * however they close.
   */
  avisos: () => ReactNode;
  ajustes: () => ReactNode;
  /**
   * While undefined, the opening step skips the delivery test and does not ask whether it is the
   * first time.
   */
  diagnostico: (() => ReactNode) | undefined;
  /** La línea que avisa cuando los avisos podrían no llegar. */
  avisoEntrega: (() => ReactNode) | undefined;
} = {
  // These are read at the moment of the tap, so a screen assigned later is used without mounting
  // the home screen again.
  registro: () => <PantallaRegistroPendiente />,
  avisos: () => <PantallaPendiente titulo="Avisos" texto="Los ajustes de los avisos todavía no están listos en esta versión." />,
  ajustes: () => <PantallaPendiente titulo="Ajustes" texto="Los ajustes todavía no están listos en esta versión." />,
  diagnostico: undefined,
  avisoEntrega: undefined,
};

/** El título de una tarjeta: el nombre sin partir palabras, en dos líneas a lo sumo, y las unidades. */
export function TituloTarjeta({ nombre, cantidad }: { nombre: string; cantidad: number }) {
  // The name may shrink, thanks to the zero minimum width, while the units stay whole on one line.
  // Without that minimum a long name could push the number out of the card.
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
      <div data-prueba="nombre" style={{ flex: 1, minWidth: 0 }}>
        <NombreSinPartir nombre={nombre} lineas={2} />
      </div>
      <span style={{ fontWeight: 'bold', whiteSpace: 'nowrap' }}>{cantidad} u.</span>
    </div>
  );
}

/**
 * Height in pixels of one row, gap included: the card takes 110 and the other 8 separate it from
 * the next. ListaVentana turns scroll distance into row numbers with this value, so a card of
 * another height would not match its place.
 */
const ALTO_TARJETA = 118;
/**
 * Al abrir, los primeros lotes salen antes que el resto: leer y pasar miles de
 * filas entre hilos tarda más que dibujar la primera tarjeta. Son más de los
 * que caben en una pantalla alta.
 */
const PRIMERA_TANDA = 60;

function TarjetaLote({ l, ahora, alAbrir, alMarcar }: { l: LoteConProducto; ahora: Date; alAbrir: () => void; alMarcar: () => void }) {
  // Days until the lot has to be withdrawn, which the badge, the colours and the text all share,
  // so they cannot contradict each other on one card.
  const d = diasParaRetiro(l.lote, ahora);
  const estado = semaforo(d);
  const color = COLOR_SEMAFORO[estado];
  return (
    <div
      data-prueba="tarjeta-lote"
      role="listitem"
      onClick={alAbrir}
      style={{ display: 'flex', gap: 12, alignItems: 'center', height: ALTO_TARJETA - 8, boxSizing: 'border-box', margin: '0 12px', padding: '8px 8px 8px 12px', background: '#fff', borderRadius: 10, boxShadow: '0 1px 3px rgba(0,0,0,.15)', cursor: 'pointer' }}
    >
      <Miniatura ruta={l.productoImagen} color={color}>
        <span data-prueba="insignia" style={{ position: 'absolute', right: -6, bottom: -6, background: color, color: LETRA_INSIGNIA[estado], fontSize: 11, fontWeight: 'bold', borderRadius: 8, padding: '1px 5px' }}>
          {d}d
        </span>
      </Miniatura>
      <div style={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.35, overflow: 'hidden' }}>
        <TituloTarjeta nombre={l.productoNombre} cantidad={l.lote.cantidadActual} />
        <div style={{ color: COLOR_TEXTO_SEMAFORO[estado], fontWeight: 'bold' }}>{textoRetiro(d)}</div>
        <div style={{ color: '#424242', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{lineaVence(l.lote, fechaBonita(l.lote.fechaCaducidad))}</div>
        {l.lote.tienda && <div style={{ color: '#616161', fontSize: 11 }}>{l.lote.tienda}</div>}
      </div>
      <IonButton
        fill="clear"
        color="success"
        title="Marcar como atendido"
        aria-label="Marcar como atendido"
        onClick={(e) => {
          // The button sits inside the card, whose own tap opens the lot. Without stopping the
          // event, marking a lot would also open its screen.
          e.stopPropagation();
          alMarcar();
        }}
      >
        <IonIcon slot="icon-only" icon={checkmark} style={{ fontSize: 30 }} />
      </IonButton>
    </div>
  );
}

/** Una hoja que sube desde abajo con una lista de opciones. */
export function Hoja({ titulo, alCerrar, children }: { titulo: string; alCerrar: () => void; children: ReactNode }) {
  // A tap on the dark background closes the sheet. The inner panel stops its own taps, since they
  // would otherwise reach the background and close it too.
  return (
    <div onClick={alCerrar} style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,.35)', zIndex: 50, display: 'flex', alignItems: 'flex-end' }}>
      {/* Abajo queda sitio para el botón flotante: la última opción no se tapa. */}
      <div role="dialog" aria-label={titulo} onClick={(e) => e.stopPropagation()} style={{ background: '#fff', width: '100%', borderRadius: '16px 16px 0 0', padding: '12px 0 88px', maxHeight: '80%', overflowY: 'auto', boxSizing: 'border-box' }}>
        <div style={{ fontWeight: 'bold', padding: '8px 16px' }}>{titulo}</div>
        {children}
      </div>
    </div>
  );
}

/**
 * An option with no lots is shown with a grey count but can still be chosen, since gris changes
 * nothing except that colour.
 */
function Opcion({ texto, sub, cuantos, gris, alElegir }: { texto: string; sub?: string; cuantos: number; gris?: boolean; alElegir: () => void }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={false}
      onClick={alElegir}
      style={{ display: 'flex', width: '100%', alignItems: 'center', padding: '12px 16px', background: 'none', border: 0, textAlign: 'left', font: 'inherit', cursor: 'pointer' }}
    >
      <span style={{ flex: 1 }}>
        {texto}
        {sub && <span style={{ display: 'block', fontSize: 12, color: '#616161' }}>{sub}</span>}
      </span>
      <span style={{ color: gris ? '#616161' : '#2e7d32', fontWeight: 'bold' }}>{cuantos}</span>
    </button>
  );
}

/** Una cifra del resumen; sin `valor` (aún contando) se ve un guion y no un número a medias. */
function Cifra({ titulo, valor, color }: { titulo: string; valor: number | undefined; color: string }) {
  // Compares with undefined and not with falsy, so a real 0 is shown as 0 and the dash is left for
  // figures still being counted.
  return (
    <div style={{ flex: 1, textAlign: 'center' }} aria-label={valor === undefined ? `${titulo}: contando` : `${titulo}: ${valor}`}>
      <div style={{ fontSize: 22, fontWeight: 'bold', color: valor === undefined ? '#9e9e9e' : color }}>{valor ?? '–'}</div>
      <div style={{ fontSize: 11, color: '#616161' }}>{titulo}</div>
    </div>
  );
}

/**
 * La lista con ventana: todas las tarjetas tienen el mismo alto, así que de
 * lo desplazado sale qué filas se ven, y solo esas (con un margen) existen.
 */
function ListaVentana({
  contenido,
  lotes,
  ahora,
  alAbrir,
  alMarcar,
}: {
  /**
   * The IonContent around the list, needed because it does the scrolling and this component does
   * not.
   */
  contenido: RefObject<HTMLIonContentElement | null>;
  lotes: readonly LoteConProducto[];
  ahora: Date;
  alAbrir: (l: LoteConProducto) => void;
  alMarcar: (l: LoteConProducto) => void;
}) {
  const caja = useRef<HTMLDivElement>(null);
  // The first 20 rows exist before anything is measured, so cards are visible while the scroll
  // element is still being obtained.
  const [ventana, setVentana] = useState({ desde: 0, hasta: 20 });

  useEffect(() => {
    let desplazable: HTMLElement | undefined;
    let vigente = true;
    // Turns the current scroll position into a range of rows. It does nothing until both the
    // scroll element and the list box exist, so a resize that comes early is harmless.
    const medir = () => {
      const el = desplazable;
      const c = caja.current;
      if (!el || !c) return;
      // Distance from the top of the scrolled content to the top of the list, that is, the height
      // of the filters and figures above. Adding scrollTop cancels the movement: with the
      // container at 56, the box is at 356 before scrolling and at -644 after scrolling 1000, and
      // both give 300.
      const arriba = c.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      // Six extra rows above soften fast scrolling. With arriba at 300 and scrollTop at 1480, 1180
      // / 118 is row 10, so drawing starts at row 4. Near the top the result is negative and is
      // raised to 0.
      const primero = Math.max(0, Math.floor((el.scrollTop - arriba) / ALTO_TARJETA) - 6);
      // The end is exclusive, also with six extra rows. In the same example, with 700 pixels of
      // visible height, 1880 / 118 rounds up to 16, which gives 22 and makes row 21 the last one
      // drawn.
      const ultimo = Math.ceil((el.scrollTop - arriba + el.clientHeight) / ALTO_TARJETA) + 6;
      // Scroll events come far more often than the range changes. Returning the same object lets
      // React skip the render when the rows are the same.
      setVentana((v) => (v.desde === primero && v.hasta === ultimo ? v : { desde: primero, hasta: ultimo }));
    };
    void contenido.current?.getScrollElement().then((el) => {
      // The element arrives through a promise, perhaps after unmounting. Adding the listener then
      // would leave it in place, because the cleanup has already run.
      if (!vigente) return;
      desplazable = el;
      el.addEventListener('scroll', medir, { passive: true });
      medir();
    });
    window.addEventListener('resize', medir);
    return () => {
      vigente = false;
      desplazable?.removeEventListener('scroll', medir);
      window.removeEventListener('resize', medir);
    };
  }, [contenido]);

  // The range is measured without knowing how many lots there are, and a filter can shorten the
  // list at any time. With 12 lots and a range of 0 to 20, drawing stops at 12.
  const hasta = Math.min(lotes.length, ventana.hasta);
  const filas: ReactNode[] = [];
  // The start is limited too, so a range left beyond the end of a shorter list gives no rows
  // instead of undefined lots.
  for (let i = Math.min(ventana.desde, hasta); i < hasta; i++) {
    const l = lotes[i]!;
    // Each row is placed by its index, so row 10 sits at 1180 pixels even though the first rows
    // may not exist. The uuid serves as key for a lot that has no id yet.
    filas.push(
      <div key={l.lote.id ?? l.lote.uuid} style={{ position: 'absolute', top: i * ALTO_TARJETA, left: 0, right: 0, height: ALTO_TARJETA }}>
        <TarjetaLote l={l} ahora={ahora} alAbrir={() => alAbrir(l)} alMarcar={() => alMarcar(l)} />
      </div>,
    );
  }
  // The box has the full height of the list, 11800 pixels for 100 lots, so the scroll bar behaves
  // as if all the cards were there.
  return (
    <div ref={caja} role="list" aria-label="Lotes pendientes" data-total={lotes.length} style={{ position: 'relative', height: lotes.length * ALTO_TARJETA }}>
      {filas}
    </div>
  );
}

export function PantallaInicio() {
  const repositorio = useMemo(() => new LoteRepository(), []);
  const avisador = useAvisador();
  // The lots as read, before any filter. Filters are applied further down and do not change this
  // list, so removing one needs no new read.
  const [lotes, setLotes] = useState<LoteConProducto[]>([]);
  const [cargando, setCargando] = useState(true);
  // Falso mientras se ven solo los primeros lotes: las cifras y los filtros esperan al resto.
  const [completa, setCompleta] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [area, setArea] = useState<string | undefined>(undefined);
  const [tienda, setTienda] = useState<string | undefined>(undefined);
  const [tiendas, setTiendas] = useState<string[]>([]);
  const [busqueda, setBusqueda] = useState('');
  const [buscando, setBuscando] = useState(false);
  const [meses, setMeses] = useState<ReadonlySet<string>>(new Set());
  const [hoja, setHoja] = useState<'area' | 'tienda' | undefined>(undefined);
  // One moment shared by cards, chips and figures, renewed with each read. If each took its own
  // time, a card and the totals could disagree around midnight.
  const [ahora, setAhora] = useState(() => new Date());
  const montada = useRef(true);
  // Number of the latest read started. Raising it is enough to make the reads under way drop their
  // results.
  const lectura = useRef(0);
  const contenido = useRef<HTMLIonContentElement>(null);

  // Reads lots and stores into the state and handles its own failures, so callers need not catch
  // them. A silent read keeps the current list on screen, while the other kind puts the spinner in
  // its place. With primeraTanda the first 60 lots are shown before the rest is read.
  const cargar = useCallback(
    async (silencioso: boolean, primeraTanda = false) => {
      // If read 3 starts while read 2 is waiting, read 2 finds that its number is no longer the
      // latest and leaves the state alone, whichever ends first.
      const n = ++lectura.current;
      const vigente = () => montada.current && n === lectura.current;
      if (!silencioso) setCargando(true);
      setError(undefined);
      try {
        let l: LoteConProducto[] | undefined;
        let t: string[] | undefined;
        if (primeraTanda) {
          // Las tiendas antes: con ellas el renglón de los filtros ya es el definitivo y la lista no baja.
          t = await repositorio.tiendasUsadas();
          const primeros = await repositorio.lotesConProducto(PRIMERA_TANDA);
          // Checked again after the waits, because a newer read may have started or the screen may
          // have closed in the meantime.
          if (!vigente()) return;
          // Menos que la tanda: ya están todos.
          if (primeros.length < PRIMERA_TANDA) l = primeros;
          else {
            // Reached with exactly 60 lots as well, since a full batch cannot tell whether there
            // are more. With 34 lots this is skipped and those same lots serve as the complete
            // list.
            setLotes(primeros);
            setTiendas(t);
            // Counts made from 60 lots would be wrong, so this flag shows dashes in the figures
            // and disables the area and store buttons until the full read ends.
            setCompleta(false);
            setAhora(new Date());
            setCargando(false);
          }
        }
        // Reads just what the first batch did not settle: a short batch has already filled the
        // lots, and the stores were read before it.
        l ??= await repositorio.lotesConProducto();
        t ??= await repositorio.tiendasUsadas();
        if (!vigente()) return;
        setLotes(l);
        setCompleta(true);
        setTiendas(t);
        // A chosen store is kept while the filter is still offered and the store is still in the
        // list. Otherwise its button would be gone and the filter would go on hiding lots with no
        // way to remove it.
        setTienda((actual) => (actual !== undefined && Tiendas.mostrarFiltro(t) && t.includes(actual) ? actual : undefined));
        setAhora(new Date());
        setCargando(false);
      } catch (e) {
        // The failure of an old read says nothing about the newer one, so it must not cover its
        // list with an error.
        if (!vigente()) return;
        setError(mensajeDe(e));
        // Also set on failure: the start-up effect below waits for it before reporting that the
        // list is drawn, and would otherwise stay waiting after an error in the second read.
        setCompleta(true);
        setCargando(false);
      }
    },
    [repositorio],
  );

  // Lo primero que se ve, ya dibujado (lotes, el mensaje sin lotes o el error):
  // la marca de las medidas va en ese cuadro. El trabajo de fondo del arranque
  // sigue cuando también está el resto de los lotes con sus cifras.
  const dibujada = useRef(false);
  // Separates the first drawing from the complete one. The mark is decided at the first drawing
  // alone, so lots that arrive later on an empty home screen do not get it.
  const anotada = useRef(false);
  // With 12 lots it goes straight to listaTrasDibujar with the mark. With 200 it runs twice: first
  // it notes the mark for the 60 cards and returns, and then, once complete, it calls
  // listaTrasDibujar without one. After that dibujada keeps later reloads out.
  useEffect(() => {
    if (cargando || dibujada.current) return;
    const marca = !anotada.current && lotes.length > 0 ? 'primera-tarjeta' : undefined;
    anotada.current = true;
    if (!completa) {
      if (marca) PrimeraPantalla.anotarTrasDibujar(marca);
      return;
    }
    dibujada.current = true;
    PrimeraPantalla.listaTrasDibujar(marca);
  }, [cargando, completa, lotes.length]);

  const { atender } = useAtender({
    repositorio,
    avisador,
    quitar: (l) => {
      // Una lectura que ya iba en camino lo traería de vuelta; la relectura de después la reemplaza.
      lectura.current++;
      // Works on the latest list and not on the one of this render, so two lots marked in quick
      // succession both disappear.
      setLotes((actuales) => actuales.filter((x) => x.lote.id !== l.lote.id));
    },
    // Silent, so the list stays in view while it is brought up to date.
    recargar: () => cargar(true),
    vigente: () => montada.current,
  });

  // Al abrir: leer, seguir la sincronización y la vuelta al primer plano.
  useEffect(() => {
    montada.current = true;
    // cargar changes state right away, so it is started in a microtask and not inside the body of
    // the effect.
    void Promise.resolve().then(() => cargar(false, true));
    // The version at the time of mounting is the starting point. Sync states that arrive with the
    // same version do not cause a read; one with another version does, and becomes the new
    // reference.
    let version = SyncService.estado.valor.version;
    const dejarSync = SyncService.estado.escuchar((e) => {
      if (e.version !== version) {
        version = e.version;
        void cargar(true);
      }
    });
    const alVolver = () => {
      // The event also fires when the app goes to the background, and there is nothing to do then.
      if (document.visibilityState !== 'visible') return;
      AccionesApp.enSegundoPlano();
      // Nobody waits for this promise, so its failure is caught here and logged instead of ending
      // as an unhandled rejection.
      AccionesApp.refrescarAvisoRetiro().catch((e: unknown) => registro('No se pudo refrescar el aviso de retiro: ', e));
    };
    document.addEventListener('visibilitychange', alVolver);
    // Al volver la red, lo que quedó en la cola sube sin esperar a que el usuario haga nada.
    const alVolverLaRed = () => AccionesApp.enSegundoPlano();
    window.addEventListener('online', alVolverLaRed);
    // Después del primer dibujo: el permiso de avisos y, la primera vez, la prueba de entrega.
    const primerDibujo = setTimeout(() => {
      void (async () => {
        try {
          // Notices are scheduled again just when the permission was granted. This has its own
          // try, so a failure here does not stop the delivery test below.
          if (await AccionesApp.pedirPermiso()) await AccionesApp.reprogramarTodo();
        } catch (e) {
          registro('No se pudo pedir el permiso de avisos: ', e);
        }
        try {
          const diagnostico = PantallasDeInicio.diagnostico;
          // The order of the conditions matters: the first-time question is asked last, when there
          // is a screen to open and the home screen is still mounted. The test comes after the
          // permission step has ended, so the two do not overlap.
          if (diagnostico && montada.current && (await AccionesApp.primeraVezDiagnostico())) await navegador.actual?.abrir(diagnostico);
        } catch (e) {
          registro('No se pudo abrir la prueba de avisos: ', e);
        }
      })();
    }, 0);
    // Undoes each subscription made above. Clearing the timer stops the start-up steps that have
    // not begun; those already running check montada before opening the test.
    return () => {
      montada.current = false;
      dejarSync();
      document.removeEventListener('visibilitychange', alVolver);
      window.removeEventListener('online', alVolverLaRed);
      clearTimeout(primerDibujo);
    };
  }, [cargar]);

  // Synchronises and then reads, in that order, so the list includes what has just come down. A
  // failed sync is logged and the local lots are read all the same, which also lets the pull
  // gesture finish.
  const refrescar = useCallback(async () => {
    try {
      await AccionesApp.sincronizar();
    } catch (e) {
      registro('La sincronización pedida a mano falló: ', e);
    }
    await cargar(true);
  }, [cargar]);

  // Waits until the opened screen closes and then reads with the spinner, since in there the user
  // may have changed any number of lots.
  const abrirYRecargar = async (crear: () => ReactNode) => {
    await navegador.actual?.abrir(crear);
    if (montada.current) await cargar(false);
  };

  const registrar = async () => {
    const guardado = await navegador.actual?.abrir<boolean>(PantallasDeInicio.registro);
    if (guardado !== true || !montada.current) return;
    // The list is read before the message appears, so the new lot is already loaded when the user
    // is told it was saved.
    await cargar(true);
    trasCambiarLote();
    avisador.mostrar(MENSAJES_INICIO.registrado, { duracion: 4000 });
  };

  const abrirFicha = async (l: LoteConProducto) => {
    if (l.lote.id === undefined) return;
    // Copied to a constant because TypeScript does not keep the check for undefined inside the
    // function that creates the screen.
    const id = l.lote.id;
    await navegador.actual?.abrir(() => <PantallaFichaLote loteId={id} />);
    // Silent, unlike abrirYRecargar: the cards stay in place when the user comes back from a lot.
    if (montada.current) await cargar(true);
  };

  // First step of the filtering: area, store and search text, without the months. The chips need
  // this middle result, so the month filter is a separate step.
  const previos = useMemo(() => sinFiltroMes(lotes, { area, tienda, busqueda }), [lotes, area, tienda, busqueda]);
  // Counted before the month filter, so choosing one month does not make the chips of the others
  // disappear.
  const fichas = useMemo(() => FiltroMeses.fichas(previos.map((l) => l.lote.fechaCaducidad), ahora, meses), [previos, ahora, meses]);
  // The chips are passed along with the chosen keys, so the filter works with the same months that
  // are on screen.
  const visibles = useMemo(() => previos.filter((l) => FiltroMeses.coincide(l.lote.fechaCaducidad, meses, fichas)), [previos, meses, fichas]);
  // Follows every filter, months included, so the figures describe exactly the cards in the list
  // below them.
  const cifras = useMemo(() => resumen(visibles, ahora), [visibles, ahora]);
  // Counted over all the lots, without the other filters, so the area sheet shows what each area
  // holds in total.
  const porArea = useMemo(() => cuentaPorArea(lotes), [lotes]);
  const conFiltroTienda = Tiendas.mostrarFiltro(tiendas);

  const alternarMes = (f: FichaMes) =>
    setMeses((actual) => {
      // A copy, because React and the memos above compare by reference: changing the same set in
      // place would leave the list and the chips as they were.
      const nuevo = new Set(actual);
      if (nuevo.has(f.clave)) nuevo.delete(f.clave);
      else nuevo.add(f.clave);
      return nuevo;
    });

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary" className={buscando ? 'inicio-barra-buscando' : undefined}>
          {buscando ? (
            <BarraBusqueda valor={busqueda} alCambiar={setBusqueda} />
          ) : (
            <IonTitle>Dalvo</IonTitle>
          )}
          <IonButtons slot="end">
            {buscando ? (
              <IonButton title="Cerrar búsqueda" aria-label="Cerrar búsqueda" onClick={() => (setBuscando(false), setBusqueda(''))}>
                <IonIcon slot="icon-only" icon={close} />
              </IonButton>
            ) : (
              <IonButton title="Buscar" aria-label="Buscar" onClick={() => setBuscando(true)}>
                <IonIcon slot="icon-only" icon={searchOutline} />
              </IonButton>
            )}
            {/* Buscando, el campo se queda con la barra (en 360 px no cabe con los cinco botones). */}
            {!buscando && (
              <>
                <IonButton title="Ya atendidos" aria-label="Ya atendidos" onClick={() => void abrirYRecargar(() => <PantallaHistorial />)}>
                  <IonIcon slot="icon-only" icon={timeOutline} />
                </IonButton>
                <IonButton title="Avisos" aria-label="Avisos" onClick={() => void abrirYRecargar(PantallasDeInicio.avisos)}>
                  <IonIcon slot="icon-only" icon={notificationsOutline} />
                </IonButton>
                <IonButton title="Actualizar" aria-label="Actualizar" onClick={() => void refrescar()}>
                  <IonIcon slot="icon-only" icon={refreshOutline} />
                </IonButton>
                <IonButton title="Ajustes" aria-label="Ajustes" onClick={() => void abrirYRecargar(PantallasDeInicio.ajustes)}>
                  <IonIcon slot="icon-only" icon={settingsOutline} />
                </IonButton>
              </>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contenido}>
        {cargando ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <IonSpinner name="crescent" aria-label="Cargando" />
          </div>
        ) : error !== undefined ? (
          <div style={{ textAlign: 'center', color: '#c62828', padding: 24 }} role="alert">
            <div>Error al leer el inventario:</div>
            <div>{error}</div>
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void refrescar().finally(() => e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            <IndicadorSync />
            {PantallasDeInicio.avisoEntrega?.()}
            {lotes.length === 0 ? (
              <div style={{ textAlign: 'center', padding: '48px 24px', color: '#616161' }}>
                <IonIcon icon={cubeOutline} style={{ fontSize: 96, color: '#90a4ae' }} />
                <p style={{ fontSize: 18, fontWeight: 'bold' }}>Todavía no hay lotes registrados</p>
                <p>Toca el botón + para registrar la primera entrada de mercancía.</p>
              </div>
            ) : (
              <>
                <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4, padding: '4px 8px' }}>
                  <IonButton fill="clear" size="small" disabled={!completa} onClick={() => setHoja('area')}>
                    <IonIcon slot="start" icon={listOutline} />
                    {area ? (
                      <>
                        Área:&nbsp;<b>{area}</b>
                      </>
                    ) : (
                      'Todas las áreas'
                    )}
                  </IonButton>
                  {area && (
                    <IonButton fill="clear" size="small" color="medium" title="Ver todas" aria-label="Ver todas las áreas" onClick={() => setArea(undefined)}>
                      <IonIcon slot="icon-only" icon={closeCircle} />
                    </IonButton>
                  )}
                  {conFiltroTienda && (
                    <>
                      <IonButton fill="clear" size="small" disabled={!completa} onClick={() => setHoja('tienda')}>
                        <IonIcon slot="start" icon={storefrontOutline} />
                        {tienda ? <b>{tienda}</b> : 'Todas las tiendas'}
                      </IonButton>
                      {tienda && (
                        <IonButton fill="clear" size="small" color="medium" title="Ver todas" aria-label="Ver todas las tiendas" onClick={() => setTienda(undefined)}>
                          <IonIcon slot="icon-only" icon={closeCircle} />
                        </IonButton>
                      )}
                    </>
                  )}
                </div>
                {!completa ? (
                  // El mismo renglón que las fichas, sin cuentas hasta tener todos los lotes.
                  <div className="inicio-fichas inicio-fichas-contando" data-prueba="fichas-meses" aria-busy="true">
                    <span className="inicio-fichas-titulo">Vencen en:</span>
                    <span className="inicio-fichas-titulo">contando…</span>
                  </div>
                ) : fichas.length > 0 && (
                  // Cada ficha con su ancho natural; si no caben, la fila se corre de lado.
                  <div className="inicio-fichas" data-prueba="fichas-meses">
                    <span className="inicio-fichas-titulo">Vencen en:</span>
                    {fichas.map((f) => (
                      <IonChip
                        key={f.clave}
                        outline={!meses.has(f.clave)}
                        color={meses.has(f.clave) ? 'primary' : 'medium'}
                        aria-pressed={meses.has(f.clave) ? 'true' : 'false'}
                        role="button"
                        tabIndex={0}
                        onClick={() => alternarMes(f)}
                        onKeyDown={(e) => {
                          // The chip has a button role but no key handling of its own here, so
                          // Enter and Space are treated as a tap. Preventing the default keeps
                          // Space from scrolling the page.
                          if (e.key === 'Enter' || e.key === ' ') {
                            e.preventDefault();
                            alternarMes(f);
                          }
                        }}
                      >
                        <IonLabel>{textoFicha(f)}</IonLabel>
                      </IonChip>
                    ))}
                    {meses.size > 0 && (
                      <IonButton className="inicio-fichas-todos" fill="clear" size="small" onClick={() => setMeses(new Set())}>
                        Todos
                      </IonButton>
                    )}
                  </div>
                )}
                <div data-prueba="resumen" style={{ display: 'flex', margin: '8px 12px', padding: '10px 0', background: '#fff', borderRadius: 10, boxShadow: '0 1px 3px rgba(0,0,0,.15)' }}>
                  <Cifra titulo="Retirar ya" valor={completa ? cifras.retirarYa : undefined} color="#d32f2f" />
                  <Cifra titulo="Próximos" valor={completa ? cifras.proximos : undefined} color="#ef6c00" />
                  <Cifra titulo="Productos" valor={completa ? cifras.productos : undefined} color="#2e7d32" />
                  <Cifra titulo="Unidades" valor={completa ? cifras.unidades : undefined} color="#546e7a" />
                </div>
                {visibles.length === 0 && !completa ? (
                  <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
                    <IonSpinner name="crescent" aria-label="Cargando" />
                  </div>
                ) : visibles.length === 0 ? (
                  <div style={{ textAlign: 'center', color: '#616161', padding: 32 }}>
                    <IonIcon icon={searchOutline} style={{ fontSize: 56 }} />
                    <p>{mensajeSinResultados({ area, tienda, busqueda, mesesElegidos: meses.size > 0 })}</p>
                  </div>
                ) : (
                  <ListaVentana contenido={contenido} lotes={visibles} ahora={ahora} alAbrir={(l) => void abrirFicha(l)} alMarcar={(l) => void atender(l)} />
                )}
              </>
            )}
          </>
        )}
        <div style={{ height: 88 }} />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton title="Registrar lote" aria-label="Registrar lote" onClick={() => void registrar()}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
        {hoja === 'area' && (
          <Hoja titulo="Ver productos de:" alCerrar={() => setHoja(undefined)}>
            <Opcion texto="Todas las áreas" cuantos={lotes.length} alElegir={() => (setArea(undefined), setHoja(undefined))} />
            {AREAS.map((a) => {
              // An area without lots is missing from the map and counts as 0. It stays in the
              // sheet, in grey and with a note, so the list of areas does not change from day to
              // day.
              const n = porArea.get(a) ?? 0;
              return <Opcion key={a} texto={a} sub={n === 0 ? 'Sin productos registrados' : undefined} cuantos={n} gris={n === 0} alElegir={() => (setArea(a), setHoja(undefined))} />;
            })}
          </Hoja>
        )}
        {hoja === 'tienda' && (
          <Hoja titulo="Ver productos de la tienda:" alCerrar={() => setHoja(undefined)}>
            <Opcion texto="Todas las tiendas" cuantos={lotes.length} alElegir={() => (setTienda(undefined), setHoja(undefined))} />
            {tiendas.map((t) => {
              // Counts over all the lots, like the areas do, so an area or search already chosen
              // does not lower the number shown for a store.
              const n = lotes.filter((l) => l.lote.tienda === t).length;
              return <Opcion key={t} texto={t} cuantos={n} gris={n === 0} alElegir={() => (setTienda(t), setHoja(undefined))} />;
            })}
          </Hoja>
        )}
      </IonContent>
    </>
  );
}
