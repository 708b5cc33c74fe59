/** Piezas pequeñas que comparten las pantallas de la sesión: las tarjetas de error y de aviso, el campo de contraseña. */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle, eye, eyeOff, mailUnread } from 'ionicons/icons';
import type { ComponentProps, Ref } from 'react';
import { colocacionEtiqueta } from './etiqueta_campo';
import { IonCard, IonCardContent, IonInput } from './ionic_pantallas';

/** La tarjeta roja de error. */
export function TarjetaError({ texto }: { texto: string }) {
  return (
    <IonCard color="danger" className="tarjeta-mensaje" role="alert">
      <IonCardContent style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <IonIcon icon={alertCircle} aria-hidden="true" style={{ fontSize: 24, flex: 'none' }} />
        <span>{texto}</span>
      </IonCardContent>
    </IonCard>
  );
}

/** La tarjeta azul de aviso. */
export function TarjetaAviso({ texto }: { texto: string }) {
  return (
    <IonCard className="tarjeta-mensaje" role="status" style={{ background: '#e3f2fd', color: '#0d3c61' }}>
      <IonCardContent style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <IonIcon icon={mailUnread} aria-hidden="true" style={{ fontSize: 24, flex: 'none', color: '#1565c0' }} />
        <span>{texto}</span>
      </IonCardContent>
    </IonCard>
  );
}

/** El botón del ojo que muestra u oculta una contraseña. */
export function BotonOjo({ visible, alCambiar }: { visible: boolean; alCambiar: () => void }) {
  const texto = visible ? 'Ocultar contraseña' : 'Mostrar contraseña';
  return (
    <IonButton slot="end" fill="clear" color="medium" title={texto} aria-label={texto} onClick={alCambiar}>
      <IonIcon slot="icon-only" icon={visible ? eyeOff : eye} aria-hidden="true" />
    </IonButton>
  );
}

type PropsInput = ComponentProps<typeof IonInput>;

/** Un campo de contraseña con su ojo; `visible` y `alCambiarVisible` pueden compartirse entre dos campos. */
export function CampoClave({
  visible,
  alCambiarVisible,
  campoRef,
  ...resto
}: Omit<PropsInput, 'type' | 'ref'> & { visible: boolean; alCambiarVisible: () => void; campoRef?: Ref<HTMLIonInputElement> }) {
  return (
    <IonInput
      {...resto}
      ref={campoRef}
      type={visible ? 'text' : 'password'}
      autocapitalize="off"
      autocorrect={false}
      spellcheck={false}
      fill="outline"
      labelPlacement={colocacionEtiqueta(String(resto.label ?? ''))}
    >
      <BotonOjo visible={visible} alCambiar={alCambiarVisible} />
    </IonInput>
  );
}

/** Quita el foco del campo activo: en el teléfono eso esconde el teclado. */
export function esconderTeclado(): void {
  const activo = document.activeElement;
  if (activo instanceof HTMLElement) activo.blur();
}

/** El valor nuevo de un campo de Ionic. */
export function valorDe(evento: CustomEvent<{ value?: string | null }>): string {
  return evento.detail.value ?? '';
}

/** Enter en un campo: pasa al siguiente o hace la acción del último. */
export function siEnter(evento: React.KeyboardEvent, hacer: () => void): void {
  if (evento.key === 'Enter') {
    evento.preventDefault();
    hacer();
  }
}
