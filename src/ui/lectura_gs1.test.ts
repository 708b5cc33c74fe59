import { describe, expect, it } from 'vitest';
import type { DatosRegistro } from '../data/lote_repository';
import { diaLocal } from '../models/fechas';
import { Producto } from '../models/producto';
import type { DatosGs1 } from '../services/gs1';
import { Biblioteca } from '../services/servicio_biblioteca';
import { FormularioRegistro, type PiezasRegistro } from './formulario_registro';
import { llenarConGs1, problemaDeFecha, TEXTOS_LECTURA as L, type AntesDeLeer } from './lectura_gs1';
import { primerCodigoUsable, TEXTOS_REGISTRO as T } from './registro_lote_reglas';

const HOY = diaLocal(2026, 3, 2);
const GTIN = '09501101530003';
const CODIGO = '9501101530003';
const GS = '\u001d';

function gs1(parcial: Partial<DatosGs1> = {}): DatosGs1 {
  return { gtin: GTIN, codigo: CODIGO, caducidad: '2027-12-31', lote: 'AB-12', ...parcial };
}
const vacio: AntesDeLeer = { fecha: undefined, numeroLote: '', fechaDeLectura: undefined, loteDeLectura: undefined };

describe('qué llena una lectura GS1', () => {
  const dic31 = diaLocal(2027, 12, 31);
  const mano = diaLocal(2026, 6, 1);
  it.each([
    ['formulario vacío: fecha y lote', gs1(), vacio, { fecha: dic31, numeroLote: 'AB-12', aviso: L.fechaYLote, rechazo: undefined }],
    ['solo la fecha', gs1({ lote: null }), vacio, { fecha: dic31, numeroLote: '', aviso: L.fecha }],
    ['solo el lote', gs1({ caducidad: null }), vacio, { fecha: undefined, numeroLote: 'AB-12', aviso: L.lote }],
    ['solo el código: no hay línea', gs1({ caducidad: null, lote: null }), vacio, { fecha: undefined, numeroLote: '', aviso: undefined }],
    ['la fecha elegida a mano se queda', gs1(), { ...vacio, fecha: mano }, { fecha: mano, numeroLote: 'AB-12', aviso: L.lote, fechaDeLectura: undefined }],
    ['el lote escrito a mano se queda', gs1(), { ...vacio, numeroLote: 'MIO' }, { fecha: dic31, numeroLote: 'MIO', aviso: L.fecha, loteDeLectura: undefined }],
    ['lo de mano se queda aunque la lectura no traiga nada', gs1({ caducidad: null, lote: null }), { ...vacio, fecha: mano, numeroLote: 'MIO' }, { fecha: mano, numeroLote: 'MIO', aviso: undefined }],
    [
      'lo de la lectura anterior se cambia',
      gs1({ caducidad: '2027-01-31', lote: 'ZZ' }),
      { fecha: dic31, numeroLote: 'AB-12', fechaDeLectura: dic31, loteDeLectura: 'AB-12' },
      { fecha: diaLocal(2027, 1, 31), numeroLote: 'ZZ', aviso: L.fechaYLote },
    ],
    [
      'lo de la lectura anterior se quita si esta no lo trae',
      gs1({ caducidad: null, lote: null }),
      { fecha: dic31, numeroLote: 'AB-12', fechaDeLectura: dic31, loteDeLectura: 'AB-12' },
      { fecha: undefined, numeroLote: '', aviso: undefined },
    ],
    [
      'lo que el usuario cambió tras la lectura anterior ya es suyo',
      gs1({ caducidad: '2027-01-31', lote: 'ZZ' }),
      { fecha: mano, numeroLote: 'AB-13', fechaDeLectura: dic31, loteDeLectura: 'AB-12' },
      { fecha: mano, numeroLote: 'AB-13', aviso: undefined },
    ],
    ['vence hoy: el aviso largo de siempre', gs1({ caducidad: '2026-03-02' }), vacio, { fecha: undefined, numeroLote: 'AB-12', aviso: L.lote, rechazo: { texto: T.venceHoy, largo: true } }],
    ['ya vencida: el mismo aviso', gs1({ caducidad: '2025-01-31', lote: null }), vacio, { fecha: undefined, aviso: undefined, rechazo: { texto: T.venceHoy, largo: true } }],
    ['mañana sí', gs1({ caducidad: '2026-03-03', lote: null }), vacio, { fecha: diaLocal(2026, 3, 3), rechazo: undefined }],
    ['hoy + 1825 días sí', gs1({ caducidad: '2031-03-01', lote: null }), vacio, { fecha: diaLocal(2031, 3, 1), rechazo: undefined }],
    ['hoy + 1826 días no', gs1({ caducidad: '2031-03-02', lote: null }), vacio, { fecha: undefined, rechazo: { texto: L.fechaMuyLejos, largo: false } }],
    ['una fecha rechazada no toca la elegida a mano', gs1({ caducidad: '2025-01-31' }), { ...vacio, fecha: mano }, { fecha: mano, rechazo: undefined }],
  ])('%s', (_caso, datos, antes, esperado) => {
    expect(llenarConGs1(datos, antes, HOY)).toMatchObject({ codigo: CODIGO, ...esperado });
  });

  it.each([
    [diaLocal(2026, 3, 2), 'venceHoy'],
    [diaLocal(2026, 3, 3), undefined],
    [diaLocal(2031, 3, 1), undefined],
    [diaLocal(2031, 3, 2), 'muyLejos'],
  ])('tope de %s', (dia, esperado) => {
    expect(problemaDeFecha(dia, HOY)).toBe(esperado);
  });
});

