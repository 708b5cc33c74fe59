// Función de prueba que lanza: el servidor debe responder 500 y seguir atendiendo.
export default async function manejador(): Promise<Response> {
  throw new Error('rota a propósito');
}
