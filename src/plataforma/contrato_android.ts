/**
 * El trato entre la app y sus tres plugins nativos de Android: el nombre de
 * cada plugin, sus métodos, las claves de los argumentos que recibe y las del
 * resultado que da (dentro de `{ valor }`). Los plugins de Java
 * (android/app/src/main/java/mx/dalvo/app/) lo cumplen, las pruebas lo
 * comprueban contra ellos y docs/android.md lo cuenta.
 */

export interface MetodoAndroid {
  /** Las claves exactas del objeto de argumentos. */
  argumentos: readonly string[];
  /**
   * Qué hay en `valor`: nada, un sí o no, un número (ms desde la época), o un
   * objeto con estas claves (cualquiera puede faltar).
   */
  valor: 'nada' | 'booleano' | 'momento' | readonly string[];
}

export interface PluginAndroid {
  canal: string;
  metodos: Readonly<Record<string, MetodoAndroid>>;
  /** Lo que Android manda a la app con el evento "llamada" (`{ metodo, id? }`). */
  llamadas?: readonly string[];
}

const ABRIR: MetodoAndroid = { argumentos: ['canal'], valor: 'booleano' };
const DIAS: MetodoAndroid = { argumentos: ['dias', 'hora', 'minuto'], valor: 'nada' };

export const CONTRATO_ANDROID = {
  DalvoAvisoRetiro: {
    canal: 'dalvo/aviso_retiro',
    metodos: {
      programar: DIAS,
      guardarDatos: DIAS,
      cancelar: { argumentos: [], valor: 'nada' },
      mostrarPrueba: { argumentos: ['titulo', 'cuerpo'], valor: 'nada' },
      responder: { argumentos: ['id', 'valor'], valor: 'nada' },
    },
    llamadas: ['irAPendientes', 'revisarRetiro'],
  },
  DalvoAvisoRetiroFondo: {
    canal: 'dalvo/aviso_retiro_fondo',
    metodos: { listo: { argumentos: [], valor: 'nada' } },
  },
  DalvoDiagnostico: {
    canal: 'dalvo/diagnostico',
    metodos: {
      estado: { argumentos: [], valor: ['avisos', 'canalRetiro', 'canalVencimientos', 'exactas', 'bateria', 'fabricante', 'marca'] },
      estadoPrueba: { argumentos: [], valor: ['puesta', 'llego'] },
      ponerPrueba: { argumentos: ['enMs'], valor: 'momento' },
      abrirAvisos: ABRIR,
      abrirCanal: ABRIR,
      abrirAlarmas: ABRIR,
      abrirBateria: ABRIR,
      abrirFabricante: ABRIR,
    },
  },
} as const satisfies Record<string, PluginAndroid>;

export type NombrePluginAndroid = keyof typeof CONTRATO_ANDROID;
