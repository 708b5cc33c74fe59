/*
 * Draws the sign-in form and runs the three ways out of it: signing in, recovering a password and
 * registering a store. Each handler checks its input first, then calls a service or opens another
 * screen, and reports back through the error and notice texts that the cards show. Two refs sit
 * beside the drawn state: `ocupado` turns away overlapping actions, and `vigente` stops late
 * answers from touching a screen that has gone. A successful sign-in does not navigate from here;
 * the form stays busy until the session replaces it.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonText } from '@ionic/react';
import { cubeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { conLimite } from '../comun/limite_tiempo';
import { PrimeraPantalla } from '../comun/primera_pantalla';
import { registro } from '../comun/registro';
import { AjustesRepository } from '../data/ajustes_repository';
import { ClienteSupabase } from '../services/cliente_supabase';
import { CORREO_EJEMPLO } from '../services/codigo_tienda';
import { mensajeEntrada, pedirRecuperacion, revisarEntrada, revisarOlvido, type MensajeSesion } from '../services/mensajes_sesion';
import { ResultadoCambioClave, ServicioCambioClaveSupabase } from '../services/servicio_cambio_clave';
import { mostrarAvisoBreve } from './aviso_breve';
import { avisoDelEnlace } from './enlace_correo';
import { navegador } from './navegador';
import { perezosa } from './perezosa';
import { recuperandoClave } from './recuperando_clave';
import { CampoClave, TarjetaAviso, TarjetaError, siEnter, esconderTeclado, valorDe } from './tarjetas';
import { IonCheckbox, IonInput } from './ionic_pantallas';

// Se abren desde un botón de la entrada: se bajan entonces.
const PantallaCambiarClave = perezosa(() => import('./pantalla_cambiar_clave').then((m) => m.PantallaCambiarClave));
const PantallaRegistroTienda = perezosa(() => import('./pantalla_registro_tienda').then((m) => m.PantallaRegistroTienda));

/**
 * Twenty seconds, in milliseconds. The limit covers obtaining the client and signing in together,
 * because both are chained into the one promise given to `conLimite`.
 */
const LIMITE_ENTRADA_MS = 20_000;

/** Guarda lo que se escribió para entrar (nunca la contraseña), o lo borra si no se quiere recordar. */
async function recordarIdentificador(recordar: boolean, identificador: string): Promise<void> {
  // A failed save is logged and goes no further. Callers await this after the account is already
  // in, so a storage error must not reach their catch blocks and look like a failed sign-in.
  try {
    // With `recordar` on, " DLV-K7R92 " is stored as "DLV-K7R92"; with it off, null is written in
    // place of any earlier value.
    await new AjustesRepository().guardarCorreoRecordado(recordar ? identificador.trim() : null);
  } catch (error) {
    registro('No se pudo guardar el correo recordado: ', error);
  }
}

