/**
 * El formulario para registrar un lote. Lo que hace está en
 * `FormularioRegistro`; aquí solo se dibuja y se le pasan los toques.
 * Se cierra con true tras guardar; cerrada de otra forma no da resultado.
 */
import { IonButton, IonContent, IonIcon, IonSpinner, type ActionSheetButton } from '@ionic/react';
import { IonButtons, IonChip, IonHeader, IonLabel, IonTitle, IonToolbar } from './ionic_barras';
import { IonAccordion, IonAccordionGroup } from './ionic_diferido';
import { useIonActionSheet, useIonAlert, useIonToast } from './superposiciones';
import {
  arrowBack,
  barcodeOutline,
  calendarOutline,
  camera,
  cameraOutline,
  checkmarkCircle,
  handLeftOutline,
  images,
  imageOutline,
  informationCircle,
  saveOutline,
  scaleOutline,
  storefrontOutline,
  trash,
} from 'ionicons/icons';
import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { LoteRepository } from '../data/lote_repository';
import { Tiendas } from '../data/tiendas';
import { diaATexto, hoy } from '../models/fechas';
import { CarpetaFotos } from '../plataforma/carpeta_fotos';
import { Biblioteca } from '../services/servicio_biblioteca';
import { ServicioCatalogo } from '../services/servicio_catalogo';
import { ServicioFotos } from '../services/servicio_fotos';
import { fechaBonita } from './formato_fecha';
import { FormularioRegistro, type Campo, type EstadoRegistro, type PiezasRegistro } from './formulario_registro';
import { navegador, usePantalla } from './navegador';
import { PantallaEscaner } from './pantalla_escaner';
import { AREAS, lineaRetiro, textosPreguntaTienda } from './registro_lote_reglas';
import { limitesCaducidad, SelectorDia } from './selector_dia';
import { useSoloCifras } from './solo_cifras';
import { useObservable } from './use_observable';
import './registro_lote.css';
import { colocacionEtiqueta } from './etiqueta_campo';
import { IonItem } from './ionic_listas';
import { IonInput } from './ionic_pantallas';

type PresentarAlerta = ReturnType<typeof useIonAlert>[0];

/**
 * "¿Quisiste decir…?": la tienda a usar (la escrita o la parecida), o
 * undefined si el diálogo se descartó.
 */
export function preguntarTienda(presentar: PresentarAlerta, escrita: string, parecida: string): Promise<string | undefined> {
  const t = textosPreguntaTienda(escrita, parecida);
  // Turns the dialog's callback into a promise. It resolves on dismissal rather than on a button
  // press, because a dialog can also go away without a button, and the caller would then wait
  // forever.
  return new Promise((resolver) => {
    void presentar({
      header: t.titulo,
      message: t.texto,
      buttons: [
        { text: t.no, role: 'escrita' },
        { text: t.si, role: 'parecida' },
      ],
      onDidDismiss: (ev: CustomEvent<{ role?: string }>) => {
        const rol = ev.detail.role;
        // The button roles come back as the answer. With 'Super Sol' written and 'Súper Sol'
        // similar, 'parecida' gives 'Súper Sol', 'escrita' gives 'Super Sol', and another role,
        // such as that of a tap outside, gives undefined.
        resolver(rol === 'escrita' ? escrita : rol === 'parecida' ? parecida : undefined);
      },
    });
  });
}

const DURACION_AVISO_MS = 4_000;
const DURACION_AVISO_LARGO_MS = 8_000;

/**
 * What the form needs from React but cannot fetch itself, since hooks run only while drawing.
 * cerrar takes the literal true, so through it the form can report a saved lot and no other
 * result.
 */
interface Ganchos {
  cerrar(guardado: true): void;
  toast: ReturnType<typeof useIonToast>;
  alerta: PresentarAlerta;
}

/** Lo último que dio el dibujo, para quien lo lee después, fuera del dibujo. */
class Ultimos<T> {
  /**
   * Undefined until the first poner, so readers have to cope with finding nothing.
   */
  current: T | undefined;
  /**
   * A plain assignment that causes no redraw, so it can run after each drawing without starting a
   * loop.
   */
  poner(valor: T): void {
    this.current = valor;
  }
}

