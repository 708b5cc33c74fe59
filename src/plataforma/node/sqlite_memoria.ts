/**
 * Controlador de SQLite para Node (pruebas y herramientas): el mismo motor
 * sqlite-wasm, en memoria. Cada nombre es una base propia que dura lo que
 * dura el objeto devuelto, como un archivo en un disco de juguete.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ejecutarEnMotor, olvidarPreparadas } from '../sqlite_motor';
import type { AbrirSqlite, ControladorSqlite, DesenlaceSql, ResultadoSql, SentenciaSql, ValorSql } from '../sqlite';

let motor: Promise<Sqlite3Static> | undefined;

export function motorSqlite(): Promise<Sqlite3Static> {
  motor ??= sqlite3InitModule();
  return motor;
}

class ControladorMemoria implements ControladorSqlite {
  private cerrado = false;
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  async ejecutar(sql: string, argumentos: readonly ValorSql[] = []): Promise<ResultadoSql> {
    if (this.cerrado) throw new Error('La base de datos está cerrada');
    return ejecutarEnMotor(this.sqlite3, this.db, sql, argumentos);
  }

  async ejecutarTanda(sentencias: readonly SentenciaSql[]): Promise<DesenlaceSql[]> {
    if (this.cerrado) throw new Error('La base de datos está cerrada');
    return sentencias.map((s) => {
      try {
        return { ok: true, resultado: ejecutarEnMotor(this.sqlite3, this.db, s.sql, s.argumentos) };
      } catch (error) {
        return { ok: false, error: error as Error };
      }
    });
  }

  async cerrar(): Promise<void> {
    if (this.cerrado) return;
    this.cerrado = true;
    olvidarPreparadas(this.db);
    this.db.close();
  }
}

export interface SqliteMemoria {
  abrir: AbrirSqlite;
  /** Cierra todas las bases y las olvida. */
  cerrarTodo(): Promise<void>;
}

export function crearSqliteMemoria(): SqliteMemoria {
  const abiertas = new Map<string, ControladorMemoria>();
  return {
    async abrir(nombre: string) {
      const ya = abiertas.get(nombre);
      if (ya) return ya;
      const sqlite3 = await motorSqlite();
      const nuevo = new ControladorMemoria(sqlite3, new sqlite3.oo1.DB(':memory:'));
      abiertas.set(nombre, nuevo);
      return nuevo;
    },
    async cerrarTodo() {
      for (const c of abiertas.values()) await c.cerrar();
      abiertas.clear();
    },
  };
}
