import { expect, test, type Page } from '@playwright/test';

type Prueba = { abrir(n: string, retener?: boolean): void; cerrarYAbrir(n: string): void; resultados(): string[]; profundidad(): number };

async function abrirPagina(page: Page) {
  await page.goto('/');
  await page.goto('/e2e/paginas/navegador.html');
  await expect(page.getByRole('heading', { name: 'Inicio' })).toBeVisible();
}

test.describe('la pila de pantallas y el atrás del navegador', () => {
  test('cerrar una pantalla y abrir otra en seguida: el atrás cierra la nueva y la página se queda', async ({ page }) => {
    await abrirPagina(page);
    await page.evaluate(() => (window as unknown as { pruebaNavegador: Prueba }).pruebaNavegador.abrir('A'));
    await expect(page.getByRole('heading', { name: 'Pantalla A' })).toBeVisible();
    await page.evaluate(() => (window as unknown as { pruebaNavegador: Prueba }).pruebaNavegador.cerrarYAbrir('B'));
    await expect(page.getByRole('heading', { name: 'Pantalla B' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Pantalla B' })).toHaveCount(0);
    expect(page.url()).toContain('/e2e/paginas/navegador.html');
    expect(await page.evaluate(() => (window as unknown as { pruebaNavegador: Prueba }).pruebaNavegador.resultados())).toEqual(['A: cerrada A', 'B: sin resultado']);
  });

  test('dos apiladas: cada atrás cierra la de arriba; una pantalla que toma el atrás se queda', async ({ page }) => {
    await abrirPagina(page);
    await page.evaluate(() => {
      const n = (window as unknown as { pruebaNavegador: Prueba }).pruebaNavegador;
      n.abrir('A');
      n.abrir('B', true);
    });
    await expect(page.getByRole('heading', { name: 'Pantalla B' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Pantalla B' })).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar B' }).click();
    await expect(page.getByRole('heading', { name: 'Pantalla A' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Inicio' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { pruebaNavegador: Prueba }).pruebaNavegador.profundidad())).toBe(0);
    expect(page.url()).toContain('/e2e/paginas/navegador.html');
  });
});

test.describe('las partes que se bajan aparte', () => {
  // Una parte que React.lazy descubre al montarse pasa por la espera aunque ya esté bajada, y React
  // retiene lo que sigue hasta 300 ms; bajada antes con precargar() se dibuja directo.
  for (const [precargar, esperaVista] of [
    [true, false],
    [false, true],
  ] as const) {
    test(`${precargar ? 'bajada antes, se dibuja sin pasar por la espera' : 'sin bajar antes, muestra la espera mientras llega'}`, async ({ page }) => {
      await page.goto('/e2e/paginas/diferido.html');
      await page.waitForFunction(() => 'pruebaDiferido' in window);
      expect(await page.evaluate((p) => (window as any).pruebaDiferido.montar(p), precargar)).toEqual({ esperaVista });
      await expect(page.getByText('Contenido')).toBeVisible();
    });
  }
});
