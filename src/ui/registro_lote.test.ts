import { describe, expect, it } from 'vitest';
import { ErrorArgumento } from '../comun/error_argumento';
import type { DatosRegistro } from '../data/lote_repository';
import { diaLocal } from '../models/fechas';
import { Producto } from '../models/producto';
import { Biblioteca, NombreDe, type HalladoEnBiblioteca } from '../services/servicio_biblioteca';
import { DatosProducto } from '../services/servicio_catalogo';
import { FormularioRegistro, type PiezasRegistro } from './formulario_registro';
import {
  comprobarCampos,
  lineaRetiro,
  mensajeDeError,
  primerCodigoUsable,
  textosPreguntaTienda,
  TEXTOS_REGISTRO as T,
  ubicacionDe,
  venceHoyOAntes,
} from './registro_lote_reglas';

const HOY = diaLocal(2026, 3, 2);
const campos = { codigo: '7460100200015', nombre: 'Leche', cantidad: '12', diasAviso: '' };

describe('comprobaciones de los campos', () => {
  it.each([
    ['código vacío', { codigo: '' }, {}],
    ['código de 1 cifra', { codigo: '1' }, { codigo: T.codigoIncompleto }],
    ['código de 5 cifras', { codigo: '12345' }, { codigo: T.codigoIncompleto }],
    ['código de 6 cifras', { codigo: '123456' }, {}],
    ['código de espacios', { codigo: '   ' }, {}],
    ['nombre de 2 letras', { nombre: ' Le ' }, { nombre: T.faltaNombre }],
    ['nombre de 3 letras', { nombre: 'Lec' }, {}],
    ['cantidad vacía', { cantidad: '' }, { cantidad: T.faltaCantidad }],
    ['cantidad 0', { cantidad: '0' }, { cantidad: T.faltaCantidad }],
    ['cantidad 1', { cantidad: '1' }, {}],
    ['cantidad no entera', { cantidad: '1.5' }, { cantidad: T.faltaCantidad }],
    ['avisar vacío', { diasAviso: '' }, {}],
    ['avisar 0', { diasAviso: '0' }, { diasAviso: T.diasFuera }],
    ['avisar 1', { diasAviso: '1' }, {}],
    ['avisar 365', { diasAviso: '365' }, {}],
    ['avisar 366', { diasAviso: '366' }, { diasAviso: T.diasFuera }],
    ['avisar letras', { diasAviso: 'diez' }, { diasAviso: T.diasFuera }],
    ['cantidad en el límite del servidor', { cantidad: '2147483647' }, {}],
    ['cantidad de un billón', { cantidad: '1000000000000' }, { cantidad: 'La cantidad no puede pasar de 2.147.483.647.' }],
    ['cantidad de 30 cifras', { cantidad: '9'.repeat(30) }, { cantidad: 'La cantidad no puede pasar de 2.147.483.647.' }],
    ['nombre de 500 letras', { nombre: 'x'.repeat(500) }, { nombre: 'El nombre del producto no puede pasar de 200 letras.' }],
    ['código de 65 cifras', { codigo: '7'.repeat(65) }, { codigo: 'El código de barras no puede pasar de 64 letras.' }],
  ])('%s', (_caso, cambio, esperado) => {
    expect(comprobarCampos({ ...campos, ...cambio })).toEqual(esperado);
  });
});