// ------------------------------------------------------------ en el formulario

class Piezas implements PiezasRegistro {
  productos = new Map<string, Producto>();
  pedidos: string[] = [];
  registrados: DatosRegistro[] = [];
  avisos: [string, boolean][] = [];
  planos: string[] = [];
  escaneo: string | undefined;
  async buscarProducto(c: string) {
    this.pedidos.push(c);
    return this.productos.get(c);
  }
  async tiendasUsadas() {
    return [];
  }
  async registrarLote(d: DatosRegistro) {
    this.registrados.push(d);
  }
  buscarEnBiblioteca = async () => undefined;
  bajarFotoBiblioteca = async () => undefined;
  alGuardar = Biblioteca.alGuardar;
  buscarEnInternet = async () => undefined;
  descargarFoto = async () => undefined;
  tomarFoto = async () => undefined;
  elegirDeGaleria = async () => undefined;
  rescatarFotoPerdida = async () => undefined;
  async escanear() {
    return this.escaneo;
  }
  preguntarTienda = async () => undefined;
  avisar(texto: string, largo: boolean) {
    this.avisos.push([texto, largo]);
  }
  avisarPlano(texto: string) {
    this.planos.push(texto);
  }
  cerrar() {}
  hoy() {
    return HOY;
  }
}

function formulario() {
  const p = new Piezas();
  p.productos.set(CODIGO, new Producto({ uuid: 'u', codigoBarras: CODIGO, nombre: 'Yogur Natural', actualizadoEn: new Date() }));
  const f = new FormularioRegistro(p);
  f.iniciar();
  return { p, f };
}

