/**
 * Apoyo de las pruebas de los servicios: servidores de mentira mínimos (uno
 * que contesta lo que se le pide y uno que nunca contesta) y el cliente de la
 * app apuntado a un servidor, sobre preferencias en memoria.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Preferencias } from '../plataforma/preferencias';
import { PreferenciasMemoria } from '../plataforma/preferencias_memoria';
import { ClienteSupabase, type OpcionesCliente } from './cliente_supabase';

export interface ServidorDePrueba {
  url: string;
  /** Las peticiones recibidas, "MÉTODO /ruta". */
  pedidas: string[];
  cerrar(): Promise<void>;
}

/** Un servidor en 127.0.0.1 que contesta con `manejador`; sin manejador nunca contesta. */
export async function servidorDePrueba(manejador?: (req: IncomingMessage, res: ServerResponse) => void): Promise<ServidorDePrueba> {
  const pedidas: string[] = [];
  const servidor: Server = createServer((req, res) => {
    pedidas.push(`${req.method} ${req.url?.split('?')[0]}`);
    req.resume();
    if (manejador) req.on('end', () => manejador(req, res));
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    pedidas,
    cerrar: () =>
      new Promise<void>((listo) => {
        servidor.closeAllConnections();
        servidor.close(() => listo());
      }),
  };
}

/** Contesta siempre ese estado con ese cuerpo JSON. */
export function contestar(estado: number, cuerpo: unknown): (req: IncomingMessage, res: ServerResponse) => void {
  return (_req, res) => {
    res.writeHead(estado, { 'content-type': 'application/json' });
    res.end(JSON.stringify(cuerpo));
  };
}

/** Reinicia el cliente de la app y lo inicia contra `url`, con preferencias en memoria (o las dadas). */
export async function clienteDeLaApp(
  url: string,
  clave: string,
  extra: Partial<OpcionesCliente> & { almacen?: PreferenciasMemoria } = {},
): Promise<{ cliente: SupabaseClient; almacen: PreferenciasMemoria }> {
  await ClienteSupabase.reiniciar();
  const almacen = extra.almacen ?? new PreferenciasMemoria();
  Preferencias.usar(almacen);
  const cliente = await ClienteSupabase.iniciar({ ...extra, config: { url, clave }, almacen });
  await ClienteSupabase.inicializado;
  return { cliente, almacen };
}
