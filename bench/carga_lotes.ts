/**
 * La carga de la medida: 20 000 lotes de 200 productos en una transacción, y
 * luego la lista de pendientes en orden FEFO (el primero en caducar, primero).
 * La misma carga corre por la capa de la app y directo sobre sqlite-wasm.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Ejecutor } from '../src/data/base_datos';
import { LoteConProducto } from '../src/models/lote';

export const LOTES = 20_000;
export const PRODUCTOS = 200;
const MOMENTO = '2024-03-01T08:00:00.000Z';

export const SQL_PRODUCTO =
  'INSERT INTO productos (uuid, codigo_barras, nombre, actualizado_en, sucursal_id, registrado_por) VALUES (?, ?, ?, ?, ?, ?)';
export const SQL_LOTE = `INSERT INTO lotes (uuid, producto_id, producto_uuid, numero_lote, cantidad_inicial, cantidad_actual,
  fecha_entrada, fecha_caducidad, ubicacion, estado, actualizado_en, sucursal_id, registrado_por, tienda)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
export const SQL_PENDIENTES = `SELECT l.*, p.nombre AS producto_nombre, p.codigo_barras AS producto_codigo, p.imagen_path AS producto_imagen
  FROM lotes l JOIN productos p ON p.id = l.producto_id
  WHERE l.estado = 'activo' AND (l.sucursal_id = ? OR (l.sucursal_id IS NULL AND l.registrado_por = ?))
    AND NOT EXISTS (SELECT 1 FROM ajustes a WHERE a.clave = 'esperando_union_' || l.uuid)
  ORDER BY l.fecha_caducidad ASC, l.id ASC`;
export const ARGS_PENDIENTES = ['S1', 'U1'];

export function argsProducto(i: number): (string | number)[] {
  return [`p-${i}`, `750${String(i).padStart(10, '0')}`, `Producto ${i}`, MOMENTO, 'S1', 'U1'];
}

function dia(i: number): string {
  const d = new Date(Date.UTC(2025, 0, 1 + ((i * 7919) % 700)));
  return d.toISOString().slice(0, 10);
}

export function argsLote(i: number): (string | number | null)[] {
  const producto = (i % PRODUCTOS) + 1;
  return [`l-${i}`, producto, `p-${producto - 1}`, String(i), 12, 10, '2024-12-01', dia(i), 'Pasillo', i % 10 === 0 ? 'retirado' : 'activo', MOMENTO, 'S1', 'U1', i % 3 === 0 ? 'Centro' : null];
}

export interface Medida {
  insertarMs: number;
  leerMs: number;
  pendientes: number;
  /** Las mismas inserciones lanzadas seguidas sin esperar cada una: viajan en tandas. */
  enTandaMs?: number;
}

export const META_RAZON = 1.5;

async function vaciar(db: Ejecutor): Promise<void> {
  await db.ejecutar('DELETE FROM lotes');
  await db.ejecutar('DELETE FROM productos');
  await db.ejecutar("DELETE FROM sqlite_sequence WHERE name IN ('lotes', 'productos')");
}

/** Por la capa de la app: el ejecutor en fila, la transacción y la lectura a registros. Cada vuelta empieza de cero. */
export async function cargaConCapa(db: Ejecutor): Promise<Medida> {
  await vaciar(db);
  const t0 = performance.now();
  await db.transaccion(async (tx) => {
    for (let i = 0; i < PRODUCTOS; i++) await tx.ejecutar(SQL_PRODUCTO, argsProducto(i));
    for (let i = 0; i < LOTES; i++) await tx.ejecutar(SQL_LOTE, argsLote(i));
  });
  const t1 = performance.now();
  const lista = (await db.consultar(SQL_PENDIENTES, ARGS_PENDIENTES)).map((f) => LoteConProducto.fromMap(f));
  const t2 = performance.now();
  // Otra vez desde cero, con los mismos ids.
  await vaciar(db);
  const t3 = performance.now();
  await db.transaccion(async (tx) => {
    const hechas: Promise<unknown>[] = [];
    for (let i = 0; i < PRODUCTOS; i++) hechas.push(tx.ejecutar(SQL_PRODUCTO, argsProducto(i)));
    for (let i = 0; i < LOTES; i++) hechas.push(tx.ejecutar(SQL_LOTE, argsLote(i)));
    await Promise.all(hechas);
  });
  const t4 = performance.now();
  return { insertarMs: t1 - t0, leerMs: t2 - t1, pendientes: lista.length, enTandaMs: t4 - t3 };
}

