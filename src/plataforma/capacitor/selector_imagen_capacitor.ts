/**
 * El selector de imágenes con Capacitor Camera. En el navegador, Camera abre
 * un campo de archivo. En Android, si el sistema cierra la app mientras la
 * cámara está abierta, Capacitor entrega la foto al volver con el evento
 * `appRestoredResult`: se guarda aquí hasta que la pida `perdida()`.
 */
import { App } from '@capacitor/app';
import { Camera, CameraDirection, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import type { OpcionesSelector, OrigenImagen, Selector } from '../selector_imagen';

function cancelado(error: unknown): boolean {
  return /cancel|no image picked/i.test(String((error as { message?: unknown } | null)?.message ?? error));
}

async function bytesDe(foto: Partial<Photo>): Promise<Uint8Array> {
  if (foto.base64String) {
    const binario = atob(foto.base64String);
    return Uint8Array.from(binario, (c) => c.charCodeAt(0));
  }
  const direccion = foto.webPath;
  if (!direccion) throw new Error('La cámara no dio la foto');
  try {
    const respuesta = await fetch(direccion);
    if (!respuesta.ok) throw new Error(`No se pudo leer la foto (${respuesta.status})`);
    return new Uint8Array(await respuesta.arrayBuffer());
  } finally {
    if (direccion.startsWith('blob:')) URL.revokeObjectURL(direccion);
  }
}

export class SelectorCapacitor implements Selector {
  private restaurada: Partial<Photo> | undefined;

  /** Crearlo al arrancar: el evento de la foto perdida llega una sola vez, al volver la app. */
  constructor() {
    void App.addListener('appRestoredResult', (evento) => {
      if (evento.pluginId === 'Camera' && evento.methodName === 'getPhoto' && evento.success && evento.data) {
        this.restaurada = evento.data as Partial<Photo>;
      }
    }).catch(() => undefined);
  }

  async elegir(origen: OrigenImagen, opciones: OpcionesSelector): Promise<Uint8Array | undefined> {
    let foto: Photo;
    try {
      foto = await Camera.getPhoto({
        source: origen === 'camara' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: opciones.calidad,
        width: opciones.anchoMaximo,
        height: opciones.altoMaximo,
        direction: opciones.camara === 'trasera' ? CameraDirection.Rear : CameraDirection.Front,
        saveToGallery: false,
      });
    } catch (error) {
      if (cancelado(error)) return undefined;
      throw error;
    }
    return bytesDe(foto);
  }

  async perdida(): Promise<Uint8Array | undefined> {
    const foto = this.restaurada;
    this.restaurada = undefined;
    return foto ? bytesDe(foto) : undefined;
  }
}
