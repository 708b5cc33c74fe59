/**
 * Toda foto de producto termina como un JPEG pequeño en la carpeta de fotos
 * de la app, venga de la cámara, de la galería, de una dirección web o del
 * almacén del backend. El resto de la app solo guarda y pasa su ruta
 * (`imagen_path`).
 *
 * Nada de aquí detiene un registro: todo fallo da "sin foto", salvo en
 * `guardarDescargada`, cuyos llamadores tratan el error.
 */
import { ErrorArgumento } from '../comun/error_argumento';
import { nuevoUuid } from '../comun/identificadores';
import { conLimite } from '../comun/limite_tiempo';
import { registro } from '../comun/registro';
import { CarpetaFotos } from '../plataforma/carpeta_fotos';
import { CodecImagen } from '../plataforma/codec_imagen';
import { SelectorImagen, type OpcionesSelector, type OrigenImagen } from '../plataforma/selector_imagen';
import { orientacionExif, prepararFoto, sinOrientacion } from './imagen';

/** El selector ya entrega una imagen pequeña, así el teléfono decodifica poco. */
export const OPCIONES_SELECTOR: Readonly<OpcionesSelector> = Object.freeze({
  anchoMaximo: 800,
  altoMaximo: 800,
  calidad: 75,
  camara: 'trasera',
  metadatosCompletos: false,
});

export const CALIDAD_JPEG = 80;
export const LIMITE_DESCARGA_MS = 12_000;
/** Una "foto" de internet más grande que esto no es una foto de producto. */
export const BYTES_MAXIMOS_DESCARGA = 20 * 1024 * 1024;

const CARACTERES_PROHIBIDOS = /[/\\:*?"<>|]/;

/**
 * El nombre de archivo que se puede usar en la carpeta de fotos: el último
 * segmento (separado por "/" o "\") del nombre dado; undefined si queda
 * vacío, es "." o "..", o trae caracteres de control o reservados.
 */
export function nombreSeguro(nombre: string | null | undefined): string | undefined {
  if (typeof nombre !== 'string') return undefined;
  const ultimo = nombre.split(/[/\\]/).pop() ?? '';
  if (ultimo === '' || ultimo === '.' || ultimo === '..' || ultimo.length > 200) return undefined;
  if (ultimo.trim() !== ultimo || CARACTERES_PROHIBIDOS.test(ultimo)) return undefined;
  for (let i = 0; i < ultimo.length; i++) {
    const c = ultimo.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return undefined;
  }
  return ultimo;
}

async function leerCuerpo(respuesta: Response): Promise<Uint8Array | undefined> {
  const declarado = Number(respuesta.headers.get('content-length'));
  if (Number.isFinite(declarado) && declarado > BYTES_MAXIMOS_DESCARGA) return undefined;
  if (!respuesta.body) return new Uint8Array(await respuesta.arrayBuffer());
  const lector = respuesta.body.getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    total += value.byteLength;
    if (total > BYTES_MAXIMOS_DESCARGA) {
      await lector.cancel().catch(() => undefined);
      return undefined;
    }
    partes.push(value);
  }
  const todo = new Uint8Array(total);
  let p = 0;
  for (const parte of partes) {
    todo.set(parte, p);
    p += parte.byteLength;
  }
  return todo;
}

export class ServicioFotos {
  static tomarFoto(): Promise<string | undefined> {
    return ServicioFotos._obtener('camara');
  }

  static elegirDeGaleria(): Promise<string | undefined> {
    return ServicioFotos._obtener('galeria');
  }

  /** Cancelar da undefined: el formulario se queda con la foto que tenía. */
  static async _obtener(origen: OrigenImagen): Promise<string | undefined> {
    try {
      const bytes = await SelectorImagen.actual.elegir(origen, { ...OPCIONES_SELECTOR });
      if (!bytes) return undefined;
      return await ServicioFotos._guardarReducida(bytes);
    } catch (error) {
      registro('No se pudo obtener la foto (', origen, '): ', error);
      return undefined;
    }
  }

