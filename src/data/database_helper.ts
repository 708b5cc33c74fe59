/**
 * La base local "pelmora.db": el esquema actual (versión 11), el camino de
 * subida desde cualquier versión anterior y el único punto de acceso.
 */
import { registro } from '../comun/registro';
import { esHoraSinZona, leerMomento, momentoATexto } from '../models/fechas';
import type { AbrirSqlite, ControladorSqlite } from '../plataforma/sqlite';
import { BaseDatos, identificador, type Ejecutor } from './base_datos';

export { esHoraSinZona };

export const NOMBRE_BASE = 'pelmora.db';
export const VERSION_BASE = 13;

/** Un código es único en cada tienda, no en el teléfono: dos tiendas pueden tener el mismo. */
const TABLA_PRODUCTOS = `CREATE TABLE productos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  codigo_barras TEXT NOT NULL,
  codigo_interno TEXT,
  nombre TEXT NOT NULL,
  categoria TEXT NOT NULL DEFAULT 'General',
  unidad_medida TEXT NOT NULL DEFAULT 'unidad',
  stock_minimo INTEGER NOT NULL DEFAULT 0,
  imagen_path TEXT,
  actualizado_en TEXT NOT NULL,
  sincronizado INTEGER NOT NULL DEFAULT 0,
  sucursal_id TEXT,
  registrado_por TEXT,
  en_servidor INTEGER NOT NULL DEFAULT 0,
  imagen_url TEXT,
  foto_pendiente INTEGER NOT NULL DEFAULT 0,
  UNIQUE (sucursal_id, codigo_barras)
)`;

/** Las columnas de `productos`, para copiarlas al rehacer la tabla. */
const COLUMNAS_PRODUCTOS = [
  'id', 'uuid', 'codigo_barras', 'codigo_interno', 'nombre', 'categoria', 'unidad_medida', 'stock_minimo', 'imagen_path',
  'actualizado_en', 'sincronizado', 'sucursal_id', 'registrado_por', 'en_servidor', 'imagen_url', 'foto_pendiente',
].join(', ');

const TABLA_LOTES = `CREATE TABLE lotes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  producto_id INTEGER NOT NULL,
  producto_uuid TEXT NOT NULL,
  numero_lote TEXT NOT NULL,
  cantidad_inicial INTEGER NOT NULL,
  cantidad_actual INTEGER NOT NULL,
  fecha_entrada TEXT NOT NULL,
  fecha_caducidad TEXT NOT NULL,
  ubicacion TEXT NOT NULL DEFAULT 'Pasillo',
  dias_aviso_antes INTEGER,
  unidades_vencidas INTEGER,
  estado TEXT NOT NULL DEFAULT 'activo',
  actualizado_en TEXT NOT NULL,
  sincronizado INTEGER NOT NULL DEFAULT 0,
  sucursal_id TEXT,
  registrado_por TEXT,
  resuelto_por TEXT,
  resuelto_en TEXT,
  estado_remoto TEXT,
  tienda TEXT,
  cantidad_base INTEGER,
  cadena_cantidad TEXT,
  FOREIGN KEY (producto_id) REFERENCES productos (id) ON DELETE CASCADE,
  UNIQUE (producto_id, numero_lote, fecha_caducidad)
)`;

/**
 * La cantidad de un lote viaja como cambio desde `cantidad_base` (lo que tiene
 * el servidor, según este teléfono; NULL si no se sabe), dentro de una tanda
 * de cambios sin mandar (`cadena_cantidad`). El primer cambio sin mandar de un
 * lote con base abre una tanda nueva, escriba quien escriba la fila: todos
 * los caminos dejan sincronizado = 0. Mientras la tanda siga abierta (aún sin
 * subir, o descartada), los cambios siguientes son de la misma tanda.
 */
