/**
 * La biblioteca compartida de productos: lo que un producto nuevo le debe y
 * las notas de aporte que quedan en la cola para la siguiente sincronización.
 */
import type { Ejecutor } from '../data/base_datos';

/** Lo que un producto nuevo le debe a la biblioteca; se guarda con el producto. */
export interface OrigenBiblioteca {
  /** "catalogo-fotos/" + la ruta de la foto de la biblioteca, para `imagen_url`. */
  imagenUrl: string | undefined;
  /** La foto local es del usuario y hay que subirla. */
  fotoPropia: boolean;
  /** Dejar una nota de aporte para la biblioteca. */
  aportar: boolean;
}

export const PREFIJO_FOTOS_BIBLIOTECA = 'catalogo-fotos/';

export const Biblioteca = {
  /** 8 a 14 cifras que no empiezan con 2: los que empiezan con 2 son etiquetas de peso y precio de cada tienda. */
  codigoQueSirve(codigo: string | null | undefined): boolean {
    return codigo !== null && codigo !== undefined && /^[013-9]\d{7,13}$/.test(codigo);
  },

  esDeBiblioteca(imagenUrl: string | null | undefined): boolean {
    return typeof imagenUrl === 'string' && imagenUrl.startsWith(PREFIJO_FOTOS_BIBLIOTECA);
  },

  /** La nota de aporte de un código, dentro de la transacción que crea el producto. */
  async dejarCarta(tx: Ejecutor, codigo: string, momento: Date): Promise<void> {
    await tx.ejecutar(
      "INSERT INTO cola_sync (tabla, registro_uuid, operacion, payload, creado_en, intentos) VALUES ('biblioteca', ?, 'aportar', '{}', ?, 0)",
      [codigo, momento.toISOString()],
    );
  },
};
