/**
 * Avisos: la hora del aviso diario, los días antes del retiro en que se
 * avisa, el permiso del teléfono, un aviso de prueba y la entrada al
 * diagnóstico. Cada cambio guardado vuelve a programar todos los avisos.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, IonText } from '@ionic/react';
import { IonChip, IonHeader, IonLabel, IonTitle, IonToolbar } from './ionic_barras';
import { closeCircle } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { registro } from '../comun/registro';
import { AjustesRepository } from '../data/ajustes_repository';
import { Canales } from '../plataforma/canales';
import { PuenteAndroid } from '../services/servicio_diagnostico';
import { ServicioNotificaciones } from '../services/servicio_notificaciones';
import { BotonAtras } from './boton_atras';
import { navegador } from './navegador';
import { PantallaDiagnostico } from './pantalla_diagnostico';
import {
  agregarDiaAviso,
  leerHoraAviso,
  quitarDiaAviso,
  TEXTO_AVISOS_NAVEGADOR,
  textoComoSuenaRetiro,
  textoDiasAntes,
  textoEstadoRetiro,
  textoHoraAviso,
  textoIntroHora,
  textoPermisoEn,
  textoPermisoNegado,
  textoProgramados,
  textoPruebaEnviada,
} from './textos_avisos';
import { useObservable } from './use_observable';
import { IonItem, IonListHeader } from './ionic_listas';

interface Cargado {
  hora: [number, number];
  dias: number[];
}

type Mensaje = { tipo: 'bien' | 'mal'; texto: string } | undefined;

const campo = {
  font: 'inherit',
  fontSize: 18,
  padding: '8px 10px',
  border: '1px solid #bdbdbd',
  borderRadius: 8,
  background: '#fff',
  color: 'inherit',
  minWidth: 0,
} as const;

function Linea({ mensaje, prueba }: { mensaje: Mensaje; prueba: string }) {
  if (!mensaje) return null;
  return (
    <IonText color={mensaje.tipo === 'mal' ? 'danger' : 'success'}>
      <p data-prueba={prueba} role={mensaje.tipo === 'mal' ? 'alert' : 'status'} style={{ margin: '8px 0', fontSize: 14 }}>
        {mensaje.texto}
      </p>
    </IonText>
  );
}

export function PantallaAvisos({ ajustes: ajustesDados }: { ajustes?: AjustesRepository } = {}) {
  const [ajustes] = useState(() => ajustesDados ?? new AjustesRepository());
  const [cargado, setCargado] = useState<Cargado | undefined>(undefined);
  const [errorCarga, setErrorCarga] = useState(false);
  const [textoHora, setTextoHora] = useState('');
  const [textoDia, setTextoDia] = useState('');
  const [permiso, setPermiso] = useState<boolean | undefined>(undefined);
  const [programados, setProgramados] = useState<number | undefined>(undefined);
  const [msgHora, setMsgHora] = useState<Mensaje>(undefined);
  const [msgDias, setMsgDias] = useState<Mensaje>(undefined);
  const [msgPermiso, setMsgPermiso] = useState<Mensaje>(undefined);
  const [msgPrueba, setMsgPrueba] = useState<Mensaje>(undefined);
  const [ocupado, setOcupado] = useState<'hora' | 'dias' | 'permiso' | 'prueba' | undefined>(undefined);
  const ocupadoRef = useRef(false);
  const montada = useRef(false);
  const estadoRetiro = useObservable(ServicioNotificaciones.estadoAvisoRetiro);
  // En el navegador no hay lado Android: la pantalla no promete lo que solo hace Android.
  const [lado] = useState(() => Canales.lado());

  const leerPermiso = useCallback(async () => {
    const estado = await PuenteAndroid.estado();
    if (montada.current) setPermiso(estado.avisos);
  }, []);

  const contarProgramados = useCallback(async () => {
    const n = await ServicioNotificaciones.alarmasPuestas();
    if (montada.current) setProgramados(n);
  }, []);

  useEffect(() => {
    montada.current = true;
    void (async () => {
      try {
        const [hora, dias] = await Promise.all([ajustes.horaDeAviso(), ajustes.diasDeAviso()]);
        if (!montada.current) return;
        setCargado({ hora, dias: quitarDiaAviso(dias, 0) });
        setTextoHora(textoHoraAviso(hora[0], hora[1]));
      } catch (error) {
        registro('No se pudieron leer los ajustes de avisos: ', error);
        if (montada.current) setErrorCarga(true);
      }
    })();
    void leerPermiso();
    void contarProgramados();
    // Así el estado del aviso de retiro que se muestra es el de ahora.
    void ServicioNotificaciones.refrescarAvisoRetiro();
    return () => {
      montada.current = false;
    };
  }, [ajustes, leerPermiso, contarProgramados]);

  /** Una cosa a la vez; tras guardar, todo se vuelve a programar. */
  const enTurno = async (que: NonNullable<typeof ocupado>, trabajo: () => Promise<void>) => {
    if (ocupadoRef.current) return;
    ocupadoRef.current = true;
    setOcupado(que);
    try {
      await trabajo();
    } finally {
      ocupadoRef.current = false;
      if (montada.current) setOcupado(undefined);
    }
  };

  /** Vuelve a programar; devuelve el texto de lo que quedó o el del fallo. */
  const reprogramar = async (): Promise<{ ok: boolean; texto: string }> => {
    try {
      const n = await ServicioNotificaciones.reprogramarTodo();
      if (montada.current) setProgramados(n);
      return { ok: true, texto: textoProgramados(n) };
    } catch (error) {
      registro('No se pudieron reprogramar los avisos: ', error);
      void contarProgramados();
      return { ok: false, texto: 'Se guardó, pero no se pudieron volver a programar los avisos. Se intentará de nuevo al abrir Dalvo.' };
    }
  };

  const guardarHora = (e?: FormEvent) => {
    e?.preventDefault();
    if (!cargado) return;
    const leida = leerHoraAviso(textoHora);
    if (!leida.ok) {
      setMsgHora({ tipo: 'mal', texto: leida.error });
      return;
    }
    const [h, m] = leida.valor;
    void enTurno('hora', async () => {
      try {
        await ajustes.guardarHoraDeAviso(h, m);
      } catch (error) {
        registro('No se pudo guardar la hora de aviso: ', error);
        setMsgHora({ tipo: 'mal', texto: 'No se pudo guardar la hora. Inténtalo otra vez.' });
        return;
      }
      if (!montada.current) return;
      setCargado((c) => (c ? { ...c, hora: [h, m] } : c));
      setTextoHora(textoHoraAviso(h, m));
      const r = await reprogramar();
      if (montada.current) setMsgHora({ tipo: r.ok ? 'bien' : 'mal', texto: `Hora guardada: ${textoHoraAviso(h, m)}. ${r.texto}` });
    });
  };

  const guardarDias = (nuevos: number[], hecho: string, alTerminar?: () => void) =>
    enTurno('dias', async () => {
      try {
        await ajustes.guardarDiasDeAviso(nuevos);
      } catch (error) {
        registro('No se pudieron guardar los días de aviso: ', error);
        setMsgDias({ tipo: 'mal', texto: 'No se pudieron guardar los días. Inténtalo otra vez.' });
        return;
      }
      if (!montada.current) return;
      setCargado((c) => (c ? { ...c, dias: nuevos } : c));
      alTerminar?.();
      const r = await reprogramar();
      if (montada.current) setMsgDias({ tipo: r.ok ? 'bien' : 'mal', texto: `${hecho} ${r.texto}` });
    });

  const agregarDia = (e?: FormEvent) => {
    e?.preventDefault();
    if (!cargado || ocupadoRef.current) return;
    const r = agregarDiaAviso(cargado.dias, textoDia);
    if (!r.ok) {
      setMsgDias({ tipo: 'mal', texto: r.error });
      return;
    }
    const dias = Number.parseInt(textoDia.trim(), 10);
    void guardarDias(r.valor, `Agregado: ${textoDiasAntes(dias)}.`, () => setTextoDia(''));
  };

  const quitarDia = (dias: number) => {
    if (!cargado || ocupadoRef.current) return;
    void guardarDias(quitarDiaAviso(cargado.dias, dias), `Quitado: ${textoDiasAntes(dias)}.`);
  };

  const pedirPermiso = () =>
    enTurno('permiso', async () => {
      const dado = await ServicioNotificaciones.pedirPermiso();
      if (!montada.current) return;
      if (dado) {
        setPermiso(true);
        const r = await reprogramar();
        if (montada.current) setMsgPermiso({ tipo: r.ok ? 'bien' : 'mal', texto: r.ok ? 'Avisos permitidos.' : r.texto });
      } else {
        setMsgPermiso({ tipo: 'mal', texto: textoPermisoNegado(lado) });
        await leerPermiso();
      }
    });

  const avisoDePrueba = () =>
    enTurno('prueba', async () => {
      try {
        const mostrados = await ServicioNotificaciones.avisoDePrueba();
        if (montada.current) setMsgPrueba({ tipo: mostrados > 0 ? 'bien' : 'mal', texto: textoPruebaEnviada(mostrados) });
      } catch (error) {
        registro('No se pudo mostrar el aviso de prueba: ', error);
        if (montada.current) setMsgPrueba({ tipo: 'mal', texto: 'No se pudo mostrar el aviso de prueba. Revisa que los avisos estén permitidos.' });
      }
    });

  const abrirDiagnostico = async () => {
    await navegador.actual?.abrir(() => <PantallaDiagnostico />);
    if (!montada.current) return;
    void leerPermiso();
    void contarProgramados();
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <BotonAtras />
          <IonTitle>Avisos</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 600, margin: '0 auto' }}>
          {lado === 'navegador' && (
            <p data-prueba="nota-navegador" role="note" className="ion-padding" style={{ margin: 12, background: '#fff3e0', borderLeft: '4px solid #ef6c00', borderRadius: 8 }}>
              {TEXTO_AVISOS_NAVEGADOR}
            </p>
          )}
          {errorCarga && (
            <IonText color="danger">
              <p role="alert" className="ion-padding">
                No se pudieron leer los ajustes de los avisos. Cierra esta pantalla y vuelve a abrirla.
              </p>
            </IonText>
          )}
          {!cargado && !errorCarga && (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
              <IonSpinner aria-label="Cargando los avisos" />
            </div>
          )}
          {cargado && (
            <>
              <section className="lista-seccion">
                <IonListHeader>
                  <IonLabel>Hora del aviso</IonLabel>
                </IonListHeader>
                <form className="ion-padding-horizontal" onSubmit={guardarHora}>
                  <p style={{ marginTop: 0 }}>{textoIntroHora(lado)}</p>
                  <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                    <input
                      type="time"
                      aria-label="Hora del aviso"
                      value={textoHora}
                      onChange={(e) => {
                        setTextoHora(e.target.value);
                        setMsgHora(undefined);
                      }}
                      style={{ ...campo, flex: 1 }}
                    />
                    <IonButton type="submit" disabled={ocupado !== undefined}>
                      {ocupado === 'hora' ? 'Guardando...' : 'Guardar hora'}
                    </IonButton>
                  </div>
                  <Linea mensaje={msgHora} prueba="mensaje-hora" />
                </form>
              </section>

              <section className="lista-seccion">
                <IonListHeader>
                  <IonLabel>Avisos antes del retiro</IonLabel>
                </IonListHeader>
                <form className="ion-padding-horizontal" onSubmit={agregarDia}>
                  <p style={{ marginTop: 0 }}>
                    {cargado.dias.length === 0
                      ? 'No elegiste días: solo avisan los lotes que tienen sus propios días de aviso.'
                      : 'Además, Dalvo te avisa estos días antes del día de retiro de cada lote:'}
                  </p>
                  <div data-prueba="dias-aviso" style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
                    {cargado.dias.map((d) => (
                      <IonChip key={d} outline>
                        <IonLabel>{textoDiasAntes(d)}</IonLabel>
                        <IonIcon
                          icon={closeCircle}
                          role="button"
                          aria-label={`Quitar ${textoDiasAntes(d)}`}
                          title={`Quitar ${textoDiasAntes(d)}`}
                          onClick={() => quitarDia(d)}
                        />
                      </IonChip>
                    ))}
                  </div>
                  <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 8 }}>
                    <input
                      type="text"
                      inputMode="numeric"
                      aria-label="Días antes del retiro"
                      placeholder="Días antes, por ejemplo 5"
                      value={textoDia}
                      onChange={(e) => {
                        setTextoDia(e.target.value);
                        setMsgDias(undefined);
                      }}
                      style={{ ...campo, flex: 1 }}
                    />
                    <IonButton type="submit" disabled={ocupado !== undefined}>
                      {ocupado === 'dias' ? 'Guardando...' : 'Agregar'}
                    </IonButton>
                  </div>
                  <Linea mensaje={msgDias} prueba="mensaje-dias" />
                </form>
              </section>

              <section className="lista-seccion">
                <IonListHeader>
                  <IonLabel>El aviso "Retirar hoy"</IonLabel>
                </IonListHeader>
                <div className="ion-padding-horizontal">
                  <p style={{ marginTop: 0 }}>{textoComoSuenaRetiro(lado)}</p>
                  <p data-prueba="estado-retiro">{textoEstadoRetiro(estadoRetiro, lado, cargado.hora[0], cargado.hora[1])}</p>
                  <p data-prueba="programados">{programados === undefined ? 'Contando los avisos programados...' : textoProgramados(programados)}</p>
                </div>
              </section>
            </>
          )}

          <section className="lista-seccion">
            <IonListHeader>
              <IonLabel>Permiso y prueba</IonLabel>
            </IonListHeader>
            <div className="ion-padding-horizontal">
              <p data-prueba="permiso" style={{ marginTop: 0 }}>
                {textoPermisoEn(permiso, lado)}
              </p>
              {permiso !== true && (
                <IonButton expand="block" disabled={ocupado !== undefined} onClick={() => void pedirPermiso()}>
                  {ocupado === 'permiso' ? 'Pidiendo el permiso...' : 'Permitir avisos'}
                </IonButton>
              )}
              <Linea mensaje={msgPermiso} prueba="mensaje-permiso" />
              <IonButton expand="block" fill="outline" disabled={ocupado !== undefined} onClick={() => void avisoDePrueba()}>
                {ocupado === 'prueba' ? 'Enviando...' : 'Enviar un aviso de prueba'}
              </IonButton>
              <Linea mensaje={msgPrueba} prueba="mensaje-prueba" />
            </div>
            <IonItem button detail onClick={() => void abrirDiagnostico()}>
              <IonLabel>
                <h2>¿Me van a llegar los avisos?</h2>
                <p>{lado === 'navegador' ? 'Revisa si este navegador deja mostrar los avisos de Dalvo.' : 'Revisa si este teléfono deja sonar los avisos de Dalvo.'}</p>
              </IonLabel>
            </IonItem>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
