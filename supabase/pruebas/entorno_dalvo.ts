/**
 * El backend de Dalvo (las migraciones y funciones de supabase/) sobre el
 * servidor local, con ayudas para registrar tiendas y entrar como sus usuarios.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { levantar, type Entorno } from '../../servidor/pruebas/entorno.ts';
import type { OpcionesServidor } from '../../servidor/index.ts';
import { DOMINIO_EQUIPO } from '../functions/_shared/equipo.ts';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface TiendaDePrueba {
  id: string;
  codigo: string;
  gerente: SupabaseClient;
  equipo: SupabaseClient;
  correoGerente: string;
}

export interface EntornoDalvo extends Entorno {
  registrar(datos: { nombre: string; correo: string; clave_gerente: string; clave_equipo: string }, cliente?: string): Promise<{
    estado: number;
    cuerpo: Record<string, unknown>;
  }>;
  /** Registra la tienda, confirma el correo del gerente con el enlace de la bandeja y entra con las dos cuentas. */
  tienda(nombre: string, correo: string): Promise<TiendaDePrueba>;
}

let siguienteCliente = 1;

export async function levantarDalvo(extra: Partial<OpcionesServidor> = {}): Promise<EntornoDalvo> {
  const e = await levantar({
    carpetaMigraciones: path.join(raiz, 'supabase', 'migrations'),
    carpetaFunciones: path.join(raiz, 'supabase', 'functions'),
    intervaloCorreosSegundos: 0,
    ...extra,
  });
  const registrar: EntornoDalvo['registrar'] = async (datos, cliente = `10.0.0.${siguienteCliente++}`) => {
    const r = await fetch(`${e.url}/functions/v1/registrar_tienda`, {
      method: 'POST',
      headers: {
        apikey: e.servidor.claveAnon,
        authorization: `Bearer ${e.servidor.claveAnon}`,
        'content-type': 'application/json',
        'x-forwarded-for': cliente,
      },
      body: JSON.stringify(datos),
    });
    return { estado: r.status, cuerpo: (await r.json()) as Record<string, unknown> };
  };
  return {
    ...e,
    registrar,
    async tienda(nombre, correo) {
      const clave_gerente = 'gerente123';
      const clave_equipo = 'equipo456';
      const r = await registrar({ nombre, correo, clave_gerente, clave_equipo });
      if (r.estado !== 200) throw new Error(`No se registró ${nombre}: ${JSON.stringify(r.cuerpo)}`);
      const enlace = e.servidor.correos(correo).at(-1)?.enlace;
      if (!enlace) throw new Error(`No llegó el correo de confirmación a ${correo}`);
      const confirmacion = await fetch(enlace, { redirect: 'manual' });
      if (confirmacion.status >= 400) throw new Error(`El enlace de confirmación falló: ${confirmacion.status}`);
      const gerente = await e.entrar(correo, clave_gerente);
      const { data: perfil } = await gerente.from('perfiles').select('sucursal_id').single();
      const { data: sucursal } = await gerente.from('sucursales').select('id, codigo').eq('id', perfil!.sucursal_id).single();
      const equipo = await e.entrar(`${String(sucursal!.codigo).toLowerCase()}@${DOMINIO_EQUIPO}`, clave_equipo);
      return { id: String(sucursal!.id), codigo: String(sucursal!.codigo), gerente, equipo, correoGerente: correo };
    },
  };
}
