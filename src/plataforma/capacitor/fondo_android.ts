/**
 * La app dentro del motor de fondo de Android: un WebView sin ventana que
 * carga la app construida con "?fondo=1" y le da el objeto `DalvoFondoAndroid`
 * (MotorFondo.java y PuenteFondo.java). Allí no hay puente de Capacitor, así
 * que los canales "dalvo/…" y las preferencias del dispositivo pasan por ese
 * objeto: las preferencias son las mismas que guarda el plugin Preferences de
 * la app abierta (la sesión del servidor está ahí), y los canales atienden lo
 * que tiene sentido sin pantalla ("guardarDatos", "cancelar", "listo").
 *
 * Cada llamada del puente es síncrona y contesta un JSON: `{"valor": …}`,
 * `{"error": "…"}` o `{"noImplementado": true}`.
 */
import { registro } from '../../comun/registro';
import { MetodoNoImplementado, type ArgumentosCanal, type CanalMetodos, type ManejadorCanal, type ProveedorCanales } from '../canales';
import type { AlmacenPreferencias } from '../preferencias';

/** El objeto que pone Android en la página del motor de fondo. */
export interface PuenteFondoAndroid {
  llamar(canal: string, metodo: string, argumentosJson: string): string;
  leerPreferencia(clave: string): string | null | undefined;
  escribirPreferencia(clave: string, valor: string): boolean;
  borrarPreferencia(clave: string): boolean;
}

export const NOMBRE_PUENTE_FONDO = 'DalvoFondoAndroid';
export const PARAMETRO_FONDO = 'fondo';

/**
 * El puente, solo si la página se abrió en modo de fondo ("?fondo=1") y Android
 * puso el objeto. Una dirección con "?fondo=1" en un navegador cualquiera abre
 * la app de siempre.
 */
export function puenteFondo(ventana: { location: { search: string } } & Record<string, unknown> = globalThis as never): PuenteFondoAndroid | undefined {
  if (new URLSearchParams(ventana.location.search).get(PARAMETRO_FONDO) !== '1') return undefined;
  const puente = ventana[NOMBRE_PUENTE_FONDO] as Partial<PuenteFondoAndroid> | undefined;
  if (!puente || typeof puente.llamar !== 'function' || typeof puente.leerPreferencia !== 'function') return undefined;
  return puente as PuenteFondoAndroid;
}

function respuesta(canal: string, metodo: string, texto: unknown): unknown {
  if (typeof texto !== 'string') throw new Error(`Android no contestó "${metodo}"`);
  let r: { valor?: unknown; error?: unknown; noImplementado?: unknown };
  try {
    r = JSON.parse(texto) as typeof r;
  } catch {
    throw new Error(`Android contestó algo ilegible a "${metodo}"`);
  }
  if (r.noImplementado === true) throw new MetodoNoImplementado(canal, metodo);
  if (r.error !== undefined) throw new Error(String(r.error));
  return r.valor ?? undefined;
}

class CanalFondo implements CanalMetodos {
  constructor(
    readonly nombre: string,
    private readonly puente: PuenteFondoAndroid,
  ) {}

  async invoke<T = unknown>(metodo: string, argumentos?: ArgumentosCanal): Promise<T | undefined> {
    return respuesta(this.nombre, metodo, this.puente.llamar(this.nombre, metodo, JSON.stringify(argumentos ?? {}))) as T | undefined;
  }

  alLlamar(_manejador: ManejadorCanal | undefined): void {
    // En el fondo Android no llama a la app: la revisión es la entrada misma.
  }
}

/** Los canales "dalvo/…" por el puente del motor de fondo. */
export class CanalesFondoAndroid implements ProveedorCanales {
  private readonly canales = new Map<string, CanalFondo>();

  constructor(private readonly puente: PuenteFondoAndroid) {}

  canal(nombre: string): CanalMetodos {
    let canal = this.canales.get(nombre);
    if (!canal) {
      canal = new CanalFondo(nombre, this.puente);
      this.canales.set(nombre, canal);
    }
    return canal;
  }
}

/** Las preferencias del dispositivo (las de @capacitor/preferences) por el puente del motor de fondo. */
export class PreferenciasFondoAndroid implements AlmacenPreferencias {
  constructor(private readonly puente: PuenteFondoAndroid) {}

  async leer(clave: string): Promise<string | undefined> {
    return this.puente.leerPreferencia(clave) ?? undefined;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    if (!this.puente.escribirPreferencia(clave, valor)) throw new Error(`Android no guardó la preferencia "${clave}"`);
  }

  async borrar(clave: string): Promise<void> {
    if (!this.puente.borrarPreferencia(clave)) throw new Error(`Android no borró la preferencia "${clave}"`);
  }
}

/** Las piezas que cambian en el modo de fondo. */
export interface PiezasFondo {
  canales: ProveedorCanales;
  preferencias: AlmacenPreferencias;
}

/** Las piezas del modo de fondo, o undefined si esta página es la app de siempre. */
export function piezasDeFondo(): PiezasFondo | undefined {
  const puente = puenteFondo();
  if (!puente) return undefined;
  registro('Modo de fondo: sin pantallas, solo se refresca el aviso de retiro');
  return { canales: new CanalesFondoAndroid(puente), preferencias: new PreferenciasFondoAndroid(puente) };
}
