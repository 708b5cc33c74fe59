/** Un teléfono para las pruebas de la app entera: su propio contexto de navegador, con "hoy" fijo. */
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

/**
 * La primera vez que se ve el inicio, la app abre la prueba de los avisos. Las
 * pruebas que no tratan de eso la dan por vista, como en un teléfono que ya la pasó.
 */
export async function diagnosticoYaVisto(contexto: BrowserContext): Promise<void> {
  await contexto.addInitScript(() => localStorage.setItem('CapacitorStorage.diagnostico_avisos_visto', 'true'));
}

/** Hoy, fijo: 20 de diciembre de 2026 a las 10:00 en Ciudad de México. El reloj sigue andando desde ahí. */
export const HOY = new Date('2026-12-20T10:00:00-06:00');

export async function telefono(browser: Browser): Promise<Page> {
  const contexto = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await diagnosticoYaVisto(contexto);
  const page = await contexto.newPage();
  await page.clock.install({ time: HOY });
  await page.goto('/');
  return page;
}

/** Entra con el correo o el código de la tienda y espera el inicio. */
export async function entrar(page: Page, quien: string, clave: string): Promise<void> {
  await page.getByLabel('Correo o código de la tienda').fill(quien);
  await page.getByLabel('Contraseña', { exact: true }).fill(clave);
  await page.getByLabel('Contraseña', { exact: true }).press('Enter');
  await expect(page.getByRole('button', { name: 'Ajustes' })).toBeVisible();
}
