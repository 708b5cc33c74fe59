/**
 * La carpeta de fotos del navegador: "fotos" en el almacén privado del
 * origen (OPFS). Las rutas son "/fotos/<nombre>"; una ruta de fuera de esa
 * carpeta no existe aquí.
 */
import type { AlmacenFotos } from '../carpeta_fotos';

function noEsta(error: unknown): boolean {
  const nombre = (error as { name?: unknown } | null)?.name;
  return nombre === 'NotFoundError' || nombre === 'TypeMismatchError';
}

export class CarpetaFotosOpfs implements AlmacenFotos {
  private readonly urls = new Map<string, { marca: number; url: string }>();

  constructor(private readonly carpeta = 'fotos') {}

  private async directorio(crear: boolean): Promise<FileSystemDirectoryHandle> {
    const raiz = await navigator.storage.getDirectory();
    return raiz.getDirectoryHandle(this.carpeta, { create: crear });
  }

  /** El nombre de archivo de una ruta de esta carpeta, o undefined si es de otro sitio. */
  private nombreDe(ruta: string): string | undefined {
    const prefijo = `/${this.carpeta}/`;
    if (!ruta.startsWith(prefijo)) return undefined;
    const nombre = ruta.slice(prefijo.length);
    return nombre === '' || nombre.includes('/') || nombre === '.' || nombre === '..' ? undefined : nombre;
  }

  private async archivo(ruta: string): Promise<File | undefined> {
    const nombre = this.nombreDe(ruta);
    if (!nombre) return undefined;
    try {
      const manija = await (await this.directorio(false)).getFileHandle(nombre);
      return await manija.getFile();
    } catch (error) {
      if (noEsta(error)) return undefined;
      throw error;
    }
  }

  async escribir(nombre: string, bytes: Uint8Array): Promise<string> {
    const ruta = `/${this.carpeta}/${nombre}`;
    if (this.nombreDe(ruta) !== nombre) throw new Error(`Nombre de foto no válido: ${JSON.stringify(nombre)}`);
    const manija = await (await this.directorio(true)).getFileHandle(nombre, { create: true });
    // createWritable escribe aparte y reemplaza el archivo al cerrar: nunca queda a medias.
    const escritura = await manija.createWritable();
    try {
      await escritura.write(bytes as Uint8Array<ArrayBuffer>);
      await escritura.close();
    } catch (error) {
      await escritura.abort().catch(() => undefined);
      throw error;
    }
    return ruta;
  }

  async leer(ruta: string): Promise<Uint8Array | undefined> {
    const f = await this.archivo(ruta);
    return f ? new Uint8Array(await f.arrayBuffer()) : undefined;
  }

  async existe(ruta: string): Promise<boolean> {
    return (await this.archivo(ruta)) !== undefined;
  }

  /** Una dirección blob: de la foto; la misma mientras el archivo no cambie. */
  async urlParaMostrar(ruta: string): Promise<string | undefined> {
    const f = await this.archivo(ruta);
    if (!f) return undefined;
    const previa = this.urls.get(ruta);
    if (previa && previa.marca === f.lastModified) return previa.url;
    if (previa) URL.revokeObjectURL(previa.url);
    const url = URL.createObjectURL(f);
    this.urls.set(ruta, { marca: f.lastModified, url });
    return url;
  }
}
