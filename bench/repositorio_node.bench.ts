// El repositorio de lotes con 20 000 lotes de 2 000 productos: la lista FEFO,
// las filas del informe de un mes y registrarLote de uno en uno, frente a las
// mismas sentencias (grabadas al pasar) ejecutadas directo sobre sqlite-wasm.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { DatabaseHelper, _crearTablas } from '../src/data/database_helper';
import { BaseDatos } from '../src/data/base_datos';
import { LoteRepository } from '../src/data/lote_repository';
import { TiendaActual } from '../src/data/tiendas';
import { diaLocal } from '../src/models/fechas';
import type { AbrirSqlite, ControladorSqlite, ValorSql } from '../src/plataforma/sqlite';
import { crearSqliteMemoria, motorSqlite } from '../src/plataforma/node/sqlite_memoria';
import { registro } from '../src/comun/registro';

const PRODUCTOS = 2_000;
const LOTES = 20_000;
const REGISTROS = 1_000;
const MOMENTO = '2026-03-01T10:00:00.000Z';

type Sentencia = { sql: string; argumentos: ValorSql[] };

/** Un controlador que graba lo que ejecuta, para repetirlo tal cual sobre la base directa. */
function grabador(interno: ControladorSqlite) {
  let grabando: Sentencia[] | undefined;
  const controlador: ControladorSqlite = {
    ejecutar(sql, argumentos = []) {
      grabando?.push({ sql, argumentos: [...argumentos] });
      return interno.ejecutar(sql, argumentos);
    },
    cerrar: () => interno.cerrar(),
  };
  return {
    controlador,
    async grabar(trabajo: () => Promise<unknown>): Promise<Sentencia[]> {
      grabando = [];
      await trabajo();
      const r = grabando;
      grabando = undefined;
      return r;
    },
  };
}

function dia(i: number): string {
  const d = new Date(Date.UTC(2026, 2, 2 + ((i * 7919) % 600)));
  return d.toISOString().slice(0, 10);
}

/** Los mismos datos en las dos bases. */
const DATOS: Sentencia[] = [];
for (let p = 0; p < PRODUCTOS; p++) {
  DATOS.push({
    sql: 'INSERT INTO productos (uuid, codigo_barras, nombre, actualizado_en, sucursal_id, registrado_por, en_servidor) VALUES (?, ?, ?, ?, ?, ?, 1)',
    argumentos: [`p-${p}`, `75${String(p).padStart(11, '0')}`, `Producto ${p}`, MOMENTO, 'S1', 'U1'],
  });
}
for (let l = 0; l < LOTES; l++) {
  const p = (l % PRODUCTOS) + 1;
  DATOS.push({
    sql: `INSERT INTO lotes (uuid, producto_id, producto_uuid, numero_lote, cantidad_inicial, cantidad_actual, fecha_entrada, fecha_caducidad, ubicacion, estado, actualizado_en, sucursal_id, registrado_por, tienda)
          VALUES (?, ?, ?, ?, 10, 10, '2026-02-01', ?, 'Pasillo', ?, ?, 'S1', 'U1', ?)`,
    argumentos: [`l-${l}`, p, `p-${p - 1}`, `L-${l}`, dia(l), l % 10 === 0 ? 'retirado' : 'activo', MOMENTO, l % 4 === 0 ? 'Centro' : null],
  });
}

function bruto(db: Database, sentencias: Sentencia[]): number {
  const t0 = performance.now();
  for (const s of sentencias) db.exec({ sql: s.sql, bind: s.argumentos.length ? s.argumentos : undefined, returnValue: 'resultRows', rowMode: 'object' });
  return performance.now() - t0;
}

async function medir(trabajo: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await trabajo();
  return performance.now() - t0;
}

