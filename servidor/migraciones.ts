import { readFileSync, readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BaseDatos } from './bd.ts';

const aqui = path.dirname(fileURLToPath(import.meta.url));

/** Aplica el guion de compatibilidad y luego cada migración pendiente, en orden de nombre. */
export async function migrar(bd: BaseDatos, carpeta: string | null, registro: (t: string) => void): Promise<string[]> {
  const compat = readFileSync(path.join(aqui, 'compatibilidad.sql'), 'utf8');
  await bd.transaccion((c) => c.guion(compat));
  if (!carpeta || !existsSync(carpeta)) return [];
  const archivos = readdirSync(carpeta).filter((a) => a.endsWith('.sql')).sort();
  const aplicadas: string[] = [];
  for (const archivo of archivos) {
    const version = archivo.slice(0, -'.sql'.length);
    const sql = readFileSync(path.join(carpeta, archivo), 'utf8');
    const hecha = await bd.transaccion(async (c) => {
      const ya = await c.consultar('SELECT 1 FROM supabase_migrations.schema_migrations WHERE version = $1', [version]);
      if (ya.length > 0) return false;
      try {
        await c.guion(sql);
      } catch (e) {
        const m = e instanceof Error ? e.message : String(e);
        throw new Error(`La migración ${archivo} falló: ${m}`, { cause: e });
      }
      await c.consultar('INSERT INTO supabase_migrations.schema_migrations (version, name) VALUES ($1, $2)', [version, archivo]);
      return true;
    });
    if (hecha) {
      aplicadas.push(archivo);
      registro(`Migración aplicada: ${archivo}`);
    }
  }
  return aplicadas;
}
