/**
 * Preferencias sobre @capacitor/preferences: SharedPreferences en Android y
 * localStorage en el navegador.
 */
import { Preferences } from '@capacitor/preferences';
import type { AlmacenPreferencias } from '../preferencias';

export class PreferenciasWeb implements AlmacenPreferencias {
  async leer(clave: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key: clave });
    return value ?? undefined;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    await Preferences.set({ key: clave, value: valor });
  }

  async borrar(clave: string): Promise<void> {
    await Preferences.remove({ key: clave });
  }
}
