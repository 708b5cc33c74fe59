/**
 * Ajustes, valores recordados y marcas, como pares de texto en la tabla
 * `ajustes`: viven y mueren con los datos que describen.
 */
import type { Ejecutor } from './base_datos';
import { DatabaseHelper } from './database_helper';

/**
 * `perfil` and `ultimaSync` are prefixes completed with an id; the others are whole keys. Changing
 * a text here leaves rows already stored under the old key unread.
 */
export const CLAVES_AJUSTES = {
  horaAviso: 'hora_aviso',
  diasAvisoTodos: 'dias_aviso_todos',
  correoRecordado: 'correo_recordado',
  ultimoUsuario: 'ultimo_usuario',
  perfil: 'perfil_',
  ultimaSync: 'ultima_sync_',
  adopcion: 'adopcion_registros_viejos',
} as const;

/** Un entero escrito entero (con signo opcional), o undefined. */
function entero(texto: string): number | undefined {
  // The pattern must match the whole text because parseInt alone would accept '7abc' as 7. So '
  // 15' gives 15, while '' and '7.5' give undefined.
  const t = texto.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

const dos = (n: number) => String(n).padStart(2, '0');

export class AjustesRepository {
  constructor(private readonly helper: DatabaseHelper = DatabaseHelper.instancia) {}

  /**
   * Asks the helper on each call instead of keeping the database, so building the repository does
   * not need it open.
   */
  private async base(): Promise<Ejecutor> {
    return this.helper.db;
  }

  /**
   * A missing row and a null value both give undefined, but empty text comes back as ''. Callers
   * depend on that difference and decide for themselves what empty means.
   */
  async _leer(clave: string): Promise<string | undefined> {
    const filas = await (await this.base()).consultar('SELECT valor FROM ajustes WHERE clave = ? LIMIT 1', [clave]);
    const v = filas[0]?.['valor'];
    return v === undefined || v === null ? undefined : String(v);
  }

  async _escribir(clave: string, valor: string): Promise<void> {
    // Covers both the first write and later ones; replacing relies on `clave` being unique in the
    // table.
    await (await this.base()).ejecutar('INSERT OR REPLACE INTO ajustes (clave, valor) VALUES (?, ?)', [clave, valor]);
  }

  async _borrar(clave: string): Promise<void> {
    await (await this.base()).ejecutar('DELETE FROM ajustes WHERE clave = ?', [clave]);
  }

  /** [hora, minuto] del aviso diario; 8:00 si no hay nada. */
  async horaDeAviso(): Promise<[number, number]> {
    const v = await this._leer(CLAVES_AJUSTES.horaAviso);
    if (v === undefined || v === '') return [8, 0];
    if (v.includes(':')) {
      const [h, m] = v.split(':');
      // Each half has its own default, and pieces after the second are ignored: '9:' gives [9, 0]
      // and '7:5:9' gives [7, 5].
      return [entero(h ?? '') ?? 8, m === undefined ? 0 : (entero(m) ?? 0)];
    }
    // Text without a colon is taken as the hour alone: '7' gives [7, 0], and unreadable text gives
    // [8, 0].
    return [entero(v) ?? 8, 0];
  }

  async guardarHoraDeAviso(hora: number, minuto: number): Promise<void> {
    await this._escribir(CLAVES_AJUSTES.horaAviso, `${dos(hora)}:${dos(minuto)}`);
  }

  /** Los días de aviso, del mayor al menor; los repetidos se quedan. */
  async diasDeAviso(): Promise<number[]> {
    const v = await this._leer(CLAVES_AJUSTES.diasAvisoTodos);
    if (v === undefined || v === '') return [];
    // For '9,x,0, 10' the parsed list is 9, undefined, 0, 10; the filter leaves 9 and 10, and the
    // numeric comparison returns [10, 9].
    return v
      .split(',')
      .map((p) => entero(p))
      .filter((n): n is number => n !== undefined && n >= 1)
      .sort((a, b) => b - a);
  }

  async guardarDiasDeAviso(lista: readonly number[]): Promise<void> {
    // An empty list, or one with nothing from 1 up, writes empty text instead of deleting the row;
    // it is read back as [].
    await this._escribir(CLAVES_AJUSTES.diasAvisoTodos, lista.filter((n) => n >= 1).join(','));
  }

  async correoRecordado(): Promise<string | undefined> {
    const v = await this._leer(CLAVES_AJUSTES.correoRecordado);
    return v === '' ? undefined : v;
  }

  async guardarCorreoRecordado(correo: string | null | undefined): Promise<void> {
    // Only null and undefined delete the row. Empty text is stored, and correoRecordado turns it
    // into undefined.
    if (correo === null || correo === undefined) await this._borrar(CLAVES_AJUSTES.correoRecordado);
    else await this._escribir(CLAVES_AJUSTES.correoRecordado, correo);
  }

  ultimoUsuario(): Promise<string | undefined> {
    return this._leer(CLAVES_AJUSTES.ultimoUsuario);
  }

  guardarUltimoUsuario(id: string): Promise<void> {
    return this._escribir(CLAVES_AJUSTES.ultimoUsuario, id);
  }

  perfilGuardado(id: string): Promise<string | undefined> {
    // Returns the stored text unparsed; interpreting it is left to the caller.
    return this._leer(CLAVES_AJUSTES.perfil + id);
  }

  guardarPerfil(id: string, texto: string): Promise<void> {
    return this._escribir(CLAVES_AJUSTES.perfil + id, texto);
  }

  ultimaSincronizacion(tienda: string): Promise<string | undefined> {
    // The key includes the store, so the moment saved for one store does not overwrite another's.
    return this._leer(CLAVES_AJUSTES.ultimaSync + tienda);
  }

  guardarUltimaSincronizacion(tienda: string, momento: string): Promise<void> {
    return this._escribir(CLAVES_AJUSTES.ultimaSync + tienda, momento);
  }

  async adopcionHecha(): Promise<boolean> {
    // Compares with undefined rather than testing truthiness, because a mark stored with empty
    // text still counts.
    return (await this._leer(CLAVES_AJUSTES.adopcion)) !== undefined;
  }
}
