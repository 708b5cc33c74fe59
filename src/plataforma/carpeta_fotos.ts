/**
 * La carpeta de fotos de la app. En Android es la carpeta de datos de la app
 * (Capacitor Filesystem), en el navegador el almacén privado de origen
 * (OPFS) y en Node una carpeta temporal. Los nombres que recibe ya vienen
 * comprobados por `ServicioFotos` (un solo segmento, sin "..").
 */
export interface AlmacenFotos {
  /** Escribe (o reemplaza) el archivo de ese nombre, creando la carpeta si falta, y da su ruta. */
  escribir(nombre: string, bytes: Uint8Array): Promise<string>;
  /** Los bytes de una ruta dada por `escribir` (o un `imagen_path` guardado); undefined si no existe. */
  leer(ruta: string): Promise<Uint8Array | undefined>;
  existe(ruta: string): Promise<boolean>;
  /** Una dirección que una etiqueta `<img>` puede mostrar. */
  urlParaMostrar(ruta: string): Promise<string | undefined>;
}

let elegido: AlmacenFotos | undefined;

export const CarpetaFotos = {
  usar(almacen: AlmacenFotos): void {
    elegido = almacen;
  },

  get elegida(): boolean {
    return elegido !== undefined;
  },

  get actual(): AlmacenFotos {
    if (!elegido) throw new Error('No se eligió la carpeta de fotos (CarpetaFotos.usar)');
    return elegido;
  },

  reiniciar(): void {
    elegido = undefined;
  },
};
