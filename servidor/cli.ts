import { iniciarServidor } from './index.ts';

// npx tsx servidor/cli.ts — el servidor local con los ajustes del entorno:
// PUERTO (54321), DATABASE_URL, DALVO_DATOS (carpeta de datos), JWT_SECRET,
// DALVO_INTERVALO_CORREOS (segundos entre correos a una dirección), DALVO_URL_SITIO.

const entero = (v: string | undefined) => (v && /^\d+$/.test(v) ? Number(v) : undefined);

try {
  const servidor = await iniciarServidor({
    puerto: entero(process.env.PUERTO ?? process.env.PORT) ?? 54321,
    ...(process.env.DATABASE_URL ? { urlBaseDatos: process.env.DATABASE_URL } : {}),
    ...(process.env.DALVO_DATOS ? { carpetaDatos: process.env.DALVO_DATOS } : {}),
    ...(process.env.JWT_SECRET ? { secretoJwt: process.env.JWT_SECRET } : {}),
    ...(entero(process.env.DALVO_INTERVALO_CORREOS) !== undefined ? { intervaloCorreosSegundos: entero(process.env.DALVO_INTERVALO_CORREOS) } : {}),
    ...(process.env.DALVO_URL_SITIO ? { urlSitio: process.env.DALVO_URL_SITIO } : {}),
  });
  console.log(`Correos de prueba: ${servidor.url}/_dev/correos`);
  let saliendo = false;
  const salir = () => {
    if (saliendo) return;
    saliendo = true;
    void servidor.detener().then(() => process.exit(0));
  };
  process.on('SIGINT', salir);
  process.on('SIGTERM', salir);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
