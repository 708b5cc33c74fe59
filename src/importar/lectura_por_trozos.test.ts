import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { hoja, libro } from './pruebas/libro';
import { LectorXml, MARCA_MAXIMA, XmlIlegible, type OyenteXml } from './xml_estricto';
import { ParteIlegible, ZipSeguro } from './zip_seguro';

const nada: OyenteXml = { abrir() {}, cerrar() {}, texto() {} };

describe('la parte se desempaca de a trozos', () => {
  const xml = hoja('<row><c><v>1</v></c></row>'.repeat(200_000));

  it.each<[string, 0 | 6]>([
    ['comprimida', 6],
    ['guardada sin comprimir', 0],
  ])('%s: llega entera, en trozos chicos y en orden', (_caso, nivel) => {
    const zip = new ZipSeguro(libro({ 'xl/worksheets/sheet1.xml': xml }, nivel));
    const trozos: Uint8Array[] = [];
    expect(zip.leerPorTrozos('xl/worksheets/sheet1.xml', (t) => trozos.push(t.slice()))).toBe(true);
    expect(trozos.length).toBeGreaterThan(10);
    expect(Math.max(...trozos.map((t) => t.length))).toBeLessThanOrEqual(1024 * 1024);
    expect(new TextDecoder().decode(Buffer.concat(trozos))).toBe(xml);
    expect(zip.leerPorTrozos('xl/no_esta.xml', () => {})).toBe(false);
  });

  it('lo que lanza quien recibe pasa tal cual; una bomba se corta antes de pasar de lo declarado', () => {
    const zip = new ZipSeguro(libro({ 'xl/worksheets/sheet1.xml': xml }));
    const propio = new Error('del oyente');
    expect(() =>
      zip.leerPorTrozos('xl/worksheets/sheet1.xml', () => {
        throw propio;
      }),
    ).toThrow(propio);

    // Declara 1 000 bytes y desempaca 20 MiB: nunca llegan más de 1 000 a quien recibe.
    const bomba = zipSync({ 'a.xml': [new Uint8Array(20 * 1024 * 1024), { level: 6 }] });
    const v = new DataView(bomba.buffer);
    const central = v.getUint32(bomba.length - 22 + 16, true);
    v.setUint32(central + 24, 1000, true);
    let recibido = 0;
    expect(() => new ZipSeguro(bomba).leerPorTrozos('a.xml', (t) => (recibido += t.length))).toThrow(ParteIlegible);
    expect(recibido).toBeLessThanOrEqual(1000);
  });
});

describe('la ventana de lo que queda a medias', () => {
  it(`una marca de más de ${MARCA_MAXIMA} caracteres es XML ilegible, no una ventana sin fin`, () => {
    const lector = new LectorXml(nada);
    lector.empujar('<a><!--');
    const trozo = 'x'.repeat(1024 * 1024);
    expect(() => {
      for (let i = 0; i <= MARCA_MAXIMA / trozo.length; i++) lector.empujar(trozo);
    }).toThrow(XmlIlegible);
  });

  it('una etiqueta partida en muchos trozos de un carácter se lee igual', () => {
    const eventos: string[] = [];
    const lector = new LectorXml({ abrir: (n, a) => eventos.push(`${n}${a.join('=')}`), cerrar: () => {}, texto: () => {} });
    for (const c of '<a><b c="1" d="2"/></a>') lector.empujar(c);
    lector.terminar();
    expect(eventos).toEqual(['a', 'bc=1=d=2']);
  });
});

describe('la memoria al leer', () => {
  it('una hoja que desempaca 80 MiB no sube el RSS como la hoja entera', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'dalvo-memoria-'));
    try {
      // Casi todo espacio entre filas: se comprime a casi nada y desempaca 80 MiB.
      const filas = 200;
      const relleno = ' '.repeat((80 * 1024 * 1024) / filas);
      const xml = hoja(Array.from({ length: filas }, (_, r) => `<row r="${r + 1}"><c r="A${r + 1}"><v>${r}</v></c></row>${relleno}`).join(''));
      const ruta = join(carpeta, 'relleno.xlsx');
      writeFileSync(ruta, libro({ 'xl/worksheets/sheet1.xml': xml }));
      expect(statSync(ruta).size).toBeLessThan(1024 * 1024);
      const hijo = fork(fileURLToPath(new URL('./pruebas/memoria_hijo.ts', import.meta.url)), [ruta], {
        execArgv: ['--import', 'tsx', '--expose-gc'],
        stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      });
      const r = await new Promise<{ leidas: number; subeMiB: number }>((resolver, rechazar) => {
        hijo.on('message', resolver);
        hijo.on('exit', (codigo) => rechazar(new Error(`el hijo terminó con ${codigo}`)));
      });
      expect(r.leidas).toBe(filas);
      // Tener la parte desempacada entera serían 80 MiB de más; por trozos queda la ventana.
      expect(r.subeMiB).toBeLessThan(40);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  }, 120_000);
});
