/**
 * Las pantallas principales pasan la revisión automática de accesibilidad
 * (axe, reglas WCAG 2.1 A y AA) sin hallazgos serios ni críticos, y todo
 * botón de solo icono tiene un nombre en español.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { NOMBRES_EJEMPLO, recorrerPantallas, type Pantalla } from './recorrido';

test.use({ viewport: { width: 360, height: 740 } });

/** Nombres en inglés que traen los componentes y que aquí no deben oírse. */
const EN_INGLES = /^(close|back|menu|clear|search|previous month|next month|show year picker|hide year picker|button)$/i;

async function revisar(page: Page, pantalla: Pantalla, hallazgos: string[]) {
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  for (const v of r.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const n of v.nodes) hallazgos.push(`${pantalla}: ${v.id} (${v.impact}) en ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(0, 2).join(' ')}`);
  }
  // Los botones con un ícono y sin texto a la vista: su nombre, en español.
  const sinNombre = await page.evaluate((enIngles) => {
    const re = new RegExp(enIngles, 'i');
    const malos: string[] = [];
    const visitar = (raiz: Document | ShadowRoot) => {
      const anfitrion = raiz instanceof ShadowRoot ? raiz.host : undefined;
      // El botón de adentro de un ion-button toma el nombre de su anfitrión, que ya se revisa.
      const dentroDeBoton = anfitrion !== undefined && /^ION-(BUTTON|FAB-BUTTON|BACK-BUTTON|CHIP|ITEM)$/.test(anfitrion.tagName);
      for (const el of dentroDeBoton ? [] : raiz.querySelectorAll<HTMLElement>('button, [role="button"], ion-button, ion-fab-button')) {
        if (el.closest('[aria-hidden="true"], [inert]') || el.getClientRects().length === 0) continue;
        const texto = (el.textContent ?? '').trim();
        const nombre = (el.getAttribute('aria-label') ?? el.getAttribute('title') ?? '').trim();
        if (texto === '' && (nombre === '' || re.test(nombre))) malos.push(el.outerHTML.slice(0, 120));
      }
      for (const el of raiz.querySelectorAll('*')) if (el.shadowRoot) visitar(el.shadowRoot);
    };
    visitar(document);
    return malos;
  }, EN_INGLES.source);
  for (const m of sinNombre) hallazgos.push(`${pantalla}: botón de ícono sin nombre en español: ${m}`);
}

test('las pantallas principales sin hallazgos serios de accesibilidad; el Excel de ejemplo entra tal cual', async ({ browser, request }) => {
  test.setTimeout(180_000);
  const hallazgos: string[] = [];
  const vistas: Pantalla[] = [];
  const page = await recorrerPantallas(browser, request, async (p, pantalla) => {
    vistas.push(pantalla);
    await revisar(p, pantalla, hallazgos);
  });
  expect(vistas).toEqual(['entrada', 'diagnostico', 'inicio', 'ficha', 'registro', 'avisos', 'ajustes', 'resumen_carga', 'informe']);
  expect(hallazgos, hallazgos.join('\n')).toEqual([]);
  // Lo cargado está en el inicio, en su orden de caducidad: primero lo que vence antes.
  const nombres = page.locator('[data-prueba="tarjeta-lote"] [data-prueba="nombre"]');
  await expect(nombres.nth(0)).toHaveText('Leche Entera 1 L');
  await expect(nombres.nth(1)).toHaveText('Pan Dulce Surtido');
  await expect(nombres.nth(2)).toHaveText(new RegExp(NOMBRES_EJEMPLO[5]!, 'i'));
  // La leche del Excel tiene el código de una que ya estaba: suma a ese producto, con su nombre.
  await expect(nombres.nth(3)).toHaveText('Leche Entera 1 L');
  await expect(nombres.nth(3).locator('xpath=../..')).toContainText('Vence 28/12/2026');
});
