/**
 * Lo que baja del servidor, aplicado a la base local: quién gana en cada
 * registro, números de lote sin repetir y las uniones de lotes que anuncia el
 * servidor. Cada tabla es una transacción, así ninguna pantalla ve una
 * página a medias; una fila que falla no detiene a las demás.
 */
import { registro } from '../comun/registro';
import { diaATexto, hoy, leerMomento } from '../models/fechas';
import { Producto } from '../models/producto';
import { VigiaNombreVacio } from './vigia_nombre_vacio';
import type { Ejecutor, Fila } from './base_datos';
import { DatabaseHelper } from './database_helper';
import { Tiendas } from './tiendas';
import { UnionLotes } from './union_lotes';
import { enteroONulo, primerNumeroLibre, textoONulo } from './valores';

export class ResumenBajada {
  nuevos = 0;
  actualizados = 0;
  conservados = 0;
  fallidos = 0;
  /** El `id` de cada fila que no se pudo guardar: la sincronización la vuelve a pedir. */
  fallidas: string[] = [];
  unidos = 0;
  enEspera = 0;
  /** Filas de lotes unidos cuyo destino todavía no está en el teléfono. */
  sinDestino: Record<string, unknown>[] = [];
}

type FilaServidor = Record<string, unknown>;

const texto = textoONulo;
const entero = enteroONulo;

/** Un momento del servidor en UTC; sin momento válido la fila no se puede aplicar. */
function momentoUtc(v: unknown, campo: string): string {
  const m = typeof v === 'string' ? leerMomento(v) : undefined;
  if (!m) throw new Error(`${campo} no es un momento: ${String(v)}`);
  return m.toISOString();
}

function momentoOpcional(v: unknown): string | null {
  if (v === null || v === undefined || v === '') return null;
  return momentoUtc(v, 'resuelto_en');
}

/** El servidor gana solo si su versión es estrictamente más nueva. */
function ganaServidor(servidor: string, local: unknown): boolean {
  const l = typeof local === 'string' ? leerMomento(local) : undefined;
  if (!l) return true;
  return Date.parse(servidor) > l.getTime();
}

/**
 * Con la misma hora, dos teléfonos pueden haber mandado versiones distintas y
 * el servidor guardó una. Si la copia local ya no tiene nada sin mandar, no hay
 * nada que perder y se toma la del servidor; si no, cada teléfono se quedaría
 * con la suya para siempre.
 */
function empateYaSubido(servidor: string, local: Fila): boolean {
  const l = typeof local['actualizado_en'] === 'string' ? leerMomento(local['actualizado_en']) : undefined;
  return l !== undefined && Date.parse(servidor) === l.getTime() && Number(local['sincronizado']) === 1;
}

/** ¿La copia local difiere en algo de lo que trae el servidor? Igual, no hay nada que aplicar. */
function distinta(local: Fila, valores: Record<string, string | number | null>): boolean {
  return Object.entries(valores).some(([k, v]) => (v === null ? local[k] !== null && local[k] !== undefined : String(local[k]) !== String(v)));
}

export class AplicarBajada {
  constructor(private readonly helper: DatabaseHelper = DatabaseHelper.instancia) {}

  async productos(filas: readonly FilaServidor[], sucursalId: string): Promise<ResumenBajada> {
    const resumen = new ResumenBajada();
    const db = await this.helper.db;
    await db.transaccion(async (tx) => {
      for (const fila of filas) {
        try {
          await tx.transaccion((t) => this._producto(t, fila, sucursalId, resumen));
        } catch (error) {
          resumen.fallidos++;
          resumen.fallidas.push(String(fila['id']));
          registro(`Producto ${String(fila['id'])} no se pudo guardar: `, error);
        }
      }
    });
    return resumen;
  }

  private async _producto(tx: Ejecutor, fila: FilaServidor, sucursalId: string, resumen: ResumenBajada): Promise<void> {
    const uuid = texto(fila['id']);
    if (!uuid) throw new Error('la fila no trae id');
    const [local] = await tx.consultar('SELECT * FROM productos WHERE uuid = ?', [uuid]);
    const nombre = texto(fila['nombre']);
    const barras = texto(fila['codigo_barras']);
    const interno = texto(fila['codigo_interno']);
    if (VigiaNombreVacio.estaVacio(nombre)) VigiaNombreVacio.reportar(barras, interno, nombre, 'bajada del servidor', { uuid });
    const imagenUrl = texto(fila['imagen_url']);
    const actualizado = momentoUtc(fila['actualizado_en'], 'actualizado_en');
    const valores: Record<string, string | number | null> = {
      codigo_barras: Producto.llave(barras, interno, nombre ?? ''),
      codigo_interno: interno,
      nombre: nombre ?? '',
      imagen_url: imagenUrl,
      sucursal_id: sucursalId,
      actualizado_en: actualizado,
      sincronizado: 1,
      en_servidor: 1,
    };
    if (imagenUrl) valores['foto_pendiente'] = 0;

    if (!local) {
      await tx.insertar('productos', { uuid, ...valores });
      resumen.nuevos++;
    } else if (
      ganaServidor(actualizado, local['actualizado_en']) ||
      (empateYaSubido(actualizado, local) && !(await this._enCola(tx, 'productos', uuid)) && distinta(local, valores))
    ) {
      const nombres = Object.keys(valores);
      await tx.ejecutar(`UPDATE productos SET ${nombres.map((n) => `${n} = ?`).join(', ')} WHERE uuid = ?`, [...Object.values(valores), uuid]);
      await tx.ejecutar("DELETE FROM cola_sync WHERE tabla = 'productos' AND registro_uuid = ?", [uuid]);
      resumen.actualizados++;
    } else {
      await tx.ejecutar('UPDATE productos SET en_servidor = 1 WHERE uuid = ?', [uuid]);
      resumen.conservados++;
    }
  }