const DISPARADOR_CADENA = `CREATE TRIGGER lotes_cadena_cantidad AFTER UPDATE OF sincronizado ON lotes
  WHEN NEW.sincronizado = 0 AND NEW.cantidad_base IS NOT NULL AND NEW.cadena_cantidad IS NULL
BEGIN
  UPDATE lotes SET cadena_cantidad = lower(printf('%s-%s-4%s-%s%s-%s', hex(randomblob(4)), hex(randomblob(2)), substr(hex(randomblob(2)), 2),
    substr('89ab', 1 + (abs(random()) % 4), 1), substr(hex(randomblob(2)), 2), hex(randomblob(6))))
   WHERE id = NEW.id;
END`;

const TABLA_ALERTAS = `CREATE TABLE alertas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  lote_id INTEGER NOT NULL,
  lote_uuid TEXT NOT NULL,
  tipo TEXT NOT NULL,
  dias_antes INTEGER NOT NULL,
  fecha_programada TEXT NOT NULL,
  mensaje TEXT NOT NULL,
  atendida INTEGER NOT NULL DEFAULT 0,
  notificada INTEGER NOT NULL DEFAULT 0,
  notificacion_id INTEGER NOT NULL,
  actualizado_en TEXT NOT NULL,
  sincronizado INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (lote_id) REFERENCES lotes (id) ON DELETE CASCADE
)`;

const TABLA_MOVIMIENTOS = `CREATE TABLE movimientos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  lote_id INTEGER NOT NULL,
  lote_uuid TEXT NOT NULL,
  tipo TEXT NOT NULL, -- 'entrada', 'salida', 'merma', 'ajuste'
  cantidad INTEGER NOT NULL,
  motivo TEXT,
  usuario TEXT,
  fecha TEXT NOT NULL,
  sincronizado INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (lote_id) REFERENCES lotes (id) ON DELETE CASCADE
)`;

const TABLA_AJUSTES = `CREATE TABLE IF NOT EXISTS ajustes (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
)`;

const TABLA_COLA_SYNC = `CREATE TABLE cola_sync (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tabla TEXT NOT NULL,
  registro_uuid TEXT NOT NULL,
  operacion TEXT NOT NULL, -- 'insert', 'update', 'delete'
  payload TEXT NOT NULL, -- JSON del registro
  creado_en TEXT NOT NULL,
  intentos INTEGER NOT NULL DEFAULT 0,
  ultimo_error TEXT
)`;

/**
 * Los registros que el servidor no aceptó por lo que traen: no se vuelven a
 * mandar hasta que cambien (`version` es el actualizado_en, o la fecha de un
 * movimiento, de lo que se rechazó).
 */
const TABLA_RECHAZOS = `CREATE TABLE IF NOT EXISTS rechazos_subida (
  tabla TEXT NOT NULL,
  registro_uuid TEXT NOT NULL,
  version TEXT NOT NULL,
  tipo TEXT NOT NULL, -- 'contenido', 'dependencia'
  motivo TEXT NOT NULL, -- la razón en palabras de la tienda
  detalle TEXT, -- lo que contestó el servidor
  rechazado_en TEXT NOT NULL,
  PRIMARY KEY (tabla, registro_uuid)
)`;

const INDICE_CODIGO_INTERNO = 'CREATE INDEX idx_productos_codigo_interno ON productos (codigo_interno)';
/** La cola se busca por registro al subir y al completar. */
const INDICE_COLA_REGISTRO = 'CREATE INDEX IF NOT EXISTS idx_cola_sync_registro ON cola_sync (tabla, registro_uuid)';
const INDICE_FEFO = 'CREATE INDEX idx_lotes_fefo ON lotes (producto_id, estado, fecha_caducidad ASC)';
const INDICE_CADUCIDAD = 'CREATE INDEX idx_lotes_caducidad ON lotes (fecha_caducidad ASC)';
const INDICE_ALERTAS = 'CREATE INDEX idx_alertas_pendientes ON alertas (atendida, fecha_programada ASC)';
/** Los movimientos de un lote: la bajada pregunta por ellos en cada lote que recibe. */
const INDICE_MOVIMIENTOS_LOTE = 'CREATE INDEX IF NOT EXISTS idx_movimientos_lote ON movimientos (lote_id)';

/**
 * Lo que falta subir, por tienda: la cuenta de la línea de sincronización y la
 * cola se hacen sobre estos índices, que solo tienen las filas sin subir (con
 * todo subido están vacíos), y no leen las tablas enteras en cada arranque.
 */
