import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { hiloEnProceso } from '../plataforma/hilo_en_proceso';
import { hiloWeb, responderPedido, type PedidoHilo, type RespuestaHilo } from '../plataforma/navegador/hilo_trabajo_web';
import { LeerXlsx } from '../importar/leer_xlsx';
import { diaLocal } from '../models/fechas';
import { armarPedido } from './armado_libro';
import { DatosInforme, FilaExportar, Periodo, type CamposFilaExportar } from './informe_excel';
import { LibroInforme } from './libro_informe';
import { camposDeColumnas, pedidoDeDatos, type PedidoLibro } from './pedido_libro';
import { armarXlsx, armarXlsxRapido } from './xlsx_informe';
import { zipNativoDisponible } from './zip_libro';

const GENERADO = new Date(2027, 2, 15, 9, 5);

function fila(i: number, c: Partial<CamposFilaExportar> = {}): FilaExportar {
  return new FilaExportar({
    productoUuid: `p${i % 7}`,
    nombre: `Producto ${i % 7} & <${i}>`,
    codigo: `7501${i}`,
    ubicacion: ['Lácteos - Refri 2', 'Panadería', 'Bebidas'][i % 3]!,
    tienda: i % 2 ? 'Centro' : undefined,
    registradas: 1 + (i % 9),
    caducidad: diaLocal(2027, 1 + (i % 2), 1 + (i % 27)),
    retiradas: i % 4 === 0 ? undefined : i % 3,
    atendido: i % 5 !== 0,
    registrado: diaLocal(2026, 12, 1 + (i % 28)),
    ...c,
  });
}

function datos(n: number, cambios: Partial<ConstructorParameters<typeof DatosInforme>[0]> = {}): DatosInforme {
  const filas = Array.from({ length: n }, (_, i) => fila(i));
  return new DatosInforme({
    filas,
    periodo: Periodo.mesPasado(GENERADO),
    tienda: undefined,
    usuario: 'caja3',
    generado: GENERADO,
    pendientes: [...filas.filter((f) => !f.atendido), fila(999, { caducidad: diaLocal(2026, 11, 2), atendido: false })],
    sinMesCerrado: false,
    ...cambios,
  });
}

afterEach(() => LibroInforme.reiniciar());

/**
 * Las partes de un ZIP en su orden, con sus textos, leídas de su directorio
 * central; cada una se revisa contra su CRC y su tamaño declarados.
 */
function partes(zip: Uint8Array): [string, string][] {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const fin = zip.length - 22;
  expect(v.getUint32(fin, true)).toBe(0x06054b50);
  const r: [string, string][] = [];
  let p = v.getUint32(fin + 16, true);
  for (let k = v.getUint16(fin + 10, true); k > 0; k--) {
    expect(v.getUint32(p, true)).toBe(0x02014b50);
    const crc = v.getUint32(p + 16, true);
    const tamano = v.getUint32(p + 24, true);
    const largo = v.getUint16(p + 28, true);
    const nombre = strFromU8(zip.subarray(p + 46, p + 46 + largo));
    const datos = unzipSync(zip, { filter: (f) => f.name === nombre })[nombre]!;
    expect(datos.length, nombre).toBe(tamano);
    expect(zlib.crc32(datos), nombre).toBe(crc);
    r.push([nombre, strFromU8(datos)]);
    p += 46 + largo + v.getUint16(p + 30, true) + v.getUint16(p + 32, true);
  }
  return r;
}