describe('reglas sueltas', () => {
  it.each([
    ['Neveras', 'Góndola 3', 'Neveras - Góndola 3'],
    ['Abarrotes', '', 'Abarrotes'],
    ['Abarrotes', '   ', 'Abarrotes'],
    ['Otra', '  pasillo 2 ', 'Otra - pasillo 2'],
  ])('lugar de %s con "%s"', (area, detalle, esperado) => {
    expect(ubicacionDe(area, detalle)).toBe(esperado);
  });

  it.each([
    [diaLocal(2026, 3, 1), true],
    [HOY, true],
    [new Date(2026, 2, 2, 23, 59), true],
    [diaLocal(2026, 3, 3), false],
  ])('%s vence hoy o antes: %s', (dia, esperado) => {
    expect(venceHoyOAntes(dia, HOY)).toBe(esperado);
  });

  it.each([
    [diaLocal(2026, 3, 10), 'Retirar de la exhibición el 07/03/2026 (3 días antes).'],
    [diaLocal(2026, 3, 2), 'Retirar de la exhibición el 27/02/2026 (3 días antes).'],
    [diaLocal(2027, 1, 1), 'Retirar de la exhibición el 29/12/2026 (3 días antes).'],
  ])('línea de retiro de %s', (dia, esperado) => {
    expect(lineaRetiro(dia)).toBe(esperado);
  });

  it.each([
    [new ErrorArgumento('La cantidad debe ser mayor que cero.'), 'La cantidad debe ser mayor que cero.'],
    [new Error('UNIQUE constraint failed: lotes.numero_lote'), T.loteRepetido],
    [new Error('UNIQUE constraint failed: productos.codigo_barras'), T.codigoDeOtraTienda],
    [new Error('disco lleno'), 'No se pudo guardar: disco lleno'],
    ['raro', 'No se pudo guardar: raro'],
  ])('fallo %s', (error, esperado) => {
    expect(mensajeDeError(error)).toBe(esperado);
  });

  it.each([
    [['7460100200015', '123'], '7460100200015'],
    [[undefined, '  ', ' 123 '], '123'],
    [[null, ''], undefined],
    [[], undefined],
  ])('primer código usable de %j', (valores, esperado) => {
    expect(primerCodigoUsable(valores)).toBe(esperado);
  });

  it('textos de la pregunta de la tienda', () => {
    expect(textosPreguntaTienda('super centro', 'Super Centro')).toEqual({
      titulo: '¿Quisiste decir "Super Centro"?',
      texto: 'Escribiste "super centro", que se parece mucho a una tienda que ya está registrada.',
      no: 'No, guardar como lo escribí',
      si: 'Sí, usar "Super Centro"',
    });
  });
});

// ------------------------------------------------------------ el formulario

interface Pendiente<T> {
  promesa: Promise<T>;
  dar(v: T): void;
}
function pendiente<T>(): Pendiente<T> {
  let dar!: (v: T) => void;
  const promesa = new Promise<T>((r) => (dar = r));
  return { promesa, dar };
}
const esperar = () => new Promise((r) => setTimeout(r, 0));

function producto(nombre: string, imagenPath?: string): Producto {
  return new Producto({ uuid: 'u', codigoBarras: 'x', nombre, imagenPath, actualizadoEn: new Date() });
}

class Falsas implements PiezasRegistro {
  productos = new Map<string, Producto>();
  biblioteca = new Map<string, HalladoEnBiblioteca>();
  internet = new Map<string, DatosProducto>();
  pedidos: string[] = [];
  registrados: DatosRegistro[] = [];
  avisos: [string, boolean][] = [];
  planos: string[] = [];
  cerrado = 0;
  tiendas: string[] = [];
  fallarRegistro: unknown;
  registroPendiente: Pendiente<void> | undefined;
  respuestaTienda: string | undefined;
  preguntas: [string, string][] = [];
  /** Búsquedas en la biblioteca que esperan a la prueba. */
  bibliotecaPendiente: Pendiente<HalladoEnBiblioteca | undefined> | undefined;
  escaneo: string | undefined;

  async buscarProducto(c: string) {
    this.pedidos.push(`telefono:${c}`);
    return this.productos.get(c);
  }
  async tiendasUsadas() {
    return this.tiendas;
  }
  async registrarLote(d: DatosRegistro) {
    this.registrados.push(d);
    if (this.registroPendiente) await this.registroPendiente.promesa;
    if (this.fallarRegistro) throw this.fallarRegistro;
  }
  buscarEnBiblioteca(c: string) {
    this.pedidos.push(`biblioteca:${c}`);
    if (this.bibliotecaPendiente) return this.bibliotecaPendiente.promesa;
    return Promise.resolve(this.biblioteca.get(c));
  }
  async bajarFotoBiblioteca(ruta: string) {
    this.pedidos.push(`bajar:${ruta}`);
    return `/fotos/${ruta.split('/').pop()}`;
  }
  alGuardar = Biblioteca.alGuardar;
  async buscarEnInternet(c: string) {
    this.pedidos.push(`internet:${c}`);
    return this.internet.get(c);
  }
  async descargarFoto(url: string) {
    this.pedidos.push(`descargar:${url}`);
    return '/fotos/internet.jpg';
  }
  async tomarFoto() {
    return '/fotos/tomada.jpg';
  }
  async elegirDeGaleria() {
    return '/fotos/galeria.jpg';
  }
  async rescatarFotoPerdida() {
    return undefined;
  }
  async escanear() {
    return this.escaneo;
  }
  async preguntarTienda(escrita: string, parecida: string) {
    this.preguntas.push([escrita, parecida]);
    return this.respuestaTienda;
  }
  avisar(texto: string, largo: boolean) {
    this.avisos.push([texto, largo]);
  }
  avisarPlano(texto: string) {
    this.planos.push(texto);
  }
  cerrar() {
    this.cerrado++;
  }
  hoy() {
    return HOY;
  }
}

