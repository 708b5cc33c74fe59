// El informe de retiros de 20 000 lotes: el libro como lo arma la app (los datos cruzan al hilo
// de trabajo copiados, como con postMessage, y allí se escriben y se comprimen), frente a exceljs
// y a SheetJS 0.18.5 comprimido escribiendo las mismas celdas, en la misma corrida. Cada uno corre
// en un proceso hijo propio (tiempo: mediana de 5 vueltas tras una de calentamiento; pico: maxRSS
// del hijo). Después, cuánto crece lo nuestro de 10 000 a 100 000 lotes.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { diaLocal } from '../src/models/fechas';
import { hiloEnProceso } from '../src/plataforma/hilo_en_proceso';
import { armarPedido } from '../src/services/armado_libro';
import { DatosInforme, FilaExportar, Periodo } from '../src/services/informe_excel';
import { LibroInforme } from '../src/services/libro_informe';
import { _hojaDetalle, _hojaResumen, letraDeColumna, type _Hoja } from '../src/services/xlsx_informe';

type Escritor = 'Dalvo' | 'exceljs' | 'SheetJS';

interface Medida {
  ms: number;
  bytes: number;
  picoMiB: number;
}

const VUELTAS = 5;
const generado = new Date(2027, 2, 15, 9, 5);

function datosDe(lotes: number): DatosInforme {
  const filas: FilaExportar[] = [];
  for (let i = 0; i < lotes; i++) {
    const atendido = i % 3 !== 0;
    filas.push(
      new FilaExportar({
        productoUuid: `p-${i % 2_000}`,
        nombre: `Producto ${i % 2_000} & marca <${i % 7}>`,
        codigo: `75${String(i % 2_000).padStart(11, '0')}`,
        ubicacion: ['Lácteos - Refri 2', 'Pasillo 4 - Arriba', 'Panadería', 'Bebidas - Fila 3'][i % 4]!,
        tienda: i % 5 === 0 ? 'Centro' : undefined,
        registradas: 1 + (i % 24),
        caducidad: diaLocal(2026, 1 + (i % 14), 1 + (i % 28)),
        retiradas: atendido && i % 4 !== 0 ? i % 5 : undefined,
        atendido,
        registrado: diaLocal(2025, 12, 1 + (i % 28)),
      }),
    );
  }
  return new DatosInforme({
    filas,
    periodo: Periodo.todo(generado),
    tienda: undefined,
    usuario: 'caja3',
    generado,
    pendientes: filas.filter((f) => !f.atendido),
    sinMesCerrado: false,
  });
}

/** Las mismas celdas (valores, formato de fecha, uniones, panel y filtro) con exceljs. */
async function conExceljs(datos: DatosInforme): Promise<number> {
  const ExcelJS = (await import('exceljs')).default;
  const libro = new ExcelJS.Workbook();
  const pasar = (nombre: string, h: _Hoja, anchos: number[]) => {
    const hoja = libro.addWorksheet(nombre);
    hoja.columns = anchos.map((width) => ({ width }));
    for (const [n, celdas] of h.filas) {
      const fila = hoja.getRow(n);
      const alto = h.altos.get(n);
      if (alto !== undefined) fila.height = alto;
      celdas.forEach((c, j) => {
        if (!c) return;
        const celda = fila.getCell(j + 1);
        if (c.texto !== undefined) celda.value = c.texto;
        else if (c.numero !== undefined) celda.value = c.numero;
        else if (c.fecha) {
          celda.value = new Date(Date.UTC(c.fecha.getFullYear(), c.fecha.getMonth(), c.fecha.getDate()));
          celda.numFmt = 'DD/MM/YYYY';
        }
      });
    }
    for (const u of h.uniones) hoja.mergeCells(u);
    return hoja;
  };
  pasar('Resumen', _hojaResumen(datos), [26, 16, 20, 16, 13, 14]);
  const detalle = pasar('Detalle', _hojaDetalle(datos), [30, 16, 15, 22, 18, 12, 12, 15, 12, 13, 12, 18]);
  detalle.views = [{ state: 'frozen', ySplit: 3, topLeftCell: 'A4' }];
  detalle.autoFilter = `A3:${letraDeColumna(11)}${datos.filas.length + 3}`;
  return (await libro.xlsx.writeBuffer()).byteLength;
}