describe('el libro armado en otro hilo', () => {
  it.each<[string, (d: DatosInforme) => Promise<Uint8Array>]>([
    ['con fflate', async (d) => armarXlsx(d)],
    ['con el DEFLATE de la plataforma', (d) => armarXlsxRapido(d)],
  ])('%s, los mismos datos dan el mismo archivo, con la fecha del informe en cada entrada', async (_caso, armar) => {
    const d = datos(30);
    const bytes = await armar(d);
    expect(await armar(d)).toEqual(bytes);
    // Hora y día DOS de la primera cabecera local: 09:05:00 del 15/03/2027.
    expect(bytes[10]! | (bytes[11]! << 8)).toBe((9 << 11) | (5 << 5));
    expect(bytes[12]! | (bytes[13]! << 8)).toBe(((2027 - 1980) << 9) | (3 << 5) | 15);
  });

  it('en Node hay DEFLATE nativo: el hilo lo usa y el libro sale más chico que con fflate', async () => {
    expect(zipNativoDisponible()).toBe(true);
    const d = datos(1_300);
    expect((await LibroInforme.armar(d)).length).toBeLessThan(armarXlsx(d).length);
  });

  // Lo que cruza entre hilos son campos; el libro que sale debe ser byte a byte el mismo.
  it.each<[string, DatosInforme]>([
    ['mes pasado con atrasados', datos(1_300)],
    ['todo, con tienda', datos(40, { periodo: Periodo.todo(GENERADO), tienda: 'Centro' })],
    ['fechas elegidas', datos(12, { periodo: Periodo.elegido(diaLocal(2027, 1, 3), diaLocal(2027, 2, 20), GENERADO) })],
    ['sin mes cerrado ni lotes', datos(0, { sinMesCerrado: true, pendientes: [] })],
  ])('%s: da las mismas partes que armarlo aquí, con su CRC', async (_caso, d) => {
    expect(partes(await LibroInforme.armar(d))).toEqual(partes(armarXlsx(d)));
  });

  it('cuenta su avance hasta 1, sin retroceder, y el libro se lee entero', async () => {
    const avances: number[] = [];
    const d = datos(2_600);
    const bytes = await LibroInforme.armar(d, (h) => avances.push(h));
    expect(avances.length).toBeGreaterThan(5);
    expect(avances.every((h, i) => h > 0 && h <= 1 && (i === 0 || h >= avances[i - 1]!))).toBe(true);
    expect(avances.at(-1)).toBe(1);
    // El detalle, comprimido de a pedazos: título, cabeceras y una fila por lote, la última en su lugar.
    const detalle = strFromU8(unzipSync(bytes)['xl/worksheets/sheet2.xml']!);
    expect(detalle.match(/<row /g)).toHaveLength(2 + 2_600);
    expect(detalle).toContain('<row r="2603"><c r="A2603" s="26" t="inlineStr"><is><t xml:space="preserve">Producto 2 &amp; &lt;2599&gt;</t></is></c>');
    expect(LeerXlsx.filas(bytes)[0]!.celdas).toEqual(['DALVO']);
  });

  it('las filas van y vuelven por columnas sin perder nada: sin tienda, sin anotar, días de fin de año y una fecha inválida', () => {
    const raras = [
      fila(1, { tienda: undefined, retiradas: undefined, atendido: false, caducidad: diaLocal(2026, 12, 31), registrado: diaLocal(2024, 2, 29) }),
      fila(2, { tienda: 'Norte', retiradas: 0, atendido: true, caducidad: diaLocal(2027, 1, 1) }),
      fila(3, { caducidad: new Date(Number.NaN) }),
    ];
    const vuelta = camposDeColumnas(structuredClone(pedidoDeDatos(datos(0, { filas: raras, pendientes: raras }))).filas);
    const campos = (f: CamposFilaExportar) => ({ ...f, caducidad: f.caducidad.getTime(), registrado: f.registrado.getTime() });
    const esperado = raras.map((f) => campos({ productoUuid: f.productoUuid, nombre: f.nombre, codigo: f.codigo, ubicacion: f.ubicacion, tienda: f.tienda, registradas: f.registradas, caducidad: f.caducidad, retiradas: f.retiradas, atendido: f.atendido, registrado: f.registrado }));
    expect(vuelta.map(campos)).toEqual(esperado);
  });

  it('el pedido cruza sin clases ni funciones, y un fallo vuelve con su mensaje', async () => {
    const pedido = pedidoDeDatos(datos(3));
    expect(structuredClone(pedido)).toEqual(pedido);
    const hilo = hiloEnProceso<PedidoLibro, Uint8Array>(() => {
      throw new TypeError('sin memoria');
    });
    LibroInforme.usar(hilo);
    await expect(LibroInforme.armar(datos(3))).rejects.toThrow('sin memoria');
  });
});

