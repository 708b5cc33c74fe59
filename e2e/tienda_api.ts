/**
 * Una tienda de prueba hecha por la API del backend local, y sus lotes subidos
 * como los subiría otro teléfono al sincronizar. Para las pruebas que necesitan
 * una tienda con datos de verdad sin teclearlos en la app.
 */
import { randomUUID } from 'node:crypto';
import { expect, type APIRequestContext } from '@playwright/test';
import { backend, correoNuevo, crearTienda } from './arnes';

export const CLAVE_GERENTE = 'gerente123';
export const CLAVE_EQUIPO = 'equipo123';

export interface TiendaApi {
  correo: string;
  codigoEquipo: string;
  sucursalId: string;
  token: string;
}

export interface LoteApi {
  cantidad: number;
  vence: string;
  ubicacion?: string;
  tienda?: string;
  numero?: string;
}

function cabeceras(token: string): Record<string, string> {
  return { apikey: backend().claveAnon, authorization: `Bearer ${token}` };
}

async function sesionApi(request: APIRequestContext, correo: string, clave: string): Promise<string> {
  const { url, claveAnon } = backend();
  const r = await request.post(`${url}/auth/v1/token?grant_type=password`, { headers: { apikey: claveAnon }, data: { email: correo, password: clave } });
  expect(r.ok(), await r.text()).toBe(true);
  return ((await r.json()) as { access_token: string }).access_token;
}

export async function tiendaApi(request: APIRequestContext, nombre: string): Promise<TiendaApi> {
  const correo = correoNuevo('pantallas');
  await crearTienda(request, { nombre, correo, claveGerente: CLAVE_GERENTE, claveEquipo: CLAVE_EQUIPO });
  const gerente = await sesionApi(request, correo, CLAVE_GERENTE);
  const r = await request.get(`${backend().url}/rest/v1/sucursales?select=id,codigo`, { headers: cabeceras(gerente) });
  expect(r.ok(), await r.text()).toBe(true);
  const [sucursal] = (await r.json()) as { id: string; codigo: string }[];
  const codigo = sucursal!.codigo.toLowerCase();
  const token = await sesionApi(request, `${codigo}@equipo.dalvo.invalid`, CLAVE_EQUIPO);
  return { correo, codigoEquipo: `dlv-${codigo}`, sucursalId: sucursal!.id, token };
}

/** Sube productos con sus lotes de una vez; `actualizado` es anterior a todo lo que haga la prueba. */
export async function subirProductos(
  request: APIRequestContext,
  t: TiendaApi,
  productos: { codigo: string; nombre: string; lotes: LoteApi[] }[],
  actualizado: string,
): Promise<void> {
  const { url } = backend();
  const filasProductos = productos.map((p) => ({ id: randomUUID(), sucursal_id: t.sucursalId, codigo_barras: p.codigo, codigo_interno: null, nombre: p.nombre, imagen_url: null, actualizado_en: actualizado }));
  const p = await request.post(`${url}/rest/v1/productos`, {
    headers: { ...cabeceras(t.token), prefer: 'resolution=merge-duplicates,return=minimal' },
    data: filasProductos,
  });
  expect(p.ok(), await p.text()).toBe(true);
  const filas = productos.flatMap((producto, i) =>
    producto.lotes.map((l) => {
      const ubicacion = l.ubicacion ?? 'Abarrotes';
      return {
        id: randomUUID(),
        sucursal_id: t.sucursalId,
        producto_id: filasProductos[i]!.id,
        numero_lote: l.numero ?? `VEN-${l.vence}`,
        cantidad: l.cantidad,
        fecha_caducidad: l.vence,
        area: ubicacion.split(' - ')[0],
        ubicacion,
        estado: 'pendiente',
        registrado_por: null,
        registrado_en: actualizado,
        resuelto_por: null,
        resuelto_en: null,
        actualizado_en: actualizado,
        dias_aviso_antes: 3,
        unidades_vencidas: null,
        tienda_visitada: l.tienda ?? null,
      };
    }),
  );
  const r = await request.post(`${url}/rest/v1/lotes`, { headers: { ...cabeceras(t.token), prefer: 'resolution=merge-duplicates,return=minimal' }, data: filas });
  expect(r.ok(), await r.text()).toBe(true);
}