  /**
   * Derecha según su EXIF, a 400 de ancho como mucho, en JPEG de calidad 80 y
   * bajo un nombre nuevo. Bytes que no son una imagen: undefined y no se escribe nada.
   */
  static async _guardarReducida(bytes: Uint8Array): Promise<string | undefined> {
    try {
      const codec = CodecImagen.actual;
      const orientacion = orientacionExif(bytes);
      const imagen = await codec.decodificar(sinOrientacion(bytes));
      if (!imagen || imagen.ancho <= 0 || imagen.alto <= 0) return undefined;
      // Se endereza siempre, también sin reducir: al volver a codificar se pierde la etiqueta.
      const lista = prepararFoto(imagen, orientacion);
      const jpeg = await codec.codificarJpeg(lista, CALIDAD_JPEG);
      return await CarpetaFotos.actual.escribir(`${nuevoUuid()}.jpg`, jpeg);
    } catch (error) {
      registro('No se pudo guardar la foto: ', error);
      return undefined;
    }
  }

  /** La foto de una dirección web (la del catálogo público), reducida; undefined ante cualquier fallo. */
  static async descargarDesdeUrl(direccion: string | null | undefined): Promise<string | undefined> {
    if (typeof direccion !== 'string') return undefined;
    let url: URL;
    try {
      url = new URL(direccion.trim());
    } catch {
      return undefined;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    const control = new AbortController();
    try {
      const bytes = await conLimite(
        (async () => {
          const respuesta = await fetch(url, { signal: control.signal, redirect: 'follow' });
          if (respuesta.status !== 200) {
            await respuesta.body?.cancel().catch(() => undefined);
            return undefined;
          }
          return leerCuerpo(respuesta);
        })(),
        LIMITE_DESCARGA_MS,
        'La descarga de la foto',
      );
      if (!bytes) return undefined;
      return await ServicioFotos._guardarReducida(bytes);
    } catch (error) {
      registro('No se pudo bajar la foto de ', url.origin, url.pathname, ': ', error);
      return undefined;
    } finally {
      control.abort();
    }
  }

  /**
   * Guarda tal cual (ya se redujeron al tomarlas) los bytes bajados del
   * backend, con su nombre, reemplazando el archivo de ese nombre. Del nombre
   * solo cuenta el último segmento; uno que no sirve es un error.
   */
  static async guardarDescargada(bytes: Uint8Array, nombre: string): Promise<string> {
    const seguro = nombreSeguro(nombre);
    if (!seguro) throw new ErrorArgumento(`Nombre de foto no válido: ${JSON.stringify(nombre)}`);
    return CarpetaFotos.actual.escribir(seguro, bytes);
  }

  /** La foto que la cámara guardó cuando Android cerró la app, reducida; undefined si no hay o falla. */
  static async rescatarFotoPerdida(): Promise<string | undefined> {
    try {
      const bytes = await SelectorImagen.actual.perdida();
      if (!bytes) return undefined;
      return await ServicioFotos._guardarReducida(bytes);
    } catch (error) {
      registro('No se pudo recuperar la foto perdida: ', error);
      return undefined;
    }
  }

  /** Los bytes de una foto guardada; un error si el archivo ya no está. */
  static async leer(ruta: string): Promise<Uint8Array> {
    const bytes = await CarpetaFotos.actual.leer(ruta);
    if (!bytes) throw new Error(`La foto ya no está: ${ruta}`);
    return bytes;
  }

  /**
   * Si la foto sigue en su sitio. Un fallo al mirar pasa al llamador: la
   * sincronización olvida las fotos que no existen y no debe olvidar una por
   * un fallo pasajero.
   */
  static async existe(ruta: string | null | undefined): Promise<boolean> {
    if (!ruta) return false;
    return CarpetaFotos.actual.existe(ruta);
  }
}