/** Las mismas sentencias, directo sobre la base de sqlite-wasm. */
export function cargaBruta(db: Database): Medida {
  const t0 = performance.now();
  db.exec('BEGIN EXCLUSIVE');
  for (let i = 0; i < PRODUCTOS; i++) db.exec({ sql: SQL_PRODUCTO, bind: argsProducto(i) });
  for (let i = 0; i < LOTES; i++) db.exec({ sql: SQL_LOTE, bind: argsLote(i) });
  db.exec('COMMIT');
  const t1 = performance.now();
  const filas = db.exec({ sql: SQL_PENDIENTES, bind: ARGS_PENDIENTES, rowMode: 'object', returnValue: 'resultRows' });
  const t2 = performance.now();
  return { insertarMs: t1 - t0, leerMs: t2 - t1, pendientes: filas.length };
}

const mediana = (xs: readonly number[]): number => {
  const o = [...xs].sort((x, y) => x - y);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m]! : (o[m - 1]! + o[m]!) / 2;
};

/**
 * Las vueltas alternan bruto y capa; cada razón compara las dos de una misma
 * vuelta, y se juzga la mediana de las razones: un tropiezo de la máquina en
 * una vuelta no decide la meta.
 */
export function informe(donde: string, capas: readonly Medida[], brutas: readonly Medida[]): string {
  const porFila = (ms: number) => `${((ms * 1000) / LOTES).toFixed(2)} µs/fila`;
  const razon = (a: (m: Medida) => number | undefined, b: (m: Medida) => number) => mediana(capas.map((c, i) => a(c)! / b(brutas[i]!)));
  const meta = (r: number) => `(meta ≤ ${META_RAZON.toFixed(2)}×: ${r <= META_RAZON ? 'CUMPLE' : 'NO CUMPLE'})`;
  const insertar = razon((c) => c.insertarMs, (b) => b.insertarMs);
  const todas = capas.map((c, i) => (c.insertarMs / brutas[i]!.insertarMs).toFixed(2)).join(' ');
  const med = (f: (m: Medida) => number, de: readonly Medida[]) => mediana(de.map(f));
  return [
    `${donde}: ${LOTES} lotes (${capas[0]!.pendientes} pendientes), mediana de ${capas.length} vueltas`,
    `  insertar, una sentencia esperada tras otra  capa ${porFila(med((m) => m.insertarMs, capas))}  bruto ${porFila(med((m) => m.insertarMs, brutas))}  capa ÷ bruto ${insertar.toFixed(2)}×   ${meta(insertar)}`,
    `    razón de cada vuelta: ${todas}`,
    ...(capas[0]!.enTandaMs === undefined
      ? []
      : [`  insertar, lanzadas seguidas (en tandas)   capa ${porFila(med((m) => m.enTandaMs!, capas))}  capa ÷ bruto ${razon((c) => c.enTandaMs, (b) => b.insertarMs).toFixed(2)}×`]),
    `  leer FEFO capa ${porFila(med((m) => m.leerMs, capas))}  bruto ${porFila(med((m) => m.leerMs, brutas))}  capa ÷ bruto ${razon((c) => c.leerMs, (b) => b.leerMs).toFixed(2)}×`,
  ].join('\n');
}
