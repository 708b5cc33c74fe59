/**
 * Compartir un archivo en la app. En Android el plugin de compartir solo
 * acepta rutas: el archivo se escribe en la carpeta "exportes" de la caché
 * (se vacía antes, así en el teléfono queda solo lo último) y se comparte su
 * dirección. En el navegador el plugin no lleva archivos: se usa
 * `navigator.share` cuando acepta archivos y, si no, se descarga.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { registro } from '../../comun/registro';
import type { ArchivoCompartido, Compartidor, EntregaArchivo } from '../compartir';

const CARPETA = 'exportes';

function base64(bytes: Uint8Array): string {
  let texto = '';
  const trozo = 0x8000;
  for (let i = 0; i < bytes.length; i += trozo) texto += String.fromCharCode(...bytes.subarray(i, i + trozo));
  return btoa(texto);
}

/** Cancelar la hoja de compartir no es un fallo. */
function esCancelacion(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const mensaje = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(mensaje);
}

export const compartirAndroid: Compartidor = {
  async compartirArchivo(archivo: ArchivoCompartido): Promise<void> {
    try {
      await Filesystem.rmdir({ path: CARPETA, directory: Directory.Cache, recursive: true });
    } catch {
      // No existía todavía.
    }
    await Filesystem.mkdir({ path: CARPETA, directory: Directory.Cache, recursive: true });
    const { uri } = await Filesystem.writeFile({ path: `${CARPETA}/${archivo.nombre}`, directory: Directory.Cache, data: base64(archivo.bytes) });
    try {
      await Share.share({ title: archivo.asunto, files: [uri] });
    } catch (error) {
      if (!esCancelacion(error)) throw error;
    }
  },
};

/** Descarga el archivo con un enlace `<a download>`. */
export function descargar(archivo: ArchivoCompartido): void {
  const blob = new Blob([archivo.bytes as Uint8Array<ArrayBuffer>], { type: archivo.tipo });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = archivo.nombre;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // La descarga ya tomó el contenido; se suelta después para no cortarla.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const compartirNavegador: Compartidor = {
  async compartirArchivo(archivo: ArchivoCompartido): Promise<EntregaArchivo> {
    const archivoWeb = new File([archivo.bytes as Uint8Array<ArrayBuffer>], archivo.nombre, { type: archivo.tipo });
    const datos: ShareData = { title: archivo.asunto, files: [archivoWeb] };
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [archivoWeb] })) {
      try {
        await navigator.share(datos);
        return 'compartido';
      } catch (error) {
        if (esCancelacion(error)) return 'compartido';
        // Sin permiso o sin destino: queda la descarga.
        registro('No se pudo compartir el archivo; se descarga: ', error);
      }
    }
    descargar(archivo);
    return 'descargado';
  },
};

/** El que corresponde a donde corre la app. */
export function compartirDeLaPlataforma(): Compartidor {
  return Capacitor.getPlatform() === 'android' ? compartirAndroid : compartirNavegador;
}
