/**
 * El escáner del navegador: la cámara trasera por getUserMedia y un
 * `BarcodeDetector` que lee el video cuadro a cuadro. Si el navegador no trae
 * el suyo (Chromium de escritorio en Linux, Firefox), se lee con zxing-wasm,
 * con su wasm servido por la propia app: nada se baja de fuera y funciona sin red.
 *
 * Con zxing se leen todos los formatos que conoce (también GS1 DataMatrix,
 * GS1-128, QR y GS1 DataBar Expanded) y, para los datos GS1, el texto va con
 * su identificador de simbología y con el GS de cada FNC1 (`textoLeido`).
 */
import zxingWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { CamaraSinPermiso, SinCamara, type LectorCodigos, type SesionEscaner } from '../escaner';
import { textoLeido } from '../texto_leido';

interface Detector {
  detect(fuente: HTMLVideoElement): Promise<{ rawValue?: string }[]>;
}

/** Pausa entre lecturas: basta para leer al instante sin ocupar todo el hilo. */
const PAUSA_MS = 60;

let detector: Promise<Detector> | undefined;

/** Lee con zxing-wasm el cuadro que muestra el video. */
class DetectorZxing implements Detector {
  private lienzo: HTMLCanvasElement | undefined;

  constructor(private readonly leer: typeof import('zxing-wasm/reader').readBarcodes) {}

  async detect(fuente: HTMLVideoElement): Promise<{ rawValue?: string }[]> {
    const ancho = fuente.videoWidth;
    const alto = fuente.videoHeight;
    if (ancho === 0 || alto === 0) return [];
    const lienzo = (this.lienzo ??= document.createElement('canvas'));
    if (lienzo.width !== ancho) lienzo.width = ancho;
    if (lienzo.height !== alto) lienzo.height = alto;
    const contexto = lienzo.getContext('2d', { willReadFrequently: true });
    if (!contexto) return [];
    contexto.drawImage(fuente, 0, 0, ancho, alto);
    // formats vacío = todos los formatos; "Plain" deja el GS de cada FNC1 en el texto.
    const leidos = await this.leer(contexto.getImageData(0, 0, ancho, alto), { formats: [], textMode: 'Plain' });
    return leidos.filter((l) => l.isValid).map((l) => ({ rawValue: textoLeido(l) }));
  }
}

async function crearDetector(): Promise<Detector> {
  const nativo = (globalThis as { BarcodeDetector?: new () => Detector }).BarcodeDetector;
  if (nativo) return new nativo();
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader');
  prepareZXingModule({
    overrides: { locateFile: (ruta: string, prefijo: string) => (ruta.endsWith('.wasm') ? zxingWasm : prefijo + ruta) },
  });
  return new DetectorZxing(readBarcodes);
}

function errorDeCamara(error: unknown): Error {
  const nombre = (error as { name?: string } | undefined)?.name;
  if (nombre === 'NotAllowedError' || nombre === 'SecurityError') return new CamaraSinPermiso(String((error as Error).message ?? error));
  if (nombre === 'NotFoundError' || nombre === 'OverconstrainedError' || nombre === 'NotReadableError') return new SinCamara(String((error as Error).message ?? error));
  return error instanceof Error ? error : new Error(String(error));
}

export class EscanerWeb implements LectorCodigos {
  async iniciar(vista: HTMLVideoElement, alDetectar: (valores: (string | undefined)[]) => void): Promise<SesionEscaner> {
    if (!navigator.mediaDevices?.getUserMedia) throw new SinCamara('getUserMedia no está disponible');
    let flujo: MediaStream;
    try {
      flujo = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      throw errorDeCamara(error);
    }
    let viva = true;
    const detener = () => {
      if (!viva) return;
      viva = false;
      for (const pista of flujo.getTracks()) pista.stop();
      vista.srcObject = null;
    };
    try {
      vista.muted = true;
      vista.playsInline = true;
      vista.srcObject = flujo;
      await vista.play();
      const lector = await (detector ??= crearDetector().catch((error: unknown) => {
        // Que el próximo intento vuelva a cargarlo.
        detector = undefined;
        throw error;
      }));
      void (async () => {
        while (viva) {
          try {
            if (vista.readyState >= 2) {
              const leidos = await lector.detect(vista);
              if (viva && leidos.length > 0) alDetectar(leidos.map((l) => l.rawValue));
            }
          } catch {
            // Un cuadro que no se pudo leer: se sigue con el siguiente.
          }
          await new Promise((r) => setTimeout(r, PAUSA_MS));
        }
      })();
    } catch (error) {
      detener();
      throw error;
    }
    return { detener };
  }
}
