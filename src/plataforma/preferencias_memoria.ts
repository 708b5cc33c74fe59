/**
 * Preferencias en memoria, para Node y las pruebas. Un mismo objeto hace de
 * "disco": crear el cliente otra vez sobre él es como reabrir la app.
 */
import type { AlmacenPreferencias } from './preferencias';

export class PreferenciasMemoria implements AlmacenPreferencias {
  readonly valores = new Map<string, string>();

  constructor(iniciales: Record<string, string> = {}) {
    for (const [clave, valor] of Object.entries(iniciales)) this.valores.set(clave, valor);
  }

  async leer(clave: string): Promise<string | undefined> {
    return this.valores.get(clave);
  }

  async escribir(clave: string, valor: string): Promise<void> {
    this.valores.set(clave, valor);
  }

  async borrar(clave: string): Promise<void> {
    this.valores.delete(clave);
  }
}
