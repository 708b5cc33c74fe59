#!/usr/bin/env node
/**
 * Los íconos de la app, hechos a partir de una sola imagen: recursos/icono.svg
 * (verde a sangre, así sirve también como "maskable"). Los PNG que salen van
 * al repositorio; este script se corre de nuevo solo cuando cambia el ícono:
 *
 *   node scripts/iconos.mjs          todas las salidas
 *
 * Para sumar otras salidas (por ejemplo las de Android), se agrega una lista
 * como SALIDAS_WEB y se la pasa a `escribirIconos`, o se usa `renderizar`
 * directamente con el tamaño que haga falta.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ICONO = join(RAIZ, 'recursos', 'icono.svg');
export const ICONO_MONOCROMO = join(RAIZ, 'recursos', 'icono_monocromo.svg');

/**
 * Dibuja un SVG como PNG cuadrado de `lado` píxeles. `margen` (0 a <0.5) deja
 * esa fracción de cada borde con el color `fondo` (o transparente) alrededor.
 */
export function renderizar(lado, { fuente = ICONO, margen = 0, fondo } = {}) {
  if (!Number.isInteger(lado) || lado < 1 || lado > 4096) throw new Error(`Tamaño de ícono no válido: ${lado}`);
  const svg = readFileSync(fuente, 'utf8');
  const interior = Math.round(lado * (1 - 2 * margen));
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: interior }, background: 'rgba(0,0,0,0)' }).render().asPng();
  if (interior === lado && !fondo) return png;
  // Con margen: el dibujo va centrado dentro de otro SVG del tamaño final.
  const desplazamiento = Math.round((lado - interior) / 2);
  const marco = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${lado}" height="${lado}">${
    fondo ? `<rect width="${lado}" height="${lado}" fill="${fondo}"/>` : ''
  }<image x="${desplazamiento}" y="${desplazamiento}" width="${interior}" height="${interior}" xlink:href="data:image/png;base64,${Buffer.from(png).toString('base64')}"/></svg>`;
  return new Resvg(marco, { fitTo: { mode: 'width', value: lado } }).render().asPng();
}

/** Las salidas de la app web, en public/ (Vite las copia tal cual a dist/). */
export const SALIDAS_WEB = [
  { archivo: 'public/iconos/icono-192.png', lado: 192 },
  { archivo: 'public/iconos/icono-512.png', lado: 512 },
  // El fondo ya llega hasta el borde y el dibujo cabe en el 80 % central: sirve tal cual.
  { archivo: 'public/iconos/icono-maskable-512.png', lado: 512 },
  { archivo: 'public/iconos/apple-touch-icon.png', lado: 180 },
  { archivo: 'public/favicon.png', lado: 48 },
];

/** Escribe cada salida ({ archivo, lado, fuente?, margen?, fondo? }) relativa a la raíz del proyecto. */
export function escribirIconos(salidas) {
  for (const { archivo, lado, ...opciones } of salidas) {
    const destino = join(RAIZ, archivo);
    mkdirSync(dirname(destino), { recursive: true });
    writeFileSync(destino, renderizar(lado, opciones));
    console.log(`${archivo} (${lado}×${lado})`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  escribirIconos(SALIDAS_WEB);
}
