/**
 * "Exportar a Excel": la hoja de abajo donde el gerente elige fechas y tienda
 * y comparte el libro del informe. Toques repetidos no exportan dos veces.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonModal, IonProgressBar } from './ionic_diferido';
import { shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ErrorArgumento } from '../comun/error_argumento';
import { registro } from '../comun/registro';
import { LoteRepository } from '../data/lote_repository';
import { EleccionInforme } from '../services/informe_excel';
import { ServicioExportar } from '../services/servicio_exportar';
import { SoloGerenteException } from '../services/servicio_perfil';
import { AccesoGerente } from './acceso_gerente';
import { mostrarAvisoBreve } from './aviso_breve';
import { compartirInforme, textoDescargado } from './compartir_informe';
import { navegador, useAtras, usePantalla, type Navegador } from './navegador';
import { SelectorPeriodoTienda } from './selector_periodo_tienda';
import { mensajeNadaQueExportar, TEXTO_FALTAN_FECHAS } from './textos_informe';
import './informe.css';

export const TEXTO_EXCEL_SOLO_GERENTE = 'El Excel es solo para el gerente de la tienda.';

let abierta = false;

/** Abre la hoja de exportar sobre la pantalla de ahora; termina cuando se cierra. */
export async function mostrarHojaExportar(nav: Navegador | undefined = navegador.actual): Promise<void> {
  if (!AccesoGerente.esGerente) {
    mostrarAvisoBreve(TEXTO_EXCEL_SOLO_GERENTE, 4000);
    return;
  }
  // Un segundo toque mientras se abre o está abierta no abre otra.
  if (abierta || !nav) return;
  abierta = true;
  try {
    let tiendas: string[] = [];
    try {
      tiendas = await new LoteRepository().tiendasUsadas();
    } catch (error) {
      registro('No se pudieron leer las tiendas del informe: ', error);
    }
    await nav.abrir<void>(() => <HojaExportar tiendas={tiendas} />);
  } finally {
    abierta = false;
  }
}

function HojaExportar({ tiendas }: { tiendas: readonly string[] }) {
  const pantalla = usePantalla<void>();
  const modal = useRef<HTMLIonModalElement>(null);
  const [eleccion, setEleccion] = useState(() => new EleccionInforme());
  const [preparando, setPreparando] = useState(false);
  /** Cuánto va el libro mientras se arma (0 a 1); sin definir mientras se reúnen los datos. */
  const [avance, setAvance] = useState<number | undefined>();
  const [mensaje, setMensaje] = useState<string | undefined>();
  const ocupado = useRef(false);
  const montada = useRef(false);

  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  useAtras(() => {
    void modal.current?.dismiss();
    return true;
  });

  const cambiar = (e: EleccionInforme) => {
    setEleccion(e);
    setMensaje(undefined);
  };

  const exportar = async () => {
    if (ocupado.current) return;
    let periodo;
    try {
      periodo = eleccion.periodo;
    } catch (error) {
      if (!(error instanceof ErrorArgumento)) throw error;
      setMensaje(error.message);
      return;
    }
    if (!periodo) {
      setMensaje(TEXTO_FALTAN_FECHAS);
      return;
    }
    ocupado.current = true;
    setPreparando(true);
    setAvance(undefined);
    setMensaje(undefined);
    try {
      const datos = await ServicioExportar.preparar(periodo, eleccion.tienda);
      if (datos.vacio) {
        if (montada.current) setMensaje(mensajeNadaQueExportar(datos, eleccion));
        return;
      }
      await compartirInforme(datos, {
        esGerente: () => AccesoGerente.esGerente,
        alAvanzar: (hecho) => montada.current && setAvance(hecho),
        // En el navegador no hay hoja de compartir: se dice dónde quedó el archivo.
        alDescargar: (nombre) => mostrarAvisoBreve(textoDescargado(nombre), 8000),
      });
      if (montada.current) await modal.current?.dismiss();
    } catch (error) {
      if (!montada.current) return;
      if (error instanceof SoloGerenteException) setMensaje(TEXTO_EXCEL_SOLO_GERENTE);
      else setMensaje(`No se pudo crear el archivo: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      ocupado.current = false;
      if (montada.current) setPreparando(false);
    }
  };

  return (
    <div className="hoja-exportar-ancla">
      <IonModal
        ref={modal}
        className="hoja-exportar"
        isOpen
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle
        aria-label="Exportar a Excel"
        onDidDismiss={() => pantalla.cerrar()}
      >
        <div className="hoja-exportar-contenido">
          <div className="hoja-exportar-titulo" role="heading" aria-level={2}>
            Exportar a Excel
          </div>
          <SelectorPeriodoTienda eleccion={eleccion} tiendas={tiendas} habilitado={!preparando} alCambiar={cambiar} />
          {mensaje !== undefined && (
            <div className="hoja-exportar-mensaje" role="alert" data-prueba="mensaje-exportar">
              {mensaje}
            </div>
          )}
          <div className="hoja-exportar-boton">
            <IonButton expand="block" disabled={preparando} onClick={() => void exportar()}>
              {preparando ? <IonSpinner slot="start" name="crescent" style={{ width: 18, height: 18 }} /> : <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />}
              {preparando ? 'Preparando el archivo...' : 'Exportar y compartir'}
            </IonButton>
            {preparando && (
              <IonProgressBar
                className="hoja-exportar-avance"
                aria-label="Avance del archivo"
                type={avance === undefined ? 'indeterminate' : 'determinate'}
                value={avance ?? 0}
              />
            )}
          </div>
        </div>
      </IonModal>
    </div>
  );
}
