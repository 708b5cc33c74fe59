/**
 * Un trabajo que corre fuera del hilo de la pantalla: se le manda un pedido y
 * contesta. La plataforma solo da el hilo; qué se hace en él lo decide quien
 * arma el worker (`src/hilos/`). Lo que cruza entre hilos son datos sin
 * métodos: una clase llega como objeto plano.
 */
/** Cuánto va un trabajo largo, de 0 a 1. */
export type Avance = (hecho: number) => void;

export interface HiloTrabajo<Pedido, Respuesta> {
  /** `alAvanzar` oye lo que el trabajo cuente de su avance, si cuenta algo. */
  pedir(pedido: Pedido, alAvanzar?: Avance): Promise<Respuesta>;
}
