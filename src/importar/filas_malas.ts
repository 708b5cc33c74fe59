/**
 * Las filas que no entraron en una carga se quedan en este teléfono, por
 * tienda, para registrarlas a mano. Van en la tabla de ajustes en trozos de
 * 200 filas bajo la marca de la carga (su momento en microsegundos).
 */
import { Observable } from '../comun/observable';
import type { Ejecutor } from '../data/base_datos';
import { DatabaseHelper } from '../data/database_helper';
import { FilaMala } from './preparar_carga';
import { leerMomentoIso, prefijoLike } from './texto_iso';

export class GrupoFilasMalas {
  constructor(
    readonly marca: string,
    readonly archivo: string,
    readonly cargado: Date,
    readonly filas: readonly FilaMala[],
  ) {}
}

const PREFIJO = 'excel_malas_';
const POR_TROZO = 200;
/** Lo que sigue al prefijo de la tienda: marca de 17 cifras, "_" y el trozo en 4 cifras. */
const RESTO = /^(\d{17})_\d{4}$/;

function prefijo(tienda: string): string {
  return `${PREFIJO}${tienda}_`;
}

/** La marca de una carga: su momento en microsegundos desde 1970, en 17 cifras. */
export function marcaDe(momento: Date): string {
  return String(momento.getTime() * 1000).padStart(17, '0');
}

interface Trozo {
  archivo: string;
  cargado: Date;
  filas: FilaMala[];
}

function leerTrozo(texto: unknown): Trozo | undefined {
  if (typeof texto !== 'string') return undefined;
  let o: unknown;
  try {
    o = JSON.parse(texto);
  } catch {
    return undefined;
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return undefined;
  const v = o as Record<string, unknown>;
  const cargado = leerMomentoIso(v['cargado']);
  if (typeof v['archivo'] !== 'string' || !cargado || !Array.isArray(v['filas'])) return undefined;
  const filas: FilaMala[] = [];
  for (const f of v['filas'] as unknown[]) {
    if (!f || typeof f !== 'object' || Array.isArray(f)) return undefined;
    const r = f as Record<string, unknown>;
    const textos = [r['nombre'], r['codigo'], r['decia'], r['motivo']];
    if (!Number.isSafeInteger(r['fila']) || !textos.every((t) => typeof t === 'string')) return undefined;
    filas.push(new FilaMala(r['fila'] as number, ...(textos as [string, string, string, string])));
  }
  return { archivo: v['archivo'], cargado, filas };
}

export const FilasMalasExcel = {
  /** Sube en uno después de cada cambio, para que las vistas abiertas recarguen. */
  cambios: new Observable<number>(0),

  /** Escribe las filas malas de una carga con ese ejecutor (la transacción del registro o una propia). */
  async apuntar(db: Ejecutor, archivo: string, momento: Date, filas: readonly FilaMala[], tienda: string): Promise<void> {
    if (filas.length === 0) return;
    const marca = marcaDe(momento);
    const cargado = momento.toISOString();
    for (let i = 0; i * POR_TROZO < filas.length; i++) {
      const trozo = filas.slice(i * POR_TROZO, (i + 1) * POR_TROZO).map((f) => ({
        fila: f.fila,
        nombre: f.nombre,
        codigo: f.codigo,
        decia: f.decia,
        motivo: f.motivo,
      }));
      const clave = `${prefijo(tienda)}${marca}_${String(i).padStart(4, '0')}`;
      await db.ejecutar('INSERT OR REPLACE INTO ajustes (clave, valor) VALUES (?, ?)', [clave, JSON.stringify({ archivo, cargado, filas: trozo })]);
    }
    FilasMalasExcel.cambios.valor = FilasMalasExcel.cambios.valor + 1;
  },

  /** Los grupos de la tienda, de la carga más vieja a la más nueva. */
  async deLaTienda(tienda: string, helper: DatabaseHelper = DatabaseHelper.instancia): Promise<GrupoFilasMalas[]> {
    const db = await helper.db;
    const p = prefijo(tienda);
    const filas = await db.consultar("SELECT clave, valor FROM ajustes WHERE clave LIKE ? ESCAPE '\\' ORDER BY clave", [prefijoLike(p)]);
    const grupos = new Map<string, { archivo: string; cargado: Date; filas: FilaMala[] }>();
    for (const f of filas) {
      // Con un id de tienda que es prefijo de otro ("S" y "S_1"), las claves de la otra no tienen esta forma.
      const m = RESTO.exec(String(f['clave']).slice(p.length));
      if (!m) continue;
      const marca = m[1]!;
      const trozo = leerTrozo(f['valor']);
      let g = grupos.get(marca);
      if (!g) {
        g = { archivo: '(lista dañada)', cargado: new Date(0), filas: [] };
        grupos.set(marca, g);
      }
      if (trozo) {
        g.archivo = trozo.archivo;
        g.cargado = trozo.cargado;
        g.filas.push(...trozo.filas);
      }
    }
    return [...grupos.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([marca, g]) => new GrupoFilasMalas(marca, g.archivo, g.cargado, g.filas));
  },

  /** Olvida las filas malas de una carga. */
  async borrar(tienda: string, marca: string, helper: DatabaseHelper = DatabaseHelper.instancia): Promise<void> {
    const db = await helper.db;
    await db.ejecutar("DELETE FROM ajustes WHERE clave LIKE ? ESCAPE '\\'", [prefijoLike(`${prefijo(tienda)}${marca}_`)]);
    FilasMalasExcel.cambios.valor = FilasMalasExcel.cambios.valor + 1;
  },
};
