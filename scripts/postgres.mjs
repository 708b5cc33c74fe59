// Un PostgreSQL 15 de Debian, efímero, para correr las pruebas del servidor contra
// una base real: initdb como el usuario postgres en una carpeta temporal, escuchando
// sólo en 127.0.0.1 en un puerto libre. detener() lo para con su propio pg_ctl y
// borra la carpeta.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, chmodSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

function binarios() {
  const buscar = () => {
    const r = spawnSync('dpkg', ['-L', 'postgresql-15'], { encoding: 'utf8' });
    const linea = r.status === 0 ? r.stdout.split('\n').find((l) => l.endsWith('/bin/initdb')) : undefined;
    if (linea) return path.dirname(linea);
    if (existsSync('/usr/lib/postgresql/15/bin/initdb')) return '/usr/lib/postgresql/15/bin';
    return null;
  };
  let carpeta = buscar();
  if (!carpeta && process.getuid?.() === 0) {
    const opciones = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
    try {
      execFileSync('apt-get', ['install', '-y', 'postgresql-15'], opciones);
    } catch {
      // Sin listas de paquetes al día, apt no encuentra el paquete: se actualizan y se reintenta.
      execFileSync('apt-get', ['update'], opciones);
      execFileSync('apt-get', ['install', '-y', 'postgresql-15'], opciones);
    }
    carpeta = buscar();
  }
  if (!carpeta) throw new Error('No se encontró PostgreSQL 15 (instala el paquete postgresql-15).');
  return { initdb: path.join(carpeta, 'initdb'), pgCtl: path.join(carpeta, 'pg_ctl') };
}

function puertoLibre() {
  return new Promise((resolver, rechazar) => {
    const s = createServer();
    s.once('error', rechazar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolver(port));
    });
  });
}

/** Corre un binario de PostgreSQL como el usuario postgres cuando somos root (initdb no acepta root). */
function comoPostgres(binario, argumentos) {
  const esRoot = process.getuid?.() === 0;
  const [orden, args] = esRoot ? ['runuser', ['-u', 'postgres', '--', binario, ...argumentos]] : [binario, argumentos];
  const r = spawnSync(orden, args, { encoding: 'utf8' });
  if (r.status !== 0) {
    throw new Error(`${path.basename(binario)} falló (${r.status}): ${r.stderr || r.stdout}`);
  }
  return r.stdout;
}

export async function iniciarPostgres() {
  const { initdb, pgCtl } = binarios();
  const carpeta = mkdtempSync(path.join(tmpdir(), 'dalvo-pg-'));
  const datos = path.join(carpeta, 'datos');
  const esRoot = process.getuid?.() === 0;
  if (esRoot) {
    chmodSync(carpeta, 0o777);
    execFileSync('chown', ['postgres:postgres', carpeta]);
  }
  let arrancado = false;
  const detener = async () => {
    if (arrancado) {
      arrancado = false;
      try {
        comoPostgres(pgCtl, ['-D', datos, '-m', 'fast', '-w', 'stop']);
      } catch {
        // ya estaba parado
      }
    }
    rmSync(carpeta, { recursive: true, force: true });
  };
  try {
    comoPostgres(initdb, ['-D', datos, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C']);
    const puerto = await puertoLibre();
    comoPostgres(pgCtl, [
      '-D', datos, '-l', path.join(carpeta, 'registro.txt'), '-w',
      '-o', `-c listen_addresses=127.0.0.1 -p ${puerto} -c unix_socket_directories=${carpeta} -c fsync=off`,
      'start',
    ]);
    arrancado = true;
    return { url: `postgres://postgres@127.0.0.1:${puerto}/postgres`, detener };
  } catch (e) {
    await detener();
    throw e;
  }
}
