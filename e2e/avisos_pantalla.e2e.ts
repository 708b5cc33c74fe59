import { expect, test, type Page } from '@playwright/test';

// Las notificaciones que saca la página (sin la de tanteo que hace el plugin al empezar).
function grabarNotificaciones() {
  const Original = window.Notification;
  const mostradas: { titulo: string; cuerpo: string }[] = [];
  (window as any).mostradas = mostradas;
  class Grabada extends Original {
    constructor(titulo: string, opciones?: NotificationOptions) {
      if (titulo !== '') mostradas.push({ titulo, cuerpo: opciones?.body ?? '' });
      super(titulo, opciones);
    }
  }
  Object.defineProperty(Grabada, 'permission', { get: () => Original.permission });
  Object.defineProperty(Grabada, 'requestPermission', { value: Original.requestPermission.bind(Original) });
  (window as any).Notification = Grabada;
}

const mostradas = (page: Page) => page.evaluate(() => (window as any).mostradas as { titulo: string; cuerpo: string }[]);
const ajuste = (page: Page, clave: string) => page.evaluate((c) => (window as any).pruebaPantalla.ajuste(c) as Promise<string | undefined>, clave);
const pendientes = (page: Page) => page.evaluate(() => (window as any).pruebaPantalla.pendientes() as Promise<number>);
const registrar = (page: Page, nombre: string, enDias: number, diasAvisoAntes: number | null = null) =>
  page.evaluate(([n, d, a]) => (window as any).pruebaPantalla.registrar(n, d, a), [nombre, enDias, diasAvisoAntes] as const);
const fijarEstado = (page: Page, estado: Record<string, unknown> | undefined) => page.evaluate((e) => (window as any).pruebaPantalla.fijarEstado(e), estado);
const montar = (page: Page) => page.evaluate(() => (window as any).pruebaPantalla.montar());

const ROJO_HONOR = { avisos: true, canalRetiro: 0, canalVencimientos: 4, exactas: false, bateria: false, fabricante: 'HUAWEI', marca: 'HONOR' };

async function abrirAvisos(page: Page) {
  await montar(page);
  await page.getByRole('button', { name: 'Abrir avisos' }).click();
  await expect(page.getByText('Hora del aviso', { exact: true })).toBeVisible();
}

