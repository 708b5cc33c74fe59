// Lo que de verdad lee zxing-wasm (el lector de la app en el navegador) de
// códigos dibujados con bwip-js, y lo que de ahí saca la lectura GS1.
import { toBuffer } from 'bwip-js/node';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { diaLocal } from '../models/fechas';
import { leerGs1 } from '../services/gs1';
import { textoLeido } from './texto_leido';

const HOY = diaLocal(2026, 1, 15);
const GS = '\u001d';

beforeAll(async () => {
  // El wasm sale del propio paquete, como en la app: nada se baja de fuera.
  const ruta = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(ruta);
  await prepareZXingModule({ overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) }, fireImmediately: true });
});

async function leer(bcid: string, text: string): Promise<string[]> {
  const lineal = !/matrix|qr/.test(bcid);
  const png = PNG.sync.read(await toBuffer({ bcid, text, scale: 4, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'FFFFFF', ...(lineal ? { height: 15 } : {}) }));
  const imagen = { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height, colorSpace: 'srgb' as const };
  // Las mismas opciones que el escáner del navegador.
  const leidos = await readBarcodes(imagen, { formats: [], textMode: 'Plain' });
  return leidos.map(textoLeido);
}

describe('lo que pasa el escáner', () => {
  it.each([
    ['gs1datamatrix', '(01)09501101530003(17)271231(10)AB-12(21)X9', `]d201095011015300031727123110AB-12${GS}21X9`],
    ['gs1-128', '(01)09501101530003(10)AB-12(17)271200', `]C10109501101530003${'10'}AB-12${GS}17271200`],
    ['gs1qrcode', '(01)09501101530003(17)271231(10)AB-12', ']Q301095011015300031727123110AB-12'],
    ['databarexpanded', '(01)09501101530003(17)271231(10)AB-12', ']e001095011015300031727123110AB-12'],
    ['qrcode', 'https://id.gs1.org/01/09501101530003/10/AB-12?17=271231', 'https://id.gs1.org/01/09501101530003/10/AB-12?17=271231'],
    ['ean13', '7501031311309', '7501031311309'],
    // zxing da el UPC-A como EAN-13, con el 0 delante: igual que antes.
    ['upca', '036000291452', '0036000291452'],
  ])('%s', async (bcid, datos, esperado) => {
    expect(await leer(bcid, datos)).toEqual([esperado]);
  });

  it.each([
    ['gs1datamatrix', '(01)09501101530003(17)271231(10)AB-12(21)X9', { caducidad: '2027-12-31', lote: 'AB-12' }],
    ['gs1-128', '(01)09501101530003(10)AB-12(17)271200', { caducidad: '2027-12-31', lote: 'AB-12' }],
    ['gs1-128', '(17)280200(01)09501101530003', { caducidad: '2028-02-29', lote: null }],
    ['gs1qrcode', '(01)09501101530003(15)270600', { caducidad: '2027-06-30', lote: null }],
    ['databarexpanded', '(01)09501101530003(17)271231(10)AB-12', { caducidad: '2027-12-31', lote: 'AB-12' }],
    ['qrcode', 'https://id.gs1.org/01/09501101530003/10/AB-12?17=271231', { caducidad: '2027-12-31', lote: 'AB-12' }],
  ])('la lectura GS1 de %s %s', async (bcid, datos, esperado) => {
    const [texto] = await leer(bcid, datos);
    expect(leerGs1(texto!, HOY)).toEqual({ gtin: '09501101530003', codigo: '9501101530003', ...esperado });
  });

  it.each([
    ['ean13', '7501031311309'],
    ['upca', '036000291452'],
    ['code128', 'https://www.ejemplo.mx'],
  ])('%s no es GS1', async (bcid, datos) => {
    const [texto] = await leer(bcid, datos);
    expect(leerGs1(texto!, HOY)).toBeNull();
  });
});
