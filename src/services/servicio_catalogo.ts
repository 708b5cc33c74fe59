/**
 * La base pública de productos (Open Food Facts por omisión): nombre, marca y
 * foto de un código de barras. Es una fuente opcional: cualquier fallo da
 * "no se encontró" y el registro sigue.
 */
import { conLimite } from '../comun/limite_tiempo';
import { registro } from '../comun/registro';

export const DIRECCION_PUBLICA = 'https://world.openfoodfacts.org';
export const LIMITE_CATALOGO_MS = 8_000;
export const CAMPOS_CATALOGO = 'product_name,product_name_es,brands,image_front_url,image_url';
export const AGENTE_CATALOGO = 'Pelmora/1.0';

/** La respuesta de la base pública. */
export class DatosProducto {
  constructor(
    readonly nombre: string | undefined,
    readonly marca: string | undefined,
    /** Dirección web absoluta de la foto. */
    readonly imagenUrl: string | undefined,
  ) {}

  /** El nombre con la marca detrás, salvo que ya la nombre. */
  get nombreCompleto(): string | undefined {
    const { nombre, marca } = this;
    if (nombre === undefined) return undefined;
    if (marca === undefined || marca === '') return nombre;
    if (nombre.toLowerCase().includes(marca.toLowerCase())) return nombre;
    return `${nombre} - ${marca}`;
  }
}

/** `VITE_CATALOGO_URL` en la app, la variable del mismo nombre en Node; si no, el servidor público. */
function direccionConfigurada(): string {
  const deVite = (import.meta.env as Record<string, unknown> | undefined)?.['VITE_CATALOGO_URL'];
  const deNode = typeof process === 'undefined' ? undefined : process.env?.['VITE_CATALOGO_URL'];
  const valor = typeof deVite === 'string' && deVite.trim() !== '' ? deVite : deNode;
  return valor && valor.trim() !== '' ? valor.trim() : DIRECCION_PUBLICA;
}

/** Un texto que no esté en blanco, recortado. */
function texto(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

function primeraMarca(v: unknown): string | undefined {
  const lista = Array.isArray(v) ? v.find((x) => typeof x === 'string') : v;
  const t = texto(lista);
  return t === undefined ? undefined : texto(t.split(',')[0]);
}

/** Los datos de una respuesta de la base pública, o undefined si no sirve. */
export function datosDeRespuesta(cuerpo: unknown): DatosProducto | undefined {
  if (typeof cuerpo !== 'object' || cuerpo === null || Array.isArray(cuerpo)) return undefined;
  const r = cuerpo as Record<string, unknown>;
  if (r['status'] !== 1 && r['status'] !== '1') return undefined;
  const p = r['product'];
  if (typeof p !== 'object' || p === null || Array.isArray(p)) return undefined;
  const producto = p as Record<string, unknown>;
  const nombre = texto(producto['product_name_es']) ?? texto(producto['product_name']);
  const marca = primeraMarca(producto['brands']);
  const imagenUrl = texto(producto['image_front_url']) ?? texto(producto['image_url']);
  if (nombre === undefined && imagenUrl === undefined) return undefined;
  return new DatosProducto(nombre, marca, imagenUrl);
}

let base: string | undefined;

export class ServicioCatalogo {
  /** La dirección base de la base pública (sin "/" al final). */
  static get direccionBase(): string {
    return (base ?? direccionConfigurada()).replace(/\/+$/, '');
  }

  /** Cambia la dirección base; undefined vuelve a la configurada. */
  static usarDireccion(direccion: string | undefined): void {
    base = direccion;
  }

  static async buscarPorCodigo(codigo: string | null | undefined): Promise<DatosProducto | undefined> {
    const limpio = typeof codigo === 'string' ? codigo.trim() : '';
    if (limpio === '') return undefined;
    // El código va codificado: nunca cambia la ruta ni la consulta.
    const url = `${ServicioCatalogo.direccionBase}/api/v2/product/${encodeURIComponent(limpio)}.json?fields=${CAMPOS_CATALOGO}`;
    const control = new AbortController();
    try {
      return await conLimite(
        (async () => {
          const respuesta = await fetch(url, { headers: { 'User-Agent': AGENTE_CATALOGO }, signal: control.signal });
          if (respuesta.status !== 200) {
            await respuesta.body?.cancel().catch(() => undefined);
            return undefined;
          }
          return datosDeRespuesta(JSON.parse(await respuesta.text()));
        })(),
        LIMITE_CATALOGO_MS,
        'La consulta de la base pública de productos',
      );
    } catch (error) {
      registro('Catálogo: no se pudo buscar ', limpio, ': ', error);
      return undefined;
    } finally {
      control.abort();
    }
  }
}