/**
 * Connects FormularioRegistro to the repository, the services and the dialogs. It is called once
 * per screen, before the first poner, so the pieces that need Ionic look up ganchos.current when
 * they are used; a copy taken here would be empty.
 */
function piezasDeLaApp(ganchos: Ultimos<Ganchos>): PiezasRegistro {
  const repo = new LoteRepository();
  const avisar = (texto: string, opciones: { color?: string; duracion: number }) => {
    const g = ganchos.current;
    if (!g) return;
    const [presentar, quitar] = g.toast;
    // Takes away the notice on screen before presenting the next one, so the new message replaces
    // the old. The catch lets the new one through even when the removal fails.
    void quitar()
      .catch(() => undefined)
      .then(() => presentar({ message: texto, duration: opciones.duracion, position: 'bottom', cssClass: opciones.color }));
  };
  return {
    buscarProducto: (c) => repo.buscarProductoPorCodigo(c),
    tiendasUsadas: () => repo.tiendasUsadas(),
    registrarLote: (d) => repo.registrarLote(d),
    buscarEnBiblioteca: (c) => Biblioteca.buscar(c),
    bajarFotoBiblioteca: (r) => Biblioteca.bajarFoto(r),
    alGuardar: (...a) => Biblioteca.alGuardar(...a),
    buscarEnInternet: (c) => ServicioCatalogo.buscarPorCodigo(c),
    descargarFoto: (u) => ServicioFotos.descargarDesdeUrl(u),
    tomarFoto: () => ServicioFotos.tomarFoto(),
    elegirDeGaleria: () => ServicioFotos.elegirDeGaleria(),
    rescatarFotoPerdida: () => ServicioFotos.rescatarFotoPerdida(),
    // Opens the scanner as another screen and waits for its text. With no current navigator, or a
    // scanner closed with null or nothing, the form gets undefined.
    escanear: async () => (await navegador.actual?.abrir<string>(() => <PantallaEscaner />)) ?? undefined,
    preguntarTienda: (escrita, parecida) => {
      const g = ganchos.current;
      // Without hooks there is nobody to ask, so the answer is the same as for a dismissed dialog:
      // undefined.
      return g ? preguntarTienda(g.alerta, escrita, parecida) : Promise.resolve(undefined);
    },
    // The color travels as a CSS class (cssClass), not as an Ionic color name, so it needs a
    // matching style. largo chooses 8,000 ms instead of 4,000 ms.
    avisar: (texto, largo) => avisar(texto, { color: 'aviso-rojo', duracion: largo ? DURACION_AVISO_LARGO_MS : DURACION_AVISO_MS }),
    avisarPlano: (texto) => avisar(texto, { duracion: DURACION_AVISO_MS }),
    cerrar: (guardado) => ganchos.current?.cerrar(guardado),
  };
}

/** Lo que se pinta de una foto guardada: su dirección para `<img>`. */
function useUrlDeFoto(ruta: string | undefined): string | undefined {
  // The address is stored next to the ruta it belongs to, so the return below can tell a current
  // answer from one for an earlier photo.
  const [url, setUrl] = useState<{ ruta: string; url: string | undefined } | undefined>();
  useEffect(() => {
    // With no path or no chosen folder there is no lookup, and CarpetaFotos.actual is not touched.
    if (!ruta || !CarpetaFotos.elegida) return;
    // The cleanup turns this off when ruta changes or the screen goes away, so a late answer
    // cannot overwrite a newer one.
    let vigente = true;
    CarpetaFotos.actual.urlParaMostrar(ruta).then(
      (u) => vigente && setUrl({ ruta, url: u }),
      () => vigente && setUrl({ ruta, url: undefined }),
    );
    return () => {
      vigente = false;
    };
  }, [ruta]);
  // If the photo changes from 'a' to 'b', url still holds the address of 'a' for a moment. Since
  // 'a' is not 'b', this gives undefined and the screen shows the spinner instead of the old
  // picture.
  return ruta && url?.ruta === ruta ? url.url : undefined;
}