registro.reiniciar({ consola: false });
const memoria = crearSqliteMemoria();
const g = grabador(await memoria.abrir('pelmora.db'));
const abrir: AbrirSqlite = async () => g.controlador;
DatabaseHelper.reiniciar();
DatabaseHelper.usarMotor(abrir);
const db = await DatabaseHelper.instancia.db;
await db.transaccion(async (tx) => {
  for (const s of DATOS) await tx.ejecutar(s.sql, s.argumentos);
});
const fuente = { esGerente: true, tiendaActual: async () => new TiendaActual('U1', 'S1', true) };
const repo = new LoteRepository(undefined, fuente);

const sqlite3 = await motorSqlite();
const directa = new sqlite3.oo1.DB(':memory:');
directa.exec('PRAGMA foreign_keys = ON');
const esquema = new BaseDatos({
  ejecutar: async (sql, argumentos = []) => {
    directa.exec({ sql, bind: argumentos.length ? [...argumentos] : undefined });
    return { filas: [], cambios: 0, ultimoId: 0 };
  },
  cerrar: async () => undefined,
});
await esquema.transaccion((tx) => _crearTablas(tx));
directa.exec('BEGIN');
bruto(directa, DATOS);
directa.exec('COMMIT');

const filas: string[] = [];
function informe(nombre: string, capa: number, directo: number, n: number) {
  const porUno = (ms: number) => (n === 1 ? `${ms.toFixed(1)} ms` : `${((ms * 1000) / n).toFixed(1)} µs`);
  filas.push(`  ${nombre.padEnd(34)} capa ${porUno(capa).padStart(10)}  directo ${porUno(directo).padStart(10)}  razón ${(capa / directo).toFixed(2)}`);
}

// Calentar las dos bases con una pasada.
await repo.lotesConProducto();
const sentenciasFefo = await g.grabar(() => repo.lotesConProducto());
bruto(directa, sentenciasFefo);
const pendientes = (await repo.lotesConProducto()).length;
informe(`lotesConProducto (${pendientes} filas)`, await medir(() => repo.lotesConProducto()), bruto(directa, sentenciasFefo), 1);

const mes = { desde: '2026-06-01', hasta: '2026-06-30' };
const sentenciasMes = await g.grabar(() => repo.filasParaExportar(null, mes));
bruto(directa, sentenciasMes);
const delMes = (await repo.filasParaExportar(null, mes)).length;
informe(`filasParaExportar junio (${delMes} filas)`, await medir(() => repo.filasParaExportar(null, mes)), bruto(directa, sentenciasMes), 1);

const registrar = async () => {
  for (let i = 0; i < REGISTROS; i++) {
    await repo.registrarLote({
      cantidad: 3,
      codigoBarras: i % 2 === 0 ? `75${String(i % PRODUCTOS).padStart(11, '0')}` : `76${String(i).padStart(11, '0')}`,
      fechaCaducidad: diaLocal(2027, 1 + (i % 12), 1 + (i % 28)),
      nombre: `Nuevo ${i}`,
      ubicacion: 'Abarrotes',
    });
  }
};
let tiempoCapa = 0;
const sentenciasRegistro = await g.grabar(async () => {
  tiempoCapa = await medir(registrar);
});
informe(`registrarLote x${REGISTROS}`, tiempoCapa, bruto(directa, sentenciasRegistro), REGISTROS);

console.log(`Repositorio de lotes, Node (${LOTES} lotes, ${PRODUCTOS} productos); tiempo por llamada (registrarLote: por lote):`);
for (const f of filas) console.log(f);

for (const [nombre, sentencias] of [
  ['lotesConProducto', sentenciasFefo],
  ['filasParaExportar', sentenciasMes],
] as const) {
  const s = sentencias.find((x) => x.sql.trimStart().startsWith('SELECT'))!;
  const plan = directa.exec({ sql: `EXPLAIN QUERY PLAN ${s.sql}`, bind: s.argumentos, returnValue: 'resultRows', rowMode: 'object' }) as { detail: string }[];
  console.log(`  plan de ${nombre}:`);
  for (const p of plan) console.log(`    ${p.detail}`);
}
await memoria.cerrarTodo();
directa.close();
