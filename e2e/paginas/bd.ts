// Página de prueba: la base real del navegador (worker + OPFS) a través de DatabaseHelper.
import { AjustesRepository } from '../../src/data/ajustes_repository';
import { DatabaseHelper } from '../../src/data/database_helper';
import { abrirSqliteWeb } from '../../src/plataforma/navegador/sqlite_web';

DatabaseHelper.usarMotor(abrirSqliteWeb);
const ajustes = new AjustesRepository();

const prueba = {
  async version(): Promise<number> {
    const db = await DatabaseHelper.instancia.db;
    return Number((await db.consultar('PRAGMA user_version'))[0]?.['user_version']);
  },
  async guardarCorreo(correo: string): Promise<void> {
    await ajustes.guardarCorreoRecordado(correo);
  },
  async correo(): Promise<string | null> {
    return (await ajustes.correoRecordado()) ?? null;
  },
  async tablas(): Promise<string[]> {
    const db = await DatabaseHelper.instancia.db;
    const filas = await db.consultar("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    return filas.map((f) => String(f['name']));
  },
};

(window as unknown as { pruebaBd: typeof prueba }).pruebaBd = prueba;
document.getElementById('estado')!.textContent = 'listo';