// Salvo donde se dice, es el caso de la app de Android: la página hace de su lado Android.
test.describe('pantallas de avisos y de diagnóstico', () => {
  test.beforeEach(async ({ context, page, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL! });
    await context.addInitScript(grabarNotificaciones);
    // Lunes 2 de marzo de 2026, 07:58 en Ciudad de México.
    await page.clock.install({ time: new Date('2026-03-02T07:58:00-06:00') });
    await page.goto('/e2e/paginas/avisos_pantalla.html');
    await expect(page.locator('#estado')).toHaveText('listo');
  });

  test('los días de aviso se agregan y se quitan, se guardan y reprograman; lo que no es un número no toca lo guardado', async ({ page }) => {
    // Vence en 10 días: se retira en 7.
    await registrar(page, 'Leche Entera 1L', 10);
    await abrirAvisos(page);
    await expect(page.getByText('No elegiste días: solo avisan los lotes que tienen sus propios días de aviso.')).toBeVisible();
    await expect(page.locator('[data-prueba="programados"]')).toHaveText('Ahora no hay avisos anticipados programados.');

    const dia = page.getByLabel('Días antes del retiro');
    const mensaje = page.locator('[data-prueba="mensaje-dias"]');
    await dia.fill('5');
    await page.getByRole('button', { name: 'Agregar' }).click();
    await expect(mensaje).toHaveText('Agregado: 5 días antes. Hay 1 aviso anticipado programado.');
    await expect(dia).toHaveValue('');
    expect(await ajuste(page, 'dias_aviso_todos')).toBe('5');
    expect(await pendientes(page)).toBe(1);
    await expect(page.locator('[data-prueba="programados"]')).toHaveText('Hay 1 aviso anticipado programado.');

    await dia.fill('cinco');
    await dia.press('Enter');
    await expect(mensaje).toHaveText('Escribe solo un número de días, por ejemplo 5.');
    await dia.fill('0');
    await dia.press('Enter');
    await expect(mensaje).toHaveText('Escribe un número de días entre 1 y 365.');
    await dia.fill('5');
    await dia.press('Enter');
    await expect(mensaje).toHaveText('Ya avisas 5 días antes.');
    expect(await ajuste(page, 'dias_aviso_todos')).toBe('5');

    await dia.fill('3');
    await dia.press('Enter');
    await expect(mensaje).toHaveText('Agregado: 3 días antes. Hay 2 avisos anticipados programados.');
    expect(await ajuste(page, 'dias_aviso_todos')).toBe('5,3');
    await expect(page.locator('[data-prueba="dias-aviso"] ion-chip')).toHaveText(['5 días antes', '3 días antes']);

    await page.getByRole('button', { name: 'Quitar 5 días antes' }).click();
    await expect(mensaje).toHaveText('Quitado: 5 días antes. Hay 1 aviso anticipado programado.');
    expect(await ajuste(page, 'dias_aviso_todos')).toBe('3');
    await expect(page.locator('[data-prueba="dias-aviso"] ion-chip')).toHaveText(['3 días antes']);

    // Al volver a abrir, la pantalla lee lo guardado.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('button', { name: 'Abrir avisos' }).click();
    await expect(page.locator('[data-prueba="dias-aviso"] ion-chip')).toHaveText(['3 días antes']);
  });

  test('la hora se elige, se guarda y reprograma; una hora vacía no toca la guardada', async ({ page }) => {
    await registrar(page, 'Yogur', 10, 7);
    await abrirAvisos(page);
    const hora = page.getByLabel('Hora del aviso');
    await expect(hora).toHaveValue('08:00');
    await expect(page.getByText('A la hora elegida suena el aviso "Retirar hoy" con lo que hay que quitar ese día. Mientras quede algo sin atender, vuelve cada hora, sin sonido, hasta las 10 de la noche.')).toBeVisible();
    await expect(page.locator('[data-prueba="estado-retiro"]')).toHaveText('El aviso "Retirar hoy" está puesto para las 08:00.');
    // Se retira en 7 días y avisa 7 días antes: hoy a las 8:00, que aún no pasó.
    await expect(page.locator('[data-prueba="programados"]')).toHaveText('Ahora no hay avisos anticipados programados.');

    // A las 07:30 el aviso de hoy ya pasó: no se programa.
    await hora.fill('07:30');
    await page.getByRole('button', { name: 'Guardar hora' }).click();
    await expect(page.locator('[data-prueba="mensaje-hora"]')).toHaveText('Hora guardada: 07:30. Ahora no hay avisos anticipados programados.');
    expect(await ajuste(page, 'hora_aviso')).toBe('07:30');
    await expect(page.locator('[data-prueba="estado-retiro"]')).toHaveText('El aviso "Retirar hoy" está puesto para las 07:30.');

    await hora.fill('21:05');
    await page.getByRole('button', { name: 'Guardar hora' }).click();
    await expect(page.locator('[data-prueba="mensaje-hora"]')).toHaveText('Hora guardada: 21:05. Hay 1 aviso anticipado programado.');
    expect(await ajuste(page, 'hora_aviso')).toBe('21:05');
    expect(await pendientes(page)).toBe(1);

    await hora.fill('');
    await page.getByRole('button', { name: 'Guardar hora' }).click();
    await expect(page.locator('[data-prueba="mensaje-hora"]')).toHaveText('Elige una hora válida, por ejemplo 08:00.');
    expect(await ajuste(page, 'hora_aviso')).toBe('21:05');
  });

  test('con el permiso dado: lo dice, y el aviso de prueba sale en el acto', async ({ page }) => {
    await abrirAvisos(page);
    await expect(page.locator('[data-prueba="permiso"]')).toHaveText('Los avisos de Dalvo están permitidos en este teléfono.');
    await expect(page.getByRole('button', { name: 'Permitir avisos' })).toHaveCount(0);
    await expect(page.locator('[data-prueba="estado-retiro"]')).toHaveText(
      'En los próximos 60 días no hay lotes por retirar: el aviso "Retirar hoy" no tiene nada que decir.',
    );

    await page.getByRole('button', { name: 'Enviar un aviso de prueba' }).click();
    await expect(page.locator('[data-prueba="mensaje-prueba"]')).toHaveText('Aviso de prueba enviado: tiene que salir ahora mismo.');
    // Sin lotes pendientes sale el ejemplo.
    expect((await mostradas(page)).map((m) => m.titulo)).toEqual(['Dalvo · Hoy no toca nada (ejemplo)']);
  });

  test('la prueba que no llegó o llegó tarde: en rojo, con qué hacer, y el aviso naranja en el inicio', async ({ page }) => {
    const fijarPrueba = (puesta: string, llego: string | null) =>
      page.evaluate(([p, l]) => (window as any).pruebaPantalla.fijarPrueba({ puesta: new Date(p!).getTime(), llego: l ? new Date(l).getTime() : null }), [
        puesta,
        llego,
      ] as const);
    // Puesta para las 7:47 y sin llegar: a las 7:58 ya pasaron los 10 minutos de margen.
    await fijarPrueba('2026-03-02T07:47:00-06:00', null);
    await montar(page);
    const aviso = page.locator('[data-prueba="aviso-diagnostico"]');
    await expect(aviso).toContainText('Es posible que no te lleguen los avisos');
    await aviso.click();
    const resultado = page.locator('[data-prueba="resultado-prueba"]');
    await expect(resultado).toHaveAttribute('data-tipo', 'noLlego');
    await expect(resultado).toHaveText(
      '❌ No llegó. Tu teléfono está matando Dalvo.Haz lo de arriba (lo que esté en rojo y los pasos de tu marca) y vuelve a hacer la prueba.',
    );
    await expect(page.getByRole('button', { name: 'Comprobar que los avisos me llegan' })).toBeVisible();

    // Llegó once minutos tarde; la pantalla lo ve en su lectura de cada 30 segundos.
    await fijarPrueba('2026-03-02T07:00:00-06:00', '2026-03-02T07:11:00-06:00');
    await page.clock.runFor(30_000);
    await expect(resultado).toHaveAttribute('data-tipo', 'llegoTarde');
    await expect(resultado).toContainText('❌ No llegó a tiempo (tenía que sonar a las 7:00 y sonó a las 7:11). Tu teléfono está frenando Dalvo.');

    // Llegó a los nueve minutos: a tiempo, y al cerrar el diagnóstico el aviso naranja se va.
    await fijarPrueba('2026-03-02T07:00:00-06:00', '2026-03-02T07:09:00-06:00');
    await page.clock.runFor(30_000);
    await expect(resultado).toHaveText('✅ Llegó a tiempo. Tu teléfono está bien.');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(aviso).toHaveCount(0);
  });

  test('el diagnóstico del navegador: lo que se sabe, y la prueba de 2 horas que llega a tiempo', async ({ page }) => {
    await abrirAvisos(page);
    await page.getByText('¿Me van a llegar los avisos?').click();
    await expect(page.getByText('Algunos teléfonos apagan Dalvo cuando no la usas, y el aviso no llega. Aquí ves si al tuyo le pasa.')).toBeVisible();
    const puntos = page.locator('[data-prueba="punto"]');
    await expect(puntos).toHaveCount(5);
    expect(await puntos.evaluateAll((ps) => ps.map((p) => p.getAttribute('data-luz')))).toEqual(['bien', 'noSeSabe', 'noSeSabe', 'noSeSabe', 'noSeSabe']);
    await expect(puntos.nth(3)).toContainText('Este teléfono no lo pide.');
    await expect(puntos.nth(4)).toContainText('No se pudo comprobar.');
    await expect(page.getByRole('button', { name: 'Arreglar' })).toHaveCount(0);
    await expect(page.getByText('Lo que el teléfono no deja comprobar')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Seguir a la lista' })).toHaveCount(0);

    const resultado = page.locator('[data-prueba="resultado-prueba"]');
    await expect(resultado).toHaveText('Todavía no hiciste la prueba.');
    await page.getByRole('button', { name: 'Comprobar que los avisos me llegan' }).click();
    await expect(resultado).toHaveText('Prueba puesta para las 9:58. Deja el teléfono quieto.');
    await expect(page.getByRole('button', { name: 'Comprobar que los avisos me llegan' })).toHaveCount(0);

    // Dos horas después sale la prueba; la pantalla lo ve en su próxima lectura.
    await page.clock.runFor('02:01:00');
    await expect(resultado).toHaveText('✅ Llegó a tiempo. Tu teléfono está bien.');
    await expect(resultado).toHaveAttribute('data-tipo', 'llego');
    expect((await mostradas(page)).map((m) => m.titulo)).toContain('Prueba de avisos de Dalvo');
    await expect(page.getByRole('button', { name: 'Comprobar que los avisos me llegan' })).toBeVisible();
  });

  test('luces rojas de un Honor: textos, "Arreglar" a la pantalla de cada uno, y el aviso cuando no se abre', async ({ page }) => {
    await fijarEstado(page, ROJO_HONOR);
    await montar(page);
    await page.getByRole('button', { name: 'Abrir diagnóstico de primera vez' }).click();
    const puntos = page.locator('[data-prueba="punto"]');
    await expect(puntos).toHaveCount(5);
    expect(await puntos.evaluateAll((ps) => ps.map((p) => p.getAttribute('data-luz')))).toEqual(['bien', 'mal', 'bien', 'mal', 'mal']);
    await expect(puntos.nth(1)).toContainText('Este tipo de aviso está apagado. Enciéndelo y ponle sonido.');
    await expect(puntos.nth(3)).toContainText('El teléfono no deja que el aviso suene a su hora: puede llegar tarde.');
    await expect(page.getByText('En los Honor, además')).toBeVisible();
    await expect(page.getByText('4. Toca Aceptar.')).toBeVisible();
    await expect(page.getByText('En la lista, baja hasta Dalvo (van por orden alfabético).')).toBeVisible();

    await puntos.nth(1).getByRole('button', { name: 'Arreglar' }).click();
    await puntos.nth(4).getByRole('button', { name: 'Arreglar' }).click();
    await page.getByRole('button', { name: 'Abrir los ajustes de Honor' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as any).pruebaPantalla.llamadasDiagnostico()))
      .toEqual([
        { metodo: 'abrirCanal', canal: 'retiro_alerta_v2' },
        { metodo: 'abrirBateria', canal: null },
        { metodo: 'abrirFabricante', canal: null },
      ]);

    await page.evaluate(() => (window as any).pruebaPantalla.abrirContesta(false));
    await puntos.nth(3).getByRole('button', { name: 'Arreglar' }).click();
    await expect(page.locator('ion-toast').getByText('No se pudo abrir esa pantalla. Sigue los pasos escritos.')).toBeVisible();

    // La primera vez se sale con "Seguir a la lista".
    await page.getByRole('button', { name: 'Seguir a la lista' }).click();
    await expect(page.getByText('Inicio de prueba')).toBeVisible();
    await expect(page.getByText('¿Me van a llegar los avisos?')).toHaveCount(0);
  });

  test('el aviso naranja del inicio: sale con algo en rojo, "Revisar" abre el diagnóstico y cerrarlo lo esconde por hoy', async ({ page }) => {
    await fijarEstado(page, ROJO_HONOR);
    await montar(page);
    const aviso = page.locator('[data-prueba="aviso-diagnostico"]');
    await expect(aviso).toContainText('Es posible que no te lleguen los avisos');

    await aviso.getByRole('button', { name: 'Revisar' }).click();
    await expect(page.getByText('En los Honor, además')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Seguir a la lista' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(aviso).toBeVisible();

    await aviso.getByRole('button', { name: 'Cerrar por hoy' }).click();
    await expect(aviso).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (window as any).pruebaPantalla.preferencia('diagnostico_avisos_cerrado_dia'))).toBe('2026-3-2');

    // Al volver a abrir la app el mismo día no sale, aunque siga en rojo.
    await page.reload();
    await expect(page.locator('#estado')).toHaveText('listo');
    await fijarEstado(page, ROJO_HONOR);
    await montar(page);
    await expect.poll(() => page.evaluate(() => (window as any).pruebaPantalla.lecturasPreferencia('diagnostico_avisos_cerrado_dia'))).toBeGreaterThan(0);
    await expect(page.getByText('Inicio de prueba')).toBeVisible();
    await expect(aviso).toHaveCount(0);

    // Al día siguiente, al volver la app al frente, sale otra vez.
    await page.clock.runFor('24:00:00');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(aviso).toBeVisible();
  });

  test('sin nada en rojo y sin prueba fallida no hay aviso naranja', async ({ page }) => {
    await fijarEstado(page, { avisos: true, canalRetiro: 4, canalVencimientos: 4, exactas: true, bateria: true, fabricante: 'samsung', marca: 'samsung' });
    await montar(page);
    await expect.poll(() => page.evaluate(() => (window as any).pruebaPantalla.lecturasPrueba())).toBeGreaterThan(0);
    await expect(page.getByText('Inicio de prueba')).toBeVisible();
    await expect(page.locator('[data-prueba="aviso-diagnostico"]')).toHaveCount(0);
  });
});

