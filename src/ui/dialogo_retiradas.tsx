/**
 * El diálogo de las unidades retiradas sin vender. Con el visto verde solo da
 * el número (quien llama marca el lote); si no, lo guarda en el lote.
 */
import { IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonInput, IonTitle, IonToolbar } from '@ionic/react';
import { checkmark, informationCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { LoteRepository } from '../data/lote_repository';
import type { LoteConProducto } from '../models/lote';
import { SyncService } from '../services/sync_service';
import { navegador, usePantalla } from './navegador';
import { useSoloCifras } from './solo_cifras';
import { errorRetiradas, puedeGuardar, resumenResultado, textoRegistradas, valorEscrito } from './textos_retiradas';

export { acumulado, resumenResultado, textoHistorico, type Acumulado } from './textos_retiradas';

export function DialogoRetiradas({ lote, vistoVerde }: { lote: LoteConProducto; vistoVerde: boolean }) {
  const pantalla = usePantalla<number>();
  const [texto, setTexto] = useState(lote.lote.unidadesVencidas !== undefined ? String(lote.lote.unidadesVencidas) : '');
  const cifras = useSoloCifras();
  const campo = useRef<HTMLIonInputElement>(null);
  const registradas = lote.lote.cantidadInicial;
  const valor = valorEscrito(texto);
  const error = errorRetiradas(valor, registradas);
  const guardable = puedeGuardar(valor, registradas);

  useEffect(() => {
    const t = setTimeout(() => void campo.current?.setFocus(), 150);
    return () => clearTimeout(t);
  }, []);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{lote.productoNombre}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p style={{ fontWeight: 'bold', marginBottom: 4 }}>¿Cuántas unidades retiraste?</p>
        <p style={{ color: '#616161', marginTop: 0 }}>{textoRegistradas(registradas)}</p>
        {vistoVerde && (
          <p style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: 'bold', color: '#e65100' }}>
            <IonIcon icon={informationCircle} />
            Revisa que no quede en otro pasillo.
          </p>
        )}
        <IonButton expand="block" size="large" onClick={() => pantalla.cerrar(0)}>
          <IonIcon slot="start" icon={checkmark} />
          No quedó nada
        </IonButton>
        <IonInput
          ref={campo}
          label="Unidades retiradas"
          labelPlacement="floating"
          fill="outline"
          placeholder="Las que no se vendieron"
          inputmode="numeric"
          value={texto}
          errorText={error ?? cifras.aviso}
          className={error ?? cifras.aviso ? 'ion-invalid ion-touched' : ''}
          style={{ marginTop: 16 }}
          onIonInput={(e) => {
            const limpio = cifras.filtrar(e, texto);
            if (limpio !== undefined) setTexto(limpio);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && guardable) pantalla.cerrar(valor);
          }}
        />
        {valor !== undefined && !error ? (
          <p style={{ fontWeight: 'bold' }}>{resumenResultado(registradas, valor)}</p>
        ) : (
          <p style={{ color: '#616161' }}>Escribe cuántas sacaste de la góndola.</p>
        )}
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '0 8px' }}>
            <IonButton fill="clear" onClick={() => pantalla.cerrar()}>
              Cancelar
            </IonButton>
            <IonButton disabled={!guardable} onClick={() => guardable && pantalla.cerrar(valor)}>
              Guardar
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </>
  );
}

function abrirDialogo(lote: LoteConProducto, vistoVerde: boolean): Promise<number | undefined> {
  const nav = navegador.actual;
  if (!nav) return Promise.resolve(undefined);
  return nav.abrir<number>(() => <DialogoRetiradas lote={lote} vistoVerde={vistoVerde} />, { dialogo: true });
}

/** El número de retiradas para dar el visto verde; undefined si se canceló. */
export function preguntarAlVistoVerde(lote: LoteConProducto): Promise<number | undefined> {
  return abrirDialogo(lote, true);
}

/**
 * Anota (o corrige) las retiradas de un lote. `avisar` muestra el fallo en rojo.
 * Da true si se guardó.
 */
export async function anotarRetiradas(lote: LoteConProducto, avisar: (mensaje: string) => void, repositorio: LoteRepository = new LoteRepository()): Promise<boolean> {
  const n = await abrirDialogo(lote, false);
  if (n === undefined || lote.lote.id === undefined) return false;
  try {
    await repositorio.guardarVencidas(lote.lote.id, n);
  } catch (error) {
    avisar(`No se pudo guardar: ${mensajeDe(error)}`);
    return false;
  }
  SyncService.enSegundoPlano();
  return true;
}

export function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
