// La pantalla de inicio con 5 000 lotes pendientes en Chromium: tiempo hasta la primera tarjeta y cuadros por segundo al desplazar.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const puerto = await new Promise<number>((resolver) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = (s.address() as { port: number }).port;
    s.close(() => resolver(p));
  });
});
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', String(puerto), '--strictPort', '--bypass-lock'], { stdio: ['ignore', 'ignore', 'inherit'] });
try {
  const url = `http://127.0.0.1:${puerto}/e2e/paginas/inicio.html`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      if (i > 150) throw new Error('El servidor de Vite no arrancó');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const navegador = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const pagina = await navegador.newPage({ viewport: { width: 412, height: 860 } });
    await pagina.goto(url);
    await pagina.waitForFunction(() => document.getElementById('estado')?.textContent === 'listo');
    const sembrado = Date.now();
    // Sembrar por SQL en una transacción: la medida es la pantalla, no el registro.
    await pagina.evaluate(async () => {
      // La ruta la resuelve el servidor de Vite dentro de la página, no TypeScript aquí.
      const modulo = '/src/data/database_helper.ts';
      const { DatabaseHelper } = (await import(/* @vite-ignore */ modulo)) as typeof import('../src/data/database_helper');
      const db = await DatabaseHelper.instancia.db;
      const ahora = new Date().toISOString();
      const base = Date.now();
      await db.transaccion(async (tx) => {
        for (let p = 0; p < 500; p++) {
          await tx.ejecutar(
            "INSERT INTO productos (uuid, codigo_barras, nombre, actualizado_en, sucursal_id, registrado_por) VALUES (?, ?, ?, ?, 'S', 'U')",
            [`p-${p}`, `75${String(p).padStart(11, '0')}`, `Producto de prueba ${p}`, ahora],
          );
        }
        for (let i = 0; i < 5000; i++) {
          const d = new Date(base + (5 + (i % 400)) * 86_400_000);
          const vence = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
          await tx.ejecutar(
            `INSERT INTO lotes (uuid, producto_id, producto_uuid, numero_lote, cantidad_inicial, cantidad_actual, fecha_entrada, fecha_caducidad, ubicacion, actualizado_en, sucursal_id, registrado_por)
             VALUES (?, ?, ?, ?, ?, ?, '2026-01-01', ?, 'Abarrotes', ?, 'S', 'U')`,
            [`l-${i}`, (i % 500) + 1, `p-${i % 500}`, `L-${i}`, 1 + (i % 20), 1 + (i % 20), vence, ahora],
          );
        }
      });
    });
    console.log(`5 000 lotes sembrados en ${((Date.now() - sembrado) / 1000).toFixed(1)} s`);
    // Como texto: el transpilador de Node envolvería las funciones con nombre en ayudas que la página no tiene.
    const primera = (await pagina.evaluate(`(async () => {
      const t0 = performance.now();
      window.pruebaInicio.montar();
      await new Promise((resolver) => {
        const mirar = () => (document.querySelector('[data-prueba="tarjeta-lote"]') ? resolver() : requestAnimationFrame(mirar));
        mirar();
      });
      return performance.now() - t0;
    })()`)) as number;
    // Se desplaza la lista entera: la primera tanda sale antes que el resto.
    await pagina.waitForFunction(() => document.querySelector('[aria-label="Lotes pendientes"]')?.getAttribute('data-total') === '5000');
    const medida = (await pagina.evaluate(`(async () => {
      const contenido = document.querySelector('ion-content');
      const el = await contenido.getScrollElement();
      let cuadros = 0;
      const t0 = performance.now();
      await new Promise((resolver) => {
        const paso = () => {
          cuadros++;
          el.scrollTop += 120;
          if (performance.now() - t0 < 3000 && el.scrollTop + el.clientHeight < el.scrollHeight) requestAnimationFrame(paso);
          else resolver();
        };
        requestAnimationFrame(paso);
      });
      const segundos = (performance.now() - t0) / 1000;
      return { fps: cuadros / segundos, tarjetas: document.querySelectorAll('[data-prueba="tarjeta-lote"]').length };
    })()`)) as { fps: number; tarjetas: number };
    console.log(`Inicio con 5 000 lotes: primera tarjeta en ${primera.toFixed(0)} ms; al desplazar ${medida.fps.toFixed(1)} cuadros/s con ${medida.tarjetas} tarjetas dibujadas`);
    console.log(`  primera tarjeta ÷ 1 s: ${(primera / 1000).toFixed(2)}×   (meta < 1.00×: ${primera < 1000 ? 'CUMPLE' : 'NO CUMPLE'}; servidor de desarrollo, página de prueba)`);
  } finally {
    await navegador.close();
  }
} finally {
  vite.kill('SIGTERM');
}
