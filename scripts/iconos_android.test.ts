import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: guion de Node en JavaScript, sin tipos
import { salidasAndroid } from './iconos.mjs';
// @ts-expect-error: guion de Node en JavaScript, sin tipos
import { sintetizar, wav } from './sonido_campana.mjs';

const RES = join(process.cwd(), 'android', 'app', 'src', 'main', 'res');

describe('los recursos de Android', () => {
  const salidas = salidasAndroid() as { archivo: string; png: () => Uint8Array }[];

  it.each(salidas.map((s) => [s.archivo, s] as const))('%s es lo que hace scripts/iconos.mjs desde recursos/', (archivo, salida) => {
    // Si cambia el ícono fuente, hay que volver a correr el guion.
    expect(Buffer.compare(Buffer.from(salida.png()), readFileSync(join(process.cwd(), archivo)))).toBe(0);
  });

  it('están el ícono pequeño de los avisos en cada densidad, y el ícono adaptable con sus tres capas', () => {
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) expect(existsSync(join(RES, `drawable-${d}`, 'launcher_icon.png'))).toBe(true);
    const adaptable = readFileSync(join(RES, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    for (const capa of ['@color/ic_launcher_background', '@mipmap/ic_launcher_foreground', '@mipmap/ic_launcher_monochrome']) expect(adaptable).toContain(capa);
  });

  it('dalvo_campana es el WAV que hace scripts/sonido_campana.mjs: PCM de 16 bits, mono, 1,6 s', () => {
    const guardado = readFileSync(join(RES, 'raw', 'dalvo_campana.wav'));
    expect(Buffer.compare(wav(sintetizar()) as Buffer, guardado)).toBe(0);
    expect([guardado.toString('ascii', 0, 4), guardado.toString('ascii', 8, 12), guardado.readUInt16LE(20), guardado.readUInt16LE(22), guardado.readUInt16LE(34)]).toEqual([
      'RIFF',
      'WAVE',
      1,
      1,
      16,
    ]);
    expect((guardado.length - 44) / 2 / guardado.readUInt32LE(24)).toBeCloseTo(1.6, 3);
  });
});