test.describe('avisos sin permiso del navegador', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: new Date('2026-03-02T07:58:00-06:00') });
    await page.goto('/e2e/paginas/avisos_pantalla.html');
    await expect(page.locator('#estado')).toHaveText('listo');
  });

  test('dice que están apagados, y "Permitir avisos" pide el permiso y reprograma', async ({ context, page, baseURL }) => {
    await registrar(page, 'Queso', 10, 5);
    await abrirAvisos(page);
    await expect(page.locator('[data-prueba="permiso"]')).toHaveText('Los avisos de Dalvo están apagados en este teléfono: no te va a llegar ninguno.');
    await page.getByRole('button', { name: 'Enviar un aviso de prueba' }).click();
    await expect(page.locator('[data-prueba="mensaje-prueba"]')).toHaveText('No se pudo mostrar el aviso de prueba. Revisa que los avisos estén permitidos.');

    await context.grantPermissions(['notifications'], { origin: baseURL! });
    await page.getByRole('button', { name: 'Permitir avisos' }).click();
    await expect(page.locator('[data-prueba="mensaje-permiso"]')).toHaveText('Avisos permitidos.');
    await expect(page.locator('[data-prueba="permiso"]')).toHaveText('Los avisos de Dalvo están permitidos en este teléfono.');
    await expect(page.getByRole('button', { name: 'Permitir avisos' })).toHaveCount(0);
    // El lote avisa 5 días antes de su retiro (en 7 días): pasado mañana.
    await expect(page.locator('[data-prueba="programados"]')).toHaveText('Hay 1 aviso anticipado programado.');
  });
});

