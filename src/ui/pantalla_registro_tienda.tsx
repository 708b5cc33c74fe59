/*
 * Registers a supermarket from its manager's data, in three stages: a form, a confirmation dialog
 * and a notice to check the mail. The form's data is checked first, then the manager confirms the
 * email and name, and after that the request goes to ServicioRegistro. A success swaps the form
 * for the notice, and leaving the notice closes the screen with the registered email. A ref blocks
 * back and repeated submissions from the confirmation until the answer arrives. The card that
 * shows and copies a store's code is exported as well and stands apart from this flow.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonText } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic_barras';
import { arrowBack, copyOutline, mailUnreadOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { registro } from '../comun/registro';
import { CodigoTienda } from '../services/codigo_tienda';
import { ServicioRegistro } from '../services/servicio_registro';
import { mostrarAvisoBreve } from './aviso_breve';
import { navegador, useAtras, usePantalla } from './navegador';
import { CampoClave, TarjetaError, siEnter, esconderTeclado, valorDe } from './tarjetas';
import { TituloBarra } from './titulo_barra';
import { IonFooter, IonInput } from './ionic_pantallas';

// El contenedor primario del tema verde y el texto que va sobre él.
const CONTENEDOR_PRIMARIO = '#c8e6c9';
const SOBRE_CONTENEDOR_PRIMARIO = '#0b3d0f';

/** Un texto destacado: centrado, en negritas, sobre el color del contenedor primario. */
export function _CorreoDestacado({ texto, tamano }: { texto: string; tamano: number }) {
  // overflowWrap 'anywhere' matters for emails: they have no spaces, so a long one in large type
  // would otherwise run out of the box on a narrow phone.
  return (
    <div
      style={{
        background: CONTENEDOR_PRIMARIO,
        color: SOBRE_CONTENEDOR_PRIMARIO,
        borderRadius: 12,
        padding: '12px 16px',
        textAlign: 'center',
        fontWeight: 700,
        fontSize: tamano,
        overflowWrap: 'anywhere',
      }}
    >
      {texto}
    </div>
  );
}

/** La tarjeta con el código de la tienda, para dárselo al equipo. */
export function _CodigoDeTienda({ codigo }: { codigo: string }) {
  // The same formatted text is shown, copied and quoted in the notices, so what the team receives
  // matches what the manager sees.
  const bonito = CodigoTienda.bonito(codigo);
  const copiar = async () => {
    try {
      // Browsers leave navigator.clipboard undefined outside secure contexts. Throwing here sends
      // that case down the same path as a rejected write, with one notice for both.
      if (!navigator.clipboard) throw new Error('sin portapapeles');
      await navigator.clipboard.writeText(bonito);
    } catch (error) {
      // Solo se dice "copiado" cuando lo está.
      registro('No se pudo copiar el código de la tienda: ', error);
      // Offers a way out by hand: holding a finger on the code works because its span sets
      // userSelect to 'text'.
      mostrarAvisoBreve(`No se pudo copiar. Mantén el dedo sobre ${bonito} para copiarlo, o díctaselo a tu equipo.`, 6000);
      // Without this return the "copiado" notice would follow the failure notice.
      return;
    }
    mostrarAvisoBreve(`${bonito} copiado`);
  };
  return (
    <div style={{ padding: '8px 0' }}>
      <IonText color="medium">
        <div style={{ fontSize: 13 }}>Código de la tienda</div>
      </IonText>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: 30, fontWeight: 700, userSelect: 'text', letterSpacing: 1 }}>{bonito}</span>
        <IonButton fill="clear" title="Copiar el código" aria-label="Copiar el código" onClick={() => void copiar()}>
          <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <p style={{ fontSize: 13, margin: 0 }}>Tu equipo entra con este código y la contraseña del equipo. No hace falta escribir "DLV-".</p>
    </div>
  );
}

/** Antes de registrar: el correo y el nombre, que ya no se pueden cambiar desde la app. True para seguir. */
export function PantallaConfirmarCorreo({ correo, nombre }: { correo: string; nombre: string }) {
  // Closes with true to go on and false to correct. Leaving it another way may bring no boolean,
  // so the caller should compare with true and not with false.
  const pantalla = usePantalla<boolean>();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Revisa antes de seguir</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ maxWidth: 480, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <p style={{ fontWeight: 700, fontSize: 18, margin: 0 }}>¿Están correctos estos datos?</p>
          <p style={{ margin: 0 }}>Ninguno de los dos se puede cambiar después desde la app.</p>
          <IonText color="medium">
            <div>Correo del gerente</div>
          </IonText>
          <_CorreoDestacado texto={correo} tamano={26} />
          <p style={{ margin: 0 }}>Te vamos a mandar ahí el enlace para activar tu cuenta. Si está mal escrito, no te va a llegar.</p>
          <IonText color="medium">
            <div>Nombre del supermercado</div>
          </IonText>
          <_CorreoDestacado texto={nombre} tamano={26} />
        </div>
      </IonContent>
      <IonFooter>
        <div style={{ display: 'flex', gap: 8, padding: 12, maxWidth: 480, margin: '0 auto' }}>
          <IonButton fill="outline" style={{ flex: 1 }} onClick={() => pantalla.cerrar(false)}>
            Corregir
          </IonButton>
          <IonButton style={{ flex: 1 }} onClick={() => pantalla.cerrar(true)}>
            Sí, es correcto
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}

