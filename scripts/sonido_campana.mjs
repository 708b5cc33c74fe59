#!/usr/bin/env node
/**
 * El sonido de los avisos en Android, "dalvo_campana": dos golpes de campana
 * sintetizados (parciales de campana que se apagan a distinto ritmo), en WAV
 * PCM de 16 bits, mono, 22 050 Hz. Sale siempre igual; el WAV va al
 * repositorio y este script se corre de nuevo solo si se quiere otro sonido:
 *
 *   node scripts/sonido_campana.mjs
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DESTINO = join(RAIZ, 'android', 'app', 'src', 'main', 'res', 'raw', 'dalvo_campana.wav');

const MUESTREO = 22_050;
const DURACION_S = 1.6;

/** Parciales de una campana: proporción sobre la nota, fuerza y segundos hasta apagarse a 1/e. */
const PARCIALES = [
  [0.5, 0.35, 0.9],
  [1, 1, 0.7],
  [1.183, 0.45, 0.45],
  [1.506, 0.3, 0.35],
  [2, 0.5, 0.3],
  [2.514, 0.2, 0.2],
  [3.011, 0.15, 0.15],
  [4.166, 0.08, 0.1],
];

/** Los dos golpes: cuándo (s) y en qué nota (Hz). */
const GOLPES = [
  [0, 987.77],
  [0.32, 739.99],
];

export function sintetizar() {
  const n = Math.round(MUESTREO * DURACION_S);
  const onda = new Float64Array(n);
  for (const [inicio, nota] of GOLPES) {
    const desde = Math.round(inicio * MUESTREO);
    for (let i = desde; i < n; i++) {
      const t = (i - desde) / MUESTREO;
      // Un ataque de 3 ms evita el chasquido del primer instante.
      const ataque = Math.min(1, t / 0.003);
      let v = 0;
      for (const [proporcion, fuerza, caida] of PARCIALES) v += fuerza * Math.exp(-t / caida) * Math.sin(2 * Math.PI * nota * proporcion * t);
      onda[i] += ataque * v;
    }
  }
  // Se apaga del todo en los últimos 60 ms.
  const cola = Math.round(0.06 * MUESTREO);
  for (let i = 0; i < cola; i++) onda[n - 1 - i] *= i / cola;
  let pico = 0;
  for (const v of onda) pico = Math.max(pico, Math.abs(v));
  const muestras = new Int16Array(n);
  for (let i = 0; i < n; i++) muestras[i] = Math.round((onda[i] / pico) * 0.85 * 32767);
  return muestras;
}

/** Un WAV PCM mono de 16 bits con esas muestras. */
export function wav(muestras, muestreo = MUESTREO) {
  const datos = muestras.length * 2;
  const b = Buffer.alloc(44 + datos);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + datos, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(muestreo, 24);
  b.writeUInt32LE(muestreo * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(datos, 40);
  for (let i = 0; i < muestras.length; i++) b.writeInt16LE(muestras[i], 44 + i * 2);
  return b;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(dirname(DESTINO), { recursive: true });
  writeFileSync(DESTINO, wav(sintetizar()));
  console.log(`${DESTINO} (${DURACION_S} s)`);
}