function formulario(ajustar?: (f: Falsas) => void) {
  const p = new Falsas();
  ajustar?.(p);
  const f = new FormularioRegistro(p);
  f.iniciar();
  return { p, f };
}

function llenar(f: FormularioRegistro, cambio: Partial<Record<'codigo' | 'nombre' | 'cantidad' | 'tienda' | 'diasAviso' | 'detalle', string>> = {}) {
  const v = { codigo: '7460100200015', nombre: 'Leche Entera 1L', cantidad: '12', ...cambio };
  for (const [campo, texto] of Object.entries(v)) f.cambiar(campo as 'codigo', texto);
  f.elegirFecha(diaLocal(2026, 4, 1));
}

describe('búsqueda del producto', () => {
  it('primero el teléfono: pone su nombre y foto, y no pregunta a nadie más', async () => {
    const { p, f } = formulario((p) => p.productos.set('7460100200015', producto('Leche Entera', '/fotos/leche.jpg')));
    f.cambiar('codigo', '7460100200015');
    await f.buscarProducto();
    expect(p.pedidos).toEqual(['telefono:7460100200015']);
    expect(f.e).toMatchObject({ nombre: 'Leche Entera', foto: '/fotos/leche.jpg', encontrado: true, mensaje: T.enTuInventario, colorMensaje: 'verde' });
  });

  it('luego la biblioteca, con su foto', async () => {
    const { p, f } = formulario((p) => p.biblioteca.set('7460100200015', { nombre: 'Arroz', imagenUrl: '7460100200015/a.jpg' }));
    f.cambiar('codigo', '7460100200015');
    await f.buscarProducto();
    expect(p.pedidos).toEqual(['telefono:7460100200015', 'biblioteca:7460100200015', 'bajar:7460100200015/a.jpg']);
    expect(f.e).toMatchObject({ nombre: 'Arroz', foto: '/fotos/a.jpg', buscando: false, mensaje: T.bibliotecaConFoto, colorMensaje: 'azul' });
  });

  it('la biblioteca sin foto', async () => {
    const { f } = formulario((p) => p.biblioteca.set('7460100200015', { nombre: 'Arroz', imagenUrl: undefined }));
    f.cambiar('codigo', '7460100200015');
    await f.buscarProducto();
    expect(f.e).toMatchObject({ nombre: 'Arroz', foto: undefined, mensaje: T.bibliotecaSinFoto });
  });

  it('luego internet, con nombre y marca', async () => {
    const { p, f } = formulario((p) => p.internet.set('7460100200015', new DatosProducto('Galletas', 'Pozuelo', 'https://x/g.jpg')));
    f.cambiar('codigo', '7460100200015');
    await f.buscarProducto();
    expect(p.pedidos).toEqual(['telefono:7460100200015', 'biblioteca:7460100200015', 'internet:7460100200015', 'descargar:https://x/g.jpg']);
    expect(f.e).toMatchObject({ nombre: 'Galletas - Pozuelo', foto: '/fotos/internet.jpg', mensaje: T.internetConFoto, colorMensaje: 'azul' });
  });

  it.each([
    ['empieza con 2', '2000000000015'],
    ['menos de 8 cifras', '1234567'],
  ])('un código que %s no va a la biblioteca', async (_caso, codigo) => {
    const { p, f } = formulario();
    f.cambiar('codigo', codigo);
    await f.buscarProducto();
    expect(p.pedidos).toEqual([`telefono:${codigo}`, `internet:${codigo}`]);
    expect(f.e).toMatchObject({ mensaje: T.noEncontrado, colorMensaje: 'naranja', buscando: false });
  });

  it('la línea pasa por "Buscando..." y "en internet..." antes de no encontrarlo', async () => {
    const { f } = formulario();
    const vistos: (string | undefined)[] = [undefined];
    f.estado.escuchar((e) => {
      if (vistos[vistos.length - 1] !== e.mensaje) vistos.push(e.mensaje);
    });
    f.cambiar('codigo', '7460100200015');
    await f.buscarProducto();
    expect(vistos.slice(1)).toEqual([T.buscando, T.buscandoInternet, T.noEncontrado]);
  });

  it('cambiar una cifra quita el nombre y la foto encontrados; lo escrito encima se queda', async () => {
    const { f } = formulario((p) => p.biblioteca.set('7460100200015', { nombre: 'Arroz', imagenUrl: '7460100200015/a.jpg' }));
    f.cambiar('codigo', '7460100200015');
    await f.buscarProducto();
    f.cambiar('codigo', '7460100200016');
    expect(f.e).toMatchObject({ nombre: '', foto: undefined, mensaje: undefined, encontrado: false });

    f.cambiar('codigo', '7460100200015');
    await f.buscarProducto();
    f.cambiar('nombre', 'Arroz Blanco');
    f.cambiar('codigo', '746010020001');
    expect(f.e).toMatchObject({ nombre: 'Arroz Blanco', foto: undefined });
  });

  it('una foto elegida por el usuario no se quita al cambiar el código', async () => {
    const { f } = formulario((p) => p.productos.set('7460100200015', producto('Leche')));
    await f.tomarFoto();
    f.cambiar('codigo', '7460100200015');
    await f.buscarProducto();
    f.cambiar('codigo', '74601002000');
    expect(f.e).toMatchObject({ nombre: '', foto: '/fotos/tomada.jpg' });
  });

  it('una respuesta que llega después de cambiar el código no se usa', async () => {
    const espera = pendiente<HalladoEnBiblioteca | undefined>();
    const { p, f } = formulario((p) => (p.bibliotecaPendiente = espera));
    f.cambiar('codigo', '7460100200015');
    const busqueda = f.buscarProducto();
    await esperar();
    f.cambiar('codigo', '74601002000');
    espera.dar({ nombre: 'Arroz', imagenUrl: '7460100200015/a.jpg' });
    await busqueda;
    expect(p.pedidos).not.toContain('bajar:7460100200015/a.jpg');
    expect(f.e).toMatchObject({ nombre: '', foto: undefined, buscando: false, mensaje: undefined });
  });

  it('una búsqueda más nueva del mismo código deja a la vieja sin efecto', async () => {
    const primera = pendiente<HalladoEnBiblioteca | undefined>();
    const { p, f } = formulario((p) => (p.bibliotecaPendiente = primera));
    f.cambiar('codigo', '7460100200015');
    const vieja = f.buscarProducto();
    await esperar();
    p.bibliotecaPendiente = undefined;
    p.internet.set('7460100200015', new DatosProducto('Galletas', undefined, undefined));
    await f.buscarProducto();
    primera.dar({ nombre: 'Arroz', imagenUrl: undefined });
    await vieja;
    expect(f.e).toMatchObject({ nombre: 'Galletas', mensaje: T.internetSinFoto });
  });

  it('un nombre escrito antes de la búsqueda no se reemplaza con el de la biblioteca', async () => {
    const { f } = formulario((p) => p.biblioteca.set('7460100200015', { nombre: 'Arroz', imagenUrl: undefined }));
    f.cambiar('nombre', 'Mi arroz');
    f.cambiar('codigo', '7460100200015');
    await f.buscarProducto();
    f.cambiar('codigo', '7');
    expect(f.e.nombre).toBe('Mi arroz');
  });

  it('el código por libra: conocido llena solo lo vacío; nuevo, línea naranja', async () => {
    const { f } = formulario((p) => p.productos.set('A12', producto('Queso', '/fotos/q.jpg')));
    f.cambiar('nombre', 'Queso fresco');
    f.cambiar('codigoInterno', ' A12 ');
    await f.buscarPorCodigoInterno();
    expect(f.e).toMatchObject({ nombre: 'Queso fresco', foto: '/fotos/q.jpg', encontrado: true, mensaje: T.internoConocido, colorMensaje: 'verde' });
    f.cambiar('codigoInterno', 'B7');
    await f.buscarPorCodigoInterno();
    expect(f.e).toMatchObject({ mensaje: T.internoNuevo, colorMensaje: 'naranja' });
  });

  it('lo escaneado va al campo, se busca y se avisa', async () => {
    const { p, f } = formulario((p) => {
      p.escaneo = '7460100200015';
      p.productos.set('7460100200015', producto('Leche'));
    });
    await f.escanear();
    expect(f.e).toMatchObject({ codigo: '7460100200015', nombre: 'Leche' });
    expect(p.planos).toEqual(['Código leído: 7460100200015']);
  });

  it('volver del escáner sin leer no cambia nada', async () => {
    const { p, f } = formulario();
    f.cambiar('codigo', '123');
    await f.escanear();
    expect(f.e.codigo).toBe('123');
    expect(p.pedidos).toEqual([]);
  });
});

