/**
 * La biblioteca compartida de productos: un catálogo del backend que
 * alimentan todas las tiendas. Aquí se le pregunta por un código, se bajan
 * sus fotos, se decide al guardar qué le debe un producto nuevo, se dejan las
 * notas de aporte en la cola y, en cada sincronización, se mandan.
 *
 * Es una fuente opcional: cada llamada tiene su plazo y ningún fallo llega a
 * un registro; los aportes que fallan esperan en la cola con su cuenta de intentos.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { conLimite } from '../comun/limite_tiempo';
import { registro } from '../comun/registro';
import type { Ejecutor } from '../data/base_datos';
import { DatabaseHelper } from '../data/database_helper';
import { dejarCartaBiblioteca } from '../data/cartas_biblioteca';
import type { OrigenBiblioteca } from '../models/producto';
import { CarpetaFotos } from '../plataforma/carpeta_fotos';
import { ClienteNoListo, ClienteSupabase } from './cliente_supabase';
import { _esFaltaDeSenal, _motivo, _yaExiste, falloRest } from './errores';
import { ServicioFotos } from './servicio_fotos';

export type { OrigenBiblioteca } from '../models/producto';

/** Lo que contesta la biblioteca de un código. */
export interface HalladoEnBiblioteca {
  /** Nunca vacío. */
  nombre: string;
  /** La ruta de su foto en la cubeta "catalogo-fotos" ("<código>/<archivo>"). */
  imagenUrl: string | undefined;
}

/** De dónde salió el nombre del formulario de registro. */
export const NombreDe = {
  /** Lo escribió el usuario. */
  escrito: 'escrito',
  /** De un producto que ya estaba en este teléfono. */
  miTienda: 'miTienda',
  biblioteca: 'biblioteca',
  /** De la base pública de productos. */
  internet: 'internet',
} as const;
export type NombreDe = (typeof NombreDe)[keyof typeof NombreDe];

export const CUBETA_BIBLIOTECA = 'catalogo-fotos';
export const PREFIJO_FOTOS_BIBLIOTECA = `${CUBETA_BIBLIOTECA}/`;

export const LIMITES_BIBLIOTECA = {
  buscarMs: 3_000,
  bajarFotoMs: 8_000,
  subirFotoMs: 30_000,
  funcionMs: 15_000,
} as const;

/** Al quinto fallo un aporte se descarta. */
export const INTENTOS_APORTE = 5;

/** Lo que el servidor acepta como archivo de una foto de la biblioteca. */
const ARCHIVO_BIBLIOTECA = /^[A-Za-z0-9._-]{1,120}$/;

/** El cliente de la biblioteca sobre el backend: sus tres procedimientos y su cubeta de fotos. */
export class ClienteBibliotecaSupabase {
  /** Por omisión, el único cliente de la app. */
  constructor(private readonly supabase: () => SupabaseClient = () => ClienteSupabase.cliente) {}

  private async llamar(funcion: string, argumentos: Record<string, unknown>): Promise<unknown> {
    const r = await this.supabase().rpc(funcion, argumentos);
    if (r.error) throw falloRest({ error: r.error, status: r.status }) ?? r.error;
    return r.data;
  }

  /** `catalogo_tomar`: cuenta solo una lista con algo cuyo primer nombre no esté en blanco. */
  async tomar(codigo: string): Promise<HalladoEnBiblioteca | undefined> {
    const filas = await this.llamar('catalogo_tomar', { p_codigo: codigo });
    if (!Array.isArray(filas) || filas.length === 0) return undefined;
    const fila = filas[0] as { nombre?: unknown; imagen_url?: unknown } | null;
    const nombre = typeof fila?.nombre === 'string' ? fila.nombre.trim() : '';
    if (nombre === '') return undefined;
    const imagen = typeof fila?.imagen_url === 'string' ? fila.imagen_url.trim() : '';
    return { nombre, imagenUrl: imagen === '' ? undefined : imagen };
  }

  async bajarFoto(ruta: string): Promise<Uint8Array> {
    const { data, error } = await this.supabase().storage.from(CUBETA_BIBLIOTECA).download(ruta);
    if (error) throw error;
    return new Uint8Array(await data.arrayBuffer());
  }

  /** Sube sin pisar nada (30 s como mucho). Si ya estaba, cuenta como subida. */
  async subirFoto(ruta: string, bytes: Uint8Array): Promise<void> {
    const { error } = await conLimite(
      this.supabase().storage.from(CUBETA_BIBLIOTECA).upload(ruta, bytes, { contentType: 'image/jpeg', upsert: false }),
      LIMITES_BIBLIOTECA.subirFotoMs,
      'La subida de la foto a la biblioteca',
    );
    if (error && !_yaExiste(error)) throw error;
  }

  async aportar(codigo: string, nombre: string, imagen: string | undefined): Promise<void> {
    await this.llamar('catalogo_aportar', { p_codigo: codigo, p_nombre: nombre, p_imagen: imagen ?? null });
  }

