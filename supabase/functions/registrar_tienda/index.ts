// Entrada para el runtime de funciones de Supabase (Deno).
import registrarTienda from './manejador.ts';

declare const Deno: { env: { get(nombre: string): string | undefined }; serve(f: (req: Request) => Response | Promise<Response>): void };

Deno.serve((req) =>
  registrarTienda(req, {
    SUPABASE_URL: Deno.env.get('SUPABASE_URL') ?? '',
    SUPABASE_ANON_KEY: Deno.env.get('SUPABASE_ANON_KEY') ?? '',
    SUPABASE_SERVICE_ROLE_KEY: Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '',
  }),
);
