#!/usr/bin/env node
/**
 * Los íconos de la app, hechos a partir de una sola imagen: recursos/icono.svg
 * (verde a sangre, así sirve también como "maskable"). Los PNG que salen van
 * al repositorio; este script se corre de nuevo solo cuando cambia el ícono:
 *
 *   node scripts/iconos.mjs          todas las salidas (web y Android)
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

// ------------------------------------------------------------------ Android

const ANDROID_RES = 'android/app/src/main/res';
/** Las densidades de Android y su factor sobre 1 dp. */
const DENSIDADES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Un PNG de `ancho`×`alto` con el fondo `fondo` y, centrado, el SVG `fuente` de `lado` píxeles, recortado en círculo si `circulo`. */
function componer(ancho, alto, { fuente = ICONO, lado, fondo, circulo = false, viewBox } = {}) {
  let svg = readFileSync(fuente, 'utf8');
  if (viewBox) svg = svg.replace(/viewBox="[^"]*"/, `viewBox="${viewBox}"`);
  const dibujo = new Resvg(svg, { fitTo: { mode: 'width', value: lado }, background: 'rgba(0,0,0,0)' }).render().asPng();
  const x = Math.round((ancho - lado) / 2);
  const y = Math.round((alto - lado) / 2);
  const recorte = circulo ? `<clipPath id="c"><circle cx="${ancho / 2}" cy="${alto / 2}" r="${lado / 2}"/></clipPath>` : '';
  const marco = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${ancho}" height="${alto}">${recorte}${
    fondo ? `<rect width="${ancho}" height="${alto}" fill="${fondo}"/>` : ''
  }<image x="${x}" y="${y}" width="${lado}" height="${lado}"${circulo ? ' clip-path="url(#c)"' : ''} xlink:href="data:image/png;base64,${Buffer.from(dibujo).toString('base64')}"/></svg>`;
  return new Resvg(marco, { fitTo: { mode: 'width', value: ancho } }).render().asPng();
}

/** El verde del fondo del ícono: el de la capa de fondo del ícono adaptable y de la pantalla de arranque. */
export const VERDE_ICONO = '#2e7d32';
/** Alrededor del dibujo del ícono monocromo: así llena el ícono pequeño de la barra de avisos. */
const RECORTE_MONOCROMO = '106 100 300 300';

/**
 * Las salidas de Android, todas desde los mismos recursos/ que la web: el
 * ícono clásico (cuadrado y redondo), las capas del ícono adaptable (el ícono
 * entero en 90 de sus 108 dp, para que el dibujo quede en la zona segura; y la
 * silueta para los íconos temáticos), el ícono pequeño de los avisos
 * (`launcher_icon`, blanco sobre transparente) y la pantalla de arranque.
 */
export function salidasAndroid() {
  const salidas = [];
  for (const [densidad, f] of Object.entries(DENSIDADES)) {
    const mipmap = `${ANDROID_RES}/mipmap-${densidad}`;
    const lado = Math.round(48 * f);
    const capa = Math.round(108 * f);
    const dentro = Math.round(90 * f);
    salidas.push({ archivo: `${mipmap}/ic_launcher.png`, png: () => componer(lado, lado, { lado }) });
    salidas.push({ archivo: `${mipmap}/ic_launcher_round.png`, png: () => componer(lado, lado, { lado, circulo: true }) });
    salidas.push({ archivo: `${mipmap}/ic_launcher_foreground.png`, png: () => componer(capa, capa, { lado: dentro }) });
    salidas.push({
      archivo: `${mipmap}/ic_launcher_monochrome.png`,
      png: () => componer(capa, capa, { fuente: ICONO_MONOCROMO, lado: Math.round(66 * f), viewBox: RECORTE_MONOCROMO }),
    });
    const pequeno = Math.round(24 * f);
    salidas.push({
      archivo: `${ANDROID_RES}/drawable-${densidad}/launcher_icon.png`,
      png: () => componer(pequeno, pequeno, { fuente: ICONO_MONOCROMO, lado: pequeno, viewBox: RECORTE_MONOCROMO }),
    });
  }
  // La pantalla de arranque: el ícono al centro sobre el mismo verde, en los tamaños que trae el proyecto.
  const arranque = [
    ['drawable', 480, 320],
    ['drawable-port-mdpi', 320, 480],
    ['drawable-port-hdpi', 480, 800],
    ['drawable-port-xhdpi', 720, 1280],
    ['drawable-port-xxhdpi', 960, 1600],
    ['drawable-port-xxxhdpi', 1280, 1920],
    ['drawable-land-mdpi', 480, 320],
    ['drawable-land-hdpi', 800, 480],
    ['drawable-land-xhdpi', 1280, 720],
    ['drawable-land-xxhdpi', 1600, 960],
    ['drawable-land-xxxhdpi', 1920, 1280],
  ];
  for (const [carpeta, ancho, alto] of arranque) {
    salidas.push({
      archivo: `${ANDROID_RES}/${carpeta}/splash.png`,
      png: () => componer(ancho, alto, { lado: Math.round(Math.min(ancho, alto) * 0.4), fondo: VERDE_ICONO }),
    });
  }
  return salidas;
}

/** Escribe las salidas de Android ({ archivo, png }) relativas a la raíz del proyecto. */
export function escribirIconosAndroid(salidas = salidasAndroid()) {
  for (const { archivo, png } of salidas) {
    const destino = join(RAIZ, archivo);
    mkdirSync(dirname(destino), { recursive: true });
    writeFileSync(destino, png());
    console.log(archivo);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  escribirIconos(SALIDAS_WEB);
  escribirIconosAndroid();
}
