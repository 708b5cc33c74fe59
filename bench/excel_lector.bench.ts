// El lector de .xlsx con un barrido de 100 000 filas generado aquí, contra exceljs leyendo el mismo archivo.
// Imprime filas por segundo y el pico de memoria (RSS del proceso, muestreado desde un hilo aparte,
// porque la lectura es síncrona y el hilo principal no puede muestrearse a sí mismo).
import { Worker } from 'node:worker_threads';
import ExcelJS from 'exceljs';
import { strToU8, zipSync } from 'fflate';
import { LeerXlsx } from '../src/importar/leer_xlsx';

const FILAS = 100_000;
const gc = (globalThis as { gc?: () => void }).gc;

function barrido(): Uint8Array {
  const titulos = ['AREA', 'LOT', 'SEQ', 'CODIGO', 'MATERIAL', 'GR/PRO', 'DESCRIPCION', 'CANTIDAD', 'PRECIO', 'COD/TRAN', 'PRE/OFER', 'DD-MM-AA'];
  const sst: string[] = [...titulos];
  const indice = new Map<string, number>(titulos.map((t, i) => [t, i]));
  // Con referencias de celda, como las escriben Excel y LibreOffice (exceljs las necesita).
  let fila = 1;
  let col = 0;
  const ref = () => `${String.fromCharCode(65 + (col++ % 12))}${fila}`;
  const s = (t: string) => {
    let i = indice.get(t);
    if (i === undefined) indice.set(t, (i = sst.push(t) - 1));
    return `<c r="${ref()}" s="${1 + Math.floor(azar(9))}" t="s"><v>${i}</v></c>`;
  };
  const n = (v: number | string) => `<c r="${ref()}" s="${1 + Math.floor(azar(9))}"><v>${v}</v></c>`;
  // Cifras al azar (con semilla fija): comprimen como las de un barrido de verdad, unos 10 MiB.
  let semilla = 20270113;
  const azar = (hasta: number) => {
    semilla = (semilla + 0x6d2b79f5) >>> 0;
    let t = Math.imul(semilla ^ (semilla >>> 15), semilla | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * hasta;
  };
  const palabras = ['Atún', 'Leche', 'Frijol', 'Arroz', 'Café', 'Jabón', 'Galletas', 'Aceite', 'Sal', 'Azúcar', 'en agua', 'entera', 'negro', 'integral', 'molido', '500 g', '1 L', 'lata', 'bolsa', 'paquete'];
  const partes: string[] = [`<row r="1">${titulos.map(s).join('')}</row>`];
  for (let r = 0; r < FILAS; r++) {
    fila = r + 2;
    col = 0;
    const dia = `${String(1 + Math.floor(azar(28))).padStart(2, '0')}.${String(1 + Math.floor(azar(12))).padStart(2, '0')}.2027`;
    const codigo = 7501000000000 + Math.floor(azar(999_999_999));
    const descripcion = `${palabras[Math.floor(azar(10))]} ${palabras[10 + Math.floor(azar(10))]} ${Math.floor(azar(36 ** 8)).toString(36).toUpperCase()}`;
    partes.push(
      `<row r="${r + 2}">${s(dia)}${s(`P${Math.floor(azar(40))}`)}${n(r)}${n(codigo)}${n(200000 + Math.floor(azar(800_000)))}${s(`G${Math.floor(azar(30))}`)}${s(descripcion)}${n(1 + Math.floor(azar(50)))}${n(azar(900).toFixed(2))}${n(codigo)}${n(azar(700).toFixed(2))}${s('28.12.26')}</row>`,
    );
  }
  const ns = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
  return zipSync({
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>',
    ),
    '_rels/.rels': strToU8(
      '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    ),
    'xl/workbook.xml': strToU8(
      `<?xml version="1.0"?><workbook ${ns} xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Barrido" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': strToU8(
      '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>',
    ),
    'xl/sharedStrings.xml': strToU8(`<?xml version="1.0"?><sst ${ns} count="${sst.length}" uniqueCount="${sst.length}">${sst.map((t) => `<si><t>${t}</t></si>`).join('')}</sst>`),
    'xl/worksheets/sheet1.xml': strToU8(`<?xml version="1.0"?><worksheet ${ns}><sheetData>${partes.join('')}</sheetData></worksheet>`),
  });
}

/** Un hilo que anota el RSS más alto del proceso (en KiB) cada 5 ms. */
function muestreador() {
  const pico = new Int32Array(new SharedArrayBuffer(8));
  const hilo = new Worker(
    `const { workerData } = require('node:worker_threads');
     const pico = workerData;
     setInterval(() => { const kib = Math.round(process.memoryUsage().rss / 1024); if (kib > Atomics.load(pico, 0)) Atomics.store(pico, 0, kib); }, 5);`,
    { eval: true, workerData: pico },
  );
  return {
    reiniciar: () => Atomics.store(pico, 0, Math.round(process.memoryUsage().rss / 1024)),
    picoMiB: () => Atomics.load(pico, 0) / 1024,
    parar: () => hilo.terminate(),
  };
}

async function medir(nombre: string, leer: () => number | Promise<number>, m: ReturnType<typeof muestreador>) {
  gc?.();
  await new Promise((r) => setTimeout(r, 50));
  const antes = process.memoryUsage().rss / 1024 / 1024;
  m.reiniciar();
  const t0 = performance.now();
  const filas = await leer();
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 20));
  // El RSS no baja del todo tras una lectura anterior: se da el pico absoluto y lo que subió.
  const pico = m.picoMiB();
  console.log(
    `${nombre.padEnd(10)} ${filas} filas en ${ms.toFixed(0)} ms: ${Math.round((filas / ms) * 1000)} filas/s, pico de RSS ${pico.toFixed(0)} MiB (+${(pico - antes).toFixed(0)})`,
  );
  return { ms, pico, sube: pico - antes };
}

const archivo = barrido();
console.log(`Barrido de ${FILAS} filas: ${(archivo.length / 1024 / 1024).toFixed(1)} MiB${gc ? '' : ' (sin --expose-gc: la memoria es menos fiable)'}`);
const m = muestreador();
try {
  // La lectura propia primero: el RSS no baja del todo tras exceljs y taparía lo que sube la nuestra.
  const propio = await medir('LeerXlsx', () => LeerXlsx.filas(archivo).length, m);
  const ajeno = await medir('exceljs', async () => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.from(archivo) as unknown as ExcelJS.Buffer);
    return wb.worksheets[0]!.actualRowCount;
  }, m);
  console.log(`LeerXlsx / exceljs: tiempo ${(propio.ms / ajeno.ms).toFixed(2)}, pico de RSS ${(propio.pico / ajeno.pico).toFixed(2)}, lo que sube ${(propio.sube / ajeno.sube).toFixed(2)}`);
} finally {
  await m.parar();
}
