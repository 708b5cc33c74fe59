// Preparación común de `npm start`, `npm test` y `npm run bench`. Solo usa
// módulos de Node: corre antes de que existan las dependencias.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const raiz = dirname(dirname(fileURLToPath(import.meta.url)));

export function aviso(texto) {
  console.log(`\n== ${texto}`);
}

function huellaLock() {
  return createHash('sha256').update(readFileSync(join(raiz, 'package-lock.json'))).digest('hex');
}

/**
 * Si lo instalado en node_modules es lo que pide el lock, tal como npm lo deja
 * escrito en node_modules/.package-lock.json. Los paquetes del lock que no
 * están instalados solo pueden ser opcionales (los de otras plataformas).
 */
export function instaladoSegunLock(carpeta = raiz) {
  let lock;
  let instalado;
  try {
    lock = JSON.parse(readFileSync(join(carpeta, 'package-lock.json'), 'utf8'));
    instalado = JSON.parse(readFileSync(join(carpeta, 'node_modules', '.package-lock.json'), 'utf8'));
  } catch {
    return false;
  }
  const pedidos = lock?.packages;
  const hay = instalado?.packages;
  if (!pedidos || !hay || lock.lockfileVersion !== instalado.lockfileVersion) return false;
  const igual = (a, b) => a.version === b.version && a.resolved === b.resolved && a.integrity === b.integrity && a.link === b.link;
  for (const [ruta, pedido] of Object.entries(pedidos)) {
    if (ruta === '') continue;
    const puesto = hay[ruta];
    if (!puesto) {
      if (pedido.optional) continue;
      return false;
    }
    if (!igual(pedido, puesto)) return false;
  }
  for (const ruta of Object.keys(hay)) if (!(ruta in pedidos)) return false;
  return true;
}

/** `npm ci` cuando faltan las dependencias o no son las del lock. */
export function asegurarDependencias() {
  const marca = join(raiz, 'node_modules', '.dalvo-lock');
  const huella = huellaLock();
  if (existsSync(marca) && readFileSync(marca, 'utf8') === huella) return;
  // Un `npm ci` hecho a mano ya dejó todo: no se repite.
  if (instaladoSegunLock()) {
    writeFileSync(marca, huella);
    return;
  }
  aviso('Instalando dependencias (npm ci)');
  correr('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(marca, huella);
}

function enPath(programa) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const ruta = join(dir, programa);
    if (dir && existsSync(ruta)) return ruta;
  }
  return undefined;
}

/** Chromium de Debian: el de `CHROMIUM_PATH` o el que esté en el PATH. */
export function buscarChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return enPath('chromium') ?? enPath('chromium-browser');
}

/** Instala Chromium de Debian con apt si falta y se puede (root). */
export function asegurarChromium() {
  let ruta = buscarChromium();
  if (ruta) return ruta;
  if (process.getuid?.() !== 0) {
    throw new Error('Falta Chromium. Instálalo con "sudo apt-get install -y chromium" o indica su ruta en CHROMIUM_PATH.');
  }
  aviso('Instalando Chromium de Debian (apt-get install -y chromium)');
  const entorno = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env: entorno });
  if (r.status !== 0) {
    correr('apt-get', ['update'], { env: entorno });
    correr('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env: entorno });
  }
  ruta = buscarChromium();
  if (!ruta) throw new Error('Se instaló chromium pero no aparece en el PATH');
  return ruta;
}

/** LibreOffice de Debian (sin interfaz), para leer y convertir hojas de cálculo en las pruebas. */
export function buscarLibreOffice() {
  return enPath('soffice') ?? enPath('libreoffice');
}

export function asegurarLibreOffice() {
  let ruta = buscarLibreOffice();
  if (ruta) return ruta;
  if (process.getuid?.() !== 0) {
    throw new Error('Falta LibreOffice. Instálalo con "sudo apt-get install -y libreoffice-calc-nogui".');
  }
  aviso('Instalando LibreOffice de Debian (apt-get install -y libreoffice-calc-nogui)');
  const entorno = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'libreoffice-calc-nogui'], { stdio: 'inherit', env: entorno });
  if (r.status !== 0) {
    correr('apt-get', ['update'], { env: entorno });
    correr('apt-get', ['install', '-y', '--no-install-recommends', 'libreoffice-calc-nogui'], { env: entorno });
  }
  ruta = buscarLibreOffice();
  if (!ruta) throw new Error('Se instaló LibreOffice pero soffice no aparece en el PATH');
  return ruta;
}

export function correr(programa, argumentos, opciones = {}) {
  const r = spawnSync(programa, argumentos, { stdio: 'inherit', cwd: raiz, ...opciones });
  if (r.error) throw r.error;
  if (r.status !== 0) {
    const e = new Error(`${programa} ${argumentos.join(' ')} terminó con código ${r.status ?? r.signal}`);
    e.codigo = r.status ?? 1;
    throw e;
  }
}

/** Como `correr`, pero sin bloquear: devuelve el código de salida. */
export function correrAsync(programa, argumentos, opciones = {}) {
  return new Promise((resolver, rechazar) => {
    const hijo = spawn(programa, argumentos, { stdio: 'inherit', cwd: raiz, ...opciones });
    hijo.on('error', rechazar);
    hijo.on('exit', (codigo, senal) => resolver(codigo ?? (senal ? 1 : 0)));
  });
}

/** ¿Se puede abrir ese puerto de 127.0.0.1 ahora mismo? */
function puertoAbrible(puerto) {
  return new Promise((resolver) => {
    const s = createServer();
    s.on('error', () => resolver(false));
    s.listen(puerto, '127.0.0.1', () => s.close(() => resolver(true)));
  });
}

/** Donde el sistema reparte los puertos de `listen(0)` y de las conexiones salientes. */
export function rangoEfimero(texto = existsSync('/proc/sys/net/ipv4/ip_local_port_range') ? readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8') : '') {
  const [desde, hasta] = texto.trim().split(/\s+/).map(Number);
  return Number.isInteger(desde) && Number.isInteger(hasta) && desde <= hasta ? { desde, hasta } : { desde: 32768, hasta: 60999 };
}

/**
 * Dos puertos seguidos libres de 127.0.0.1 (da el primero), para servidores
 * que tardan en abrirlos, como los de las pruebas en Chromium. Se eligen por
 * debajo del rango efímero: un puerto de `listen(0)` no tiene espera, pero en
 * los segundos hasta que el servidor abre el suyo, cualquier otro `listen(0)`
 * o conexión de la máquina (otra corrida de pruebas a la vez) podría tomarlo.
 */
export async function parDePuertosLibres({ rango = rangoEfimero(), azar = Math.random } = {}) {
  const hasta = Math.min(rango.desde, 65535) - 2;
  const desde = 10_000;
  if (hasta > desde) {
    for (let intento = 0; intento < 50; intento++) {
      const p = desde + Math.floor(azar() * (hasta - desde));
      if ((await puertoAbrible(p)) && (await puertoAbrible(p + 1))) return p;
    }
  }
  // Sin hueco bajo el rango efímero: los que dé el sistema, comprobando el siguiente.
  for (;;) {
    const p = await puertoLibre();
    if (p < 65535 && (await puertoAbrible(p + 1))) return p;
  }
}

/** Un puerto libre de 127.0.0.1. */
export function puertoLibre() {
  return new Promise((resolver, rechazar) => {
    const s = createServer();
    s.on('error', rechazar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolver(port));
    });
  });
}
