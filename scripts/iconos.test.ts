import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: guion de Node en JavaScript, sin tipos
import { renderizar, SALIDAS_WEB } from './iconos.mjs';

describe('los íconos de la app web', () => {
  it.each((SALIDAS_WEB as { archivo: string; lado: number }[]).map((s) => [s.archivo, s.lado] as const))(
    '%s (%i px) es lo que hace scripts/iconos.mjs desde recursos/icono.svg',
    (archivo, lado) => {
      const guardado = readFileSync(join(process.cwd(), archivo));
      expect(`${guardado.readUInt32BE(16)}x${guardado.readUInt32BE(20)}`).toBe(`${lado}x${lado}`);
      // Si cambia el ícono fuente, hay que volver a correr el guion.
      expect(Buffer.compare(Buffer.from(renderizar(lado) as Uint8Array), guardado)).toBe(0);
    },
  );

  it('rechaza tamaños imposibles', () => {
    expect(() => renderizar(0)).toThrow('Tamaño de ícono no válido');
    expect(() => renderizar(1.5)).toThrow('Tamaño de ícono no válido');
  });
});
