/**
 * La carga de un Excel de barrido, desde el botón "Cargar un Excel" de
 * Ajustes hasta el resumen: el rol, el archivo, sus filas, el mapa de
 * columnas (guardado o preguntado), el orden de las fechas y el resumen, que
 * puede mandar de vuelta a las preguntas.
 */
import { IonSpinner } from '@ionic/react';
import { ArchivoExcel, ArchivoNoSirve, ExcelIlegible } from '../importar/archivo_excel';
import { EscogerExcel } from '../importar/escoger_excel';
import { FechasImportadas, OrdenFechas } from '../importar/fecha_importada';
import { GlosarioReporte } from '../importar/glosario_reporte';
import { LeerXlsx } from '../importar/leer_xlsx';
import { DatoDalvo, MapasColumnas, type MapaColumnas } from '../importar/mapa_columnas';
import { SoloGerenteCarga } from '../importar/preparar_carga';
import { SelectorDocumentos, type Selector } from '../plataforma/selector_documentos';
import { _dialogo, _mensaje, abrirYEsperar, historialQuieto, type ContextoCarga } from './dialogos_excel';
import { FuenteCarga } from './fuente_carga';
import './importar.css';
import { navegador, usePantalla } from './navegador';
import { PantallaMapaExcel } from './pantalla_mapa_excel';
import { PantallaResumenCarga, SalidaResumen } from './pantalla_resumen_carga';
import { textoDeFallo } from './textos_carga';

export { _mensaje, useContextoCarga, type ContextoCarga } from './dialogos_excel';

/**
 * El orden de las fechas del archivo: sin preguntar cuando las fechas lo
 * dicen; un mensaje (y nada) cuando se contradicen; si no, una pregunta con
 * una fecha de muestra. Nada cuando la carga debe parar.
 */
export async function _ordenDeLasFechas(
  contexto: ContextoCarga,
  textos: readonly (string | null | undefined)[],
): Promise<OrdenFechas.diaPrimero | OrdenFechas.mesPrimero | undefined> {
  const d = FechasImportadas.decidirOrden(textos);
  if (d.tipo === 'orden') return d.orden;
  if (d.tipo === 'contradice') {
    await _mensaje(contexto, d.mensaje);
    return undefined;
  }
  if (!contexto.montada()) return undefined;
  return _dialogo<OrdenFechas.diaPrimero | OrdenFechas.mesPrimero>({
    titulo: d.titulo,
    texto: d.contenido,
    botones: [{ texto: 'Cancelar' }, { texto: d.diaPrimero, valor: OrdenFechas.diaPrimero }, { texto: d.mesPrimero, valor: OrdenFechas.mesPrimero }],
  });
}

/** "2,4 MB": el tamaño del archivo, para saber cuánto puede tardar. */
export function textoTamano(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}

/**
 * "Leyendo el Excel...": se ve mientras se leen las filas, que puede tardar con un barrido grande.
 * La lectura va de un tirón, sin avance que contar: se dice el tamaño y que puede tardar.
 */
function Leyendo({ bytes }: { bytes: number }) {
  usePantalla();
  return (
    <>
      <div className="dialogo-excel-marca" />
      <div
        role="status"
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.3)' }}
      >
        <div style={{ background: '#fff', borderRadius: 8, padding: '16px 24px', display: 'flex', gap: 12, alignItems: 'center' }}>
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>
            Leyendo el Excel...
            {bytes >= 1024 * 1024 && (
              <span style={{ display: 'block', fontSize: 13, color: '#616161' }}>{`Son ${textoTamano(bytes)}: puede tardar unos segundos.`}</span>
            )}
          </span>
        </div>
      </div>
    </>
  );
}

/** Deja que el navegador dibuje antes de una tarea larga en este hilo. */
function dejarDibujar(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}

