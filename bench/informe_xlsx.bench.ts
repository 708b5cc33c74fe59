// El informe de retiros de 20 000 lotes: armarXlsx (XML a mano + fflate)
// frente a exceljs escribiendo un libro con las mismas celdas, en la misma corrida.
import ExcelJS from 'exceljs';
import { diaLocal } from '../src/models/fechas';
import { DatosInforme, FilaExportar, Periodo } from '../src/services/informe_excel';
import { _hojaDetalle, _hojaResumen, armarXlsx, letraDeColumna, type _Hoja } from '../src/services/xlsx_informe';

const LOTES = 20_000;
const VUELTAS = 5;
const generado = new Date(2027, 2, 15, 9, 5);

const filas: FilaExportar[] = [];
for (let i = 0; i < LOTES; i++) {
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
const datos = new DatosInforme({
  filas,
  periodo: Periodo.todo(generado),
  tienda: undefined,
  usuario: 'caja3',
  generado,
  pendientes: filas.filter((f) => !f.atendido),
  sinMesCerrado: false,
});

/** Las mismas celdas (valores, formato de fecha, uniones, panel y filtro) con exceljs. */
async function conExceljs(): Promise<number> {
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
  detalle.autoFilter = `A3:${letraDeColumna(11)}${LOTES + 3}`;
  const bytes = await libro.xlsx.writeBuffer();
  return bytes.byteLength;
}

async function medir(trabajo: () => Promise<number> | number): Promise<{ ms: number; bytes: number }> {
  const tiempos: number[] = [];
  let bytes = 0;
  for (let i = 0; i < VUELTAS; i++) {
    (globalThis as { gc?: () => void }).gc?.();
    const t0 = performance.now();
    bytes = await trabajo();
    tiempos.push(performance.now() - t0);
  }
  tiempos.sort((a, b) => a - b);
  return { ms: tiempos[Math.floor(VUELTAS / 2)]!, bytes };
}

// Una vuelta de calentamiento de cada uno.
armarXlsx(datos);
await conExceljs();

const propio = await medir(() => armarXlsx(datos).byteLength);
const exceljs = await medir(conExceljs);
const mb = (b: number) => `${(b / 1_048_576).toFixed(2)} MB`;
console.log(`Informe de ${LOTES} lotes (mediana de ${VUELTAS} vueltas):`);
console.log(`  armarXlsx  ${propio.ms.toFixed(0).padStart(6)} ms  ${mb(propio.bytes)}`);
console.log(`  exceljs    ${exceljs.ms.toFixed(0).padStart(6)} ms  ${mb(exceljs.bytes)}`);
console.log(`  razón armarXlsx/exceljs: tiempo ${(propio.ms / exceljs.ms).toFixed(2)}, tamaño ${(propio.bytes / exceljs.bytes).toFixed(2)}`);
