/** La carpeta de fotos en Node: `<raíz>/fotos` en disco (una carpeta temporal en las pruebas). */
import { mkdir, open, readFile, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AlmacenFotos } from '../carpeta_fotos';

export class CarpetaFotosNode implements AlmacenFotos {
  readonly carpeta: string;

  /** `raiz` hace las veces de la carpeta de documentos de la app. */
  constructor(raiz: string) {
    this.carpeta = path.join(path.resolve(raiz), 'fotos');
  }

  async escribir(nombre: string, bytes: Uint8Array): Promise<string> {
    const destino = path.join(this.carpeta, nombre);
    if (path.dirname(destino) !== this.carpeta) throw new Error(`Nombre de foto no válido: ${JSON.stringify(nombre)}`);
    await mkdir(this.carpeta, { recursive: true });
    // Se escribe aparte y se cambia de nombre: nunca queda a medias un archivo que ya se mostraba.
    const temporal = `${destino}.${process.pid}.${Date.now()}.tmp`;
    const archivo = await open(temporal, 'w');
    try {
      await archivo.writeFile(bytes);
      await archivo.sync();
    } finally {
      await archivo.close();
    }
    await rename(temporal, destino);
    return destino;
  }

  async leer(ruta: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(ruta));
    } catch (error) {
      const codigo = (error as { code?: string }).code;
      if (codigo === 'ENOENT' || codigo === 'ENOTDIR') return undefined;
      throw error;
    }
  }

  async existe(ruta: string): Promise<boolean> {
    try {
      return (await stat(ruta)).isFile();
    } catch (error) {
      const codigo = (error as { code?: string }).code;
      if (codigo === 'ENOENT' || codigo === 'ENOTDIR') return false;
      throw error;
    }
  }

  async urlParaMostrar(ruta: string): Promise<string | undefined> {
    return (await this.existe(ruta)) ? pathToFileURL(ruta).href : undefined;
  }
}
