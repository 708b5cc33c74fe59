/**
 * Qué fechas de vencimiento y qué tienda entran en el informe. Lo usan la
 * pantalla del informe y la hoja de exportar; cada cambio llega como una
 * elección nueva.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonChip, IonLabel } from './ionic_barras';
import { IonDatetime, IonModal, IonSelect, IonSelectOption } from './ionic_diferido';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { leerDia } from '../models/fechas';
import { EleccionInforme, TipoPeriodo } from '../services/informe_excel';
import { diaElegible, limitesCalendario, textoBotonFecha, type LimitesCalendario } from './textos_informe';
import './informe.css';

const TIPOS: readonly [TipoPeriodo, string][] = [
  [TipoPeriodo.todo, 'Todo'],
  [TipoPeriodo.mesPasado, 'Mes pasado'],
  [TipoPeriodo.elegir, 'Elegir fechas'],
];

/** El valor de la lista de tiendas que significa todas. */
const TODAS = '';

export interface PropsSelector {
  eleccion: EleccionInforme;
  tiendas: readonly string[];
  habilitado: boolean;
  alCambiar: (eleccion: EleccionInforme) => void;
}

export function SelectorPeriodoTienda({ eleccion, tiendas, habilitado, alCambiar }: PropsSelector) {
  const [calendario, setCalendario] = useState<{ cual: 'Desde' | 'Hasta'; limites: LimitesCalendario; dia: string } | undefined>();
  // El calendario se arma cuando la hoja ya terminó de abrirse: armado a media
  // animación, en un teléfono lento, puede quedar mostrando el mes que no toca.
  const [hojaAbierta, setHojaAbierta] = useState(false);

  const abrirCalendario = (cual: 'Desde' | 'Hasta') => {
    if (!habilitado) return;
    const limites = limitesCalendario(cual, cual === 'Desde' ? eleccion.desde : eleccion.hasta);
    setCalendario({ cual, limites, dia: limites.inicial });
  };

  const aceptar = () => {
    if (!calendario || !diaElegible(calendario.dia, calendario.limites)) return;
    const dia = leerDia(calendario.dia);
    const cual = calendario.cual;
    setCalendario(undefined);
    if (dia) alCambiar(cual === 'Desde' ? eleccion.conDesde(dia) : eleccion.conHasta(dia));
  };

  return (
    <div className="selector-informe" data-prueba="selector-informe">
      <div className="informe-negrita">¿Qué fechas de vencimiento?</div>
      <div className="informe-gris">Se filtra por fecha de VENCIMIENTO, no por el día en que se registró.</div>
      <div className="selector-informe-chips" role="group" aria-label="Fechas de vencimiento">
        {TIPOS.map(([tipo, texto]) => {
          const elegido = eleccion.tipo === tipo;
          return (
            <IonChip
              key={tipo}
              role="button"
              aria-pressed={elegido ? 'true' : 'false'}
              aria-disabled={habilitado ? undefined : 'true'}
              disabled={!habilitado}
              outline={!elegido}
              color={elegido ? 'primary' : 'medium'}
              onClick={() => {
                if (habilitado && !elegido) alCambiar(eleccion.conTipo(tipo));
              }}
            >
              <IonLabel>{texto}</IonLabel>
            </IonChip>
          );
        })}
      </div>
      {eleccion.tipo === TipoPeriodo.elegir && (
        <div className="selector-informe-fechas">
          <IonButton fill="outline" disabled={!habilitado} onClick={() => abrirCalendario('Desde')}>
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            {textoBotonFecha('Desde', eleccion.desde)}
          </IonButton>
          <IonButton fill="outline" disabled={!habilitado} onClick={() => abrirCalendario('Hasta')}>
            <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
            {textoBotonFecha('Hasta', eleccion.hasta)}
          </IonButton>
        </div>
      )}
      {tiendas.length > 0 && (
        <>
          <div className="informe-negrita selector-informe-tienda">Tienda</div>
          <IonSelect
            aria-label="Tienda"
            interface="popover"
            fill="outline"
            disabled={!habilitado}
            value={eleccion.tienda ?? TODAS}
            onIonChange={(e) => {
              const v = String(e.detail.value ?? TODAS);
              if (habilitado && v !== (eleccion.tienda ?? TODAS)) alCambiar(eleccion.conTienda(v === TODAS ? undefined : v));
            }}
          >
            <IonSelectOption value={TODAS}>Todas las tiendas</IonSelectOption>
            {tiendas.map((t) => (
              <IonSelectOption key={t} value={t}>
                {t}
              </IonSelectOption>
            ))}
          </IonSelect>
        </>
      )}
      <IonModal
        className="informe-fecha-modal"
        isOpen={calendario !== undefined}
        onDidPresent={() => setHojaAbierta(true)}
        onDidDismiss={() => {
          setHojaAbierta(false);
          setCalendario(undefined);
        }}
      >
        {calendario && (
          <div role="dialog" aria-label={calendario.limites.titulo}>
            <div className="informe-fecha-titulo">{calendario.limites.titulo}</div>
            {hojaAbierta && (
            <IonDatetime
              presentation="date"
              locale="es-ES"
              firstDayOfWeek={1}
              min={calendario.limites.primero}
              max={calendario.limites.ultimoDelMes}
              isDateEnabled={(d) => diaElegible(d.slice(0, 10), calendario.limites)}
              value={calendario.dia}
              onIonChange={(ev) => {
                const v = ev.detail.value;
                const texto = Array.isArray(v) ? v[0] : v;
                if (typeof texto === 'string') setCalendario((c) => c && { ...c, dia: texto.slice(0, 10) });
              }}
            />
            )}
            {!diaElegible(calendario.dia, calendario.limites) && (
              <div className="informe-fecha-aviso" role="alert">
                {calendario.limites.aviso}
              </div>
            )}
            <div className="informe-fecha-botones">
              <IonButton fill="clear" onClick={() => setCalendario(undefined)}>
                Cancelar
              </IonButton>
              <IonButton fill="clear" disabled={!diaElegible(calendario.dia, calendario.limites)} onClick={aceptar}>
                Aceptar
              </IonButton>
            </div>
          </div>
        )}
      </IonModal>
    </div>
  );
}
