import { expect, test, type Page } from '@playwright/test';

interface Mostrado {
  titulo: string;
  cuerpo: string;
  silencioso: boolean;
  hora: string;
}

// Las notificaciones que crea la página, con la hora local en que salieron.
function grabarNotificaciones() {
  const Original = window.Notification;
  const mostradas: unknown[] = [];
  (window as any).mostradas = mostradas;
  class Grabada extends Original {
    constructor(titulo: string, opciones?: NotificationOptions) {
      const ahora = new Date();
      mostradas.push({
        titulo,
        cuerpo: opciones?.body ?? '',
        silencioso: opciones?.silent === true,
        hora: `${ahora.getHours()}:${String(ahora.getMinutes()).padStart(2, '0')}`,
      });
      super(titulo, opciones);
    }
  }
  Object.defineProperty(Grabada, 'permission', { get: () => Original.permission });
  Object.defineProperty(Grabada, 'requestPermission', { value: Original.requestPermission.bind(Original) });
  (window as any).Notification = Grabada;
}

const mostradas = (page: Page) => page.evaluate(() => (window as any).mostradas as Mostrado[]);

test.describe('avisos en el navegador', () => {
  test.beforeEach(async ({ context, page, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL! });
    await context.addInitScript(grabarNotificaciones);
    // Lunes 2 de marzo de 2026, 07:58 en Ciudad de México.
    await page.clock.install({ time: new Date('2026-03-02T07:58:00-06:00') });
    await page.goto('/e2e/paginas/avisos.html');
    await expect(page.locator('#estado')).toHaveText('listo');
  });

  test('el aviso de retiro sale a su hora, se repite sin sonido cada hora y deja de salir al cancelarlo', async ({ page }) => {
    await page.evaluate(() =>
      (window as any).pruebaAvisos.programarRetiro(
        [
          { fecha: '2026-03-02', titulo: 'Retirar hoy: 1 producto', cuerpo: '3 x Leche — Neveras' },
          { fecha: '2026-03-03', titulo: 'Retirar hoy: 2 productos', cuerpo: '3 x Leche — Neveras\n2 x Pan — Panadería' },
        ],
        8,
        0,
      ),
    );
    await page.clock.runFor('01:00');
    expect(await mostradas(page)).toEqual([]);

    await page.clock.runFor('02:00');
    expect(await mostradas(page)).toEqual([{ titulo: 'Retirar hoy: 1 producto', cuerpo: '3 x Leche — Neveras', silencioso: false, hora: '8:00' }]);
    // Antes de sacarlo, el lado del navegador pide a la app datos frescos.
    expect(await page.evaluate(() => (window as any).pruebaAvisos.llamadasDeAndroid())).toEqual(['revisarRetiro']);

    await page.clock.runFor('01:00:00');
    expect((await mostradas(page)).at(-1)).toEqual({ titulo: 'Retirar hoy: 1 producto', cuerpo: '3 x Leche — Neveras', silencioso: true, hora: '9:00' });

    await page.evaluate(() => (window as any).pruebaAvisos.cancelarRetiro());
    await page.clock.runFor('03:00:00');
    expect(await mostradas(page)).toHaveLength(2);
  });

  test('después de las 22:00 no se repite, y al día siguiente sale el texto de ese día', async ({ page }) => {
    await page.evaluate(() =>
      (window as any).pruebaAvisos.programarRetiro(
        [
          { fecha: '2026-03-02', titulo: 'Retirar hoy: 1 producto', cuerpo: '3 x Leche — Neveras' },
          { fecha: '2026-03-03', titulo: 'Retirar hoy: 2 productos', cuerpo: '3 x Leche — Neveras\n2 x Pan — Panadería' },
        ],
        20,
        30,
      ),
    );
    await page.clock.runFor('16:00:00'); // hasta las 23:58
    expect((await mostradas(page)).map((m) => [m.hora, m.silencioso])).toEqual([
      ['20:30', false],
      ['21:30', true],
    ]);
    await page.clock.runFor('20:00:00'); // hasta las 19:58 del martes
    expect(await mostradas(page)).toHaveLength(2);
    await page.clock.runFor('00:35:00');
    expect((await mostradas(page)).at(-1)).toMatchObject({ titulo: 'Retirar hoy: 2 productos', silencioso: false, hora: '20:30' });
  });

  test('un aviso anticipado programado sigue programado después de recargar y sale a su hora', async ({ page }) => {
    const nueve = new Date('2026-03-02T09:00:00-06:00').getTime();
    await page.evaluate(async (momento) => {
      const p = (window as any).pruebaAvisos;
      await p.iniciar();
      await p.programarAviso(2, 'Dalvo · 1 aviso', '5 días · Lechuga — Neveras', momento);
    }, nueve);
    expect(await page.evaluate(() => (window as any).pruebaAvisos.pendientes())).toBe(1);

    await page.reload();
    await expect(page.locator('#estado')).toHaveText('listo');
    await page.evaluate(() => (window as any).pruebaAvisos.iniciar());
    expect(await page.evaluate(() => (window as any).pruebaAvisos.pendientes())).toBe(1);
    expect(await page.evaluate(() => (window as any).pruebaAvisos.registro())).toContain(
      'En el navegador no hay canales de avisos, sonido propio ni vibración: se usan las notificaciones del navegador, y solo con la página abierta',
    );

    await page.clock.runFor('01:05:00');
    expect(await mostradas(page)).toEqual([{ titulo: 'Dalvo · 1 aviso', cuerpo: '5 días · Lechuga — Neveras', silencioso: false, hora: '9:00' }]);
    expect(await page.evaluate(() => (window as any).pruebaAvisos.pendientes())).toBe(0);
    expect(await page.evaluate(() => (window as any).pruebaAvisos.estado())).toEqual({ avisos: true, fabricante: '', marca: '' });
  });
});

test.describe('avisos de la app en el navegador', () => {
  test('lotes registrados en la base: el aviso de retiro y el anticipado salen a las 08:00', async ({ context, page, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL! });
    await context.addInitScript(grabarNotificaciones);
    await page.clock.install({ time: new Date('2026-03-02T07:58:00-06:00') });
    await page.goto('/e2e/paginas/avisos_app.html');
    await expect(page.locator('#estado')).toHaveText('listo');
    await page.evaluate(async () => {
      const p = (window as any).pruebaAvisos;
      await p.registrar('Leche entera', 3); // se retira hoy
      await p.registrar('Lechuga', 4); // se retira mañana: aviso de 1 día hoy
    });
    expect(await page.evaluate(() => (window as any).pruebaAvisos.reprogramar())).toBe(1);

    await page.clock.runFor('03:00');
    expect((await mostradas(page)).map((m) => [m.titulo, m.cuerpo, m.hora]).sort()).toEqual([
      ['Dalvo · 1 aviso', '1 día · Lechuga — Neveras', '8:00'],
      ['Retirar hoy: 1 producto', '4 x Leche entera — Neveras', '8:00'],
    ]);
  });
});