  async rechazarFoto(codigo: string): Promise<void> {
    await this.llamar('catalogo_rechazar_foto', { p_codigo: codigo });
  }
}

/** El último segmento de una ruta, partida por "/" o "\". */
function ultimoSegmento(ruta: string): string {
  return ruta.split(/[/\\]/).pop() ?? '';
}

/** Sin cliente del servidor no se puede hacer nada ahora: se prueba más tarde, como sin señal. */
function esperarMasTarde(error: unknown): boolean {
  return error instanceof ClienteNoListo || _esFaltaDeSenal(error);
}

async function borrarNotas(db: Ejecutor, codigo: string, ultima: number): Promise<void> {
  // Las notas que llegaron mientras tanto quedan para la próxima vez.
  await db.ejecutar("DELETE FROM cola_sync WHERE tabla = 'biblioteca' AND registro_uuid = ? AND id <= ?", [codigo, ultima]);
}

type FilaProducto = Record<string, unknown>;

let cliente: ClienteBibliotecaSupabase | undefined;

export const Biblioteca = {
  /** El único cliente de la biblioteca. */
  get cliente(): ClienteBibliotecaSupabase {
    cliente ??= new ClienteBibliotecaSupabase();
    return cliente;
  },

  /** Para pruebas: otro cliente (undefined vuelve al de la app). */
  usarCliente(otro: ClienteBibliotecaSupabase | undefined): void {
    cliente = otro;
  },

  /** 8 a 14 cifras que no empiezan con 2: los que empiezan con 2 son etiquetas de peso y precio de cada tienda. */
  codigoQueSirve(codigo: string | null | undefined): boolean {
    return codigo !== null && codigo !== undefined && /^[013-9]\d{7,13}$/.test(codigo);
  },

  esDeBiblioteca(imagenUrl: string | null | undefined): boolean {
    return typeof imagenUrl === 'string' && imagenUrl.startsWith(PREFIJO_FOTOS_BIBLIOTECA);
  },

  /** Lo que sabe la biblioteca de un código (3 s como mucho); undefined ante cualquier fallo. */
  async buscar(codigo: string): Promise<HalladoEnBiblioteca | undefined> {
    if (!Biblioteca.codigoQueSirve(codigo)) return undefined;
    try {
      return await conLimite(Biblioteca.cliente.tomar(codigo), LIMITES_BIBLIOTECA.buscarMs, 'La búsqueda en la biblioteca');
    } catch (error) {
      registro(`Biblioteca: no se pudo buscar ${codigo}: `, error);
      return undefined;
    }
  },

  /** Baja una foto de la biblioteca a la carpeta de fotos, con su nombre; undefined ante cualquier fallo. */
  async bajarFoto(ruta: string): Promise<string | undefined> {
    try {
      const bytes = await conLimite(Biblioteca.cliente.bajarFoto(ruta), LIMITES_BIBLIOTECA.bajarFotoMs, 'La bajada de la foto de la biblioteca');
      return await ServicioFotos.guardarDescargada(bytes, ultimoSegmento(ruta));
    } catch (error) {
      registro(`Biblioteca: no se pudo bajar la foto ${ruta}: `, error);
      return undefined;
    }
  },

  /**
   * Qué le debe a la biblioteca un producto nuevo al guardarlo. Una foto de la
   * biblioteca sin cambiar se referencia y no se vuelve a subir (también si
   * aún no se pudo bajar: la sincronización la traerá); una reemplazada
   * conserva la referencia para avisar el rechazo, y la del usuario se sube.
   */
  alGuardar(
    codigo: string | null | undefined,
    fotoBajada: string | null | undefined,
    hallado: HalladoEnBiblioteca | null | undefined,
    fotoFormulario: string | null | undefined,
    nombreDe: NombreDe,
  ): OrigenBiblioteca | undefined {
    if (!Biblioteca.codigoQueSirve(codigo) || nombreDe === NombreDe.miTienda) return undefined;
    const bajada = fotoBajada || undefined;
    const foto = fotoFormulario || undefined;
    const url = hallado?.imagenUrl ? PREFIJO_FOTOS_BIBLIOTECA + hallado.imagenUrl : undefined;
    const esLaDeBiblioteca = url !== undefined && ((foto === undefined && bajada === undefined) || (foto !== undefined && foto === bajada));
    const reemplazada = url !== undefined && bajada !== undefined && foto !== undefined && foto !== bajada;
    // Un nombre de internet no se aporta, salvo que la biblioteca necesite la foto que tenemos.
    const aportar = nombreDe === NombreDe.escrito || (hallado !== null && hallado !== undefined && !hallado.imagenUrl && foto !== undefined);
    return {
      imagenUrl: esLaDeBiblioteca || reemplazada ? url : undefined,
      fotoPropia: !esLaDeBiblioteca,
      aportar,
    };
  },

  /** La nota de aporte de un código, dentro de la transacción que crea el producto. */
  dejarCarta(tx: Ejecutor, codigo: string, momento: Date): Promise<void> {
    return dejarCartaBiblioteca(tx, codigo, momento);
  },

  /**
   * Manda los aportes pendientes de la tienda, del más viejo al más nuevo, y
   * da cuántos aceptó el servidor. Sin señal se detiene; otro fallo suma un
   * intento, y al quinto el aporte se descarta. Los productos de otra tienda
   * esperan a que se vuelva a ella.
   */
  async subirAportes(sucursalId: string): Promise<number> {
    let aceptados = 0;
    // Sin carpeta de fotos no se sabría si un producto tiene la suya: los aportes esperan sin gastar intentos.
    if (!CarpetaFotos.elegida) {
      registro('Biblioteca: los aportes esperan a que se elija la carpeta de fotos');
      return 0;
    }
    try {
      const db = await DatabaseHelper.instancia.db;
      const grupos = await db.consultar(
        "SELECT registro_uuid AS codigo, MAX(id) AS ultima, MAX(intentos) AS intentos FROM cola_sync WHERE tabla = 'biblioteca' GROUP BY registro_uuid ORDER BY MIN(id)",
      );
      for (const grupo of grupos) {
        const codigo = String(grupo['codigo']);
        const ultima = Number(grupo['ultima']);
        const intentos = Number(grupo['intentos'] ?? 0);
        if (!Biblioteca.codigoQueSirve(codigo)) {
          // Nunca se manda a la biblioteca: la nota no puede servir.
          await borrarNotas(db, codigo, ultima);
          continue;
        }
        const productos = await db.consultar('SELECT nombre, imagen_path, imagen_url, sucursal_id FROM productos WHERE codigo_barras = ?', [codigo]);
        const propio = productos.find((p) => p['sucursal_id'] === sucursalId);
        if (!propio) {
          if (productos.length === 0) await borrarNotas(db, codigo, ultima);
          continue;
        }
        try {
          await Biblioteca._aportar(codigo, propio);
          await borrarNotas(db, codigo, ultima);
          aceptados++;
        } catch (error) {
          if (esperarMasTarde(error)) break;
          registro(`Biblioteca: aporte de ${codigo} rechazado: `, error);
          if (intentos + 1 < INTENTOS_APORTE) {
            await db.ejecutar("UPDATE cola_sync SET intentos = intentos + 1, ultimo_error = ? WHERE tabla = 'biblioteca' AND registro_uuid = ?", [
              _motivo(error),
              codigo,
            ]);
          } else {
            await borrarNotas(db, codigo, ultima);
          }
        }
      }
    } catch (error) {
      registro('Biblioteca: no se pudieron mandar los aportes: ', error);
    }
    return aceptados;
  },

  /** Un aporte: el nombre del producto y, si es suya y sigue en el teléfono, su foto. */
  async _aportar(codigo: string, producto: FilaProducto): Promise<void> {
    const nombre = typeof producto['nombre'] === 'string' ? producto['nombre'].trim() : '';
    const local = typeof producto['imagen_path'] === 'string' && producto['imagen_path'] !== '' ? producto['imagen_path'] : undefined;
    const url = typeof producto['imagen_url'] === 'string' ? producto['imagen_url'] : undefined;
    let ruta: string | undefined;
    if (local && !Biblioteca.esDeBiblioteca(url) && (await ServicioFotos.existe(local))) {
      const archivo = ultimoSegmento(local);
      if (ARCHIVO_BIBLIOTECA.test(archivo) && !archivo.includes('..')) {
        ruta = `${codigo}/${archivo}`;
        await Biblioteca.cliente.subirFoto(ruta, await ServicioFotos.leer(local));
      } else {
        // El servidor no acepta ese nombre de archivo: el nombre del producto va solo.
        registro(`Biblioteca: la foto ${archivo} de ${codigo} no se aporta por su nombre`);
      }
    }
    await conLimite(Biblioteca.cliente.aportar(codigo, nombre, ruta), LIMITES_BIBLIOTECA.funcionMs, 'El aporte a la biblioteca');
  },

  /**
   * Avisa a la biblioteca que la foto que ofrecía para ese código fue
   * reemplazada. false = sin señal, probar más tarde; otro fallo queda en el
   * registro y cuenta como hecho.
   */
  async rechazarSiEraDeBiblioteca(codigo: string | null | undefined, imagenUrl: string | null | undefined): Promise<boolean> {
    if (!Biblioteca.esDeBiblioteca(imagenUrl) || codigo === null || codigo === undefined) return true;
    // Un código que no se comparte nunca se manda a la biblioteca.
    if (!Biblioteca.codigoQueSirve(codigo)) return true;
    try {
      await conLimite(Biblioteca.cliente.rechazarFoto(codigo), LIMITES_BIBLIOTECA.funcionMs, 'El rechazo de la foto de la biblioteca');
      return true;
    } catch (error) {
      if (esperarMasTarde(error)) return false;
      registro(`Biblioteca: rechazo de ${codigo} no llegó: `, error);
      return true;
    }
  },
};
