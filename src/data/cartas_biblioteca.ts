/**
 * La nota que pide aportar un producto a la biblioteca compartida. Es una fila
 * de la cola de subida, escrita en la misma transacción que crea el producto;
 * quién la manda y cuándo lo decide `services/servicio_biblioteca.ts`.
 */
import type { Ejecutor } from './base_datos';

export async function dejarCartaBiblioteca(tx: Ejecutor, codigo: string, momento: Date): Promise<void> {
  await tx.ejecutar(
    "INSERT INTO cola_sync (tabla, registro_uuid, operacion, payload, creado_en, intentos) VALUES ('biblioteca', ?, 'aportar', '{}', ?, 0)",
    [codigo, momento.toISOString()],
  );
}