describe('guardar', () => {
  it('guarda todo lo escrito y cierra con true', async () => {
    const { p, f } = formulario();
    llenar(f, { detalle: 'Góndola 3', diasAviso: '10' });
    f.elegirArea('Neveras');
    f.cambiar('numeroLote', ' l-77 ');
    await f.guardar();
    expect(p.cerrado).toBe(1);
    expect(p.registrados).toHaveLength(1);
    expect(p.registrados[0]).toMatchObject({
      cantidad: 12,
      codigoBarras: '7460100200015',
      codigoInterno: '',
      diasAvisoAntes: 10,
      fechaCaducidad: diaLocal(2026, 4, 1),
      imagen: undefined,
      nombre: 'Leche Entera 1L',
      numeroLote: 'l-77',
      tienda: undefined,
      ubicacion: 'Neveras - Góndola 3',
      biblioteca: { imagenUrl: undefined, fotoPropia: true, aportar: true },
    });
  });

  it('montada, desmontada y vuelta a montar (modo estricto de React), guarda y cierra igual', async () => {
    const { p, f } = formulario();
    f.cerrar();
    f.iniciar();
    llenar(f);
    await f.guardar();
    expect([p.registrados.length, p.cerrado]).toEqual([1, 1]);
  });

  it('sin avisar antes ni detalle: Abarrotes y sin días propios', async () => {
    const { p, f } = formulario();
    llenar(f);
    await f.guardar();
    expect(p.registrados[0]).toMatchObject({ ubicacion: 'Abarrotes', diasAvisoAntes: undefined, numeroLote: undefined });
  });

  it('los campos mal puestos muestran sus mensajes y no guardan', async () => {
    const { p, f } = formulario();
    llenar(f, { codigo: '12345', nombre: 'Le', cantidad: '0', diasAviso: '366' });
    await f.guardar();
    expect(p.registrados).toEqual([]);
    expect(f.e.errores).toEqual({ codigo: T.codigoIncompleto, nombre: T.faltaNombre, cantidad: T.faltaCantidad, diasAviso: T.diasFuera });
  });

  it('sin código de barras ni por libra', async () => {
    const { p, f } = formulario();
    llenar(f, { codigo: '' });
    await f.guardar();
    expect(p.avisos).toEqual([[T.faltaCodigo, false]]);
  });

  it('código vacío con código por libra se acepta', async () => {
    const { p, f } = formulario();
    llenar(f, { codigo: '' });
    f.cambiar('codigoInterno', 'A12');
    await f.guardar();
    expect(p.registrados[0]).toMatchObject({ codigoBarras: '', codigoInterno: 'A12', biblioteca: undefined });
  });

  it('sin fecha', async () => {
    const { p, f } = formulario();
    f.cambiar('codigo', '7460100200015');
    f.cambiar('nombre', 'Leche');
    f.cambiar('cantidad', '1');
    await f.guardar();
    expect(p.avisos).toEqual([[T.faltaFecha, false]]);
  });

  it('hoy en el selector: aviso largo y el día sin poner', () => {
    const { p, f } = formulario();
    f.elegirFecha(HOY);
    expect(p.avisos).toEqual([[T.venceHoy, true]]);
    expect(f.e.fecha).toBeUndefined();
  });

  it('un día elegido que pasó a ser hoy se quita al guardar', async () => {
    let dia = diaLocal(2026, 3, 1);
    const { p, f } = formulario((p) => (p.hoy = () => dia));
    llenar(f);
    f.elegirFecha(HOY);
    dia = HOY;
    await f.guardar();
    expect(p.avisos).toEqual([[T.venceHoy, true]]);
    expect(f.e.fecha).toBeUndefined();
    expect(p.registrados).toEqual([]);
  });

  it('dos toques guardan una vez', async () => {
    const espera = pendiente<void>();
    const { p, f } = formulario((p) => (p.registroPendiente = espera));
    llenar(f);
    const uno = f.guardar();
    const dos = f.guardar();
    expect(f.e.guardando).toBe(true);
    espera.dar();
    await Promise.all([uno, dos]);
    await f.guardar();
    expect(p.registrados).toHaveLength(2);
    expect(p.cerrado).toBe(2);
    // El segundo toque mientras el primero seguía no registró nada.
  });

  it('un guardado que falla deja todo lo escrito y muestra el motivo', async () => {
    const { p, f } = formulario((p) => (p.fallarRegistro = new ErrorArgumento('Ese producto ya está vencido: los productos vencidos no se registran.')));
    llenar(f, { tienda: 'Norte' });
    await f.guardar();
    expect(p.cerrado).toBe(0);
    expect(p.avisos).toEqual([['Ese producto ya está vencido: los productos vencidos no se registran.', false]]);
    expect(f.e).toMatchObject({ guardando: false, codigo: '7460100200015', nombre: 'Leche Entera 1L', cantidad: '12', tienda: 'Norte', fecha: diaLocal(2026, 4, 1) });
    p.fallarRegistro = undefined;
    await f.guardar();
    expect(p.cerrado).toBe(1);
  });

  it.each([
    ['No, guardar como lo escribí', 'super centro', 'super centro'],
    ['Sí, usar', 'Super Centro', 'Super Centro'],
  ])('la pregunta de la tienda: %s', async (_caso, respuesta, guardada) => {
    const { p, f } = formulario((p) => {
      p.tiendas = ['Super Centro', 'Norte'];
      p.respuestaTienda = respuesta;
    });
    await esperar();
    llenar(f, { tienda: ' super   centro ' });
    await f.guardar();
    expect(p.preguntas).toEqual([['super centro', 'Super Centro']]);
    expect(p.registrados[0]!.tienda).toBe(guardada);
    expect(f.e.tienda).toBe(guardada);
  });

  it('la pregunta de la tienda descartada no guarda ni cambia nada', async () => {
    const { p, f } = formulario((p) => (p.tiendas = ['Super Centro']));
    await esperar();
    llenar(f, { tienda: 'super centro' });
    await f.guardar();
    expect(p.registrados).toEqual([]);
    expect(f.e).toMatchObject({ tienda: 'super centro', guardando: false });
  });

  it('lo de la biblioteca va con el producto solo si el código es el buscado', async () => {
    const { p, f } = formulario((p) => p.biblioteca.set('7460100200015', { nombre: 'Arroz', imagenUrl: '7460100200015/a.jpg' }));
    f.cambiar('codigo', '7460100200015');
    await f.buscarProducto();
    llenar(f, { nombre: 'Arroz' });
    await f.guardar();
    expect(p.registrados[0]).toMatchObject({
      imagen: '/fotos/a.jpg',
      biblioteca: { imagenUrl: 'catalogo-fotos/7460100200015/a.jpg', fotoPropia: false, aportar: false },
    });
  });

  it.each([
    // Retocado, el nombre sigue siendo de la biblioteca: no se aporta (sería un voto por el nombre viejo).
    ['sin foto en la mano', false, false],
    // La biblioteca no tiene foto y aquí sí: se aporta la foto, como con el nombre sin tocar.
    ['con una foto tomada', true, true],
  ] as const)('un nombre de la biblioteca retocado conserva su origen (%s)', async (_caso, foto, aportar) => {
    const { p, f } = formulario((p) => p.biblioteca.set('7460100200015', { nombre: 'Arroz', imagenUrl: undefined }));
    f.cambiar('codigo', '7460100200015');
    await f.buscarProducto();
    llenar(f, { nombre: 'Arroz Blanco 1kg' });
    if (foto) await f.tomarFoto();
    await f.guardar();
    expect(p.registrados[0]).toMatchObject({ nombre: 'Arroz Blanco 1kg', biblioteca: { aportar } });
    void NombreDe;
  });
});
