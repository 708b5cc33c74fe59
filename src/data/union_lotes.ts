/**
 * Las marcas de la unión de lotes repetidos: el lote que espera unirse a otro
 * (oculto de toda lista y cuenta) y las unidades unidas ya vistas de cada lote.
 */
import type { Ejecutor } from './base_datos';

const ESPERANDO = 'esperando_union_';
const VISTAS = 'unidas_vistas_';

export const UnionLotes = {
  prefijoEspera: ESPERANDO,
  prefijoVistas: VISTAS,

  async esperar(tx: Ejecutor, lote: string, destino: string): Promise<void> {
    await tx.ejecutar('INSERT OR REPLACE INTO ajustes (clave, valor) VALUES (?, ?)', [ESPERANDO + lote, destino]);
  },

  async dejarDeEsperar(tx: Ejecutor, lote: string): Promise<void> {
    await tx.ejecutar('DELETE FROM ajustes WHERE clave = ?', [ESPERANDO + lote]);
  },

  /** Lote que espera → lote al que se unirá. */
  async esperas(tx: Ejecutor): Promise<Map<string, string>> {
    // "_" es comodín en LIKE: se escapa para que la marca se lea literal.
    const filas = await tx.consultar("SELECT clave, valor FROM ajustes WHERE clave LIKE ? ESCAPE '\\'", ['esperando\\_union\\_%']);
    const mapa = new Map<string, string>();
    for (const f of filas) mapa.set(String(f['clave']).slice(ESPERANDO.length), String(f['valor']));
    return mapa;
  },

  clave(lote: string): string {
    return VISTAS + lote;
  },

  async guardarVistas(tx: Ejecutor, lote: string, n: number): Promise<void> {
    if (n < 1) {
      await UnionLotes.olvidar(tx, lote);
      return;
    }
    await tx.ejecutar('INSERT OR REPLACE INTO ajustes (clave, valor) VALUES (?, ?)', [UnionLotes.clave(lote), String(n)]);
  },

  async olvidar(tx: Ejecutor, lote: string): Promise<void> {
    await tx.ejecutar('DELETE FROM ajustes WHERE clave = ?', [UnionLotes.clave(lote)]);
  },

  /** Las unidades unidas vistas de cada lote dado; 0 si no hay o no es un número. */
  async vistas(db: Ejecutor, lotes: readonly string[]): Promise<Map<string, number>> {
    const mapa = new Map<string, number>();
    if (lotes.length === 0) return mapa;
    for (const l of lotes) mapa.set(l, 0);
    const claves = lotes.map((l) => UnionLotes.clave(l));
    // SQLite admite hasta 32766 argumentos por sentencia; los trozos cubren listas enormes.
    for (let i = 0; i < claves.length; i += 900) {
      const trozo = claves.slice(i, i + 900);
      const filas = await db.consultar(`SELECT clave, valor FROM ajustes WHERE clave IN (${trozo.map(() => '?').join(',')})`, trozo);
      for (const f of filas) {
        const texto = String(f['valor']).trim();
        const n = /^[+-]?\d+$/.test(texto) ? Number.parseInt(texto, 10) : 0;
        mapa.set(String(f['clave']).slice(VISTAS.length), n);
      }
    }
    return mapa;
  },
};
