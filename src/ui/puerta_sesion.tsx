import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { ClienteSupabase, leerConfig } from '../services/cliente_supabase';
import { navegador } from './navegador';
import { diferido } from './perezosa';
import { recuperandoClave } from './recuperando_clave';
import { useObservable } from './use_observable';

export { recuperandoClave };

// La entrada solo se muestra con servidor: sin él no se baja nunca, y con él
// empieza a bajarse al montarse la puerta, junto con la conexión que se espera.
const PantallaLogin = diferido(async () => (await import('./pantalla_login')).PantallaLogin, { espera: <Esperando />, pagina: true });

// El inicio llega con los servicios de la app, que la entrada no necesita: el
// arranque dice de dónde se baja (`usarInicio`).
let bajarInicio: () => Promise<ComponentType> = () => Promise.reject(new Error('El arranque no eligió la pantalla de inicio'));
const PantallaInicio = diferido(() => bajarInicio(), { espera: <Esperando />, pagina: true });

/** De dónde se baja el inicio; lo elige el arranque. */
export function usarInicio(bajar: () => Promise<ComponentType>): void {
  bajarInicio = bajar;
}

/** La misma rueda mientras se conecta y mientras llega la entrada: no salta de lugar. */
function Esperando() {
  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner name="crescent" aria-label="Cargando" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * La primera pantalla: sin servidor, el inicio (se trabaja solo con lo local);
 * con servidor, el inicio si hay sesión guardada y no se está recuperando la
 * contraseña, y la entrada si no. Se sigue la sesión guardada, no la de
 * supabase-js, que sin red niega una sesión vencida que sigue ahí. El inicio
 * y la entrada se bajan aparte: la entrada de una instalación
 * nueva no trae el inicio ni sus servicios.
 */
export function PuertaSesion({ conectado }: { conectado: Promise<boolean> }) {
  const [hayServidor, setHayServidor] = useState<boolean | undefined>(undefined);
  const sesion = useObservable(ClienteSupabase.sesion);
  const recuperando = useObservable(recuperandoClave);

  useEffect(() => {
    if (leerConfig().url) void PantallaLogin.precargar().catch(() => undefined);
  }, []);

  useEffect(() => {
    let vigente = true;
    // La pantalla que va a salir se baja antes de dejar la rueda: llega ya
    // lista y no pasa por otra espera. Si no baja, la pantalla dice el fallo.
    const decidir = async (c: boolean) => {
      const adentro = !c || (ClienteSupabase.sesion.valor !== undefined && !recuperandoClave.valor);
      await (adentro ? PantallaInicio : PantallaLogin).precargar().catch(() => undefined);
      if (vigente) setHayServidor(c);
    };
    conectado.then(
      (c) => decidir(c),
      () => decidir(false),
    );
    return () => {
      vigente = false;
    };
  }, [conectado]);

  const dentro = hayServidor === false || (hayServidor === true && sesion !== undefined && !recuperando);

  // Al cerrar la sesión no debe quedar encima ninguna pantalla del usuario que salió.
  const antes = useRef(dentro);
  useEffect(() => {
    if (antes.current && !dentro) navegador.actual?.volverAlInicio();
    antes.current = dentro;
  }, [dentro]);

  if (hayServidor === undefined) return <Esperando />;
  return dentro ? (
    <PantallaInicio />
  ) : (
    <PantallaLogin />
  );
}
