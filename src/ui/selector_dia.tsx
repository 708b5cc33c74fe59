/**
 * El calendario para elegir un día, en español y con la semana desde el lunes
 * sea cual sea el idioma del navegador. Lo usan el registro y la ficha del
 * lote, con los mismos topes de caducidad.
 */
import { IonButton, IonModal } from '@ionic/react';
import { IonDatetime } from './ionic_diferido';
import { useState } from 'react';
import { diaATexto, diaLocal, leerDia } from '../models/fechas';
import { DIAS_MAXIMOS_CADUCIDAD } from './registro_lote_reglas';
import './registro_lote.css';

/** De hoy a hoy + 1825 días, como "yyyy-MM-dd". */
export function limitesCaducidad(hoy: Date): { min: string; max: string } {
  return { min: diaATexto(hoy), max: diaATexto(diaLocal(hoy.getFullYear(), hoy.getMonth() + 1, hoy.getDate() + DIAS_MAXIMOS_CADUCIDAD)) };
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
  // Al abrir otra vez, el día vuelve a ser el inicial.
  const actual = inicial !== undefined && dia?.de === inicial ? dia.dia : inicial;
  const aceptar = () => {
    const d = actual !== undefined ? leerDia(actual) : undefined;
    alCerrar();
    setDia(undefined);
    if (d) alAceptar(d);
  };
  return (
    <IonModal className="registro-fecha-modal" isOpen={inicial !== undefined} onDidDismiss={() => (setDia(undefined), alCerrar())} aria-label={ayuda}>
      {inicial !== undefined && (
        <div>
          <div className="registro-fecha-ayuda">{ayuda}</div>
          <IonDatetime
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
            <IonButton fill="clear" onClick={() => (setDia(undefined), alCerrar())}>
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
