// Página de prueba: el camino real de las fotos en el navegador (codificador
// del navegador, carpeta en OPFS) detrás de ServicioFotos.
import { CarpetaFotos } from '../../src/plataforma/carpeta_fotos';
import { CodecImagen } from '../../src/plataforma/codec_imagen';
import { SelectorDePrueba, SelectorImagen } from '../../src/plataforma/selector_imagen';
import { CarpetaFotosOpfs } from '../../src/plataforma/navegador/carpeta_fotos_web';
import { codecWeb } from '../../src/plataforma/navegador/codec_imagen_web';
import { SelectorCapacitor } from '../../src/plataforma/capacitor/selector_imagen_capacitor';
import { sinOrientacion } from '../../src/services/imagen';
import { ServicioFotos } from '../../src/services/servicio_fotos';

const carpeta = new CarpetaFotosOpfs();
const falso = new SelectorDePrueba();
CodecImagen.usar(codecWeb);
CarpetaFotos.usar(carpeta);
SelectorImagen.usar(falso);

const aBytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
const aBase64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

async function archivos(): Promise<string[]> {
  try {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('fotos');
    const nombres: string[] = [];
    for await (const [nombre] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) nombres.push(nombre);
    return nombres.sort();
  } catch {
    return [];
  }
}

const prueba = {
  /** Lo que da el codificador del navegador con la orientación EXIF puesta en 1. */
  async medidas(b64: string): Promise<[number, number] | null> {
    const img = await codecWeb.decodificar(sinOrientacion(aBytes(b64)));
    return img ? [img.ancho, img.alto] : null;
  },
  /** Elige la foto (selector falso) y devuelve la ruta y los bytes guardados. */
  async guardar(b64: string): Promise<{ ruta: string; jpeg: string } | null> {
    falso.respuesta = aBytes(b64);
    const ruta = await ServicioFotos.elegirDeGaleria();
    if (!ruta) return null;
    return { ruta, jpeg: aBase64((await carpeta.leer(ruta))!) };
  },
  /** Con el selector de verdad de Capacitor Camera (un campo de archivo en el navegador). */
  async elegirDeVerdad(): Promise<string | null> {
    SelectorImagen.usar(new SelectorCapacitor());
    try {
      return (await ServicioFotos.elegirDeGaleria()) ?? null;
    } finally {
      SelectorImagen.usar(falso);
    }
  },
  async guardarDescargada(b64: string, nombre: string): Promise<string> {
    return ServicioFotos.guardarDescargada(aBytes(b64), nombre);
  },
  async leer(ruta: string): Promise<string | null> {
    const b = await carpeta.leer(ruta);
    return b ? aBase64(b) : null;
  },
  async mostrar(ruta: string): Promise<[number, number] | null> {
    const url = await carpeta.urlParaMostrar(ruta);
    if (!url) return null;
    const img = new Image();
    img.src = url;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  },
  archivos,
  async vaciar(): Promise<void> {
    await (await navigator.storage.getDirectory()).removeEntry('fotos', { recursive: true }).catch(() => undefined);
  },
};

(window as unknown as { pruebaFotos: typeof prueba }).pruebaFotos = prueba;
document.getElementById('estado')!.textContent = 'listo';