/** La entrada con correo o código de tienda, la contraseña olvidada y el registro de un supermercado. */
export function PantallaLogin() {
  const [identificador, setIdentificador] = useState('');
  const [clave, setClave] = useState('');
  const [mostrarClave, setMostrarClave] = useState(false);
  const [entrando, setEntrando] = useState(false);
  const [enviando, setEnviando] = useState(false);
  // Changing the checkbox stores nothing by itself. The value is used only after a successful
  // sign-in or password change.
  const [recordar, setRecordar] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [aviso, setAviso] = useState<string | undefined>(undefined);
  // Lo que corre ahora, leído sin esperar al dibujo: un doble toque no manda dos veces.
  const ocupado = useRef(false);
  const campoClave = useRef<HTMLIonInputElement>(null);
  // True while the screen is mounted. Code that resumes after an await checks it before setting
  // state.
  const vigente = useRef(true);

  useEffect(() => {
    // Set again here, not just in the initial value, because React can run an effect's cleanup and
    // then the effect once more on the same component, and the ref would otherwise stay false.
    vigente.current = true;
    new AjustesRepository().correoRecordado().then(
      (guardado) => {
        if (!vigente.current || guardado === undefined) return;
        setRecordar(true);
        // The read may finish after typing has begun, so the stored text only fills a field that
        // is still empty.
        setIdentificador((actual) => (actual === '' ? guardado : actual));
      },
      (e: unknown) => registro('No se pudo leer el correo recordado: ', e),
    );
    // La entrada no espera nada más: el trabajo de fondo del arranque puede seguir.
    PrimeraPantalla.lista();
    return () => {
      vigente.current = false;
    };
  }, []);

  // Lo que dejó dicho el enlace del correo (cuenta activa, enlace caducado) sale una vez en la tarjeta azul.
  useEffect(() => {
    const poner = (texto: string | undefined) => {
      // Undefined means there is no message, so whatever card is showing stays as it is.
      if (texto === undefined) return;
      setError(undefined);
      setAviso(texto);
      avisoDelEnlace.valor = undefined;
    };
    // Picks up a message left before this screen mounted; the subscription below handles those
    // that arrive later, and what it returns serves as the effect's cleanup.
    poner(avisoDelEnlace.valor);
    return avisoDelEnlace.escuchar(poner);
  }, []);

  // Shows one card at a time: setting either text clears the other.
  const mostrar = (m: MensajeSesion) => {
    setError(m.esError ? m.texto : undefined);
    setAviso(m.esError ? undefined : m.texto);
  };

  const entrar = async () => {
    if (ocupado.current) return;
    // The result holds either an `error` to show or the `correo` to sign in with, which is used
    // instead of the raw text typed. A rejected check returns before `ocupado` is set, so there is
    // nothing to release.
    const revision = revisarEntrada(identificador, clave);
    if ('error' in revision) {
      setError(revision.error);
      setAviso(undefined);
      return;
    }
    // Must be set before the first await. `entrando` only changes what the next render sees, so a
    // second tap in between would still get through on state alone.
    ocupado.current = true;
    esconderTeclado();
    setEntrando(true);
    setError(undefined);
    setAviso(undefined);
    try {
      const { error: fallo } = await conLimite(
        ClienteSupabase.obtener().then((c) => c.auth.signInWithPassword({ email: revision.correo, password: clave })),
        LIMITE_ENTRADA_MS,
        'La entrada',
      );
      // Supabase returns rejected credentials in the `error` field instead of throwing, so it is
      // rethrown to share the catch below with other failures.
      if (fallo) throw fallo;
      await recordarIdentificador(recordar, identificador);
      // `entrando` sigue puesto: la puerta cambia de pantalla al llegar la sesión.
    } catch (e) {
      // Released only on failure, and before the `vigente` check so that it happens on either
      // path.
      ocupado.current = false;
      if (!vigente.current) return;
      setEntrando(false);
      setError(mensajeEntrada(e));
    }
  };

  const olvide = async () => {
    if (ocupado.current) return;
    // A returned message means the request cannot go ahead; it is shown and nothing is sent.
    const revision = revisarOlvido(identificador);
    if (revision) {
      mostrar(revision);
      return;
    }
    const correo = identificador.trim();
    ocupado.current = true;
    esconderTeclado();
    setEnviando(true);
    setError(undefined);
    setAviso(undefined);
    const resultado = await pedirRecuperacion(correo);
    ocupado.current = false;
    if (!vigente.current) return;
    setEnviando(false);
    mostrar(resultado.mensaje);
    if (!resultado.abrirCodigo) return;

    const servicio = new ServicioCambioClaveSupabase();
    // Shared with code outside this component and kept true for as long as the change screen is
    // open.
    recuperandoClave.valor = true;
    try {
      // Waits until the opened screen closes with a result. If there is no current navigator,
      // `fin` is undefined and neither branch below runs.
      const fin = await navegador.actual?.abrir<ResultadoCambioClave>(() => (
        <PantallaCambiarClave correo={correo} servicio={servicio} pedirOtroCodigo={async (c) => (await pedirRecuperacion(c)).mensaje} />
      ));
      if (fin === ResultadoCambioClave.cambiada) {
        await recordarIdentificador(recordar, identificador);
        mostrarAvisoBreve('Listo: contraseña cambiada. Ya entraste.', 4000);
      } else if (fin === ResultadoCambioClave.salioConSesion) {
        // Here a session exists but the password was not changed, so the session is closed even if
        // this screen has unmounted; only the notice depends on `vigente`.
        await servicio.salir();
        if (vigente.current) {
          setError(undefined);
          setAviso('No se cambió la contraseña. Si quieres cambiarla, pide otro código.');
        }
      }
    } catch (e) {
      registro('La pantalla del cambio de contraseña falló: ', e);
    } finally {
      // Runs after a result, a dismissal or an error. When a session has to be closed, the flag
      // drops only once `salir` has settled.
      recuperandoClave.valor = false;
    }
  };

  const registrar = async () => {
    if (ocupado.current) return;
    const correo = await navegador.actual?.abrir<string>(() => <PantallaRegistroTienda />);
    // Closing the registration without an address leaves the form untouched.
    if (!correo || !vigente.current) return;
    setIdentificador(correo);
    // The identifier has just been replaced, so a password typed for the earlier one is dropped.
    setClave('');
    setError(undefined);
    setAviso('Cuando actives tu cuenta con el enlace del correo, entra aquí con tu correo y tu contraseña.');
  };

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div style={{ maxWidth: 440, margin: '0 auto', paddingTop: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ textAlign: 'center' }}>
            <IonIcon icon={cubeOutline} color="primary" aria-hidden="true" style={{ fontSize: 64 }} />
            <h1 style={{ fontSize: 36, fontWeight: 700, margin: '4px 0' }}>Dalvo</h1>
            <IonText color="medium">
              <p style={{ margin: 0 }}>Entra una sola vez. Después la app abre sola, aunque no haya señal.</p>
            </IonText>
          </div>
          <IonInput
            label="Correo o código de la tienda"
            labelPlacement="floating"
            fill="outline"
            type="text"
            inputmode="email"
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            autocomplete="username"
            enterkeyhint="next"
            placeholder={`${CORREO_EJEMPLO} o DLV-K7R92`}
            value={identificador}
            onIonInput={(e) => setIdentificador(valorDe(e))}
            onKeyDown={(e) => siEnter(e, () => void campoClave.current?.setFocus())}
          />
          <CampoClave
            campoRef={campoClave}
            label="Contraseña"
            autocomplete="current-password"
            enterkeyhint="done"
            value={clave}
            onIonInput={(e) => setClave(valorDe(e))}
            onKeyDown={(e) => siEnter(e, () => {
              // The Enter key does not pass through the button, so its `disabled` state cannot
              // stop it; `entrando` is checked here, and `ocupado` again inside `entrar`.
              if (!entrando) void entrar();
            })}
            visible={mostrarClave}
            alCambiarVisible={() => setMostrarClave((v) => !v)}
          />
          <div>
            <IonCheckbox labelPlacement="end" justify="start" checked={recordar} onIonChange={(e) => setRecordar(e.detail.checked)}>
              Recordar mi cuenta
            </IonCheckbox>
            <IonText color="medium">
              <p style={{ fontSize: 13, margin: '4px 0 0 32px' }}>Guarda solo el correo o el código, nunca la contraseña.</p>
            </IonText>
          </div>
          <div>
            <IonButton fill="clear" size="small" disabled={entrando || enviando} onClick={() => void olvide()}>
              {enviando ? 'Enviando...' : '¿Olvidaste tu contraseña?'}
            </IonButton>
          </div>
          {error !== undefined && <TarjetaError texto={error} />}
          {aviso !== undefined && <TarjetaAviso texto={aviso} />}
          <IonButton expand="block" size="large" disabled={entrando} onClick={() => void entrar()}>
            {entrando ? 'Entrando...' : 'Entrar'}
          </IonButton>
          <div style={{ textAlign: 'center', marginTop: 16 }}>
            <IonText color="medium">
              <p style={{ margin: 0 }}>¿Tu supermercado todavía no usa Dalvo?</p>
            </IonText>
            <IonButton fill="outline" disabled={entrando} onClick={() => void registrar()}>
              Registrar mi supermercado
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
