// La pantalla de inicio de la app construida para producción, con la sesión
// abierta contra el backend local y 5 000 lotes pendientes: tiempo desde la
// recarga hasta la primera tarjeta (Chromium sin interfaz, 360×740). Se mide
// con todo subido, y con miles de lotes en la cola que el servidor rechaza y
// que cada arranque vuelve a intentar.
import type { Page } from '@playwright/test';
import { registro } from '../src/comun/registro';
import { levantarDalvo } from '../supabase/pruebas/entorno_dalvo';
import { chromiumDeMedidas, servirAppConstruida } from './app_construida';

const META_MS = 1_000;

registro.reiniciar({ consola: false });
const e = await levantarDalvo();
try {
  const app = await servirAppConstruida('dalvo-inicio-', {
    config: 'bench/vite.inicio.config.ts',
    env: { VITE_SUPABASE_URL: e.url, VITE_SUPABASE_PUBLISHABLE_KEY: e.servidor.claveAnon },
  });
  try {
    const { url } = app;
    const navegador = await chromiumDeMedidas();
    try {
      const medir = async (nombre: string, rechazados: number): Promise<number> => {
        const correo = `inicio.${rechazados}.${Date.now()}@medida.mx`;
        const t = await e.tienda(`Súper ${nombre}`, correo);
        const usuario = (await t.gerente.auth.getUser()).data.user!.id;
        const contexto = await navegador.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
        const pagina = await contexto.newPage();
        // Primero la app: entra, guarda su perfil y cierra la base al salir de la página.
        await pagina.goto(`${url}/`);
        await pagina.getByLabel('Correo o código de la tienda').fill(correo);
        await pagina.getByLabel('Contraseña', { exact: true }).fill('gerente123');
        await pagina.getByLabel('Contraseña', { exact: true }).press('Enter');
        await pagina.getByText('Todavía no hay lotes registrados').waitFor({ timeout: 60_000 });
        await pagina.waitForTimeout(1_000);
        await pagina.goto(`${url}/bench/paginas/sembrar_inicio.html`);
        await pagina.waitForFunction(() => document.getElementById('estado')?.textContent === 'listo');
        await pagina.evaluate(
          (s) => (window as unknown as { sembrar: (x: unknown) => Promise<void> }).sembrar(s),
          { tienda: t.id, usuario, subidos: 5_000, rechazados },
        );
        // Una vuelta para calentar la caché del navegador, como un teléfono que ya abrió la app.
        await primeraTarjeta(pagina, `${url}/`);
        const ms = await primeraTarjeta(pagina, `${url}/`);
        await contexto.close();
        return ms;
      };
      const conTodoSubido = await medir('al día', 0);
      const conRechazos = await medir('con rechazos', 3_000);
      console.log('Inicio de la app construida, con sesión y 5 000 lotes pendientes (360×740):');
      for (const [caso, ms] of [
        ['todo subido', conTodoSubido],
        ['3 000 lotes más en la cola, rechazados en cada arranque', conRechazos],
      ] as const) {
        console.log(`  ${caso}: primera tarjeta a los ${ms.toFixed(0)} ms; ÷ 1 s: ${(ms / META_MS).toFixed(2)}×   (meta < 1.00×: ${ms < META_MS ? 'CUMPLE' : 'NO CUMPLE'})`);
      }
    } finally {
      await navegador.close();
    }
  } finally {
    app.detener();
  }
} finally {
  await e.detener();
}

/** Recarga la página y da los ms desde el comienzo de la navegación hasta la primera tarjeta. */
async function primeraTarjeta(pagina: Page, url: string): Promise<number> {
  await pagina.goto(url);
  await pagina.locator('[data-prueba="tarjeta-lote"]').first().waitFor({ timeout: 60_000 });
  return pagina.evaluate(() => {
    const tarjeta = performance.getEntriesByName('primera-tarjeta')[0];
    return tarjeta ? tarjeta.startTime : performance.now();
  });
}