const INDICES_SIN_SUBIR = [
  'CREATE INDEX IF NOT EXISTS idx_productos_sin_subir ON productos (sucursal_id) WHERE sincronizado = 0',
  'CREATE INDEX IF NOT EXISTS idx_lotes_sin_subir ON lotes (sucursal_id) WHERE sincronizado = 0',
  'CREATE INDEX IF NOT EXISTS idx_movimientos_sin_subir ON movimientos (lote_uuid) WHERE sincronizado = 0',
];

/**
 * Las tiendas escritas en los lotes, para el filtro del inicio: sin nombres de
 * tienda (lo común) está vacío y la pregunta no lee la tabla.
 */
const INDICE_TIENDAS = "CREATE INDEX IF NOT EXISTS idx_lotes_tienda ON lotes (tienda) WHERE tienda IS NOT NULL AND tienda <> ''";

async function _indicesV13(tx: Ejecutor): Promise<void> {
  for (const sql of [...INDICES_SIN_SUBIR, INDICE_TIENDAS]) await tx.ejecutar(sql);
}

async function _indicesTienda(tx: Ejecutor): Promise<void> {
  await tx.ejecutar('CREATE INDEX IF NOT EXISTS idx_productos_sucursal ON productos (sucursal_id)');
  await tx.ejecutar('CREATE INDEX IF NOT EXISTS idx_lotes_sucursal ON lotes (sucursal_id)');
}

export async function _crearTablas(tx: Ejecutor): Promise<void> {
  await tx.ejecutar(TABLA_PRODUCTOS);
  await tx.ejecutar(INDICE_CODIGO_INTERNO);
  await tx.ejecutar(TABLA_LOTES);
  await tx.ejecutar(DISPARADOR_CADENA);
  await _indicesTienda(tx);
  await tx.ejecutar(INDICE_FEFO);
  await tx.ejecutar(INDICE_CADUCIDAD);
  await tx.ejecutar(TABLA_ALERTAS);
  await tx.ejecutar(INDICE_ALERTAS);
  await tx.ejecutar(TABLA_MOVIMIENTOS);
  await tx.ejecutar(INDICE_MOVIMIENTOS_LOTE);
  await _indicesV13(tx);
  await tx.ejecutar(TABLA_AJUSTES);
  await tx.ejecutar(TABLA_COLA_SYNC);
  await tx.ejecutar(INDICE_COLA_REGISTRO);
  await tx.ejecutar(TABLA_RECHAZOS);
}

/**
 * Reescribe en UTC los momentos guardados sin zona (hora local del teléfono).
 * Un valor que no se puede leer se deja como está: detener la subida por un
 * dato raro dejaría la app sin abrir.
 */
export async function _pasarAUtc(tx: Ejecutor, tabla: string, columna: string): Promise<void> {
  const t = identificador(tabla);
  const c = identificador(columna);
  const filas = await tx.consultar(`SELECT id, ${c} AS valor FROM ${t}`);
  for (const fila of filas) {
    const valor = fila['valor'];
    if (typeof valor !== 'string' || !esHoraSinZona(valor)) continue;
    const momento = leerMomento(valor);
    if (!momento) {
      registro(`Momento ilegible en ${t}.${c} (id ${String(fila['id'])}): se deja como está`);
      continue;
    }
    await tx.ejecutar(`UPDATE ${t} SET ${c} = ? WHERE id = ?`, [momentoATexto(momento), fila['id'] ?? null]);
  }
}