test.describe('en el navegador, sin lado Android', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test.beforeEach(async ({ context, page, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL! });
    await context.addInitScript(grabarNotificaciones);
    await page.clock.install({ time: new Date('2026-03-02T07:58:00-06:00') });
    await page.goto('/e2e/paginas/avisos_pantalla.html?lado=navegador');
    await expect(page.locator('#estado')).toHaveText('listo');
  });

  test('los avisos dicen que llegan solo con Dalvo abierta y que el diario necesita Android; nada se da por puesto', async ({ page }) => {
    // Vence en 10 días: se retira en 7; avisa 7 días antes, hoy a las 08:00.
    await registrar(page, 'Yogur', 10, 7);
    await abrirAvisos(page);
    await expect(page.locator('[data-prueba="nota-navegador"]')).toHaveText(
      'En el navegador, los avisos de Dalvo llegan solo mientras Dalvo está abierta. Para que el aviso diario "Retirar hoy" llegue con Dalvo cerrada hace falta la app de Android.',
    );
    await expect(page.getByText('Todos los días, a esta hora, Dalvo te avisa de lo que hay que retirar, si está abierta en este navegador.')).toBeVisible();
    await expect(page.getByText('Con Dalvo cerrada no sale: para eso hace falta la app de Android.', { exact: false })).toBeVisible();
    await expect(page.locator('[data-prueba="estado-retiro"]')).toHaveText('Con Dalvo abierta, el aviso "Retirar hoy" sale a las 08:00.');
    await expect(page.locator('[data-prueba="permiso"]')).toHaveText('Los avisos de Dalvo están permitidos en este navegador.');
    await expect(page.getByText('está puesto', { exact: false })).toHaveCount(0);
    await expect(page.getByText('Revisa si este navegador deja mostrar los avisos de Dalvo.')).toBeVisible();

    // La prueba sale de verdad (la página está abierta), y así se dice.
    await page.getByRole('button', { name: 'Enviar un aviso de prueba' }).click();
    await expect(page.locator('[data-prueba="mensaje-prueba"]')).toHaveText('Aviso de prueba enviado: tiene que salir ahora mismo.');
    expect((await mostradas(page)).length).toBeGreaterThan(0);
  });

  test('el diagnóstico muestra solo el permiso, sin pasos de Android ni prueba de 2 horas', async ({ page }) => {
    await montar(page);
    await page.getByRole('button', { name: 'Abrir diagnóstico de primera vez' }).click();
    await expect(page.locator('[data-prueba="nota-navegador"]')).toHaveText(
      'En el navegador, Dalvo solo puede revisar si tiene permiso para mostrar avisos. Los avisos llegan solo mientras Dalvo está abierta; el aviso diario "Retirar hoy" con Dalvo cerrada necesita la app de Android.',
    );
    const puntos = page.locator('[data-prueba="punto"]');
    await expect(puntos).toHaveCount(1);
    await expect(puntos).toHaveAttribute('data-luz', 'bien');
    await expect(puntos).toContainText('Avisos de Dalvo');
    for (const texto of ['Batería sin restricciones', 'Aviso "Retirar hoy"', 'Lo que el teléfono no deja comprobar', 'La prueba de verdad', 'Algunos teléfonos apagan Dalvo']) {
      await expect(page.getByText(texto, { exact: false })).toHaveCount(0);
    }
    await expect(page.getByRole('button', { name: 'Comprobar que los avisos me llegan' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Seguir a la lista' }).click();
    await expect(page.getByText('Inicio de prueba')).toBeVisible();
  });
});

test.describe('en el navegador sin permiso', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('la línea naranja sale, y el diagnóstico pide el permiso con "Arreglar"', async ({ context, page, baseURL }) => {
    await page.clock.install({ time: new Date('2026-03-02T07:58:00-06:00') });
    await page.goto('/e2e/paginas/avisos_pantalla.html?lado=navegador');
    await expect(page.locator('#estado')).toHaveText('listo');
    await montar(page);
    const aviso = page.locator('[data-prueba="aviso-diagnostico"]');
    await expect(aviso).toContainText('Es posible que no te lleguen los avisos');
    await aviso.getByRole('button', { name: 'Revisar' }).click();
    const punto = page.locator('[data-prueba="punto"]');
    await expect(punto).toHaveAttribute('data-luz', 'mal');
    await expect(punto).toContainText('Están apagados en este navegador.');

    await context.grantPermissions(['notifications'], { origin: baseURL! });
    await punto.getByRole('button', { name: 'Arreglar' }).click();
    await expect(punto).toHaveAttribute('data-luz', 'bien');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(aviso).toHaveCount(0);
  });
});

