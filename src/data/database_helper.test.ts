/*
 * Checks how the local SQLite database is created and how files left by older versions reach
 * VERSION_BASE with their data intact. The database tests put an in-memory engine in motor, reset
 * the DatabaseHelper singleton, hand it that engine's abrir and then read
 * DatabaseHelper.instancia.db, which starts the creation or the upgrade. For an upgrade, the old
 * file is first written through a raw connection under NOMBRE_BASE, and the helper then opens the
 * same name and finds it. Schema, rows and user_version must therefore be in place before db is
 * first read. The last group tests esHoraSinZona, which needs no database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { crearSqliteMemoria, type SqliteMemoria } from '../plataforma/node/sqlite_memoria';
import { conZonaHoraria } from '../pruebas/base_memoria';
import { BaseDatos } from './base_datos';
import { ColaSubida } from './cola_subida';
import { _crearTablas, DatabaseHelper, esHoraSinZona, NOMBRE_BASE, VERSION_BASE } from './database_helper';

/** El esquema de la versión 1: el actual sin lo que añaden los pasos de subida. */
const ESQUEMA_V1 = [
  `CREATE TABLE productos (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE,
    codigo_barras TEXT NOT NULL UNIQUE, nombre TEXT NOT NULL, categoria TEXT NOT NULL DEFAULT 'General',
    unidad_medida TEXT NOT NULL DEFAULT 'unidad', stock_minimo INTEGER NOT NULL DEFAULT 0,
    actualizado_en TEXT NOT NULL, sincronizado INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE lotes (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, producto_id INTEGER NOT NULL,
    producto_uuid TEXT NOT NULL, numero_lote TEXT NOT NULL, cantidad_inicial INTEGER NOT NULL,
    cantidad_actual INTEGER NOT NULL, fecha_entrada TEXT NOT NULL, fecha_caducidad TEXT NOT NULL,
    ubicacion TEXT NOT NULL DEFAULT 'Pasillo', estado TEXT NOT NULL DEFAULT 'activo', actualizado_en TEXT NOT NULL,
    sincronizado INTEGER NOT NULL DEFAULT 0,
    FOREIGN KEY (producto_id) REFERENCES productos (id) ON DELETE CASCADE,
    UNIQUE (producto_id, numero_lote, fecha_caducidad))`,
  'CREATE INDEX idx_lotes_fefo ON lotes (producto_id, estado, fecha_caducidad ASC)',
  'CREATE INDEX idx_lotes_caducidad ON lotes (fecha_caducidad ASC)',
  `CREATE TABLE alertas (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, lote_id INTEGER NOT NULL,
    lote_uuid TEXT NOT NULL, tipo TEXT NOT NULL, dias_antes INTEGER NOT NULL, fecha_programada TEXT NOT NULL,
    mensaje TEXT NOT NULL, atendida INTEGER NOT NULL DEFAULT 0, notificada INTEGER NOT NULL DEFAULT 0,
    notificacion_id INTEGER NOT NULL, actualizado_en TEXT NOT NULL, sincronizado INTEGER NOT NULL DEFAULT 0,
    FOREIGN KEY (lote_id) REFERENCES lotes (id) ON DELETE CASCADE)`,
  'CREATE INDEX idx_alertas_pendientes ON alertas (atendida, fecha_programada ASC)',
  `CREATE TABLE movimientos (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, lote_id INTEGER NOT NULL,
    lote_uuid TEXT NOT NULL, tipo TEXT NOT NULL, cantidad INTEGER NOT NULL, motivo TEXT, usuario TEXT,
    fecha TEXT NOT NULL, sincronizado INTEGER NOT NULL DEFAULT 0,
    FOREIGN KEY (lote_id) REFERENCES lotes (id) ON DELETE CASCADE)`,
  `CREATE TABLE cola_sync (id INTEGER PRIMARY KEY AUTOINCREMENT, tabla TEXT NOT NULL, registro_uuid TEXT NOT NULL,
    operacion TEXT NOT NULL, payload TEXT NOT NULL, creado_en TEXT NOT NULL, intentos INTEGER NOT NULL DEFAULT 0,
    ultimo_error TEXT)`,
  'PRAGMA user_version = 1',
];

/**
 * Shared by the whole file: each database test replaces it with a fresh engine, and afterEach
 * closes it. Tests that need a second, raw connection open it from here, so it has to be the same
 * engine the helper was given.
 */
let motor: SqliteMemoria;

/**
 * Leaves a version 1 file ready and the helper pointed at it, but still not opened. The upgrade
 * runs later, when the test reads DatabaseHelper.instancia.db, which leaves room to alter the file
 * in between.
 */
async function archivoV1(filas: string[] = []): Promise<SqliteMemoria> {
  motor = crearSqliteMemoria();
  const c = await motor.abrir(NOMBRE_BASE);
  // Runs one statement at a time and in order: the tables must exist before their indexes and
  // before the rows in filas. Those rows go in exactly as given, with no upgrade step having
  // touched them.
  for (const sql of [...ESQUEMA_V1, ...filas]) await c.ejecutar(sql);
  DatabaseHelper.reiniciar();
  DatabaseHelper.usarMotor(motor.abrir);
  return motor;
}