/**
 * Goes through Ionic's setFocus because the id belongs to the ion-input element, which wraps the
 * real input. If no element has that id, nothing happens.
 */
function enfocar(id: string): void {
  const el = document.getElementById(id) as HTMLIonInputElement | null;
  void el?.setFocus();
}

function valorDe(ev: CustomEvent<{ value?: string | null }>): string {
  return ev.detail.value ?? '';
}

/**
 * Creates the form once and redraws from its observable state. Touches call methods of formulario,
 * and useObservable brings the resulting state back as e. What is kept in local state here is
 * presentation: the photo's address and the open accordion.
 */
export function PantallaRegistroLote() {
  const pantalla = usePantalla<boolean>();
  const toast = useIonToast();
  const [alerta] = useIonAlert();
  const [hoja] = useIonActionSheet();
  // The initializer's result is kept through later redraws, so formulario stays the same object
  // and does not lose what was typed.
  const [{ formulario, ganchos }] = useState(() => {
    // Los ganchos de Ionic cambian entre dibujos; el formulario los lee al usarlos.
    const ganchos = new Ultimos<Ganchos>();
    return { ganchos, formulario: new FormularioRegistro(piezasDeLaApp(ganchos)) };
  });
  // It has no dependency list, so it renews the hooks after each drawing. Keep it above the effect
  // that calls iniciar: effects run in the order they are written, and this way ganchos.current is
  // already filled when the form starts.
  useEffect(() => {
    ganchos.poner({ cerrar: (g) => pantalla.cerrar(g), toast, alerta });
  });
  // formulario does not change during the life of the screen, so iniciar goes with mounting and
  // cerrar with unmounting, whichever way the screen is closed.
  useEffect(() => {
    formulario.iniciar();
    return () => formulario.cerrar();
  }, [formulario]);
  // Los avisos del formulario se van con él: no se quedan sobre el inicio.
  useEffect(
    () => () => {
      // toast[1] is the function that dismisses. ganchos.current is read at unmount time, which
      // gives the latest hooks and not those of the first drawing.
      void ganchos.current?.toast[1]().catch(() => undefined);
    },
    [ganchos],
  );
  const e = useObservable(formulario.estado);
  const urlFoto = useUrlDeFoto(e.foto);
  // Un lote leído del código queda a la vista para revisarlo, aunque esté en "Más opciones".
  const [masOpciones, setMasOpciones] = useState<string | undefined>();
  // Both halves count: a reading notice without a lot number has nothing to reveal, and a number
  // without the notice did not come with a reading to check.
  const loteLeido = e.avisoLectura !== undefined && e.numeroLote !== '';
  const [loteMostrado, setLoteMostrado] = useState(false);
  // Acts when loteLeido changes, not while it stays true. On a reading it goes from false to true
  // and the accordion opens; if the user folds it, both values are already true and it stays
  // folded. Without this comparison, setting state while drawing would repeat without end.
  if (loteLeido !== loteMostrado) {
    setLoteMostrado(loteLeido);
    if (loteLeido) setMasOpciones('mas');
  }

  const menuFoto = () => {
    const botones: ActionSheetButton[] = [
      { text: 'Tomar foto', icon: camera, handler: () => void formulario.tomarFoto() },
      { text: 'Elegir de la galería', icon: images, handler: () => void formulario.elegirDeGaleria() },
    ];
    // The menu is built on each tap, so the option to remove appears just when there is a photo at
    // that moment.
    if (e.foto) botones.push({ text: 'Quitar la foto', icon: trash, role: 'destructive', cssClass: 'registro-quitar-foto', handler: () => formulario.quitarFoto() });
    void hoja({ buttons: botones });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={() => pantalla.cerrar()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Registrar lote</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <button type="button" className="registro-foto" aria-label="Foto del producto" onClick={menuFoto}>
          {e.foto ? (
            urlFoto ? <img src={urlFoto} alt="Foto del producto" /> : <IonSpinner />
          ) : e.buscando ? (
            <IonSpinner aria-label="Buscando" />
          ) : (
            <>
              <IonIcon icon={imageOutline} aria-hidden="true" />
              {'Foto del\nproducto'}
            </>
          )}
        </button>

        <CampoTexto
          formulario={formulario}
          e={e}
          campo="codigo"
          id="registro-codigo"
          etiqueta="Código de barras"
          pista="7460100200015"
          icono={barcodeOutline}
          numerico
          alTerminar={() => enfocar('registro-interno')}
          alSalir={() => void formulario.buscarProducto()}
          detras={
            <IonButton slot="end" fill="clear" title="Escanear con la cámara" aria-label="Escanear con la cámara" onClick={() => void formulario.escanear()}>
              <IonIcon slot="icon-only" icon={cameraOutline} />
            </IonButton>
          }
        />

        {e.mensaje !== undefined && (
          <div className={`registro-estado registro-color-${e.colorMensaje}`} role="status">
            {e.buscando ? <IonSpinner name="crescent" /> : <IonIcon icon={e.encontrado ? checkmarkCircle : informationCircle} aria-hidden="true" />}
            <span>{e.mensaje}</span>
          </div>
        )}
        {e.avisoLectura !== undefined && (
          <div className="registro-estado registro-color-azul" aria-live="polite">
            <IonIcon icon={informationCircle} aria-hidden="true" />
            <span>{e.avisoLectura}</span>
          </div>
        )}

        <CampoTexto
          formulario={formulario}
          e={e}
          campo="codigoInterno"
          id="registro-interno"
          etiqueta="Código por libra (productos de peso)"
          pista="Código interno del supermercado"
          icono={scaleOutline}
          alTerminar={() => enfocar('registro-nombre')}
          alSalir={() => void formulario.buscarPorCodigoInterno()}
        />
        <CampoTexto formulario={formulario} e={e} campo="nombre" id="registro-nombre" etiqueta="Nombre del producto" pista="Leche Entera 1L" mayusculas="words" />
        <CampoTexto formulario={formulario} e={e} campo="cantidad" id="registro-cantidad" etiqueta="Cantidad próxima a vencer" pista="12" numerico />

        <div className="registro-titulo-area">Área</div>
        <div className="registro-chips" role="radiogroup" aria-label="Área">
          {AREAS.map((area) => (
            <IonChip
              key={area}
              role="radio"
              aria-checked={e.area === area ? 'true' : 'false'}
              color={e.area === area ? 'primary' : 'medium'}
              outline={e.area !== area}
              onClick={() => formulario.elegirArea(area)}
            >
              {e.area === area && <IonIcon icon={checkmarkCircle} aria-hidden="true" />}
              <IonLabel>{area}</IonLabel>
            </IonChip>
          ))}
        </div>
        <CampoTexto formulario={formulario} e={e} campo="detalle" id="registro-detalle" etiqueta="Detalle del lugar (opcional)" pista="Góndola 3, nevera 2..." />

        <CampoTienda formulario={formulario} e={e} />

        <IonAccordionGroup
          value={masOpciones}
          onIonChange={(ev) => {
            // Los campos de dentro también avisan sus cambios hacia arriba.
            if (ev.target === ev.currentTarget) setMasOpciones(typeof ev.detail.value === 'string' ? ev.detail.value : undefined);
          }}
        >
          <IonAccordion value="mas">
            <IonItem slot="header">
              <IonLabel>Más opciones</IonLabel>
            </IonItem>
            <div slot="content">
              <CampoTexto
                formulario={formulario}
                e={e}
                campo="numeroLote"
                id="registro-numero-lote"
                etiqueta="Número de lote del fabricante (opcional)"
                pista="Déjalo vacío si no lo manejan"
                mayusculas="characters"
              />
            </div>
          </IonAccordion>
        </IonAccordionGroup>

        <CampoFecha formulario={formulario} fecha={e.fecha} />
        {e.fecha && (
          <div className="registro-retiro">
            <IonIcon icon={handLeftOutline} aria-hidden="true" />
            <span>{lineaRetiro(e.fecha)}</span>
          </div>
        )}

        <CampoTexto
          formulario={formulario}
          e={e}
          campo="diasAviso"
          id="registro-dias-aviso"
          etiqueta="Avisarme antes (días)"
          pista="Ej. 10"
          ayuda="Opcional. Vacío = avisa solo el día del retiro."
          numerico
        />

        <IonButton className="registro-guardar" expand="block" disabled={e.guardando} onClick={() => void formulario.guardar()}>
          <IonIcon slot="start" icon={saveOutline} />
          {e.guardando ? 'Guardando...' : 'Guardar lote'}
        </IonButton>
        <p className="registro-nota">
          Si ya había mercancía de este producto con la misma fecha, las unidades se suman. La app cuenta los días hasta el retiro, que es 3 días antes del vencimiento.
        </p>
      </IonContent>
    </>
  );
}

interface PropsCampo {
  formulario: FormularioRegistro;
  /**
   * The state as of this drawing, for display. To know the value right after a change, the handler
   * reads formulario.e, because this copy is renewed only with the next drawing.
   */
  e: EstadoRegistro;
  /**
   * One key for three things: the value shown, its entry in errores and the field that cambiar
   * updates.
   */
  campo: Campo;
  id: string;
  etiqueta: string;
  pista: string;
  icono?: string;
  ayuda?: string;
  /**
   * Brings up the numeric keyboard, passes the text through the digit filter and allows that
   * filter's notice to be shown.
   */
  numerico?: boolean;
  mayusculas?: 'words' | 'characters';
  /**
   * Runs on Enter, and its presence also changes the keyboard's key from 'done' to 'next'.
   */
  alTerminar?: () => void;
  /**
   * Runs when the field loses focus, by Enter or by a tap elsewhere; the product searches hang
   * from it.
   */
  alSalir?: () => void;
  detras?: ReactNode;
}

function CampoTexto(p: PropsCampo) {
  // Called for text fields too, because React requires the same hooks in each drawing of a
  // component.
  const cifras = useSoloCifras();
  // An error from the form wins over the digit filter's notice, and a field that is not numeric
  // ignores the latter. The cast allows looking up a Campo that has no error, which gives
  // undefined.
  const error = (p.e.errores as Record<string, string | undefined>)[p.campo] ?? (p.numerico ? cifras.aviso : undefined);
  return (
    <IonItem lines="none">
      {p.icono && <IonIcon slot="start" icon={p.icono} aria-hidden="true" />}
      <IonInput
        id={p.id}
        className={error ? 'ion-invalid ion-touched' : undefined}
        label={p.etiqueta}
        labelPlacement={colocacionEtiqueta(p.etiqueta)}
        fill="outline"
        placeholder={p.pista}
        helperText={p.ayuda}
        errorText={error}
        value={p.e[p.campo]}
        inputmode={p.numerico ? 'numeric' : undefined}
        autocapitalize={p.mayusculas ?? 'off'}
        enterkeyhint={p.alTerminar ? 'next' : 'done'}
        onIonInput={(ev) => {
          // Un texto GS1 en el código (paréntesis, GS, una dirección) lo lee el formulario antes de filtrar las cifras.
          if (p.campo === 'codigo' && p.formulario.leerCodigo(valorDe(ev))) {
            // The form has already taken the reading, so the raw text in the field is swapped for
            // the code it kept. Going on to the digit filter would treat that raw text as typed
            // digits.
            (ev.target as HTMLIonInputElement).value = p.formulario.e.codigo;
            return;
          }
          // The filter receives the value shown before this keystroke as well as the event. When
          // it gives undefined, the form is left as it was.
          const texto = p.numerico ? cifras.filtrar(ev, p.e[p.campo]) : valorDe(ev);
          if (texto === undefined) return;
          // Must come before reading formulario.e below, which then shows what the form really
          // accepted.
          p.formulario.cambiar(p.campo, texto);
          // Lo que el campo no admite se borra en el acto, también si el estado no cambió.
          const guardado = p.formulario.e[p.campo];
          // Suppose the form holds '12' and still keeps '12' after receiving '123'. The value prop
          // has not changed, so React would leave '123' on screen; writing to the element puts
          // '12' back.
          if (guardado !== texto) (ev.target as HTMLIonInputElement).value = guardado;
        }}
        onKeyDown={(ev: KeyboardEvent) => {
          // Moving the focus to the next field makes this one lose it, so in the barcode field
          // Enter also sets off the search in alSalir.
          if (ev.key === 'Enter' && p.alTerminar) p.alTerminar();
        }}
        onIonBlur={p.alSalir}
      />
      {p.detras}
    </IonItem>
  );
}

function CampoTienda({ formulario, e }: { formulario: FormularioRegistro; e: EstadoRegistro }) {
  const [enfocado, setEnfocado] = useState(false);
  // Blank text gives no suggestions. The store identical to the text is dropped too, so after
  // choosing one it does not go on being offered.
  const sugerencias = e.tienda.trim() === '' ? [] : Tiendas.sugerencias(e.tienda, e.tiendas).filter((t) => t !== e.tienda);
  const ver = enfocado && sugerencias.length > 0;
  // The same route as typing, so a chosen store and a written one reach the form alike.
  const elegir = (t: string) => formulario.cambiar('tienda', t);
  return (
    <div className="registro-tienda">
      <IonItem lines="none">
        <IonIcon slot="start" icon={storefrontOutline} aria-hidden="true" />
        <IonInput
          id="registro-tienda"
          label="Tienda (opcional)"
          labelPlacement="floating"
          fill="outline"
          placeholder="Déjalo vacío si es tu propia tienda"
          autocapitalize="words"
          value={e.tienda}
          onIonInput={(ev) => formulario.cambiar('tienda', valorDe(ev))}
          onIonFocus={() => setEnfocado(true)}
          onIonBlur={() => setEnfocado(false)}
          onKeyDown={(ev: KeyboardEvent) => {
            // ver already requires at least one suggestion, which is what the ! leans on. The
            // first one is taken, the same one the list marks with aria-selected.
            if (ev.key === 'Enter' && ver) elegir(sugerencias[0]!);
          }}
        />
      </IonItem>
      {ver && (
        <ul className="registro-sugerencias" role="listbox" aria-label="Tiendas">
          {sugerencias.map((t, i) => (
            <li
              key={t}
              role="option"
              aria-selected={i === 0}
              // Antes de que el campo pierda el foco y la lista se esconda.
              onMouseDown={(ev) => ev.preventDefault()}
              onClick={() => elegir(t)}
            >
              <IonIcon icon={storefrontOutline} aria-hidden="true" />
              {t}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The picker's opening data lives here, while the accepted date lives in the form: it goes out
 * through elegirFecha and returns as fecha.
 */
function CampoFecha({ formulario, fecha }: { formulario: FormularioRegistro; fecha: Date | undefined }) {
  const [abierto, setAbierto] = useState<{ hoy: Date; dia: string } | undefined>();
  const abrir = () => {
    // Takes the focus from the field being edited, so its keyboard does not stay open over the
    // picker.
    (document.activeElement as HTMLElement | null)?.blur();
    // Read once per opening and kept in abierto, so the starting day and the limits rest on the
    // same day even if midnight passes with the picker open.
    const h = hoy();
    // Starts on the date already chosen, or on today when there is none. Today is just a starting
    // point: the form gets a date when the picker accepts one.
    setAbierto({ hoy: h, dia: diaATexto(fecha ?? h) });
  };
  // Undefined while closed; the picker then receives empty limits and no initial day.
  const limites = abierto && limitesCaducidad(abierto.hoy);
  return (
    <>
      <IonItem button detail={false} lines="none" onClick={abrir} aria-label="Fecha de caducidad">
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        <IonLabel>
          <p>Fecha de caducidad</p>
          <h2 className={fecha ? undefined : 'registro-fecha-vacia'}>{fecha ? fechaBonita(fecha) : 'Toca para elegir la fecha'}</h2>
        </IonLabel>
      </IonItem>
      <SelectorDia
        inicial={abierto?.dia}
        ayuda="Fecha de caducidad"
        min={limites?.min ?? ''}
        max={limites?.max ?? ''}
        alAceptar={(dia) => formulario.elegirFecha(dia)}
        alCerrar={() => setAbierto(undefined)}
      />
    </>
  );
}