describe('el formulario con un código GS1', () => {
  it('el escáner pasa el texto GS1 entero: identificador y GS se quedan, solo se quitan los espacios', () => {
    const leido = `]d201${GTIN}10AB-12${GS}17271231${GS}`;
    expect(primerCodigoUsable([' ', ` ${leido}\n`])).toBe(leido);
  });

  it.each([
    ['DataMatrix', `]d201${GTIN}1727123110AB-12${GS}21X9`],
    ['GS1-128 sin identificador', `01${GTIN}10AB-12${GS}17271231`],
    ['Digital Link', `https://id.gs1.org/01/${GTIN}/10/AB-12?17=271231`],
  ])('escanear %s llena código, fecha y lote, busca el producto y se guarda', async (_caso, leido) => {
    const { p, f } = formulario();
    p.escaneo = leido;
    await f.escanear();
    expect(f.e).toMatchObject({ codigo: CODIGO, fecha: diaLocal(2027, 12, 31), numeroLote: 'AB-12', avisoLectura: L.fechaYLote, nombre: 'Yogur Natural', mensaje: T.enTuInventario });
    expect(p.pedidos).toEqual([CODIGO]);
    expect(p.planos).toEqual([`Código leído: ${CODIGO}`]);
    f.cambiar('cantidad', '6');
    await f.guardar();
    expect(p.avisos).toEqual([]);
    expect(p.registrados).toHaveLength(1);
    expect(p.registrados[0]).toMatchObject({ codigoBarras: CODIGO, fechaCaducidad: diaLocal(2027, 12, 31), numeroLote: 'AB-12', cantidad: 6 });
  });

  it('un EAN-13 escaneado sigue igual: solo el código', async () => {
    const { p, f } = formulario();
    p.escaneo = '7501031311309';
    await f.escanear();
    expect(f.e).toMatchObject({ codigo: '7501031311309', fecha: undefined, numeroLote: '', avisoLectura: undefined });
    expect(p.planos).toEqual(['Código leído: 7501031311309']);
  });

  it('lo escrito a mano antes de escanear se queda', async () => {
    const { p, f } = formulario();
    f.elegirFecha(diaLocal(2026, 5, 1));
    f.cambiar('numeroLote', 'MIO');
    p.escaneo = `(01)${GTIN}(17)271231(10)AB-12`;
    await f.escanear();
    expect(f.e).toMatchObject({ codigo: CODIGO, fecha: diaLocal(2026, 5, 1), numeroLote: 'MIO', avisoLectura: undefined });
  });

  it('una fecha leída vencida da el aviso largo en lugar de "Código leído"', async () => {
    const { p, f } = formulario();
    p.escaneo = `(01)${GTIN}(17)260301(10)AB-12`;
    await f.escanear();
    expect(f.e).toMatchObject({ codigo: CODIGO, fecha: undefined, numeroLote: 'AB-12', avisoLectura: L.lote });
    expect(p.avisos).toEqual([[T.venceHoy, true]]);
    expect(p.planos).toEqual([]);
  });

  it('pegar el texto entre paréntesis en el código lo lee en el acto', () => {
    const { p, f } = formulario();
    f.cambiar('codigo', `(01) ${GTIN} (17) 271200 (10) AB-12`);
    expect(f.e).toMatchObject({ codigo: CODIGO, fecha: diaLocal(2027, 12, 31), numeroLote: 'AB-12', avisoLectura: L.fechaYLote });
    expect(p.avisos).toEqual([]);
  });

  it('las cifras GS1 escritas se leen al terminar el campo, no mientras se escriben', async () => {
    const { p, f } = formulario();
    const cifras = `01${GTIN}17271231`;
    for (let i = 1; i <= cifras.length; i++) f.cambiar('codigo', cifras.slice(0, i));
    expect(f.e).toMatchObject({ codigo: cifras, fecha: undefined });
    await f.buscarProducto();
    expect(f.e).toMatchObject({ codigo: CODIGO, fecha: diaLocal(2027, 12, 31), numeroLote: '', avisoLectura: L.fecha, nombre: 'Yogur Natural' });
    expect(p.pedidos).toEqual([CODIGO]);
  });

  it('cambiar el código suelta la fecha y el lote de la lectura, no lo cambiado a mano', async () => {
    const { p, f } = formulario();
    p.escaneo = `(01)${GTIN}(17)271231(10)AB-12`;
    await f.escanear();
    f.cambiar('numeroLote', 'AB-13');
    f.cambiar('codigo', '7501031311309');
    expect(f.e).toMatchObject({ fecha: undefined, numeroLote: 'AB-13', avisoLectura: undefined, nombre: '' });
  });

  it('otra lectura del mismo producto cambia lo que puso la anterior', async () => {
    const { p, f } = formulario();
    p.escaneo = `(01)${GTIN}(17)271231(10)AB-12`;
    await f.escanear();
    p.escaneo = `(01)${GTIN}(17)280229`;
    await f.escanear();
    expect(f.e).toMatchObject({ codigo: CODIGO, fecha: diaLocal(2028, 2, 29), numeroLote: '', avisoLectura: L.fecha });
  });

  it('un texto que no es GS1 pegado en el código queda en cifras, como siempre', () => {
    const { f } = formulario();
    f.cambiar('codigo', ' 750-1031-311309 ');
    expect(f.e).toMatchObject({ codigo: '7501031311309', avisoLectura: undefined });
  });
});