/**
 * The engine is empty and nothing is opened beforehand, so the helper finds no tables and takes
 * the creation path instead of the upgrade steps.
 */
async function abrirNueva() {
  motor = crearSqliteMemoria();
  DatabaseHelper.reiniciar();
  DatabaseHelper.usarMotor(motor.abrir);
  return DatabaseHelper.instancia.db;
}

/** Las columnas de cada restricción UNIQUE de la tabla. */
async function unicosDe(db: { consultar: (s: string, a?: (string | null)[]) => Promise<Record<string, unknown>[]> }, tabla: string) {
  // SQLite marks an index with origin 'u' when it comes from a UNIQUE constraint, 'c' when it
  // comes from CREATE INDEX and 'pk' when it comes from a primary key. The filter keeps the idx_
  // indexes out of the result.
  const unicos = await db.consultar("SELECT name FROM pragma_index_list(?) WHERE origin = 'u'", [tabla]);
  return Promise.all(unicos.map(async (u) => (await db.consultar('SELECT name FROM pragma_index_info(?)', [String(u['name'])])).map((c) => c['name'])));
}

/**
 * Returns the column names in the order the table declares them, so a caller can check the order
 * as well as the presence.
 */
async function columnas(db: { consultar: (s: string) => Promise<Record<string, unknown>[]> }, tabla: string) {
  return (await db.consultar(`PRAGMA table_info(${tabla})`)).map((f) => f['name']);
}

afterEach(async () => {
  // The optional call covers a run limited to the esHoraSinZona cases, where no test has assigned
  // motor.
  await motor?.cerrarTodo();
});

