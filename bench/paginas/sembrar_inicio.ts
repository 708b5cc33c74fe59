// Siembra la base del navegador (la misma de la app, en OPFS) para la medida
// del inicio construido: lotes de la tienda ya subidos y, si se pide, lotes en
// la cola que el servidor rechaza en cada arranque (su producto no existe allá).
import { DatabaseHelper } from '../../src/data/database_helper';
import { abrirSqliteWeb } from '../../src/plataforma/navegador/sqlite_web';

interface Siembra {
  tienda: string;
  usuario: string;
  subidos: number;
  rechazados: number;
}

async function sembrar(s: Siembra): Promise<void> {
  DatabaseHelper.usarMotor(abrirSqliteWeb);
  const db = await DatabaseHelper.instancia.db;
  const ahora = new Date().toISOString();
  const base = Date.now();
  const dia = (i: number) => {
    const d = new Date(base + (5 + (i % 400)) * 86_400_000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  await db.transaccion(async (tx) => {
    const hechas: Promise<unknown>[] = [];
    for (let p = 0; p <= 500; p++) {
      // El producto 500 solo existe aquí: sus lotes los rechaza el servidor.
      hechas.push(
        tx.ejecutar(
          `INSERT INTO productos (uuid, codigo_barras, nombre, actualizado_en, sincronizado, en_servidor, sucursal_id, registrado_por)
           VALUES (?, ?, ?, ?, 1, 1, ?, ?)`,
          [crypto.randomUUID(), `75${String(p).padStart(11, '0')}`, `Producto de prueba ${p}`, ahora, s.tienda, s.usuario],
        ),
      );
    }
    const total = s.subidos + s.rechazados;
    for (let i = 0; i < total; i++) {
      const rechazado = i >= s.subidos;
      const producto = rechazado ? 501 : (i % 500) + 1;
      const uuid = crypto.randomUUID();
      hechas.push(
        tx.ejecutar(
          `INSERT INTO lotes (uuid, producto_id, producto_uuid, numero_lote, cantidad_inicial, cantidad_actual, fecha_entrada, fecha_caducidad,
                              ubicacion, actualizado_en, sincronizado, sucursal_id, registrado_por)
           VALUES (?, ?, (SELECT uuid FROM productos WHERE id = ?), ?, ?, ?, '2026-01-01', ?, 'Abarrotes', ?, ?, ?, ?)`,
          [uuid, producto, producto, `L-${i}`, 1 + (i % 20), 1 + (i % 20), dia(i), ahora, rechazado ? 0 : 1, s.tienda, s.usuario],
        ),
      );
      if (rechazado) {
        hechas.push(
          tx.ejecutar(
            "INSERT INTO cola_sync (tabla, registro_uuid, operacion, payload, creado_en, intentos, ultimo_error) VALUES ('lotes', ?, 'insert', '{}', ?, 3, ?)",
            [uuid, ahora, 'rechazado antes'],
          ),
        );
      }
    }
    await Promise.all(hechas);
  });
}

(window as unknown as { sembrar: typeof sembrar }).sembrar = sembrar;
document.getElementById('estado')!.textContent = 'listo';
