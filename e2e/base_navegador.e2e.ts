import { expect, test } from '@playwright/test';

test.describe('base de datos del navegador', () => {
  test('lo escrito sigue ahí después de recargar la página', async ({ page }) => {
    await page.goto('/e2e/paginas/bd.html');
    await expect(page.locator('#estado')).toHaveText('listo');
    expect(await page.evaluate(() => (window as any).pruebaBd.version())).toBe(13);
    expect(await page.evaluate(() => (window as any).pruebaBd.tandaDeUnCambio())).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await page.evaluate(() => (window as any).pruebaBd.tablas())).toEqual([
      'ajustes',
      'alertas',
      'cola_sync',
      'lotes',
      'movimientos',
      'productos',
      'rechazos_subida',
    ]);
    await page.evaluate(() => (window as any).pruebaBd.guardarCorreo('ana@tienda.mx'));

    await page.reload();
    await expect(page.locator('#estado')).toHaveText('listo');
    expect(await page.evaluate(() => (window as any).pruebaBd.correo())).toBe('ana@tienda.mx');
  });

  test('una recarga con el worker en medio de una sentencia larga abre la base con sus datos, sin hablar de otra pestaña', async ({ page }) => {
    await page.goto('/e2e/paginas/bd.html');
    await expect(page.locator('#estado')).toHaveText('listo');
    await page.evaluate(() => (window as any).pruebaBd.guardarCorreo('luis@tienda.mx'));
    const ms = await page.evaluate(() => (window as any).pruebaBd.msSentenciaLarga());
    await page.evaluate(() => (window as any).pruebaBd.ocuparBase());
    await page.reload();
    await expect(page.locator('#estado')).toHaveText('listo');
    // El worker de la página anterior suelta los archivos al acabar la sentencia.
    expect(await page.evaluate(() => (window as any).pruebaBd.correo()), `sentencia de ${Math.round(ms)} ms`).toBe('luis@tienda.mx');
  });

  test('al irse la página para siempre suelta la base en seguida; camino de la caché de atrás y adelante, la conserva', async ({ page }) => {
    await page.goto('/e2e/paginas/bd.html');
    await expect(page.locator('#estado')).toHaveText('listo');
    await page.evaluate(() => (window as any).pruebaBd.guardarCorreo('eva@tienda.mx'));
    // Hacia la caché la página puede volver: la base sigue abierta y el otro worker no la toma.
    expect(await page.evaluate(() => (window as any).pruebaBd.otroWorkerTrasIrse(true, 1_500))).toBe('esperando');
    expect(await page.evaluate(() => (window as any).pruebaBd.correo())).toBe('eva@tienda.mx');
    // Para siempre: el otro worker la abre sin esperar a que el navegador acabe con este.
    expect(await page.evaluate(() => (window as any).pruebaBd.otroWorkerTrasIrse(false, 6_000))).toBe('abierta');
  });

  test('la app abre la base y una segunda pestaña explica que ya está abierta; cerrada la primera, se vuelve a abrir', async ({ context }) => {
    const primera = await context.newPage();
    await primera.goto('/');
    // Con la base abierta la app llega a la entrada (no hay sesión).
    await expect(primera.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();

    const segunda = await context.newPage();
    await segunda.goto('/');
    // Antes de decirlo espera unos segundos (ESPERA_ARCHIVOS_MS del worker): podría ser la página anterior que aún suelta los archivos.
    await expect(segunda.getByRole('alert')).toHaveText(
      'Dalvo ya está abierto en otra pestaña de este navegador. Ciérrala y vuelve a cargar esta página.',
      { timeout: 30_000 },
    );
    // Cerrada la primera, "Volver a abrir" llega a la app sin recargar a mano.
    await primera.close();
    await segunda.getByRole('button', { name: 'Volver a abrir' }).click();
    await expect(segunda.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible({ timeout: 30_000 });
  });
});