/** Lee las filas y el glosario mostrando que se está leyendo. */
async function leerGlosario(archivo: ArchivoExcel): Promise<GlosarioReporte> {
  const nav = navegador.actual;
  let cerrar: (() => void) | undefined;
  if (nav) {
    void nav.abrir<void>((p) => {
      cerrar = () => p.cerrar();
      return <Leyendo bytes={archivo.bytes.length} />;
    }, { dialogo: true });
  }
  try {
    await dejarDibujar();
    return GlosarioReporte.de(LeerXlsx.filas(archivo.bytes));
  } finally {
    if (cerrar) {
      cerrar();
      await historialQuieto();
    }
  }
}

let enCurso = false;
/** La carga va por el selector de archivos: otro toque la reemplaza. */
let eligiendo = false;
let corrida = 0;

/**
 * El flujo entero. Después de cada espera, si la pantalla que lo llamó ya
 * no está, para sin decir nada. Un segundo toque mientras corre no abre otro,
 * salvo mientras se elige el archivo: no todos los selectores avisan que se
 * cerraron sin elegir, y la carga no puede quedar trabada hasta reiniciar.
 */
export async function cargarExcel(contexto: ContextoCarga, selector?: Selector): Promise<void> {
  if (enCurso && !eligiendo) return;
  const esta = ++corrida;
  const vigente = () => corrida === esta;
  enCurso = true;
  try {
    await flujo(contexto, selector, vigente);
  } catch (e) {
    // Lo que no tiene su propio mensaje (la base, por ejemplo) no deja la carga colgada.
    if (vigente()) await _mensaje(contexto, `No se pudo cargar el Excel: ${textoDeFallo(e)}`);
  } finally {
    if (vigente()) {
      enCurso = false;
      eligiendo = false;
    }
  }
}

async function flujo(contexto: ContextoCarga, selector: Selector | undefined, vigente: () => boolean): Promise<void> {
  const nav = navegador.actual;
  if (!nav) return;
  if (!FuenteCarga.actual.perfil.esGerente) {
    await _mensaje(contexto, new SoloGerenteCarga().message);
    return;
  }

  let archivo: ArchivoExcel | undefined;
  eligiendo = true;
  try {
    archivo = await EscogerExcel.escoger(selector ?? SelectorDocumentos.selector);
  } catch (e) {
    if (!vigente()) return;
    eligiendo = false;
    await _mensaje(contexto, e instanceof ArchivoNoSirve ? e.message : `No se pudo abrir el archivo: ${textoDeFallo(e)}`);
    return;
  }
  // Otro toque ya abrió otro selector: este se olvida.
  if (!vigente()) return;
  eligiendo = false;
  if (!archivo || !contexto.montada()) return;
  const elegido = archivo;

  let glosario: GlosarioReporte;
  try {
    glosario = await leerGlosario(elegido);
  } catch (e) {
    await _mensaje(contexto, e instanceof ExcelIlegible ? e.message : `No se pudo abrir el archivo: ${textoDeFallo(e)}`);
    return;
  }
  if (!contexto.montada()) return;

  let preguntarOtraVez = false;
  for (;;) {
    let mapa: MapaColumnas | undefined;
    let recordado = false;
    if (!preguntarOtraVez) {
      mapa = await MapasColumnas.buscar(glosario);
      if (!contexto.montada()) return;
      recordado = mapa !== undefined;
    }
    if (!mapa) {
      const guardados = await MapasColumnas.cuantos();
      if (!contexto.montada()) return;
      const g = glosario;
      mapa = await abrirYEsperar<MapaColumnas>(() => <PantallaMapaExcel glosario={g} guardados={guardados} />);
      if (!mapa || !contexto.montada()) return;
    }

    const columnaFecha = mapa.indice(DatoDalvo.fecha);
    const orden = await _ordenDeLasFechas(
      contexto,
      glosario.filas.map((f) => f.celdas[columnaFecha] ?? null),
    );
    if (!orden || !contexto.montada()) return;

    const m = mapa;
    const g = glosario;
    const salida = await abrirYEsperar<SalidaResumen>(() => <PantallaResumenCarga archivo={elegido} glosario={g} mapa={m} recordado={recordado} orden={orden} />);
    if (salida !== SalidaResumen.repreguntar || !contexto.montada()) return;
    preguntarOtraVez = true;
  }
}
