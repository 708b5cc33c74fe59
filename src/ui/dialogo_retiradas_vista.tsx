/**
 * El diálogo de las unidades retiradas, aparte de lo que lo abre: se baja al
 * tocar un lote, no con la primera pantalla.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from './ionic_barras';
import { checkmark, informationCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { LoteConProducto } from '../models/lote';
import { usePantalla } from './navegador';
import { useSoloCifras } from './solo_cifras';
import { errorRetiradas, puedeGuardar, resumenResultado, textoRegistradas, valorEscrito } from './textos_retiradas';
import { IonFooter, IonInput } from './ionic_pantallas';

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
