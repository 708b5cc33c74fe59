/**
 * En lugar de `@supabase/realtime-js` en la app construida (`vite.config.ts`
 * lo pone en su lugar). Dalvo no usa canales de tiempo real: supabase-js crea
 * su cliente de tiempo real al construirse y solo le pasa la ficha de la
 * sesión (`setAuth`), sin abrir conexión mientras nadie pida un canal. Con
 * esto no viajan realtime-js ni phoenix en la app. Las pruebas en Node usan
 * el paquete de verdad.
 */
export class RealtimeClient {
  constructor(_url: string, _opciones?: unknown) {}

  /** supabase-js la llama al entrar, al refrescar y al salir; sin canales no hay a quién pasarla. */
  async setAuth(_ficha?: string | null): Promise<void> {}

  channel(): never {
    throw new Error('Dalvo no usa canales de tiempo real');
  }

  getChannels(): [] {
    return [];
  }

  async removeChannel(): Promise<'ok'> {
    return 'ok';
  }

  async removeAllChannels(): Promise<[]> {
    return [];
  }
}
