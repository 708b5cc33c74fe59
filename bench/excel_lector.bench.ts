// El lector de .xlsx con barridos de 10 000 y 100 000 filas generados aquí, frente a
// SheetJS 0.18.5 (modo denso), exceljs y solo desempacar el ZIP con fflate, en la misma corrida.
// Cada lector corre en un proceso hijo propio, así la memoria de uno no ensucia la del otro:
// el pico es el RSS más alto del hijo (maxRSS), y lo que sube es ese pico menos el RSS de
// antes de leer (con el módulo ya cargado). El tiempo es la mediana de varias vueltas.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { barrido } from './barrido';

type Lector = 'LeerXlsx' | 'SheetJS' | 'exceljs' | 'fflate';

interface Medida {
  filas: number;
  ms: number;
  picoMiB: number;
  subeMiB: number;
}

const rssMiB = () => process.memoryUsage().rss / 1_048_576;
const picoMiB = () => process.resourceUsage().maxRSS / 1024;

/** Lo que hace el hijo: lee el archivo con su lector, `vueltas` veces, y da su medida por stdout. */
async function hijo(quien: Lector, ruta: string, vueltas: number): Promise<void> {
  const bytes = new Uint8Array(readFileSync(ruta));
  let leer: () => number | Promise<number>;
  if (quien === 'LeerXlsx') {
    const { LeerXlsx } = await import('../src/importar/leer_xlsx');
    leer = () => LeerXlsx.filas(bytes).length;
  } else if (quien === 'SheetJS') {
    const XLSX = (await import('xlsx')).default;
    leer = () => {
      const libro = XLSX.read(bytes, { type: 'array', dense: true });
      // En la 0.18 la hoja densa es la lista de filas misma (las versiones nuevas la ponen en "!data").
      const hoja = libro.Sheets[libro.SheetNames[0]!] as unknown;
      return Array.isArray(hoja) ? hoja.length : ((hoja as { '!data'?: unknown[] })['!data']?.length ?? 0);
    };
  } else if (quien === 'exceljs') {
    const ExcelJS = (await import('exceljs')).default;
    leer = async () => {
      const libro = new ExcelJS.Workbook();
      await libro.xlsx.load(Buffer.from(bytes) as unknown as Parameters<typeof libro.xlsx.load>[0]);
      return libro.worksheets[0]!.actualRowCount;
    };
  } else {
    const { unzipSync } = await import('fflate');
    leer = () => Object.keys(unzipSync(bytes)).length;
  }
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const antes = rssMiB();
  const tiempos: number[] = [];
  let filas = 0;
  let pico = 0;
  for (let i = 0; i < vueltas; i++) {
    const t0 = performance.now();
    filas = await leer();
    tiempos.push(performance.now() - t0);
    // El pico que cuenta es el de la primera lectura, antes de que las vueltas siguientes lo suban con basura vieja.
    if (i === 0) pico = picoMiB();
    gc?.();
  }
  tiempos.sort((a, b) => a - b);
  const medida: Medida = { filas, ms: tiempos[Math.floor(tiempos.length / 2)]!, picoMiB: pico, subeMiB: pico - antes };
  process.stdout.write(`${JSON.stringify(medida)}\n`);
}

function medir(quien: Lector, ruta: string, vueltas: number): Medida {
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), '--hijo', quien, ruta, String(vueltas)], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (r.status !== 0) throw new Error(`${quien} falló: ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').at(-1)!) as Medida;
}

const x = (n: number) => `${n.toFixed(2)}×`;

async function principal(): Promise<void> {
  const carpeta = mkdtempSync(join(tmpdir(), 'dalvo-bench-lector-'));
  try {
    const tamanos = [10_000, 100_000];
    const resultados = new Map<number, Map<Lector, Medida>>();
    for (const filas of tamanos) {
      const archivo = barrido(filas);
      const ruta = join(carpeta, `barrido-${filas}.xlsx`);
      writeFileSync(ruta, archivo);
      console.log(`Barrido de ${filas} filas: ${(archivo.length / 1_048_576).toFixed(1)} MiB`);
      const porLector = new Map<Lector, Medida>();
      for (const [quien, vueltas] of [
        ['fflate', 5],
        ['LeerXlsx', 5],
        ['SheetJS', 3],
        ['exceljs', filas > 50_000 ? 1 : 3],
      ] as const) {
        const m = medir(quien, ruta, vueltas);
        porLector.set(quien, m);
        const porSegundo = quien === 'fflate' ? '' : `  ${Math.round((m.filas / m.ms) * 1000).toLocaleString('es-MX').padStart(9)} filas/s`;
        console.log(`  ${quien.padEnd(9)} ${m.ms.toFixed(0).padStart(6)} ms${porSegundo}  pico ${m.picoMiB.toFixed(0).padStart(4)} MiB (+${m.subeMiB.toFixed(0)})`);
      }
      resultados.set(filas, porLector);
    }

    const [chico, grande] = tamanos.map((t) => resultados.get(t)!) as [Map<Lector, Medida>, Map<Lector, Medida>];
    const propio = grande.get('LeerXlsx')!;
    const sheetjs = grande.get('SheetJS')!;
    const exceljs = grande.get('exceljs')!;
    const fflate = grande.get('fflate')!;
    const velocidad = sheetjs.ms / propio.ms;
    const memoria = propio.picoMiB / sheetjs.picoMiB;
    console.log(`100 000 filas, razones en esta corrida:`);
    console.log(`  filas/s de LeerXlsx ÷ SheetJS denso: ${x(velocidad)}   (meta ≥ 2.50×: ${velocidad >= 2.5 ? 'CUMPLE' : 'NO CUMPLE'})`);
    console.log(`  pico de RSS de LeerXlsx ÷ SheetJS:   ${x(memoria)}   (meta ≤ 0.50×: ${memoria <= 0.5 ? 'CUMPLE' : 'NO CUMPLE'})`);
    console.log(`  lo que sube el RSS, LeerXlsx ÷ SheetJS: ${x(propio.subeMiB / sheetjs.subeMiB)}`);
    console.log(`  filas/s de LeerXlsx ÷ exceljs: ${x(exceljs.ms / propio.ms)}; pico ÷ exceljs: ${x(propio.picoMiB / exceljs.picoMiB)}`);
    console.log(`  tiempo de LeerXlsx ÷ solo desempacar con fflate: ${x(propio.ms / fflate.ms)}`);
    console.log(`De 10 000 a 100 000 filas (10× las filas):`);
    for (const quien of ['LeerXlsx', 'SheetJS', 'exceljs', 'fflate'] as const) {
      const a = chico.get(quien)!;
      const b = grande.get(quien)!;
      console.log(`  ${quien.padEnd(9)} tiempo ${x(b.ms / a.ms).padStart(7)}   lo que sube el RSS ${x(b.subeMiB / Math.max(1, a.subeMiB)).padStart(7)}`);
    }
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--hijo') await hijo(process.argv[3] as Lector, process.argv[4]!, Number(process.argv[5]));
else await principal();
