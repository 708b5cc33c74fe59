/**
 * El calendario para elegir un día, en español y con la semana desde el lunes
 * sea cual sea el idioma del navegador. Lo usan el registro y la ficha del
 * lote, con los mismos topes de caducidad.
 */
import { IonButton } from '@ionic/react';
import { IonDatetime, IonModal } from './ionic_diferido';
import { useRef, useState } from 'react';
import { diaATexto, diaLocal, leerDia } from '../models/fechas';
import { DIAS_MAXIMOS_CADUCIDAD } from './registro_lote_reglas';
import './registro_lote.css';

/** De hoy a hoy + 1825 días, como "yyyy-MM-dd". */
export function limitesCaducidad(hoy: Date): { min: string; max: string } {
  return { min: diaATexto(hoy), max: diaATexto(diaLocal(hoy.getFullYear(), hoy.getMonth() + 1, hoy.getDate() + DIAS_MAXIMOS_CADUCIDAD)) };
}

const NOMBRES: Record<string, string> = {
  'Previous month': 'Mes anterior',
  'Next month': 'Mes siguiente',
  'Show year picker': 'Elegir mes y año',
  'Hide year picker': 'Volver al calendario',
};

/**
 * El calendario trae en inglés los nombres de sus flechas ("Previous month");
 * quien usa un lector de pantalla los oye en español. Se vigila su sombra
 * porque el calendario los vuelve a escribir al dibujar otra vez.
 */
function nombresEnEspanol(el: HTMLIonDatetimeElement): () => void {
  let vigia: MutationObserver | undefined;
  let vigente = true;
  const cambiar = (raiz: ShadowRoot) => {
    for (const b of raiz.querySelectorAll('[aria-label]')) {
      const propio = NOMBRES[b.getAttribute('aria-label') ?? ''];
      if (propio) b.setAttribute('aria-label', propio);
    }
  };
  // Sin definir todavía, el elemento no tiene `componentOnReady`.
  void customElements
    .whenDefined('ion-datetime')
    .then(() => el.componentOnReady?.())
    .then(() => {
      const raiz = el.shadowRoot;
      if (!vigente || !raiz) return;
      cambiar(raiz);
      vigia = new MutationObserver(() => cambiar(raiz));
      vigia.observe(raiz, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    })
    .catch(() => undefined);
  return () => {
    vigente = false;
    vigia?.disconnect();
  };
}

export interface PropsSelectorDia {
  /** El día que se muestra al abrir ("yyyy-MM-dd"); sin él, el calendario está cerrado. */
  inicial: string | undefined;
  ayuda: string;
  min: string;
  max: string;
  alAceptar: (dia: Date) => void;
  alCerrar: () => void;
}

export function SelectorDia({ inicial, ayuda, min, max, alAceptar, alCerrar }: PropsSelectorDia) {
  const [dia, setDia] = useState<{ de: string; dia: string } | undefined>();
  const dejarDeVigilar = useRef<(() => void) | undefined>(undefined);
  // Al abrir otra vez, el día vuelve a ser el inicial.
  const actual = inicial !== undefined && dia?.de === inicial ? dia.dia : inicial;
  // Cerrado con sus botones, el aviso de cierre llega tarde: no debe cerrar el calendario abierto otra vez.
  const cerradoPorBoton = useRef(false);
  const cerrar = () => {
    cerradoPorBoton.current = true;
    setDia(undefined);
    alCerrar();
  };
  const aceptar = () => {
    const d = actual !== undefined ? leerDia(actual) : undefined;
    cerrar();
    if (d) alAceptar(d);
  };
  return (
    <IonModal className="registro-fecha-modal" isOpen={inicial !== undefined} onDidDismiss={() => {
        if (cerradoPorBoton.current) cerradoPorBoton.current = false;
        else cerrar();
        cerradoPorBoton.current = false;
      }} aria-label={ayuda}>
      {inicial !== undefined && (
        <div>
          <div className="registro-fecha-ayuda">{ayuda}</div>
          <IonDatetime
            ref={(el) => {
              dejarDeVigilar.current?.();
              // El envoltorio diferido tipa la referencia como el componente; es el elemento.
              dejarDeVigilar.current = el ? nombresEnEspanol(el as unknown as HTMLIonDatetimeElement) : undefined;
            }}
            presentation="date"
            locale="es-ES"
            firstDayOfWeek={1}
            min={min}
            max={max}
            value={actual}
            onIonChange={(ev) => {
              const v = ev.detail.value;
              const texto = Array.isArray(v) ? v[0] : v;
              if (typeof texto === 'string') setDia({ de: inicial, dia: texto.slice(0, 10) });
            }}
          />
          <div className="registro-fecha-botones">
            <IonButton fill="clear" onClick={cerrar}>
              Cancelar
            </IonButton>
            <IonButton fill="clear" onClick={aceptar}>
              Aceptar
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