/** Las mismas celdas con SheetJS, comprimido (sus hojas no llevan estilos: hace menos que los otros dos). */
async function conSheetJS(datos: DatosInforme): Promise<number> {
  const XLSX = (await import('xlsx')).default;
  const libro = XLSX.utils.book_new();
  const pasar = (nombre: string, h: _Hoja, anchos: number[]) => {
    const filas: unknown[][] = [];
    for (const [n, celdas] of h.filas) {
      filas[n - 1] = celdas.map((c) => (c ? (c.texto ?? c.numero ?? (c.fecha ? new Date(Date.UTC(c.fecha.getFullYear(), c.fecha.getMonth(), c.fecha.getDate())) : null)) : null));
    }
    const hoja = XLSX.utils.aoa_to_sheet(filas, { cellDates: true, dateNF: 'DD/MM/YYYY' });
    hoja['!cols'] = anchos.map((wch) => ({ wch }));
    hoja['!merges'] = h.uniones.map((u) => XLSX.utils.decode_range(u));
    XLSX.utils.book_append_sheet(libro, hoja, nombre);
    return hoja;
  };
  pasar('Resumen', _hojaResumen(datos), [26, 16, 20, 16, 13, 14]);
  const detalle = pasar('Detalle', _hojaDetalle(datos), [30, 16, 15, 22, 18, 12, 12, 15, 12, 13, 12, 18]);
  detalle['!autofilter'] = { ref: `A3:${letraDeColumna(11)}${datos.filas.length + 3}` };
  return (XLSX.write(libro, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer).byteLength;
}

/** Como en la app: el pedido cruza al hilo copiado y allí se arma el libro. */
async function conDalvo(datos: DatosInforme): Promise<number> {
  return (await LibroInforme.armar(datos)).byteLength;
}

async function hijo(quien: Escritor, lotes: number): Promise<void> {
  LibroInforme.usar(hiloEnProceso(armarPedido));
  const datos = datosDe(lotes);
  const escribir = { Dalvo: conDalvo, exceljs: conExceljs, SheetJS: conSheetJS }[quien];
  const gc = (globalThis as { gc?: () => void }).gc;
  let bytes = await escribir(datos);
  const tiempos: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    gc?.();
    const t0 = performance.now();
    bytes = await escribir(datos);
    tiempos.push(performance.now() - t0);
  }
  tiempos.sort((a, b) => a - b);
  const medida: Medida = { ms: tiempos[Math.floor(VUELTAS / 2)]!, bytes, picoMiB: process.resourceUsage().maxRSS / 1024 };
  process.stdout.write(`${JSON.stringify(medida)}\n`);
}

function medir(quien: Escritor, lotes: number): Medida {
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), '--hijo', quien, String(lotes)], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${quien} falló: ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').at(-1)!) as Medida;
}

const x = (n: number) => `${n.toFixed(2)}×`;
const mb = (b: number) => `${(b / 1_048_576).toFixed(2)} MB`;

async function principal(): Promise<void> {
  const lotes = 20_000;
  console.log(`Informe de ${lotes} lotes (mediana de ${VUELTAS} vueltas, cada escritor en su proceso):`);
  const m = new Map<Escritor, Medida>();
  for (const quien of ['Dalvo', 'exceljs', 'SheetJS'] as const) {
    const medida = medir(quien, lotes);
    m.set(quien, medida);
    console.log(`  ${quien.padEnd(8)} ${medida.ms.toFixed(0).padStart(6)} ms  ${mb(medida.bytes)}  pico ${medida.picoMiB.toFixed(0)} MiB`);
  }
  const propio = m.get('Dalvo')!;
  const vsExceljs = m.get('exceljs')!.ms / propio.ms;
  const vsSheetjs = m.get('SheetJS')!.ms / propio.ms;
  console.log(`  veces más rápido que exceljs: ${x(vsExceljs)}   (meta ≥ 3.00×: ${vsExceljs >= 3 ? 'CUMPLE' : 'NO CUMPLE'})`);
  console.log(`  veces más rápido que SheetJS comprimido: ${x(vsSheetjs)}   (meta > 1.00×: ${vsSheetjs > 1 ? 'CUMPLE' : 'NO CUMPLE'})`);
  console.log(`  tamaño ÷ exceljs: ${x(propio.bytes / m.get('exceljs')!.bytes)}; ÷ SheetJS: ${x(propio.bytes / m.get('SheetJS')!.bytes)}`);
  const diez = medir('Dalvo', 10_000);
  const cien = medir('Dalvo', 100_000);
  console.log(`De 10 000 a 100 000 lotes (10× las filas): tiempo ${diez.ms.toFixed(0)} → ${cien.ms.toFixed(0)} ms (${x(cien.ms / diez.ms)}), pico ${diez.picoMiB.toFixed(0)} → ${cien.picoMiB.toFixed(0)} MiB`);
}

if (process.argv[2] === '--hijo') await hijo(process.argv[3] as Escritor, Number(process.argv[4]));
else await principal();