async function _migrarA7(tx: Ejecutor): Promise<void> {
  await tx.ejecutar('ALTER TABLE productos ADD COLUMN sucursal_id TEXT');
  await tx.ejecutar('ALTER TABLE productos ADD COLUMN registrado_por TEXT');
  await tx.ejecutar('ALTER TABLE productos ADD COLUMN en_servidor INTEGER NOT NULL DEFAULT 0');
  for (const col of ['sucursal_id', 'registrado_por', 'resuelto_por', 'resuelto_en', 'estado_remoto']) {
    await tx.ejecutar(`ALTER TABLE lotes ADD COLUMN ${col} TEXT`);
  }
  await _indicesTienda(tx);
  await _pasarAUtc(tx, 'productos', 'actualizado_en');
  await _pasarAUtc(tx, 'lotes', 'actualizado_en');
  await _pasarAUtc(tx, 'movimientos', 'fecha');
  await tx.ejecutar("UPDATE lotes SET resuelto_en = actualizado_en WHERE estado = 'retirado'");
  await tx.ejecutar("UPDATE movimientos SET usuario = NULL WHERE usuario = 'app'");
}

/** Cada paso corre si la versión vieja está por debajo de su número (y no pasa de la nueva). */
export async function _migrar(tx: Ejecutor, vieja: number, nueva: number): Promise<void> {
  const toca = (paso: number) => vieja < paso && paso <= nueva;
  if (toca(2)) await tx.ejecutar('ALTER TABLE productos ADD COLUMN imagen_path TEXT');
  if (toca(3)) {
    await tx.ejecutar('ALTER TABLE productos ADD COLUMN codigo_interno TEXT');
    await tx.ejecutar(INDICE_CODIGO_INTERNO);
  }
  if (toca(4)) await tx.ejecutar(TABLA_AJUSTES);
  if (toca(5)) await tx.ejecutar('ALTER TABLE lotes ADD COLUMN dias_aviso_antes INTEGER');
  if (toca(6)) await tx.ejecutar('ALTER TABLE lotes ADD COLUMN unidades_vencidas INTEGER');
  if (toca(7)) await _migrarA7(tx);
  if (toca(8)) {
    await tx.ejecutar('ALTER TABLE productos ADD COLUMN imagen_url TEXT');
    await tx.ejecutar('ALTER TABLE productos ADD COLUMN foto_pendiente INTEGER NOT NULL DEFAULT 0');
    await tx.ejecutar('UPDATE productos SET foto_pendiente = 1 WHERE imagen_path IS NOT NULL');
  }
  if (toca(9)) await tx.ejecutar('ALTER TABLE lotes ADD COLUMN tienda TEXT');
  if (toca(10)) await _migrarA10(tx);
  if (toca(11)) await _migrarA11(tx);
  if (toca(12)) await tx.ejecutar(INDICE_MOVIMIENTOS_LOTE);
  if (toca(13)) await _indicesV13(tx);
}

/**
 * Paso 11: la base y la tanda de la cantidad. Los lotes que ya estaban quedan
 * sin base (NULL): se suben como antes hasta que una subida o una bajada diga
 * qué tiene el servidor.
 */
async function _migrarA11(tx: Ejecutor): Promise<void> {
  await tx.ejecutar('ALTER TABLE lotes ADD COLUMN cantidad_base INTEGER');
  await tx.ejecutar('ALTER TABLE lotes ADD COLUMN cadena_cantidad TEXT');
  await tx.ejecutar(DISPARADOR_CADENA);
}

/**
 * Paso 10: el código de barras pasa a ser único por tienda. SQLite no quita
 * un UNIQUE de columna, así que la tabla se rehace con las mismas filas y los
 * mismos id (los lotes apuntan a ellos). Pide las claves foráneas apagadas
 * (`_abrir` lo hace): borrar la tabla vieja con ellas encendidas borraría en
 * cascada todos los lotes.
 */
async function _migrarA10(tx: Ejecutor): Promise<void> {
  await tx.ejecutar(TABLA_PRODUCTOS.replace('CREATE TABLE productos (', 'CREATE TABLE productos_v10 ('));
  await tx.ejecutar(`INSERT INTO productos_v10 (${COLUMNAS_PRODUCTOS}) SELECT ${COLUMNAS_PRODUCTOS} FROM productos`);
  await tx.ejecutar('DROP TABLE productos');
  await tx.ejecutar('ALTER TABLE productos_v10 RENAME TO productos');
  await tx.ejecutar(INDICE_CODIGO_INTERNO);
  await _indicesTienda(tx);
  await tx.ejecutar(INDICE_COLA_REGISTRO);
  await tx.ejecutar(TABLA_RECHAZOS);
}

