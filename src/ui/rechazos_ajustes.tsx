/**
 * En Ajustes: lo que el servidor no aceptó, con su razón en palabras de la
 * tienda, y para cada uno "Corregir" (abre la tarjeta del lote) o "Descartar"
 * (se queda en este teléfono como está y la cola deja de mandarlo).
 */
import { IonButton, IonText } from '@ionic/react';
import { IonLabel } from './ionic_barras';
import { useCallback, useEffect, useRef, useState } from 'react';
import { registro } from '../comun/registro';
import type { RechazoSubida } from '../data/rechazos_subida';
import { leerDia } from '../models/fechas';
import { cuantosRegistros } from '../services/rechazos';
import { SyncService } from '../services/sync_service';
import { fechaBonita } from './formato_fecha';
import { navegador } from './navegador';
import { PantallaFichaLote } from './pantalla_ficha_lote';
import { useIonAlert } from './superposiciones';
import { useObservable } from './use_observable';
import { IonItem, IonList, IonListHeader } from './ionic_listas';

export const TEXTOS_RECHAZOS = {
  titulo: 'Lo que el servidor no aceptó',
  explicacion: (cuantos: string) => `${cuantos} no ${cuantos.startsWith('1 ') ? 'llegó' : 'llegaron'} a los demás teléfonos. Corrígelos o descártalos.`,
  corregir: 'Corregir',
  descartar: 'Descartar',
  preguntaTitulo: '¿Descartar este cambio?',
  preguntaTexto: 'Se queda en este teléfono como está, pero no llegará a los demás teléfonos. Si lo cambias después, se vuelve a mandar.',
  cancelar: 'Cancelar',
  descartado: 'Descartado: se quedó en este teléfono como estaba.',
  noSeDescarto: 'No se pudo descartar. Vuelve a intentarlo.',
} as const;

const QUE_ES: Record<RechazoSubida['tabla'], string> = { productos: 'Producto', lotes: 'Lote', movimientos: 'Entrada o salida' };

/** "Lote VEN-2026-05-10 · vence 10/05/2026", o lo que se sepa. */
function detalle(r: RechazoSubida): string {
  const partes = [r.numeroLote && r.tabla !== 'productos' ? `${QUE_ES[r.tabla]} ${r.numeroLote}` : QUE_ES[r.tabla]];
  const dia = r.fechaCaducidad && r.tabla !== 'productos' ? leerDia(r.fechaCaducidad) : undefined;
  if (dia) partes.push(`vence ${fechaBonita(dia)}`);
  return partes.join(' · ');
}

export function RechazosEnAjustes() {
  const estado = useObservable(SyncService.estado);
  const [lista, setLista] = useState<readonly RechazoSubida[]>([]);
  const [aviso, setAviso] = useState<string | undefined>(undefined);
  const [alerta] = useIonAlert();
  const vigente = useRef(true);

  const cargar = useCallback(async () => {
    try {
      const l = await SyncService.rechazosVigentes();
      if (vigente.current) setLista(l);
    } catch (e) {
      registro('No se pudo leer lo que el servidor no aceptó: ', e);
    }
  }, []);

  // Se vuelve a leer al terminar cada sincronización (y al abrir).
  useEffect(() => {
    vigente.current = true;
    if (!estado.enCurso) void Promise.resolve().then(cargar);
    return () => {
      vigente.current = false;
    };
  }, [cargar, estado.enCurso, estado.problema, estado.pendientes]);

  if (lista.length === 0) return aviso ? <p role="status" className="ion-padding-horizontal">{aviso}</p> : null;

  const corregir = async (r: RechazoSubida) => {
    if (r.loteId === undefined) return;
    await navegador.actual?.abrir(() => <PantallaFichaLote loteId={r.loteId!} />);
    await cargar();
  };

  const descartar = (r: RechazoSubida) => {
    void alerta({
      header: TEXTOS_RECHAZOS.preguntaTitulo,
      message: TEXTOS_RECHAZOS.preguntaTexto,
      buttons: [
        { text: TEXTOS_RECHAZOS.cancelar, role: 'cancel' },
        {
          text: TEXTOS_RECHAZOS.descartar,
          role: 'destructive',
          handler: () => {
            void (async () => {
              try {
                await SyncService.descartarRechazo(r);
                setAviso(TEXTOS_RECHAZOS.descartado);
              } catch (e) {
                registro('No se pudo descartar un rechazo: ', e);
                setAviso(TEXTOS_RECHAZOS.noSeDescarto);
              }
              await cargar();
            })();
          },
        },
      ],
    });
  };

  return (
    <IonList data-prueba="rechazos">
      <IonListHeader>
        <IonLabel>{TEXTOS_RECHAZOS.titulo}</IonLabel>
      </IonListHeader>
      <IonText color="danger">
        <p className="ion-padding-horizontal" style={{ marginTop: 0 }}>
          {TEXTOS_RECHAZOS.explicacion(cuantosRegistros(lista.map((r) => r.tabla)))}
        </p>
      </IonText>
      {lista.map((r) => (
        <IonItem key={`${r.tabla}:${r.uuid}`} lines="full">
          <IonLabel className="ion-text-wrap">
            <h2 style={{ overflowWrap: 'anywhere' }}>{r.producto ?? 'Producto sin nombre'}</h2>
            <p>{detalle(r)}</p>
            <IonText color="danger">
              <p style={{ overflowWrap: 'anywhere' }}>{r.motivo}</p>
            </IonText>
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 4 }}>
              {r.tabla === 'lotes' && r.loteId !== undefined && (
                <IonButton size="small" onClick={() => void corregir(r)}>
                  {TEXTOS_RECHAZOS.corregir}
                </IonButton>
              )}
              <IonButton size="small" fill="outline" color="danger" onClick={() => descartar(r)}>
                {TEXTOS_RECHAZOS.descartar}
              </IonButton>
            </div>
          </IonLabel>
        </IonItem>
      ))}
      {aviso && (
        <p role="status" className="ion-padding-horizontal">
          {aviso}
        </p>
      )}
    </IonList>
  );
}
