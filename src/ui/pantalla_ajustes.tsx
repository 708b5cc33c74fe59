import { IonButton, IonContent, IonIcon, IonPage, IonText } from '@ionic/react';
import { IonButtons, IonHeader, IonLabel, IonTitle, IonToolbar } from './ionic_barras';
import { arrowBack } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ClienteSupabase } from '../services/cliente_supabase';
import { ServicioPerfil } from '../services/servicio_perfil';
import { ResultadoSync, SyncService } from '../services/sync_service';
import { navegador, usePantalla } from './navegador';
import { mostrarHojaExportar } from './hoja_exportar';
import { cargarExcel, useContextoCarga } from './pantalla_cargar_excel';
import { FilasMalasEnAjustes } from './pantalla_filas_malas';
import { PantallaInforme } from './pantalla_informe';
import { _CodigoDeTienda } from './pantalla_registro_tienda';
import { RechazosEnAjustes } from './rechazos_ajustes';
import { useObservable } from './use_observable';
import { mensajeDe } from './dialogo_retiradas';
import { IonItem, IonList, IonListHeader } from './ionic_listas';

function textoResultado(r: ResultadoSync): string {
  const partes = [`Subidos: ${r.subidos}`, `Rechazados: ${r.rechazados}`, `Recibidos: ${r.recibidos}`, `No guardados: ${r.noGuardados}`];
  return partes.join(' · ');
}

/**
 * Ajustes: quién entró, el código de la tienda, sincronizar a mano y salir.
 * Las entradas del gerente (importar, informe) se agregan en la lista de abajo.
 */
export function PantallaAjustes() {
  const pantalla = usePantalla<void>();
  const perfil = useObservable(ServicioPerfil.actual);
  const sesion = useObservable(ClienteSupabase.sesion);
  const ultimoError = useObservable(SyncService.ultimoError);
  const [sincronizando, setSincronizando] = useState(false);
  const [resultado, setResultado] = useState<ResultadoSync | undefined>(undefined);
  const [falloSync, setFalloSync] = useState<string | undefined>(undefined);
  const [saliendo, setSaliendo] = useState(false);
  const ocupado = useRef(false);
  const conServidor = ClienteSupabase.listo;
  const esGerente = perfil !== undefined && ServicioPerfil.esGerente;
  const contextoCarga = useContextoCarga();

  const sincronizar = async () => {
    if (ocupado.current) return;
    ocupado.current = true;
    setSincronizando(true);
    setFalloSync(undefined);
    try {
      setResultado(await SyncService.sincronizar());
    } catch (e) {
      // Un fallo que la sincronización no esperaba: se dice, y el mismo botón lo vuelve a intentar.
      setResultado(undefined);
      setFalloSync(`No se pudo sincronizar: ${mensajeDe(e)}. Toca "Sincronizar ahora" para intentarlo otra vez.`);
    } finally {
      ocupado.current = false;
      setSincronizando(false);
    }
  };

  const salir = async () => {
    if (ocupado.current) return;
    ocupado.current = true;
    setSaliendo(true);
    try {
      await ClienteSupabase.salir();
    } finally {
      ocupado.current = false;
      setSaliendo(false);
      navegador.actual?.volverAlInicio();
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton title="Volver" aria-label="Volver" onClick={() => pantalla.cerrar()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Ajustes</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 600, margin: '0 auto' }}>
          <IonList>
            <IonListHeader>
              <IonLabel>Tu cuenta</IonLabel>
            </IonListHeader>
            <IonItem lines="none">
              <IonLabel>
                <h2>{perfil?.nombre || sesion?.correo || 'Sin sesión'}</h2>
                {perfil && <p>{esGerente ? 'Gerente' : 'Registro'}</p>}
              </IonLabel>
            </IonItem>
            {perfil?.codigoTienda && (
              <IonItem lines="none">
                <_CodigoDeTienda codigo={perfil.codigoTienda} />
              </IonItem>
            )}
          </IonList>

          {esGerente && (
            <section className="lista-seccion">
              <IonListHeader>
                <IonLabel>Para el gerente</IonLabel>
              </IonListHeader>
              <div className="ion-padding-horizontal" style={{ display: 'grid', gap: 8 }}>
                <IonButton expand="block" fill="outline" onClick={() => void cargarExcel(contextoCarga)}>
                  Cargar un Excel
                </IonButton>
                <IonButton expand="block" fill="outline" onClick={() => void navegador.actual?.abrir(() => <PantallaInforme />)}>
                  Ver informe en pantalla
                </IonButton>
                <IonButton expand="block" fill="outline" onClick={() => void mostrarHojaExportar()}>
                  Exportar a Excel
                </IonButton>
              </div>
            </section>
          )}

          <FilasMalasEnAjustes />

          {conServidor && <RechazosEnAjustes />}

          {conServidor && (
            <section className="lista-seccion">
              <IonListHeader>
                <IonLabel>Sincronización</IonLabel>
              </IonListHeader>
              <div className="ion-padding-horizontal">
                <IonButton expand="block" disabled={sincronizando} onClick={() => void sincronizar()}>
                  {sincronizando ? 'Sincronizando...' : 'Sincronizar ahora'}
                </IonButton>
                {falloSync && (
                  <p role="alert" style={{ color: '#c62828' }}>
                    {falloSync}
                  </p>
                )}
                {resultado && (
                  <p role="status">
                    {textoResultado(resultado)}
                    {resultado.problema ? ` · ${resultado.problema}` : ''}
                  </p>
                )}
                {ultimoError && (
                  <IonText color="medium">
                    <p style={{ fontSize: 13, overflowWrap: 'anywhere' }}>Último error: {ultimoError}</p>
                  </IonText>
                )}
              </div>
            </section>
          )}

          {conServidor && sesion && (
            <div className="ion-padding">
              <IonButton expand="block" color="danger" fill="outline" disabled={saliendo} onClick={() => void salir()}>
                {saliendo ? 'Cerrando sesión...' : 'Cerrar sesión'}
              </IonButton>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
