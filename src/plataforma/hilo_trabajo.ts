/**
 * Un trabajo que corre fuera del hilo de la pantalla: se le manda un pedido y
 * contesta. La plataforma solo da el hilo; qué se hace en él lo decide quien
 * arma el worker (`src/hilos/`). Lo que cruza entre hilos son datos sin
 * métodos: una clase llega como objeto plano.
 */
export interface HiloTrabajo<Pedido, Respuesta> {
  pedir(pedido: Pedido): Promise<Respuesta>;
}
