/**
 * Apoyo de las pruebas de sincronización: un teléfono de gerente de una tienda,
 * con su propia base en memoria, y códigos de barras válidos que no se repiten.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TiendaDePrueba } from '../../supabase/pruebas/entorno_dalvo';
import { Observable } from '../comun/observable';
import { DatabaseHelper } from '../data/database_helper';
import { LoteRepository } from '../data/lote_repository';
import { TiendaActual } from '../data/tiendas';
import { Perfil } from '../models/perfil';
import { crearSqliteMemoria } from '../plataforma/node/sqlite_memoria';
import { digitoControl } from '../services/gs1';
import { MotorSync, type FuentePerfil, type PiezasSync } from '../services/sync_service';

export interface TelefonoDePrueba {
  helper: DatabaseHelper;
  repo: LoteRepository;
  motor: MotorSync;
}

/** Un teléfono de la tienda con la sesión dada; `helper` reusa la base de otro (el mismo teléfono, otra tienda). */
export async function telefonoDePrueba(
  cliente: SupabaseClient,
  tienda: TiendaDePrueba,
  helper = new DatabaseHelper(crearSqliteMemoria().abrir),
  piezas: PiezasSync = {},
): Promise<TelefonoDePrueba> {
  const usuario = (await cliente.auth.getUser()).data.user!.id;
  const perfil: FuentePerfil = {
    actual: new Observable<Perfil | undefined>(new Perfil(usuario, tienda.id, 'gerente', '', true, new Date())),
    sinAccesoEnServidor: new Observable(false),
    usuarioId: usuario,
    actualizar: async () => perfil.actual.valor,
  };
  const repo = new LoteRepository(helper, { esGerente: true, tiendaActual: async () => new TiendaActual(usuario, tienda.id, true) });
  return { helper, repo, motor: new MotorSync(helper, () => cliente, perfil, piezas) };
}

/** Códigos EAN-13 válidos y seguidos desde `desde`: cada archivo de pruebas usa su propio tramo. */
export function codigosDePrueba(desde: number): () => string {
  let n = 0;
  return () => {
    const base = `750${String(desde + n++).padStart(9, '0')}`;
    return base + String(digitoControl(base));
  };
}
