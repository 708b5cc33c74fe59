// Medida en el navegador: la capa de la app (worker + OPFS) frente a sqlite-wasm directo en su propio worker.
import { BaseDatos } from '../../src/data/base_datos';
import { _crearTablas } from '../../src/data/database_helper';
import { abrirSqliteWeb } from '../../src/plataforma/navegador/sqlite_web';
import { cargaConCapa, informe, type Medida } from '../carga_lotes';

const VUELTAS = 5;

async function medirBruta(vuelta: number): Promise<Medida> {
  // Un pool por vuelta: el worker de la vuelta anterior puede tardar en soltar sus archivos.
  const w = new Worker(new URL('./bruto_worker.ts', import.meta.url), { type: 'module' });
  w.postMessage({ vuelta });
  return new Promise((resolver, rechazar) => {
    w.onmessage = (e: MessageEvent<{ ok: boolean; medida?: Medida; error?: string }>) => {
      w.terminate();
      if (e.data.ok && e.data.medida) resolver(e.data.medida);
      else rechazar(new Error(e.data.error));
    };
  });
}

async function medir(): Promise<string> {
  const conexion = await abrirSqliteWeb(`medida-${Date.now()}.db`);
  const db = new BaseDatos(conexion);
  await db.ejecutar('PRAGMA foreign_keys = ON');
  await db.transaccion((tx) => _crearTablas(tx));
  const capas: Medida[] = [];
  const brutas: Medida[] = [];
  for (let v = 0; v < VUELTAS; v++) {
    brutas.push(await medirBruta(v));
    capas.push(await cargaConCapa(db));
  }
  return informe('Chromium, worker sobre OPFS', capas, brutas);
}

const salida = document.getElementById('resultado')!;
medir().then(
  (texto) => {
    salida.textContent = texto;
    (window as unknown as { medida: unknown }).medida = { ok: true, texto };
  },
  (error: unknown) => {
    salida.textContent = String(error);
    (window as unknown as { medida: unknown }).medida = { ok: false, texto: String(error) };
  },
);