test.describe('app de Android sin su parte nativa del aviso de retiro', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('no da el aviso "Retirar hoy" por puesto ni la prueba por enviada', async ({ context, page, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL! });
    await context.addInitScript(grabarNotificaciones);
    await page.clock.install({ time: new Date('2026-03-02T07:58:00-06:00') });
    await page.goto('/e2e/paginas/avisos_pantalla.html?lado=sin-android');
    await expect(page.locator('#estado')).toHaveText('listo');
    // Vence en 3 días: se retira hoy, y no tiene aviso anticipado.
    await registrar(page, 'Leche', 3);
    await abrirAvisos(page);
    await expect(page.locator('[data-prueba="estado-retiro"]')).toHaveText('El aviso "Retirar hoy" no está puesto: a esta versión de Dalvo le falta su parte de Android.');
    await expect(page.locator('[data-prueba="nota-navegador"]')).toHaveCount(0);

    await page.getByRole('button', { name: 'Enviar un aviso de prueba' }).click();
    await expect(page.locator('[data-prueba="mensaje-prueba"]')).toHaveText(
      'No salió ningún aviso de prueba: el de hoy es el aviso "Retirar hoy", y a esta versión de Dalvo le falta su parte de Android para mostrarlo.',
    );
    expect(await mostradas(page)).toEqual([]);
  });
});
