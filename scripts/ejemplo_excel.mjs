/**
 * Arma docs/ejemplo/barrido_ejemplo.xlsx: un barrido chico con las columnas
 * del reporte que la carga de Excel reconoce, para probarla tal cual.
 * Uso: node scripts/ejemplo_excel.mjs
 */
import ExcelJS from 'exceljs';
import { fileURLToPath } from 'node:url';

const destino = fileURLToPath(new URL('../docs/ejemplo/barrido_ejemplo.xlsx', import.meta.url));

/** El dígito de control de un EAN-13 de 12 cifras. */
function ean13(doce) {
  let suma = 0;
  for (let i = 0; i < 12; i++) suma += Number(doce[i]) * (i % 2 === 0 ? 1 : 3);
  return doce + String((10 - (suma % 10)) % 10);
}

const filas = [
  ['750100011120', 'ARROZ BLANCO SUPER EXTRA 1 KG', 12, '13.01.2027'],
  ['750103131130', 'FRIJOL NEGRO ENTERO 900 G', 5, '20.02.2027'],
  ['750105530007', 'LECHE ENTERA ULTRAPASTEURIZADA 1 L', 24, '28.12.2026'],
  ['746010020001', 'CAFE MOLIDO LA SIERRA 250 G', 6, '15.03.2027'],
  ['750102050001', 'QUESO FRESCO 400 G', 8, '03.01.2027'],
  ['750103040001', 'PAN BLANCO GRANDE 680 G', 10, '27.12.2026'],
  ['750104060002', 'YOGUR NATURAL 1 KG', 9, '09.01.2027'],
  ['750106070003', 'ATUN EN AGUA 140 G', 30, '30.06.2028'],
].map(([doce, nombre, cantidad, vence], i) => ['P' + (1 + (i >> 2)), String(i + 1), ean13(doce), nombre, cantidad, vence, '18.12.2026']);

const libro = new ExcelJS.Workbook();
libro.creator = 'Dalvo';
const hoja = libro.addWorksheet('Barrido');
hoja.addRow(['LOT', 'SEQ', 'CODIGO', 'DESCRIPCION', 'CANTIDAD', 'AREA', 'DD-MM-AA']);
for (const f of filas) hoja.addRow(f);
hoja.getRow(1).font = { bold: true };
hoja.columns.forEach((c, i) => (c.width = [6, 5, 16, 38, 10, 12, 11][i]));
// El código y las fechas van como texto, como los escribe el reporte.
for (const col of ['C', 'F', 'G']) hoja.getColumn(col).numFmt = '@';
await libro.xlsx.writeFile(destino);
console.log(`Listo: ${destino}`);
