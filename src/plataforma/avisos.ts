/**
 * El programador de avisos locales del sistema, visto desde la app. En Android
 * es el plugin de notificaciones locales; en el navegador, una implementación
 * que guarda lo programado y lo vuelve a armar al abrir la página; en las
 * pruebas, una grabadora (`avisos_grabados.ts`). La app elige una al arrancar
 * con `Avisos.usar(...)`; el resto del código solo usa esta interfaz.
 */

/** Un canal de avisos de Android, con todo lo que la app quiere de él. */
export interface CanalAvisos {
  id: string;
  nombre: string;
  descripcion: string;
  importancia: 'alta';
  insignia: boolean;
  saltarNoMolestar: boolean;
  /** El recurso de sonido de la app (res/raw), sin extensión. */
  sonido: string;
  /** Esperar, vibrar, pausa, vibrar… en milisegundos. */
  vibracion: readonly number[];
  luces: boolean;
  usoAudio: 'notificacion';
}

/** Cómo se presenta un aviso. Cada implementación usa lo que su plataforma sabe hacer. */
export interface PresentacionAviso {
  canal: CanalAvisos;
  prioridad: 'alta';
  /** El cuerpo entero como texto largo, con el título como título del contenido. */
  textoLargo: boolean;
  cancelarAlTocar: boolean;
  fijo: boolean;
  silencioso: boolean;
  /** Sonar cada vez, no solo la primera. */
  soloUnaVez: boolean;
  mostrarHora: boolean;
  /** Se permite que llegue algo tarde con el teléfono en reposo, a cambio de que llegue. */
  modo: 'inexactoEnReposo';
}

export interface Aviso {
  id: number;
  titulo: string;
  cuerpo: string;
  /** Cuándo sonar; sin momento se muestra ya. */
  momento?: Date | undefined;
  presentacion: PresentacionAviso;
}

export interface ProgramadorAvisos {
  /** Solo Android tiene canales; donde no, la app no intenta crearlos. */
  readonly conCanales: boolean;
  /** Prepara el programador; el icono pequeño es el de todos los avisos. */
  iniciar(opciones: { iconoPequeno: string }): Promise<void>;
  crearCanal(canal: CanalAvisos): Promise<void>;
  borrarCanal(id: string): Promise<void>;
  /** Programa (o muestra ya, los que no traen momento) todos los avisos de la lista. */
  programar(avisos: readonly Aviso[]): Promise<void>;
  /** Cancela todo lo programado de la app que aún no sonó. */
  cancelarTodos(): Promise<void>;
  /** Cuántos avisos programados faltan por sonar. */
  pendientes(): Promise<number>;
  /** Pide el permiso de mostrar avisos; verdadero si el usuario lo da. */
  pedirPermiso(): Promise<boolean>;
}

let elegido: ProgramadorAvisos | undefined;

export const Avisos = {
  /** Elige la implementación (la de la plataforma en servicios_app.tsx, una grabadora en las pruebas). */
  usar(programador: ProgramadorAvisos): void {
    elegido = programador;
  },

  /** La implementación elegida; falla si nadie la eligió, para que no se pierdan avisos en silencio. */
  get programador(): ProgramadorAvisos {
    if (!elegido) throw new Error('No se eligió el programador de avisos (Avisos.usar)');
    return elegido;
  },

  /** Para pruebas: olvida la implementación elegida. */
  reiniciar(): void {
    elegido = undefined;
  },
};