  async lotes(filas: readonly FilaServidor[], sucursalId: string): Promise<ResumenBajada> {
    const resumen = new ResumenBajada();
    const db = await this.helper.db;
    await db.transaccion(async (tx) => {
      const sueltos = filas.filter((f) => !f['unido_a']);
      const unidos = filas.filter((f) => f['unido_a']);
      for (const fila of sueltos) {
        try {
          await tx.transaccion((t) => this._lote(t, fila, sucursalId, resumen));
        } catch (error) {
          resumen.fallidos++;
          resumen.fallidas.push(String(fila['id']));
          registro(`Lote ${String(fila['id'])} no se pudo guardar: `, error);
        }
      }
      for (const fila of unidos) {
        try {
          await tx.transaccion((t) => this._unir(t, fila, resumen));
        } catch (error) {
          resumen.fallidos++;
          resumen.fallidas.push(String(fila['id']));
          registro(`Lote ${String(fila['id'])} no se pudo unir: `, error);
        }
      }
    });
    return resumen;
  }

  private async _lote(tx: Ejecutor, fila: FilaServidor, sucursalId: string, resumen: ResumenBajada): Promise<void> {
    const uuid = texto(fila['id']);
    if (!uuid) throw new Error('la fila no trae id');
    const productoUuid = texto(fila['producto_id']);
    const [producto] = await tx.consultar('SELECT id FROM productos WHERE uuid = ?', [productoUuid]);
    if (!producto) throw new Error(`Falta su producto ${productoUuid}`);
    const productoId = Number(producto['id']);
    const caducidad = texto(fila['fecha_caducidad']);
    if (!caducidad) throw new Error('la fila no trae fecha_caducidad');
    const cantidad = entero(fila['cantidad']) ?? 0;
    const registrado = typeof fila['registrado_en'] === 'string' ? leerMomento(fila['registrado_en']) : undefined;
    const estadoRemoto = texto(fila['estado']) ?? 'pendiente';
    const actualizado = momentoUtc(fila['actualizado_en'], 'actualizado_en');
    const base = texto(fila['numero_lote']) ?? `VEN-${caducidad}`;

    const numero = await primerNumeroLibre(base, async (n) =>
      (
        await tx.consultar('SELECT 1 FROM lotes WHERE uuid <> ? AND producto_id = ? AND numero_lote = ? AND fecha_caducidad = ? LIMIT 1', [
          uuid,
          productoId,
          n,
          caducidad,
        ])
      ).length > 0,
    );

    const valores: Record<string, string | number | null> = {
      producto_id: productoId,
      producto_uuid: productoUuid,
      numero_lote: numero,
      cantidad_inicial: cantidad,
      cantidad_actual: cantidad,
      fecha_caducidad: caducidad,
      fecha_entrada: diaATexto(registrado ?? hoy()),
      ubicacion: texto(fila['ubicacion']) ?? texto(fila['area']) ?? 'Pasillo',
      dias_aviso_antes: entero(fila['dias_aviso_antes']),
      unidades_vencidas: entero(fila['unidades_vencidas']),
      estado: estadoRemoto === 'resuelto' ? 'retirado' : 'activo',
      estado_remoto: estadoRemoto,
      registrado_por: texto(fila['registrado_por']),
      resuelto_por: texto(fila['resuelto_por']),
      resuelto_en: momentoOpcional(fila['resuelto_en']),
      sucursal_id: sucursalId,
      actualizado_en: actualizado,
      sincronizado: 1,
      tienda: Tiendas.limpiar(texto(fila['tienda_visitada'])) ?? null,
      // Lo que baja es lo que tiene el servidor: la base de los cambios que vengan, sin tanda abierta.
      cantidad_base: cantidad,
      cadena_cantidad: null,
    };

    const [local] = await tx.consultar('SELECT * FROM lotes WHERE uuid = ?', [uuid]);
    if (!local) {
      await tx.insertar('lotes', { uuid, ...valores });
      await this._vistas(tx, uuid, fila);
      resumen.nuevos++;
    } else if (
      ganaServidor(actualizado, local['actualizado_en']) ||
      (empateYaSubido(actualizado, local) && !(await this._tieneCambios(tx, uuid, Number(local['id']))) && distinta(local, valores))
    ) {
      const nombres = Object.keys(valores);
      await tx.ejecutar(`UPDATE lotes SET ${nombres.map((n) => `${n} = ?`).join(', ')} WHERE uuid = ?`, [...Object.values(valores), uuid]);
      await tx.ejecutar("DELETE FROM cola_sync WHERE tabla = 'lotes' AND registro_uuid = ?", [uuid]);
      await this._vistas(tx, uuid, fila);
      resumen.actualizados++;
    } else {
      resumen.conservados++;
    }
  }