/** ¿La subida de `vieja` a `nueva` rehace tablas (y pide las claves foráneas apagadas)? */
function rehaceTablas(vieja: number, nueva: number): boolean {
  return vieja > 0 && vieja < 10 && nueva >= 10;
}

export async function versionDe(conexion: ControladorSqlite | Ejecutor): Promise<number> {
  const r = 'consultar' in conexion ? await conexion.consultar('PRAGMA user_version') : (await conexion.ejecutar('PRAGMA user_version')).filas;
  return Number(r[0]?.['user_version'] ?? 0);
}

/**
 * El único acceso a la base. La app elige el motor al arrancar
 * (`usarMotor`); las pruebas apuntan a una base en memoria y reinician el
 * singleton con `reiniciar`.
 */
export class DatabaseHelper {
  private static _instancia: DatabaseHelper | undefined;
  private static abrirMotor: AbrirSqlite | undefined;

  private abriendo: Promise<BaseDatos> | undefined;

  /**
   * La app usa `instancia`. Una instancia propia con su motor sirve para
   * herramientas y para pruebas con varios teléfonos en un mismo proceso.
   */
  constructor(private readonly motorPropio?: AbrirSqlite) {}

  static get instancia(): DatabaseHelper {
    DatabaseHelper._instancia ??= new DatabaseHelper();
    return DatabaseHelper._instancia;
  }

  /** Elige cómo se abre SQLite: el worker del navegador o la base en memoria de Node. */
  static usarMotor(abrir: AbrirSqlite): void {
    DatabaseHelper.abrirMotor = abrir;
  }

  /** Para pruebas: olvida la instancia (y el motor, si se pide) sin tocar la base. */
  static reiniciar(opciones: { olvidarMotor?: boolean } = {}): void {
    DatabaseHelper._instancia = undefined;
    if (opciones.olvidarMotor) DatabaseHelper.abrirMotor = undefined;
  }

  /** La base abierta. La primera llamada la abre, crea o sube; si falla, la siguiente lo vuelve a intentar. */
  get db(): Promise<BaseDatos> {
    if (!this.abriendo) {
      const intento = this._abrir();
      this.abriendo = intento;
      intento.catch(() => {
        if (this.abriendo === intento) this.abriendo = undefined;
      });
    }
    return this.abriendo;
  }

  private async _abrir(): Promise<BaseDatos> {
    const abrir = this.motorPropio ?? DatabaseHelper.abrirMotor;
    if (!abrir) throw new Error('No se eligió el motor de la base de datos (DatabaseHelper.usarMotor)');
    const conexion = await abrir(NOMBRE_BASE);
    await conexion.ejecutar('PRAGMA foreign_keys = ON');
    const base = new BaseDatos(conexion);
    const vieja = await versionDe(conexion);
    if (vieja < VERSION_BASE) {
      // Las claves foráneas no se pueden cambiar dentro de una transacción.
      const sinClaves = rehaceTablas(vieja, VERSION_BASE);
      if (sinClaves) await conexion.ejecutar('PRAGMA foreign_keys = OFF');
      try {
        await base.transaccion(async (tx) => {
          if (vieja === 0) await _crearTablas(tx);
          else await _migrar(tx, vieja, VERSION_BASE);
          if (sinClaves) {
            const rotas = await tx.consultar('PRAGMA foreign_key_check(lotes)');
            if (rotas.length > 0) registro(`La subida encontró ${rotas.length} lotes sin su producto; se dejan como estaban`);
          }
          await tx.ejecutar(`PRAGMA user_version = ${VERSION_BASE}`);
        });
      } finally {
        if (sinClaves) await conexion.ejecutar('PRAGMA foreign_keys = ON');
      }
      if (vieja > 0) registro(`Base de datos subida de la versión ${vieja} a la ${VERSION_BASE}`);
    } else if (vieja > VERSION_BASE) {
      registro(`La base de datos es de la versión ${vieja}, más nueva que esta app (${VERSION_BASE}); se usa tal cual`);
    }
    return base;
  }
}
