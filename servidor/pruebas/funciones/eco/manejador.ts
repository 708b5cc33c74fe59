// Función de prueba: devuelve lo que recibió y usa la clave de servicio para leer una tabla.
import type { EntornoFuncion } from '../../../funciones.ts';

export default async function manejador(req: Request, entorno: EntornoFuncion): Promise<Response> {
  const cuerpo = req.method === 'POST' ? ((await req.json()) as Record<string, unknown>) : null;
  if (cuerpo && cuerpo.fallar === true) {
    return new Response(JSON.stringify({ error: 'datos' }), { status: 400, headers: { 'content-type': 'application/json' } });
  }
  const r = await fetch(`${entorno.SUPABASE_URL}/rest/v1/articulos?select=id&limit=1`, {
    headers: { apikey: entorno.SUPABASE_SERVICE_ROLE_KEY, authorization: `Bearer ${entorno.SUPABASE_SERVICE_ROLE_KEY}` },
  });
  return new Response(JSON.stringify({ ok: true, recibido: cuerpo, metodo: req.method, estadoRest: r.status }), {
    headers: { 'content-type': 'application/json' },
  });
}