  private async _vistas(tx: Ejecutor, uuid: string, fila: FilaServidor): Promise<void> {
    if ('unidades_unidas' in fila) await UnionLotes.guardarVistas(tx, uuid, entero(fila['unidades_unidas']) ?? 0);
  }

  private async _enCola(tx: Ejecutor, tabla: string, uuid: string): Promise<boolean> {
    return (await tx.consultar('SELECT 1 FROM cola_sync WHERE tabla = ? AND registro_uuid = ? LIMIT 1', [tabla, uuid])).length > 0;
  }

  /** ¿Tiene el lote cambios sin mandar? Entonces no se puede unir todavía: se perderían. */
  private async _tieneCambios(tx: Ejecutor, uuid: string, id: number): Promise<boolean> {
    if (await this._enCola(tx, 'lotes', uuid)) return true;
    const movimientos = await tx.consultar('SELECT 1 FROM movimientos WHERE lote_id = ? AND sincronizado = 0 LIMIT 1', [id]);
    return movimientos.length > 0;
  }

  /** Pasa los movimientos al destino y borra el lote absorbido. */
  private async _fundir(tx: Ejecutor, uuid: string, id: number, destinoId: number): Promise<void> {
    await tx.ejecutar('UPDATE movimientos SET lote_id = ? WHERE lote_id = ?', [destinoId, id]);
    await tx.ejecutar('DELETE FROM lotes WHERE id = ?', [id]);
    await UnionLotes.olvidar(tx, uuid);
    await UnionLotes.dejarDeEsperar(tx, uuid);
  }

  private async _unir(tx: Ejecutor, fila: FilaServidor, resumen: ResumenBajada): Promise<void> {
    const uuid = String(fila['id']);
    const destino = String(fila['unido_a']);
    const [local] = await tx.consultar('SELECT id FROM lotes WHERE uuid = ?', [uuid]);
    if (!local) {
      await UnionLotes.dejarDeEsperar(tx, uuid);
      return;
    }
    const [objetivo] = await tx.consultar('SELECT id FROM lotes WHERE uuid = ?', [destino]);
    if (!objetivo) {
      resumen.sinDestino.push(fila);
      return;
    }
    const id = Number(local['id']);
    if (await this._tieneCambios(tx, uuid, id)) {
      await UnionLotes.esperar(tx, uuid, destino);
      resumen.enEspera++;
      return;
    }
    await this._fundir(tx, uuid, id, Number(objetivo['id']));
    resumen.unidos++;
  }

  /** Trae los destinos que faltaban y vuelve a aplicar las uniones pendientes. */
  async terminarUniones(
    sinDestino: readonly FilaServidor[],
    sucursalId: string,
    traer: (ids: string[]) => Promise<FilaServidor[]>,
  ): Promise<ResumenBajada> {
    const ids = [...new Set(sinDestino.map((f) => String(f['unido_a'])))];
    const primero = await this.lotes(await traer(ids), sucursalId);
    const segundo = await this.lotes(sinDestino, sucursalId);
    primero.unidos += segundo.unidos;
    primero.fallidos += segundo.fallidos;
    primero.fallidas.push(...segundo.fallidas);
    return primero;
  }

  /** Después de subir: las uniones que esperaban y ya se pueden hacer. Devuelve cuántas se hicieron. */
  async terminarEsperas(): Promise<number> {
    const db = await this.helper.db;
    return db.transaccion(async (tx) => {
      let hechas = 0;
      for (const [uuid, destino] of await UnionLotes.esperas(tx)) {
        const [local] = await tx.consultar('SELECT id FROM lotes WHERE uuid = ?', [uuid]);
        if (!local) {
          await UnionLotes.dejarDeEsperar(tx, uuid);
          continue;
        }
        const id = Number(local['id']);
        if (await this._tieneCambios(tx, uuid, id)) continue;
        const [objetivo] = await tx.consultar('SELECT id FROM lotes WHERE uuid = ?', [destino]);
        if (!objetivo) continue;
        await this._fundir(tx, uuid, id, Number(objetivo['id']));
        hechas++;
      }
      return hechas;
    });
  }
}

