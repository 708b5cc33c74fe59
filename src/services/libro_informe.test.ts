import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { hiloEnProceso } from '../plataforma/hilo_en_proceso';
import { hiloWeb, responderPedido, type PedidoHilo, type RespuestaHilo } from '../plataforma/web/hilo_trabajo_web';
import { LeerXlsx } from '../importar/leer_xlsx';
import { diaLocal } from '../models/fechas';
import { armarPedido } from './armado_libro';
import { DatosInforme, FilaExportar, Periodo, type CamposFilaExportar } from './informe_excel';
import { LibroInforme, pedidoDeDatos, type PedidoLibro } from './libro_informe';
import { armarXlsx } from './xlsx_informe';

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

describe('el libro armado en otro hilo', () => {
  it('los mismos datos dan el mismo archivo, con la fecha del informe en cada entrada', () => {
    const d = datos(30);
    const bytes = armarXlsx(d);
    expect(armarXlsx(d)).toEqual(bytes);
    // Hora DOS de la primera cabecera local: 09:05:00.
    expect(bytes[10]! | (bytes[11]! << 8)).toBe((9 << 11) | (5 << 5));
  });

  // Lo que cruza entre hilos son campos; el libro que sale debe ser byte a byte el mismo.
  it.each<[string, DatosInforme]>([
    ['mes pasado con atrasados', datos(1_300)],
    ['todo, con tienda', datos(40, { periodo: Periodo.todo(GENERADO), tienda: 'Centro' })],
    ['fechas elegidas', datos(12, { periodo: Periodo.elegido(diaLocal(2027, 1, 3), diaLocal(2027, 2, 20), GENERADO) })],
    ['sin mes cerrado ni lotes', datos(0, { sinMesCerrado: true, pendientes: [] })],
  ])('%s: da el mismo libro que armarlo aquí', async (_caso, d) => {
    expect(await LibroInforme.armar(d)).toEqual(armarXlsx(d));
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
function workerFalso(hacer: (p: PedidoLibro, a: (h: number) => void) => Uint8Array) {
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
    expect(x).toEqual(armarXlsx(a));
    expect(y).toEqual(armarXlsx(b));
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
    expect(await hilo.pedir(pedidoDeDatos(datos(2)))).toEqual(armarXlsx(datos(2)));
    expect(creados).toHaveLength(2);
  });
});