describe('una instalación nueva', () => {
  it('crea las siete tablas y sus índices a la versión 13, con claves foráneas activas', async () => {
    const db = await abrirNueva();
    // The filter drops SQLite's own objects: sqlite_sequence, which AUTOINCREMENT creates, and the
    // sqlite_autoindex entries behind the UNIQUE constraints. ORDER BY makes the exact list
    // comparisons below repeatable.
    const objetos = await db.consultar("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
    expect(objetos.filter((o) => o['type'] === 'table').map((o) => o['name'])).toEqual([
      'ajustes',
      'alertas',
      'cola_sync',
      'lotes',
      'movimientos',
      'productos',
      'rechazos_subida',
    ]);
    expect(objetos.filter((o) => o['type'] === 'index').map((o) => o['name'])).toEqual([
      'idx_alertas_pendientes',
      'idx_cola_sync_registro',
      'idx_lotes_caducidad',
      'idx_lotes_fefo',
      'idx_lotes_sin_subir',
      'idx_lotes_sucursal',
      'idx_lotes_tienda',
      'idx_movimientos_lote',
      'idx_movimientos_sin_subir',
      'idx_productos_codigo_interno',
      'idx_productos_sin_subir',
      'idx_productos_sucursal',
    ]);
    // El séptimo es el de la restricción UNIQUE (producto, número, caducidad) de lotes.
    const unicos = await db.consultar("SELECT name FROM pragma_index_list('lotes') WHERE origin = 'u'");
    const columnasUnicas = await Promise.all(
      unicos.map(async (u) => (await db.consultar('SELECT name FROM pragma_index_info(?)', [u['name'] ?? null])).map((c) => c['name'])),
    );
    // The position of the constraint among the others does not matter, but the order of its
    // columns does.
    expect(columnasUnicas).toContainEqual(['producto_id', 'numero_lote', 'fecha_caducidad']);
    expect(await unicosDe(db, 'productos')).toEqual(expect.arrayContaining([['uuid'], ['sucursal_id', 'codigo_barras']]));
    expect((await db.consultar('PRAGMA user_version'))[0]?.['user_version']).toBe(VERSION_BASE);
    // SQLite keeps foreign_keys per connection and does not store it in the file, so this checks
    // that opening the database turned it on. The cascades tested further down depend on it.
    expect((await db.consultar('PRAGMA foreign_keys'))[0]?.['foreign_keys']).toBe(1);
  });

  it('devuelve la misma base a todas las llamadas, también a las simultáneas', async () => {
    motor = crearSqliteMemoria();
    DatabaseHelper.reiniciar();
    DatabaseHelper.usarMotor(motor.abrir);
    // Both reads happen before the first opening has finished, so they must share one opening in
    // progress. If each started its own, a and b would be different objects and toBe, which
    // compares identity, would fail.
    const [a, b] = await Promise.all([DatabaseHelper.instancia.db, DatabaseHelper.instancia.db]);
    expect(a).toBe(b);
    // A later read, once the opening is over, must give that same object too.
    expect(await DatabaseHelper.instancia.db).toBe(a);
  });

  it('borrar un lote borra sus alertas y movimientos; borrar el producto borra sus lotes', async () => {
    const db = await abrirNueva();
    await db.ejecutar(
      "INSERT INTO productos (uuid, codigo_barras, nombre, actualizado_en) VALUES ('p1', '7501', 'Leche', '2024-03-01T08:00:00.000Z')",
    );
    // Two lots are needed: l1 is deleted directly, and l2 remains so that deleting the product
    // still has something to cascade to. The literal producto_id 1 relies on AUTOINCREMENT giving
    // id 1 to the first row of an empty table.
    for (const n of ['1', '2']) {
      await db.ejecutar(
        `INSERT INTO lotes (uuid, producto_id, producto_uuid, numero_lote, cantidad_inicial, cantidad_actual, fecha_entrada, fecha_caducidad, actualizado_en)
         VALUES (?, 1, 'p1', ?, 5, 5, '2024-03-01', '2024-04-01', '2024-03-01T08:00:00.000Z')`,
        [`l${n}`, n],
      );
    }
    await db.ejecutar(
      "INSERT INTO alertas (uuid, lote_id, lote_uuid, tipo, dias_antes, fecha_programada, mensaje, notificacion_id, actualizado_en) VALUES ('a1', 1, 'l1', 'critica', 3, '2024-03-29T08:00:00.000', 'x', 1, '2024-03-01T08:00:00.000Z')",
    );
    await db.ejecutar(
      "INSERT INTO movimientos (uuid, lote_id, lote_uuid, tipo, cantidad, fecha) VALUES ('m1', 1, 'l1', 'entrada', 5, '2024-03-01T08:00:00.000Z')",
    );
    // The alert and the movement both hang from lote_id 1, which is l1, so this single delete must
    // empty both tables.
    await db.ejecutar("DELETE FROM lotes WHERE uuid = 'l1'");
    expect(await db.consultar('SELECT * FROM alertas')).toEqual([]);
    expect(await db.consultar('SELECT * FROM movimientos')).toEqual([]);
    await db.ejecutar('DELETE FROM productos');
    expect(await db.consultar('SELECT * FROM lotes')).toEqual([]);
    // Y no se puede colgar un lote de un producto que no existe.
    await expect(
      db.ejecutar(
        "INSERT INTO lotes (uuid, producto_id, producto_uuid, numero_lote, cantidad_inicial, cantidad_actual, fecha_entrada, fecha_caducidad, actualizado_en) VALUES ('l9', 99, 'p9', '1', 1, 1, '2024-03-01', '2024-04-01', '2024-03-01T08:00:00.000Z')",
      ),
    ).rejects.toThrow(/FOREIGN KEY/);
  });
});

describe('la subida de versiones', () => {
  // The same clock time appears in three forms: without a zone, with Z and with -05:00. An upgrade
  // step may rewrite just the first. The rows also pair an active lot with a withdrawn one, and
  // the user 'app' with a named one, because the steps treat those differently.
  const FILAS_V1 = [
    "INSERT INTO productos (id, uuid, codigo_barras, nombre, actualizado_en) VALUES (1, 'p1', '7501', 'Leche', '2024-03-01T10:00:00.000')",
    `INSERT INTO lotes (id, uuid, producto_id, producto_uuid, numero_lote, cantidad_inicial, cantidad_actual, fecha_entrada, fecha_caducidad, estado, actualizado_en) VALUES
      (1, 'l1', 1, 'p1', '1', 5, 5, '2024-03-01', '2024-04-01', 'activo', '2024-03-01T10:00:00.000'),
      (2, 'l2', 1, 'p1', '2', 5, 0, '2024-03-01', '2024-04-02', 'retirado', '2024-03-01T10:00:00.000Z'),
      (3, 'l3', 1, 'p1', '3', 5, 5, '2024-03-01', '2024-04-03', 'activo', '2024-03-01T10:00:00.000-05:00')`,
    `INSERT INTO movimientos (uuid, lote_id, lote_uuid, tipo, cantidad, usuario, fecha) VALUES
      ('m1', 1, 'l1', 'entrada', 5, 'app', '2024-03-01T10:00:00.000'),
      ('m2', 2, 'l2', 'salida', 5, 'ana', '2024-03-01T10:00:00.000Z')`,
  ];

  it('un archivo de la versión 1 pasa por los diez pasos y sus horas locales quedan en UTC', async () => {
    // The zone is fixed so that the result does not depend on the machine. Johannesburg is at
    // UTC+2 all year, so 10:00 without a zone must become 08:00Z.
    await conZonaHoraria('Africa/Johannesburg', async () => {
      await archivoV1(FILAS_V1);
      const db = await DatabaseHelper.instancia.db;
      expect((await db.consultar('PRAGMA user_version'))[0]?.['user_version']).toBe(VERSION_BASE);
      // El paso 10 rehace productos con el orden de columnas de una instalación nueva.
      expect(await columnas(db, 'productos')).toEqual([
        'id', 'uuid', 'codigo_barras', 'codigo_interno', 'nombre', 'categoria', 'unidad_medida', 'stock_minimo', 'imagen_path',
        'actualizado_en', 'sincronizado', 'sucursal_id', 'registrado_por', 'en_servidor', 'imagen_url', 'foto_pendiente',
      ]);
      expect(await columnas(db, 'lotes')).toContain('tienda');
      expect(await columnas(db, 'lotes')).toEqual(expect.arrayContaining(['dias_aviso_antes', 'unidades_vencidas', 'resuelto_en', 'estado_remoto']));
      // The version 1 schema has no ajustes table, so finding it shows that the upgrade creates
      // tables as well as adding columns.
      expect(await db.consultar("SELECT name FROM sqlite_master WHERE name = 'ajustes'")).toHaveLength(1);

      // l1 has no zone and moves from 10:00 to 08:00Z. l2 already ends in Z and keeps its text;
      // being 'retirado', it also gets resuelto_en copied from actualizado_en. l3 carries an
      // offset and stays as written, not even normalised to Z, and as an active lot its
      // resuelto_en is null.
      const lotes = await db.consultar('SELECT uuid, actualizado_en, resuelto_en FROM lotes ORDER BY id');
      expect(lotes).toEqual([
        { uuid: 'l1', actualizado_en: '2024-03-01T08:00:00.000Z', resuelto_en: null },
        { uuid: 'l2', actualizado_en: '2024-03-01T10:00:00.000Z', resuelto_en: '2024-03-01T10:00:00.000Z' },
        { uuid: 'l3', actualizado_en: '2024-03-01T10:00:00.000-05:00', resuelto_en: null },
      ]);
      expect((await db.consultar('SELECT actualizado_en FROM productos'))[0]?.['actualizado_en']).toBe('2024-03-01T08:00:00.000Z');
      // Two changes meet here: the user 'app' turns into null while 'ana' is kept, and the
      // movement's fecha follows the same zone rule as actualizado_en.
      expect(await db.consultar('SELECT usuario, fecha FROM movimientos ORDER BY id')).toEqual([
        { usuario: null, fecha: '2024-03-01T08:00:00.000Z' },
        { usuario: 'ana', fecha: '2024-03-01T10:00:00.000Z' },
      ]);
      const indices = await db.consultar("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'");
      // Twelve is also the number of idx_ indexes in the new installation test, so an upgraded
      // file ends with as many as a fresh one. A new index has to be added both to the creation
      // and to a step, and this number raised.
      expect(indices).toHaveLength(12);
    });
  });

  it('desde la versión 7, todo producto con foto local queda con la foto por subir', async () => {
    await archivoV1();
    const c = await motor.abrir(NOMBRE_BASE);
    // Llevar el archivo a la versión 7 con los pasos de la app, y luego dejarlo marcado como 7.
    const { _migrar } = await import('./database_helper');
    // This import gives the same module as the one at the top of the file; the local name simply
    // hides the outer one inside this test.
    const { BaseDatos } = await import('./base_datos');
    const base = new BaseDatos(c);
    // The steps run on the raw connection, inside a transaction, and stop at 7. The helper has not
    // opened anything yet, so the rows can be added at exactly that version.
    await base.transaccion((tx) => _migrar(tx, 1, 7));
    // The helper chooses its first step from user_version, so the number has to agree with the
    // schema just built. With a 1 here it would begin again from the first steps, on tables that
    // already have their changes.
    await c.ejecutar('PRAGMA user_version = 7');
    await c.ejecutar(
      "INSERT INTO productos (uuid, codigo_barras, nombre, actualizado_en, imagen_path) VALUES ('p1', '1', 'Con foto', '2024-03-01T08:00:00.000Z', '/fotos/1.jpg'), ('p2', '2', 'Sin foto', '2024-03-01T08:00:00.000Z', NULL)",
    );
    const db = await DatabaseHelper.instancia.db;
    // p1 has an imagen_path and must be marked 1; p2 has NULL there and must stay at 0, otherwise
    // the app would hold as pending a photo that does not exist.
    expect(await db.consultar('SELECT uuid, foto_pendiente FROM productos ORDER BY uuid')).toEqual([
      { uuid: 'p1', foto_pendiente: 1 },
      { uuid: 'p2', foto_pendiente: 0 },
    ]);
  });

  it('una subida que falla deja la versión vieja entera, y el siguiente uso lo vuelve a intentar', async () => {
    await archivoV1();
    const c = await motor.abrir(NOMBRE_BASE);
    // Una columna que el último paso quiere añadir ya existe: la subida falla en el paso 9.
    await c.ejecutar('ALTER TABLE lotes ADD COLUMN tienda TEXT');
    await expect(DatabaseHelper.instancia.db).rejects.toThrow(/duplicate column/);
    // The version is read through the raw connection, since the helper has no database to offer
    // after the failure.
    expect((await c.ejecutar('PRAGMA user_version')).filas[0]?.['user_version']).toBe(1);
    // imagen_path is added by an earlier step than the one that fails. Its absence shows that the
    // steps already done were undone too, so the upgrade is one unit and not a series of separate
    // commits.
    const cols = (await c.ejecutar('PRAGMA table_info(productos)')).filas.map((f) => f['name']);
    expect(cols).not.toContain('imagen_path');

    await c.ejecutar('ALTER TABLE lotes DROP COLUMN tienda');
    // The helper is not reset between the two attempts. A failed opening must therefore not be
    // remembered, or this read would return the old error although its cause is gone.
    const db = await DatabaseHelper.instancia.db;
    expect((await db.consultar('PRAGMA user_version'))[0]?.['user_version']).toBe(VERSION_BASE);
  });

  it('un momento sin zona que no se puede leer no impide abrir la base', async () => {
    await archivoV1([
      "INSERT INTO productos (uuid, codigo_barras, nombre, actualizado_en) VALUES ('p1', '1', 'X', '2024-13-45T99:99:00')",
    ]);
    const db = await DatabaseHelper.instancia.db;
    // Month 13, day 45 and 99:99 cannot be turned into a date, so the text must come out
    // unchanged. Throwing on it would undo the whole upgrade and leave the user without a database
    // because of one bad row.
    expect((await db.consultar('SELECT actualizado_en FROM productos'))[0]?.['actualizado_en']).toBe('2024-13-45T99:99:00');
  });
});

describe('las versiones 10 y 11: un código por tienda y la base de la cantidad', () => {
  /** Un archivo de la versión 9 (o la que se pida) con datos de verdad en cada tabla. */
  async function archivoV9(version = 9): Promise<void> {
    // The file climbs from an empty version 1 through the real steps, and the rows go in
    // afterwards, so they reach the test exactly as written. With version 10, step 10 has already
    // run when they are inserted.
    await archivoV1();
    const c = await motor.abrir(NOMBRE_BASE);
    const { _migrar } = await import('./database_helper');
    const { BaseDatos } = await import('./base_datos');
    await new BaseDatos(c).transaccion((tx) => _migrar(tx, 1, version));
    // The product ids are 1, 2 and 5 on purpose useful: l3 points to 5, so a rebuild of productos
    // that renumbered the rows would break that link. The rows also cover null and filled values
    // of sucursal_id, codigo_interno and the photo columns, and the version number is written
    // last.
    for (const sql of [
      `INSERT INTO productos (id, uuid, codigo_barras, codigo_interno, nombre, actualizado_en, sincronizado, sucursal_id, registrado_por, en_servidor, imagen_path, imagen_url, foto_pendiente)
        VALUES (1, 'p1', '7501', NULL, 'Leche', '2024-03-01T08:00:00.000Z', 1, 'tA', 'u1', 1, '/f/1.jpg', 'tA/p1/1.jpg', 0),
               (2, 'p2', 'LB-88', '88', 'Queso', '2024-03-01T09:00:00.000Z', 0, 'tA', 'u1', 0, NULL, NULL, 0),
               (5, 'p5', 'SN-pan', NULL, 'Pan', '2024-03-02T09:00:00.000Z', 0, NULL, NULL, 0, '/f/5.jpg', NULL, 1)`,
      `INSERT INTO lotes (id, uuid, producto_id, producto_uuid, numero_lote, cantidad_inicial, cantidad_actual, fecha_entrada, fecha_caducidad, estado, actualizado_en, sucursal_id, tienda, unidades_vencidas)
        VALUES (1, 'l1', 1, 'p1', 'VEN-2024-04-01', 5, 5, '2024-03-01', '2024-04-01', 'activo', '2024-03-01T08:00:00.000Z', 'tA', NULL, NULL),
               (2, 'l2', 2, 'p2', 'L-7', 9, 0, '2024-03-01', '2024-04-02', 'retirado', '2024-03-01T08:00:00.000Z', 'tA', 'Super Centro', 2),
               (3, 'l3', 5, 'p5', 'VEN-2024-04-03', 1, 1, '2024-03-02', '2024-04-03', 'activo', '2024-03-02T08:00:00.000Z', NULL, NULL, NULL)`,
      `INSERT INTO alertas (uuid, lote_id, lote_uuid, tipo, dias_antes, fecha_programada, mensaje, notificacion_id, actualizado_en)
        VALUES ('a1', 1, 'l1', 'critica', 3, '2024-03-29T08:00:00.000', 'Leche vence', 7, '2024-03-01T08:00:00.000Z')`,
      `INSERT INTO movimientos (uuid, lote_id, lote_uuid, tipo, cantidad, fecha) VALUES ('m1', 1, 'l1', 'entrada', 5, '2024-03-01T08:00:00.000Z'), ('m2', 2, 'l2', 'salida', 9, '2024-03-01T09:00:00.000Z')`,
      "INSERT INTO cola_sync (tabla, registro_uuid, operacion, payload, creado_en) VALUES ('lotes', 'l3', 'insert', '{}', '2024-03-02T08:00:00.000Z')",
      "INSERT INTO ajustes (clave, valor) VALUES ('bajada_lotes_tA', '2024-03-01T08:00:00.000Z')",
      `PRAGMA user_version = ${version}`,
    ]) {
      await c.ejecutar(sql);
    }
  }

  // rechazos_subida is left out because a version 9 file does not have it, and the SELECT in
  // contenido would fail.
  const TABLAS = ['productos', 'lotes', 'alertas', 'movimientos', 'cola_sync', 'ajustes'];

  // Receives the query function because the two sources differ: the raw connection returns an
  // object with filas, while the helper's database returns the rows directly. The same snapshot
  // can then be taken before and after an upgrade. ORDER BY 1 sorts by each table's first column,
  // so the row order is comparable.
  async function contenido(consultar: (sql: string) => Promise<Record<string, unknown>[]>): Promise<Record<string, unknown>> {
    const r: Record<string, unknown> = {};
    // Las filas con sus columnas por nombre: el paso 10 cambia el orden de las de productos.
    for (const t of TABLAS) r[t] = (await consultar(`SELECT * FROM ${t} ORDER BY 1`)).map((f) => Object.fromEntries(Object.entries(f).sort()));
    return r;
  }

  /** Lo de antes con las dos columnas del paso 11, vacías: los lotes de antes no tienen base. */
  function conPaso11(antes: Record<string, unknown>): Record<string, unknown> {
    // Builds new objects and leaves antes untouched, so the same snapshot can be compared again.
    // The other five tables pass as they were, which means that an upgrade adding a column to one
    // of them, or changing a value, makes the comparison fail until this function reflects it.
    const lotes = (antes['lotes'] as Record<string, unknown>[]).map((l) => Object.fromEntries(Object.entries({ ...l, cantidad_base: null, cadena_cantidad: null }).sort()));
    return { ...antes, lotes };
  }

  it('un archivo de la versión 9 con datos sube sin perder ni cambiar una fila, y deja poner el mismo código en otra tienda', async () => {
    await archivoV9();
    const c = await motor.abrir(NOMBRE_BASE);
    // Taken through the raw connection before the helper is asked for its database; one line later
    // the upgrade would already have run.
    const antes = await contenido(async (sql) => (await c.ejecutar(sql)).filas);

    const db = await DatabaseHelper.instancia.db;
    expect((await db.consultar('PRAGMA user_version'))[0]?.['user_version']).toBe(VERSION_BASE);
    expect(await contenido((sql) => db.consultar(sql))).toEqual(conPaso11(antes));
    // Matters especially after rebuilding productos: with foreign keys on, SQLite deletes the rows
    // of a table before dropping it, and that would cascade to lotes. SQLite also ignores changes
    // to this setting inside a transaction. The upgrade must finish with it on.
    expect((await db.consultar('PRAGMA foreign_keys'))[0]?.['foreign_keys']).toBe(1);
    expect(await unicosDe(db, 'productos')).toEqual(expect.arrayContaining([['sucursal_id', 'codigo_barras']]));
    // Dropping a table in SQLite also drops its indexes, so those of productos must exist again
    // after the rebuild. sqlite_master keeps tables and indexes together, which lets one query
    // count four indexes and the rechazos_subida table.
    expect(await db.consultar("SELECT name FROM sqlite_master WHERE name IN ('idx_cola_sync_registro', 'idx_movimientos_lote', 'idx_productos_sucursal', 'idx_productos_codigo_interno', 'rechazos_subida') ORDER BY name")).toHaveLength(5);

    // El mismo código en otra tienda entra; dos veces en la misma, no.
    await db.ejecutar("INSERT INTO productos (uuid, codigo_barras, nombre, actualizado_en, sucursal_id) VALUES ('p9', '7501', 'Leche', '2024-03-05T08:00:00.000Z', 'tB')");
    // The pair ('tA', '7501') already belongs to p1, so this insert must fail, while the previous
    // one, with ('tB', '7501'), is a different pair.
    await expect(
      db.ejecutar("INSERT INTO productos (uuid, codigo_barras, nombre, actualizado_en, sucursal_id) VALUES ('p10', '7501', 'Leche', '2024-03-05T08:00:00.000Z', 'tA')"),
    ).rejects.toThrow(/UNIQUE/);
    // Las claves foráneas siguen apuntando a la tabla nueva: borrar un producto borra sus lotes.
    await db.ejecutar("DELETE FROM productos WHERE uuid = 'p1'");
    expect(await db.consultar("SELECT uuid FROM lotes WHERE producto_id = 1")).toEqual([]);
    // The cascade goes down two levels: p1 takes l1 with it, and l1 takes a1, the only alert in
    // the file.
    expect(await db.consultar("SELECT uuid FROM alertas")).toEqual([]);
  });

  it('si el paso 10 falla, la versión 9 queda entera y usable, y el siguiente uso vuelve a intentarlo', async () => {
    await archivoV9();
    const c = await motor.abrir(NOMBRE_BASE);
    // Una tabla con el nombre que el paso usa para rehacer productos: la subida falla a mitad.
    await c.ejecutar('CREATE TABLE productos_v10 (x)');
    // The extra table already exists at this point, but it is not in TABLAS, so it does not alter
    // the snapshot.
    const antes = await contenido(async (sql) => (await c.ejecutar(sql)).filas);
    await expect(DatabaseHelper.instancia.db).rejects.toThrow(/productos_v10/);
    expect((await c.ejecutar('PRAGMA user_version')).filas[0]?.['user_version']).toBe(9);
    // Checked separately because a rollback does not cover it: foreign_keys belongs to the
    // connection and cannot change within a transaction. A failed upgrade must not leave it off.
    expect((await c.ejecutar('PRAGMA foreign_keys')).filas[0]?.['foreign_keys']).toBe(1);
    expect(await contenido(async (sql) => (await c.ejecutar(sql)).filas)).toEqual(antes);
    expect((await c.ejecutar("SELECT name FROM sqlite_master WHERE name = 'rechazos_subida'")).filas).toEqual([]);

    await c.ejecutar('DROP TABLE productos_v10');
    const db = await DatabaseHelper.instancia.db;
    expect((await db.consultar('PRAGMA user_version'))[0]?.['user_version']).toBe(VERSION_BASE);
    // Compared with the snapshot from before the failed attempt, so the retry has to start from
    // data that the failure did not touch.
    expect(await contenido((sql) => db.consultar(sql))).toEqual(conPaso11(antes));
  });

  it('un archivo de la versión 10 con datos sube a la 11 sin perder ni cambiar una fila, y sus lotes quedan sin base', async () => {
    await archivoV9(10);
    const c = await motor.abrir(NOMBRE_BASE);
    const antes = await contenido(async (sql) => (await c.ejecutar(sql)).filas);
    const db = await DatabaseHelper.instancia.db;
    expect((await db.consultar('PRAGMA user_version'))[0]?.['user_version']).toBe(VERSION_BASE);
    expect(await contenido((sql) => db.consultar(sql))).toEqual(conPaso11(antes));
    // Sin base, un cambio no abre tanda: el lote sube como antes.
    await db.ejecutar("UPDATE lotes SET sincronizado = 1 WHERE uuid = 'l1'");
    // l1 was inserted with sincronizado at its default of 0, so the previous update is what makes
    // this one a real change from 1 to 0. Even then, a lot with no base must keep both columns
    // null.
    await db.ejecutar("UPDATE lotes SET ubicacion = 'Bodega', sincronizado = 0 WHERE uuid = 'l1'");
    expect(await db.consultar("SELECT cantidad_base, cadena_cantidad FROM lotes WHERE uuid = 'l1'")).toEqual([{ cantidad_base: null, cadena_cantidad: null }]);
  });

  it('si el paso 11 falla, la versión 10 queda entera y usable, y el siguiente uso vuelve a intentarlo', async () => {
    await archivoV9(10);
    const c = await motor.abrir(NOMBRE_BASE);
    // Un disparador con el nombre que el paso quiere crear: falla al final, después de añadir las columnas.
    await c.ejecutar('CREATE TRIGGER lotes_cadena_cantidad AFTER DELETE ON lotes BEGIN SELECT 1; END');
    const antes = await contenido(async (sql) => (await c.ejecutar(sql)).filas);
    await expect(DatabaseHelper.instancia.db).rejects.toThrow(/lotes_cadena_cantidad/);
    expect((await c.ejecutar('PRAGMA user_version')).filas[0]?.['user_version']).toBe(10);
    // The columns are added before the trigger fails, so their absence proves that the ALTER TABLE
    // was rolled back. SQLite undoes schema changes within a transaction just as it does rows.
    expect((await c.ejecutar('PRAGMA table_info(lotes)')).filas.map((f) => f['name'])).not.toContain('cantidad_base');
    expect(await contenido(async (sql) => (await c.ejecutar(sql)).filas)).toEqual(antes);
    // La 10 sigue sirviendo: se escribe en ella como siempre.
    await c.ejecutar("UPDATE lotes SET cantidad_inicial = 6, sincronizado = 0 WHERE uuid = 'l1'");

    await c.ejecutar('DROP TRIGGER lotes_cadena_cantidad');
    const db = await DatabaseHelper.instancia.db;
    expect((await db.consultar('PRAGMA user_version'))[0]?.['user_version']).toBe(VERSION_BASE);
    // The 6 was written to the version 10 file between the failure and the retry, in place of the
    // original 5, and must survive. The lot also had a change waiting to be uploaded, yet the step
    // does not invent a base for it.
    expect(await db.consultar("SELECT cantidad_inicial, cantidad_base FROM lotes WHERE uuid = 'l1'")).toEqual([{ cantidad_inicial: 6, cantidad_base: null }]);
    expect(await db.consultar("SELECT count(*) AS n FROM lotes")).toEqual([{ n: 3 }]);
  });
});

describe('la versión 13: los índices de lo que falta subir', () => {
  it('un archivo de la versión 12 los recibe (y el de las tiendas escritas), la cuenta de pendientes los usa y sigue contando solo lo de su tienda', async () => {
    motor = crearSqliteMemoria();
    const c = await motor.abrir(NOMBRE_BASE);
    // Unlike archivoV9, this file is built backwards: it starts from the current schema, loses
    // what version 13 adds and is marked as 12.
    await new BaseDatos(c).transaccion(_crearTablas);
    // These four indexes have to be missing beforehand; otherwise finding them after the upgrade
    // would prove nothing about the step.
    for (const i of ['idx_productos_sin_subir', 'idx_lotes_sin_subir', 'idx_movimientos_sin_subir', 'idx_lotes_tienda']) await c.ejecutar(`DROP INDEX ${i}`);
    for (const sql of [
      `INSERT INTO productos (id, uuid, codigo_barras, nombre, actualizado_en, sincronizado, sucursal_id) VALUES
        (1, 'pA', '1', 'A', 'x', 0, 'tA'), (2, 'pB', '2', 'B', 'x', 1, 'tB')`,
      `INSERT INTO lotes (id, uuid, producto_id, producto_uuid, numero_lote, cantidad_inicial, cantidad_actual, fecha_entrada, fecha_caducidad, actualizado_en, sincronizado, sucursal_id) VALUES
        (1, 'lA1', 1, 'pA', '1', 1, 1, '2026-01-01', '2026-02-01', 'x', 0, 'tA'),
        (2, 'lA2', 1, 'pA', '2', 1, 1, '2026-01-01', '2026-02-01', 'x', 1, 'tA'),
        (3, 'lB1', 2, 'pB', '1', 1, 1, '2026-01-01', '2026-02-01', 'x', 0, 'tB')`,
      `INSERT INTO movimientos (uuid, lote_id, lote_uuid, tipo, cantidad, fecha, sincronizado) VALUES
        ('m1', 2, 'lA2', 'salida', 1, 'x', 0), ('m2', 3, 'lB1', 'salida', 1, 'x', 0), ('m3', 3, 'lB1', 'entrada', 1, 'x', 0), ('m4', 1, 'lA1', 'entrada', 1, 'x', 1)`,
      'PRAGMA user_version = 12',
    ]) {
      await c.ejecutar(sql);
    }
    DatabaseHelper.reiniciar();
    DatabaseHelper.usarMotor(motor.abrir);
    const db = await DatabaseHelper.instancia.db;
    expect((await db.consultar('PRAGMA user_version'))[0]?.['user_version']).toBe(VERSION_BASE);
    // Asks SQLite how it would run a query, without running it, and joins the detail texts into
    // one string. The query passed in must have exactly one parameter, which is bound to 'tA'.
    const plan = async (sql: string) => (await db.consultar(`EXPLAIN QUERY PLAN ${sql}`, ['tA'])).map((f) => String(f['detail'])).join(' | ');
    // COVERING means that SQLite answers from the index alone, without reading the rows of the
    // table. If the index lacked one of the two columns in the condition, that word would
    // disappear from the plan.
    expect(await plan('SELECT count(*) FROM lotes WHERE sucursal_id = ? AND sincronizado = 0')).toContain('COVERING INDEX idx_lotes_sin_subir');
    expect(await plan('SELECT count(*) FROM productos WHERE sucursal_id = ? AND sincronizado = 0')).toContain('COVERING INDEX idx_productos_sin_subir');
    expect(await db.consultar("SELECT name FROM sqlite_master WHERE name IN ('idx_movimientos_sin_subir', 'idx_lotes_tienda')")).toHaveLength(2);
    // It is given no connection, yet its counts must follow what is written through db.
    const cola = new ColaSubida();
    // tA: su producto, su lote sin subir y el movimiento sin subir de su otro lote; tB: su lote y sus dos movimientos.
    expect([await cola.contarPendientes('tA'), await cola.contarPendientes('tB')]).toEqual([3, 3]);
    await db.ejecutar("UPDATE movimientos SET sincronizado = 1 WHERE uuid = 'm2'");
    await db.ejecutar("UPDATE lotes SET sincronizado = 1 WHERE uuid = 'lA1'");
    // Marking m2 leaves tB with lB1 and m3; marking lA1 leaves tA with pA and m1. Each store drops
    // from 3 to 2 through its own row, and the count has to be taken again rather than remembered
    // from the first call.
    expect([await cola.contarPendientes('tA'), await cola.contarPendientes('tB')]).toEqual([2, 2]);
  });
});

describe('esHoraSinZona', () => {
  // JavaScript reads a date with a time and no zone as local time, but a date alone as UTC, so
  // '2024-03-01' must give false. The -05:00 case matters because the date part has hyphens too:
  // finding one is not enough to tell that there is an offset.
  it.each([
    ['2024-03-01T10:00:00.000', true],
    ['2024-03-01T10:00:00', true],
    ['2024-03-01T10:00:00.000Z', false],
    ['2024-03-01T10:00:00.000+02:00', false],
    ['2024-03-01T10:00:00.000-05:00', false],
    ['2024-03-01', false],
    ['', false],
  ])('%s → %s', (texto, esperado) => {
    expect(esHoraSinZona(texto)).toBe(esperado);
  });
});