/**
 * El registro de un supermercado por su gerente. Devuelve el correo del
 * gerente cuando quedó registrado; nada si se salió antes.
 */
export function PantallaRegistroTienda() {
  // The result is the email as it was registered. The toolbar arrow closes with undefined, which
  // means that nothing was registered.
  const pantalla = usePantalla<string>();
  const [nombre, setNombre] = useState('');
  const [correo, setCorreo] = useState('');
  const [clave, setClave] = useState('');
  // The repeated passwords serve for the check in revisar; they are not part of what is sent to
  // registrar.
  const [clave2, setClave2] = useState('');
  const [claveEquipo, setClaveEquipo] = useState('');
  const [claveEquipo2, setClaveEquipo2] = useState('');
  // One switch for the manager's two password fields, so both are shown or hidden together and can
  // be compared. The team's pair has its own switch, and revealing one pair leaves the other
  // hidden.
  const [verClaves, setVerClaves] = useState(false);
  const [verClavesEquipo, setVerClavesEquipo] = useState(false);
  // Drives the drawing: the button's text, and the button and arrow being disabled. It covers just
  // the request, whereas ocupado also covers the confirmation dialog.
  const [registrando, setRegistrando] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Holds the registered email and, at the same time, chooses the view: undefined draws the form,
  // a value draws the mail notice.
  const [registrado, setRegistrado] = useState<string | undefined>(undefined);
  // A ref and not state, because it changes at once. Two quick taps can run the same drawing's
  // registrar, where a state value would still read false for both.
  const ocupado = useRef(false);
  // These refs chain the fields: Enter in one moves the focus to the next, down to the last, where
  // Enter submits.
  const campoCorreo = useRef<HTMLIonInputElement>(null);
  const campoClave = useRef<HTMLIonInputElement>(null);
  const campoClave2 = useRef<HTMLIonInputElement>(null);
  const campoEquipo = useRef<HTMLIonInputElement>(null);
  const campoEquipo2 = useRef<HTMLIonInputElement>(null);

  useAtras(() => {
    // Mientras se registra, atrás no hace nada: se perdería la respuesta.
    if (ocupado.current) return true;
    // Once registered, back has to deliver the email just like the "Entendido" button; otherwise
    // the caller would take it as having left without registering.
    if (registrado !== undefined) {
      pantalla.cerrar(registrado);
      return true;
    }
    // With the form idle, back is not consumed here and the navigator decides.
    return false;
  });

  const registrar = async () => {
    // Covers the second tap or Enter that arrives before the disabled button is drawn.
    if (ocupado.current) return;
    // The six arguments are strings, so the type checker will not notice two of them swapped. Keep
    // the order: team password, manager's password, email, name, and then the two repetitions,
    // team first.
    const problema = ServicioRegistro.revisar(claveEquipo, clave, correo, nombre, claveEquipo2, clave2);
    // A text means there is something to correct. It returns before ocupado is set, so there is
    // nothing to release.
    if (problema) {
      setError(problema);
      return;
    }
    // Set before opening the dialog, so a second call cannot open another confirmation on top.
    ocupado.current = true;
    esconderTeclado();
    // Clears the message of the previous attempt, so an old error is not left showing beside the
    // new one.
    setError(undefined);
    // Trimmed once and used for the dialog, the request and the result, so the address the manager
    // confirms is the one registered.
    const correoLimpio = correo.trim();
    try {
      // The data has already passed revisar, so the manager is asked to confirm only values that
      // can be sent. Without a current navigator this gives undefined, and nothing is registered.
      const seguir = await navegador.actual?.abrir<boolean>(() => <PantallaConfirmarCorreo correo={correoLimpio} nombre={nombre.trim()} />, { dialogo: true });
      // Only an explicit true goes on; false and undefined both return to the form with its fields
      // intact. The finally block still runs on this return.
      if (seguir !== true) return;
      // Set after the confirmation, so the button does not say "Registrando..." while the manager
      // is still reading the dialog.
      setRegistrando(true);
      const mensaje = await ServicioRegistro.registrar({ nombre, correo: correoLimpio, claveGerente: clave, claveEquipo });
      setRegistrando(false);
      // undefined is the success answer and a text is the reason for the failure, so the check
      // must be against undefined and not for a truthy result.
      if (mensaje === undefined) setRegistrado(correoLimpio);
      else setError(mensaje);
    } finally {
      // Also reached from the return above, so after choosing "Corregir" the manager can submit
      // again.
      ocupado.current = false;
    }
  };

  // This view has no arrow in its bar. Its button and the back handler both close with registrado,
  // so the caller gets the email by either way out.
  if (registrado !== undefined) {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <TituloBarra>Registrar mi supermercado</TituloBarra>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <div style={{ maxWidth: 480, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 12, textAlign: 'center' }}>
            <IonIcon icon={mailUnreadOutline} color="primary" aria-hidden="true" style={{ fontSize: 80, alignSelf: 'center' }} />
            <p style={{ fontWeight: 700, fontSize: 22, margin: 0 }}>Revisa tu correo</p>
            <p style={{ margin: 0 }}>Te mandamos un mensaje a</p>
            <_CorreoDestacado texto={registrado} tamano={20} />
            <p style={{ margin: 0 }}>Ábrelo y dale al enlace para activar tu cuenta.</p>
            <p style={{ margin: 0 }}>¿No te llega? Espera unos minutos y mira en la carpeta de Spam.</p>
            <p style={{ margin: 0 }}>¿Escribiste mal el correo? Vuelve a registrarte con el correcto.</p>
            <IonButton expand="block" onClick={() => pantalla.cerrar(registrado)}>
              Entendido
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton title="Volver" aria-label="Volver" disabled={registrando} onClick={() => pantalla.cerrar(undefined)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <TituloBarra>Registrar mi supermercado</TituloBarra>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ maxWidth: 480, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <IonText color="medium">
            <p style={{ margin: 0 }}>
              Para el gerente o encargado. Al terminar, tu supermercado tendrá un código: tu equipo entra con ese código y una contraseña compartida, sin crear cuentas.
            </p>
          </IonText>
          <IonInput
            label="Nombre del supermercado"
            labelPlacement="floating"
            fill="outline"
            placeholder="Ej.: Supermercado La Esquina"
            autocapitalize="words"
            maxlength={60}
            enterkeyhint="next"
            value={nombre}
            onIonInput={(e) => setNombre(valorDe(e))}
            onKeyDown={(e) => siEnter(e, () => void campoCorreo.current?.setFocus())}
          />
          <IonInput
            ref={campoCorreo}
            label="Tu correo"
            labelPlacement="floating"
            fill="outline"
            type="text"
            inputmode="email"
            autocomplete="email"
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            enterkeyhint="next"
            helperText="Uno real: te llegará un correo para confirmarlo, y es el que servirá si algún día olvidas la contraseña."
            value={correo}
            onIonInput={(e) => setCorreo(valorDe(e))}
            onKeyDown={(e) => siEnter(e, () => void campoClave.current?.setFocus())}
          />
          <CampoClave
            campoRef={campoClave}
            label="Tu contraseña"
            autocomplete="new-password"
            enterkeyhint="next"
            helperText="Solo para ti. Al menos 8 caracteres."
            value={clave}
            onIonInput={(e) => setClave(valorDe(e))}
            onKeyDown={(e) => siEnter(e, () => void campoClave2.current?.setFocus())}
            visible={verClaves}
            alCambiarVisible={() => setVerClaves((v) => !v)}
          />
          <CampoClave
            campoRef={campoClave2}
            label="Repite tu contraseña"
            autocomplete="new-password"
            enterkeyhint="next"
            helperText="Igual que la de arriba."
            value={clave2}
            onIonInput={(e) => setClave2(valorDe(e))}
            onKeyDown={(e) => siEnter(e, () => void campoEquipo.current?.setFocus())}
            visible={verClaves}
            alCambiarVisible={() => setVerClaves((v) => !v)}
          />
          <CampoClave
            campoRef={campoEquipo}
            label="Contraseña del equipo"
            autocomplete="off"
            enterkeyhint="next"
            helperText="La usarán tus compañeros con el código del supermercado. Distinta de la tuya. Al menos 8 caracteres."
            value={claveEquipo}
            onIonInput={(e) => setClaveEquipo(valorDe(e))}
            onKeyDown={(e) => siEnter(e, () => void campoEquipo2.current?.setFocus())}
            visible={verClavesEquipo}
            alCambiarVisible={() => setVerClavesEquipo((v) => !v)}
          />
          <CampoClave
            campoRef={campoEquipo2}
            label="Repite la contraseña del equipo"
            autocomplete="off"
            enterkeyhint="done"
            helperText="Igual que la de arriba."
            value={claveEquipo2}
            onIonInput={(e) => setClaveEquipo2(valorDe(e))}
            onKeyDown={(e) => siEnter(e, () => {
              // The button's disabled state does not stop the keyboard, so Enter makes the same
              // check here before calling registrar.
              if (!registrando) void registrar();
            })}
            visible={verClavesEquipo}
            alCambiarVisible={() => setVerClavesEquipo((v) => !v)}
          />
          {error !== undefined && <TarjetaError texto={error} />}
          <IonButton expand="block" size="large" disabled={registrando} onClick={() => void registrar()}>
            {registrando ? 'Registrando...' : 'Registrar'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
