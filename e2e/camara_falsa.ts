// La cámara falsa de Chromium para las pruebas del escáner: un video Y4M con
// un código dibujado con bwip-js, y un navegador propio que lo pasa como
// cámara (la cámara falsa se elige al arrancar el navegador).
import { chromium, type Browser } from '@playwright/test';
import { toBuffer } from 'bwip-js/node';
import { execFileSync } from 'node:child_process';
import { PNG } from 'pngjs';

const ANCHO = 640;
const ALTO = 480;

function rutaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** Un video Y4M (4:2:0) de unos cuadros con el código centrado sobre blanco; `opciones` van a bwip-js. */
export async function videoDeCodigo(opciones: { bcid: string; text: string } & Record<string, unknown>): Promise<Buffer> {
  const png = PNG.sync.read(await toBuffer({ paddingwidth: 10, paddingheight: 10, backgroundcolor: 'FFFFFF', ...opciones }));
  const y = Buffer.alloc(ANCHO * ALTO, 235);
  const x0 = Math.floor((ANCHO - png.width) / 2);
  const y0 = Math.floor((ALTO - png.height) / 2);
  for (let fila = 0; fila < png.height; fila++) {
    for (let col = 0; col < png.width; col++) {
      const i = (fila * png.width + col) * 4;
      const luz = 0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!;
      y[(y0 + fila) * ANCHO + x0 + col] = Math.round(16 + (luz * 219) / 255);
    }
  }
  const croma = Buffer.alloc((ANCHO / 2) * (ALTO / 2), 128);
  const cuadro = Buffer.concat([Buffer.from('FRAME\n'), y, croma, croma]);
  const cabecera = Buffer.from(`YUV4MPEG2 W${ANCHO} H${ALTO} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([cabecera, ...Array.from({ length: 5 }, () => cuadro)]);
}

/** Un Chromium cuya cámara es el video `video` (un archivo .y4m). */
export function navegadorConCamara(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}
