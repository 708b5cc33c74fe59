/**
 * La carpeta de fotos en Android: "fotos" en la carpeta de datos propia de la
 * app (Capacitor Filesystem, `Directory.Data`). Las rutas que da son rutas de
 * archivo absolutas, sin "file://".
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AlmacenFotos } from '../carpeta_fotos';

function aBase64(bytes: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binario);
}

function deBase64(texto: string): Uint8Array {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

const sinEsquema = (uri: string) => (uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri);
const conEsquema = (ruta: string) => (ruta.startsWith('file://') ? ruta : `file://${ruta}`);

function noEsta(error: unknown): boolean {
  return /does not exist|not found|no such file/i.test(String((error as { message?: unknown } | null)?.message ?? error));
}

export class CarpetaFotosCapacitor implements AlmacenFotos {
  async escribir(nombre: string, bytes: Uint8Array): Promise<string> {
    if (nombre.includes('/') || nombre.includes('\\') || nombre === '.' || nombre === '..' || nombre === '') {
      throw new Error(`Nombre de foto no válido: ${JSON.stringify(nombre)}`);
    }
    const { uri } = await Filesystem.writeFile({ path: `fotos/${nombre}`, directory: Directory.Data, data: aBase64(bytes), recursive: true });
    return sinEsquema(uri);
  }

  async leer(ruta: string): Promise<Uint8Array | undefined> {
    try {
      const { data } = await Filesystem.readFile({ path: conEsquema(ruta) });
      return typeof data === 'string' ? deBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      if (noEsta(error)) return undefined;
      throw error;
    }
  }

  async existe(ruta: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: conEsquema(ruta) })).type === 'file';
    } catch (error) {
      if (noEsta(error)) return false;
      throw error;
    }
  }

  async urlParaMostrar(ruta: string): Promise<string | undefined> {
    return Capacitor.convertFileSrc(conEsquema(ruta));
  }
}
