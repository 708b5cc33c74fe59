/**
 * Controlador de SQLite del navegador: habla con el worker que tiene la base.
 * Las respuestas llegan en el orden de los pedidos porque el worker atiende
 * uno a la vez.
 */
import { Capacitor } from '@capacitor/core';
import {
  BaseDatosEnUso,
  ErrorSqlite,
  type AbrirSqlite,
  type ControladorSqlite,
  type DesenlaceSql,
  type ResultadoSql,
  type SentenciaSql,
  type ValorSql,
} from '../sqlite';
import type { DesenlaceEnviado, ErrorEnviado, PedidoSqlite, RespuestaSqlite } from './sqlite_mensajes';

type PedidoSinId = PedidoSqlite extends infer P ? (P extends { id: number } ? Omit<P, 'id'> : never) : never;

function errorRecibido(e: ErrorEnviado): Error {
  return e.nombre === 'BaseDatosEnUso' ? new BaseDatosEnUso(Capacitor.isNativePlatform()) : new ErrorSqlite(e.mensaje, e.codigo);
}

type Respondido = { resultado?: ResultadoSql; tanda?: DesenlaceEnviado[] };

class ConexionWorker {
  private siguiente = 1;
  private readonly esperando = new Map<number, { resolver: (r: Respondido) => void; rechazar: (e: Error) => void }>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (evento: MessageEvent<RespuestaSqlite>) => {
      const r = evento.data;
      const espera = this.esperando.get(r.id);
      if (!espera) return;
      this.esperando.delete(r.id);
      if (r.ok) espera.resolver(r);
      else espera.rechazar(errorRecibido(r.error));
    };
    worker.onerror = (evento) => {
      const error = new ErrorSqlite(`El worker de la base de datos falló: ${evento.message}`);
      for (const espera of this.esperando.values()) espera.rechazar(error);
      this.esperando.clear();
    };
  }

  pedir(pedido: PedidoSinId): Promise<Respondido> {
    const id = this.siguiente++;
    return new Promise((resolver, rechazar) => {
      this.esperando.set(id, { resolver, rechazar });
      this.worker.postMessage({ ...pedido, id } as PedidoSqlite);
    });
  }
}

let conexion: ConexionWorker | undefined;

function conexionWorker(): ConexionWorker {
  if (conexion) return conexion;
  const c = new ConexionWorker(new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'dalvo-sqlite' }));
  conexion = c;
  // Al irse la página para siempre (no a la caché de atrás y adelante), la
  // base se suelta en seguida: la página que la reemplaza la abre sin esperar.
  addEventListener('pagehide', (evento) => {
    if (!(evento as PageTransitionEvent).persisted) c.pedir({ tipo: 'soltar' }).catch(() => undefined);
  });
  return conexion;
}

export const abrirSqliteWeb: AbrirSqlite = async (nombre: string): Promise<ControladorSqlite> => {
  const c = conexionWorker();
  await c.pedir({ tipo: 'abrir', nombre });
  return {
    async ejecutar(sql: string, argumentos: readonly ValorSql[] = []) {
      const r = await c.pedir({ tipo: 'ejecutar', sql, argumentos: [...argumentos] });
      return r.resultado ?? { filas: [], cambios: 0, ultimoId: 0 };
    },
    async ejecutarTanda(sentencias: readonly SentenciaSql[]): Promise<DesenlaceSql[]> {
      const r = await c.pedir({ tipo: 'tanda', sentencias: sentencias.map((s) => ({ sql: s.sql, argumentos: [...s.argumentos] })) });
      return (r.tanda ?? []).map((d) => (d.ok ? d : { ok: false, error: errorRecibido(d.error) }));
    },
    async cerrar() {
      await c.pedir({ tipo: 'cerrar' });
    },
  };
};
