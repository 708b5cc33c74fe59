/**
 * El ZIP del libro comprimido con el DEFLATE de la plataforma
 * (`CompressionStream`, nativo en el navegador, en el WebView y en Node): es
 * varias veces más rápido que hacerlo en JavaScript, y en un informe grande
 * comprimir es lo que más tarda. Cada entrada se comprime mientras se
 * escribe, de a pedazos; el archivo se junta al final con los tamaños y el
 * CRC en la cabecera local de cada entrada, como un ZIP clásico.
 *
 * Donde no hay `CompressionStream` con "deflate-raw", `zipNativoDisponible`
 * da false y el libro se arma con fflate (`armarXlsx`).
 */

const TABLA_CRC = (() => {
  const t = new Int32Array(256 * 4);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  // De a cuatro bytes por vuelta: cuatro tablas, cada una la anterior corrida un byte.
  for (let n = 0; n < 256; n++) for (let k = 1; k < 4; k++) t[k * 256 + n] = (t[(k - 1) * 256 + n]! >>> 8) ^ t[t[(k - 1) * 256 + n]! & 0xff]!;
  return t;
})();

/** Sigue el CRC-32 del ZIP con esos bytes (se empieza con 0). */
export function crc32(crc: number, b: Uint8Array): number {
  let c = ~crc;
  let i = 0;
  const t = TABLA_CRC;
  for (const fin = b.length - 3; i < fin; i += 4) {
    c ^= b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24);
    c = t[768 + (c & 0xff)]! ^ t[512 + ((c >>> 8) & 0xff)]! ^ t[256 + ((c >>> 16) & 0xff)]! ^ t[c >>> 24]!;
  }
  for (; i < b.length; i++) c = t[(c ^ b[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

/** Cuántos pedazos pueden esperar a que los comprima la plataforma (de unos 400 KB cada uno). */
const EN_CAMINO = 3;

let disponible: boolean | undefined;

export function zipNativoDisponible(): boolean {
  if (disponible === undefined) {
    try {
      new CompressionStream('deflate-raw');
      disponible = true;
    } catch {
      disponible = false;
    }
  }
  return disponible;
}

interface Entrada {
  nombre: Uint8Array;
  crc: number;
  tamano: number;
  datos: Uint8Array[];
  comprimido: number;
  desde: number;
}

/** Fecha y hora de MS-DOS de un momento local (de 2 en 2 segundos). */
function fechaDos(m: Date): [hora: number, dia: number] {
  return [(m.getHours() << 11) | (m.getMinutes() << 5) | (m.getSeconds() >> 1), ((m.getFullYear() - 1980) << 9) | ((m.getMonth() + 1) << 5) | m.getDate()];
}

/** Comprime una entrada de a pedazos; `alPedazo` se llama tras cada uno. */
async function comprimir(nombre: string, pedazos: Iterable<string>, alPedazo: () => void): Promise<Omit<Entrada, 'desde'>> {
  const utf8 = new TextEncoder();
  const flujo = new CompressionStream('deflate-raw');
  const escritor = flujo.writable.getWriter();
  const lector = flujo.readable.getReader();
  const datos: Uint8Array[] = [];
  let comprimido = 0;
  const leyendo = (async () => {
    for (;;) {
      const { done, value } = await lector.read();
      if (done) return;
      datos.push(value);
      comprimido += value.length;
    }
  })();
  let crc = 0;
  let tamano = 0;
  // Mientras se comprime un pedazo se escribe el siguiente: se espera a lo
  // escrito solo cuando ya hay unos cuantos en camino, así la cola no crece.
  const enCamino: Promise<void>[] = [];
  try {
    for (const pedazo of pedazos) {
      const bytes = utf8.encode(pedazo);
      crc = crc32(crc, bytes);
      tamano += bytes.length;
      const escrito = escritor.write(bytes);
      // Si el flujo falla, lo dice el primero que se espera; los demás no quedan sin atender.
      escrito.catch(() => {});
      enCamino.push(escrito);
      if (enCamino.length >= EN_CAMINO) await enCamino.shift();
      alPedazo();
    }
    await Promise.all(enCamino);
    await escritor.close();
  } catch (error) {
    await escritor.abort(error).catch(() => {});
    throw error;
  } finally {
    await leyendo;
  }
  return { nombre: utf8.encode(nombre), crc, tamano, datos, comprimido };
}

/**
 * Los bytes del ZIP con esas entradas, en ese orden. `fecha` es la de todas
 * las entradas (desde 1980). Solo para libros de menos de 4 GiB, sin zip64:
 * un informe de 100 000 lotes mide unos 8 MB.
 */
export async function zipNativo(entradas: Iterable<[string, Iterable<string>]>, fecha: Date, alPedazo: () => void = () => {}): Promise<Uint8Array> {
  const [hora, dia] = fechaDos(fecha);
  const hechas: Entrada[] = [];
  let desde = 0;
  for (const [nombre, pedazos] of entradas) {
    const e = await comprimir(nombre, pedazos, alPedazo);
    hechas.push({ ...e, desde });
    desde += 30 + e.nombre.length + e.comprimido;
  }
  const directorio = hechas.reduce((n, e) => n + 46 + e.nombre.length, 0);
  const salida = new Uint8Array(desde + directorio + 22);
  const v = new DataView(salida.buffer);
  let p = 0;
  const cabecera = (e: Entrada, central: boolean) => {
    v.setUint32(p, central ? 0x02014b50 : 0x04034b50, true);
    p += 4;
    if (central) {
      v.setUint16(p, 20, true);
      p += 2;
    }
    v.setUint16(p, 20, true); // versión que hace falta para leerla
    v.setUint16(p + 2, 0, true); // banderas: nombres ASCII, tamaños aquí mismo
    v.setUint16(p + 4, 8, true); // DEFLATE
    v.setUint16(p + 6, hora, true);
    v.setUint16(p + 8, dia, true);
    v.setUint32(p + 10, e.crc, true);
    v.setUint32(p + 14, e.comprimido, true);
    v.setUint32(p + 18, e.tamano, true);
    v.setUint16(p + 22, e.nombre.length, true);
    v.setUint16(p + 24, 0, true);
    p += 26;
    if (central) {
      // Comentario, disco, atributos internos y externos, y dónde empieza la entrada.
      v.setUint32(p + 10, e.desde, true);
      p += 14;
    }
    salida.set(e.nombre, p);
    p += e.nombre.length;
  };
  for (const e of hechas) {
    cabecera(e, false);
    for (const d of e.datos) {
      salida.set(d, p);
      p += d.length;
    }
  }
  for (const e of hechas) cabecera(e, true);
  v.setUint32(p, 0x06054b50, true);
  v.setUint16(p + 8, hechas.length, true);
  v.setUint16(p + 10, hechas.length, true);
  v.setUint32(p + 12, directorio, true);
  v.setUint32(p + 16, desde, true);
  return salida;
}
