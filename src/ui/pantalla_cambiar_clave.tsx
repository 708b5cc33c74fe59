import { IonButton, IonContent, IonIcon, IonPage, IonText } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic_barras';
import { arrowBack } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { MensajeSesion } from '../services/mensajes_sesion';
import {
  ResultadoCambioClave,
  esSesionPerdida,
  mensajeClave,
  mensajeCodigo,
  revisarCambioClave,
  type ServicioCambioClaveSupabase,
} from '../services/servicio_cambio_clave';
import { useAtras, usePantalla } from './navegador';
import { useSoloCifras } from './solo_cifras';
import { CampoClave, TarjetaAviso, TarjetaError, siEnter, esconderTeclado, valorDe } from './tarjetas';
import { IonInput } from './ionic_pantallas';

export interface PropsCambiarClave {
  correo: string;
  servicio: ServicioCambioClaveSupabase;
  pedirOtroCodigo: (correo: string) => Promise<MensajeSesion>;
}

/**
 * El código del correo y la contraseña nueva. El código se verifica una sola
 * vez: si después falla poner la contraseña, el siguiente intento manda solo
 * la contraseña y el código no se gasta.
 */
export function PantallaCambiarClave({ correo, servicio, pedirOtroCodigo }: PropsCambiarClave) {
  const pantalla = usePantalla<ResultadoCambioClave>();
  const [codigo, setCodigo] = useState('');
  const cifras = useSoloCifras(6);
  const [clave, setClave] = useState('');
  const [repetida, setRepetida] = useState('');
  const [mostrarClave, setMostrarClave] = useState(false);
  const [cambiando, setCambiando] = useState(false);
  const [codigoAceptado, setCodigoAceptado] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [aviso, setAviso] = useState<string | undefined>(undefined);
  const ocupado = useRef(false);
  const aceptado = useRef(false);
  const campoClave = useRef<HTMLIonInputElement>(null);
  const campoRepetida = useRef<HTMLIonInputElement>(null);

  const salir = () => {
    if (ocupado.current) return;
    pantalla.cerrar(aceptado.current ? ResultadoCambioClave.salioConSesion : ResultadoCambioClave.nada);
  };
  useAtras(() => {
    salir();
    return true;
  });

  const cambiar = async () => {
    if (ocupado.current) return;
    const problema = revisarCambioClave({ codigo, clave, repetida, codigoAceptado: aceptado.current });
    if (problema) {
      setError(problema);
      setAviso(undefined);
      return;
    }
    ocupado.current = true;
    esconderTeclado();
    setCambiando(true);
    setError(undefined);
    setAviso(undefined);
    if (!aceptado.current) {
      try {
        await servicio.verificarCodigo(correo, codigo.trim());
        aceptado.current = true;
        setCodigoAceptado(true);
      } catch (e) {
        ocupado.current = false;
        setCambiando(false);
        setError(mensajeCodigo(e));
        return;
      }
    }
    try {
      await servicio.ponerClaveNueva(clave);
    } catch (e) {
      ocupado.current = false;
      setCambiando(false);
      if (esSesionPerdida(e)) {
        aceptado.current = false;
        setCodigoAceptado(false);
        setCodigo('');
      }
      setError(mensajeClave(e));
      return;
    }
    ocupado.current = false;
    pantalla.cerrar(ResultadoCambioClave.cambiada);
  };

  const otroCodigo = async () => {
    if (ocupado.current) return;
    ocupado.current = true;
    setCambiando(true);
    setError(undefined);
    setAviso(undefined);
    let m: MensajeSesion;
    try {
      m = await pedirOtroCodigo(correo);
    } finally {
      ocupado.current = false;
      setCambiando(false);
    }
    setCodigo('');
    setError(m.esError ? m.texto : undefined);
    setAviso(m.esError ? undefined : m.texto);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton title="Volver" aria-label="Volver" onClick={salir}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Cambiar la contraseña</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ maxWidth: 440, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <TarjetaAviso texto="Si esa cuenta existe, te mandamos un correo para cambiar la contraseña." />
          <p style={{ textAlign: 'center', fontWeight: 700, margin: 0, overflowWrap: 'anywhere' }}>{correo}</p>
          <p style={{ margin: 0 }}>El correo trae un código de 6 cifras. Escríbelo aquí con tu contraseña nueva. Si no lo ves, mira en Spam.</p>
          <IonInput
            label="Código del correo"
            labelPlacement="floating"
            fill="outline"
            inputmode="numeric"
            autocomplete="one-time-code"
            enterkeyhint="next"
            disabled={codigoAceptado}
            helperText={codigoAceptado ? 'Código aceptado. No hace falta escribirlo otra vez.' : undefined}
            errorText={cifras.aviso}
            className={cifras.aviso ? 'campo-codigo ion-invalid ion-touched' : 'campo-codigo'}
            value={codigo}
            onIonInput={(e) => {
              // Solo cifras, a lo más 6; los espacios de los lados de un código pegado se quitan.
              const limpio = cifras.filtrar(e, codigo);
              if (limpio !== undefined) setCodigo(limpio);
            }}
            onKeyDown={(e) => siEnter(e, () => void campoClave.current?.setFocus())}
          />
          <CampoClave
            campoRef={campoClave}
            label="Contraseña nueva"
            autocomplete="new-password"
            enterkeyhint="next"
            value={clave}
            onIonInput={(e) => setClave(valorDe(e))}
            onKeyDown={(e) => siEnter(e, () => void campoRepetida.current?.setFocus())}
            visible={mostrarClave}
            alCambiarVisible={() => setMostrarClave((v) => !v)}
          />
          <CampoClave
            campoRef={campoRepetida}
            label="Repite la contraseña nueva"
            autocomplete="new-password"
            enterkeyhint="done"
            value={repetida}
            onIonInput={(e) => setRepetida(valorDe(e))}
            onKeyDown={(e) => siEnter(e, () => {
              if (!cambiando) void cambiar();
            })}
            visible={mostrarClave}
            alCambiarVisible={() => setMostrarClave((v) => !v)}
          />
          <IonText color="medium">
            <p style={{ fontSize: 13, margin: 0 }}>Al menos 8 letras o números.</p>
          </IonText>
          {error !== undefined && <TarjetaError texto={error} />}
          {aviso !== undefined && <TarjetaAviso texto={aviso} />}
          <IonButton expand="block" size="large" disabled={cambiando} onClick={() => void cambiar()}>
            {cambiando ? 'Cambiando...' : 'Cambiar contraseña'}
          </IonButton>
          {!codigoAceptado && (
            <IonButton fill="clear" disabled={cambiando} onClick={() => void otroCodigo()}>
              No me llegó: pedir otro código
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
