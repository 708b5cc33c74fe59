/**
 * Programador de avisos para pruebas: guarda lo que se le pide, cuenta como
 * pendiente lo programado para después de "ahora" y puede fallar a pedido.
 */
import type { Aviso, CanalAvisos, ProgramadorAvisos } from './avisos';

type Operacion = 'iniciar' | 'crearCanal' | 'borrarCanal' | 'programar' | 'cancelarTodos' | 'pendientes' | 'pedirPermiso';

export class AvisosGrabados implements ProgramadorAvisos {
  conCanales = true;
  /** La respuesta del usuario al permiso. */
  permiso = true;
  iniciado: { iconoPequeno: string } | undefined;
  readonly canales: CanalAvisos[] = [];
  readonly borrados: string[] = [];
  /** Lo programado y aún no cancelado. */
  programados: Aviso[] = [];
  /** Lo que se mostró en el acto (sin momento). */
  readonly mostrados: Aviso[] = [];
  cancelaciones = 0;
  /** Cada operación que se pide, en orden. */
  readonly llamadas: Operacion[] = [];
  /** Una operación que debe fallar con este error (hasta que se quite). */
  readonly fallos = new Map<Operacion, Error>();
  /** Si está, cada `cancelarTodos` la espera: deja ver lo que pasa durante una pasada. */
  freno: Promise<void> | undefined;

  private paso(op: Operacion): void {
    this.llamadas.push(op);
    const fallo = this.fallos.get(op);
    if (fallo) throw fallo;
  }

  async iniciar(opciones: { iconoPequeno: string }): Promise<void> {
    this.paso('iniciar');
    this.iniciado = opciones;
  }

  async crearCanal(canal: CanalAvisos): Promise<void> {
    this.paso('crearCanal');
    this.canales.push(canal);
  }

  async borrarCanal(id: string): Promise<void> {
    this.paso('borrarCanal');
    this.borrados.push(id);
  }

  async programar(avisos: readonly Aviso[]): Promise<void> {
    this.paso('programar');
    for (const aviso of avisos) {
      if (aviso.momento) {
        this.programados = this.programados.filter((p) => p.id !== aviso.id);
        this.programados.push(aviso);
      } else {
        this.mostrados.push(aviso);
      }
    }
  }

  async cancelarTodos(): Promise<void> {
    this.paso('cancelarTodos');
    if (this.freno) await this.freno;
    this.cancelaciones++;
    this.programados = [];
  }

  async pendientes(): Promise<number> {
    this.paso('pendientes');
    const ahora = Date.now();
    return this.programados.filter((p) => p.momento!.getTime() > ahora).length;
  }

  async pedirPermiso(): Promise<boolean> {
    this.paso('pedirPermiso');
    return this.permiso;
  }
}
