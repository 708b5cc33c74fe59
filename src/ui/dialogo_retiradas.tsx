/**
 * El diálogo de las unidades retiradas sin vender. Con el visto verde solo da
 * el número (quien llama marca el lote); si no, lo guarda en el lote.
 */
import { LoteRepository } from '../data/lote_repository';
import type { LoteConProducto } from '../models/lote';
import { SyncService } from '../services/sync_service';
import { registro } from '../comun/registro';
import { navegador } from './navegador';
import { TEXTO_CARGA_FALLIDA_RECARGAR } from './perezosa';

export { acumulado, resumenResultado, textoHistorico, type Acumulado } from './textos_retiradas';

async function abrirDialogo(lote: LoteConProducto, vistoVerde: boolean): Promise<number | undefined> {
  if (!navegador.actual) return undefined;
  const { DialogoRetiradas } = await import('./dialogo_retiradas_vista');
  const nav = navegador.actual;
  if (!nav) return undefined;
  return nav.abrir<number>(() => <DialogoRetiradas lote={lote} vistoVerde={vistoVerde} />, { dialogo: true });
}

/** El número de retiradas para dar el visto verde; undefined si se canceló. */
export function preguntarAlVistoVerde(lote: LoteConProducto): Promise<number | undefined> {
  return abrirDialogo(lote, true);
}

/**
 * Anota (o corrige) las retiradas de un lote. `avisar` muestra el fallo en rojo.
 * Da true si se guardó.
 */
export async function anotarRetiradas(lote: LoteConProducto, avisar: (mensaje: string) => void, repositorio: LoteRepository = new LoteRepository()): Promise<boolean> {
  let n: number | undefined;
  try {
    n = await abrirDialogo(lote, false);
  } catch (error) {
    // Su código no llegó: no se cambió nada, y se dice.
    registro('No se pudo abrir el diálogo de las retiradas: ', error);
    avisar(TEXTO_CARGA_FALLIDA_RECARGAR);
    return false;
  }
  if (n === undefined || lote.lote.id === undefined) return false;
  try {
    await repositorio.guardarVencidas(lote.lote.id, n);
  } catch (error) {
    avisar(`No se pudo guardar: ${mensajeDe(error)}`);
    return false;
  }
  SyncService.enSegundoPlano();
  return true;
}

export function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