/** Un worker de mentira: atiende con `responderPedido` como la entrada de un worker, en otro turno. */
function workerFalso(hacer: (p: PedidoLibro, a: (h: number) => void) => Promise<Uint8Array>) {
  const w = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    onerror: null as ((e: ErrorEvent) => void) | null,
    terminados: 0,
    postMessage(m: PedidoHilo<PedidoLibro>) {
      const copia = structuredClone(m);
      setTimeout(() => {
        void responderPedido(copia, hacer, (r) => w.onmessage?.({ data: r } as MessageEvent)).then((r: RespuestaHilo<Uint8Array>) =>
          w.onmessage?.({ data: r } as MessageEvent),
        );
      });
    },
    terminate() {
      w.terminados++;
    },
  };
  return w;
}

describe('el hilo del navegador', () => {
  it('lleva el avance y el libro de cada pedido a quien lo pidió, aunque vayan dos a la vez', async () => {
    const hilo = hiloWeb<PedidoLibro, Uint8Array>(() => workerFalso(armarPedido) as unknown as Worker, 'del libro');
    const [a, b] = [datos(1_200), datos(5)];
    const avancesA: number[] = [];
    const avancesB: number[] = [];
    const [x, y] = await Promise.all([hilo.pedir(pedidoDeDatos(a), (h) => avancesA.push(h)), hilo.pedir(pedidoDeDatos(b), (h) => avancesB.push(h))]);
    expect(partes(x)).toEqual(partes(armarXlsx(a)));
    expect(partes(y)).toEqual(partes(armarXlsx(b)));
    expect(avancesA.at(-1)).toBe(1);
    expect(avancesB.at(-1)).toBe(1);
    // De a un 1 % como mucho: no se llena la cola de mensajes.
    expect(avancesA.length).toBeLessThanOrEqual(101);
  });

  it('un worker que se rompe rechaza lo que esperaba y el pedido siguiente abre otro', async () => {
    const creados: ReturnType<typeof workerFalso>[] = [];
    const hilo = hiloWeb<PedidoLibro, Uint8Array>(() => {
      const w = workerFalso(armarPedido);
      // El primero se rompe apenas recibe algo.
      if (creados.length === 0) w.postMessage = () => setTimeout(() => w.onerror?.({ message: 'sin memoria' } as ErrorEvent));
      creados.push(w);
      return w as unknown as Worker;
    }, 'del libro');
    await expect(hilo.pedir(pedidoDeDatos(datos(2)))).rejects.toThrow('sin memoria');
    expect(creados[0]!.terminados).toBe(1);
    expect(partes(await hilo.pedir(pedidoDeDatos(datos(2))))).toEqual(partes(armarXlsx(datos(2))));
    expect(creados).toHaveLength(2);
  });
});

describe('el libro del hilo abierto con LibreOffice', () => {
  it('las dos hojas abren y el detalle tiene una fila por lote con sus fechas', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'dalvo-libro-'));
    try {
      writeFileSync(join(carpeta, 'libro.xlsx'), await LibroInforme.armar(datos(600)));
      execFileSync(
        process.env.SOFFICE_PATH ?? 'soffice',
        [
          `-env:UserInstallation=${pathToFileURL(join(carpeta, 'perfil')).href}`,
          '--headless',
          '--convert-to',
          'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true,false,false,-1',
          '--outdir',
          carpeta,
          join(carpeta, 'libro.xlsx'),
        ],
        { stdio: 'ignore', timeout: 120_000 },
      );
      const resumen = readFileSync(join(carpeta, 'libro-Resumen.csv'), 'utf8');
      const detalle = readFileSync(join(carpeta, 'libro-Detalle.csv'), 'utf8').trim().split('\n');
      expect(resumen.startsWith('DALVO')).toBe(true);
      // Título, fila vacía, cabeceras y los 600 lotes.
      expect(detalle).toHaveLength(3 + 600);
      expect(detalle.at(-1)).toContain('Producto 4 & <599>');
      expect(detalle.at(-1)).toContain('/2027');
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  }, 120_000);
});
