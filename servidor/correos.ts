// Bandeja de salida de desarrollo: cada correo se imprime y se guarda en memoria,
// para que las pruebas y quien prueba la app lo lean en GET /_dev/correos.

export interface Correo {
  id: number;
  para: string;
  asunto: string;
  texto: string;
  /** El código de 6 cifras de un correo de recuperación. */
  codigo?: string;
  /** El enlace de un correo de confirmación. */
  enlace?: string;
  tipo: 'recuperacion' | 'confirmacion';
  enviado_en: string;
}

export class BandejaSalida {
  private readonly correos: Correo[] = [];
  private readonly ultimoEnvio = new Map<string, number>();
  private siguienteId = 1;

  constructor(
    private readonly intervaloSegundos: number,
    private readonly registro: (t: string) => void,
  ) {}

  /**
   * Segundos que faltan para poder escribir otra vez a esa dirección (0: ya se puede).
   * Cuenta también los pedidos a direcciones sin cuenta, para no delatar cuáles existen.
   */
  esperaPara(direccion: string, ahora = Date.now()): number {
    const ultimo = this.ultimoEnvio.get(direccion.toLowerCase());
    if (ultimo === undefined || this.intervaloSegundos <= 0) return 0;
    const falta = ultimo + this.intervaloSegundos * 1000 - ahora;
    return falta > 0 ? Math.ceil(falta / 1000) : 0;
  }

  anotarEnvio(direccion: string, ahora = Date.now()): void {
    this.ultimoEnvio.set(direccion.toLowerCase(), ahora);
  }

  enviar(correo: Omit<Correo, 'id' | 'enviado_en'>): Correo {
    const completo: Correo = { ...correo, id: this.siguienteId++, enviado_en: new Date().toISOString() };
    this.correos.push(completo);
    this.registro(`Correo para ${completo.para}: ${completo.asunto}\n${completo.texto}`);
    return completo;
  }

  lista(para?: string | null): Correo[] {
    const p = para?.toLowerCase();
    return this.correos.filter((c) => !p || c.para.toLowerCase() === p);
  }

  vaciar(): void {
    this.correos.length = 0;
  }
}
