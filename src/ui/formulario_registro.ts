/**
 * El estado y el comportamiento del formulario de registro de un lote, sin
 * pantalla: la pantalla lo dibuja y le pasa lo que el usuario hace.
 *
 * Las búsquedas se superan, no se cancelan: cada una lleva su número y, tras
 * cada espera, sigue solo si sigue siendo la última y el código escrito es el
 * mismo que buscó. Así nada de lo encontrado sobrevive a su código.
 */
import { Observable } from '../comun/observable';
import { registro } from '../comun/registro';
import type { DatosRegistro } from '../data/lote_repository';
import { Tiendas } from '../data/tiendas';
import { hoy } from '../models/fechas';
import type { Producto } from '../models/producto';
import { leerGs1, type DatosGs1 } from '../services/gs1';
import { Biblioteca, NombreDe, type HalladoEnBiblioteca, type OrigenBiblioteca } from '../services/servicio_biblioteca';
import type { DatosProducto } from '../services/servicio_catalogo';
import {
  AREA_INICIAL,
  comprobarCampos,
  enteroEscrito,
  hayErrores,
  mensajeDeError,
  soloCifras,
  TEXTOS_REGISTRO,
  ubicacionDe,
  venceHoyOAntes,
  type ColorMensaje,
  type ErroresCampos,
} from './registro_lote_reglas';
import { llenarConGs1, type LlenadoGs1 } from './lectura_gs1';

/** Lo que el formulario usa de fuera; la pantalla da las piezas de la app y las pruebas las suyas. */
export interface PiezasRegistro {
  buscarProducto(codigo: string): Promise<Producto | undefined>;
  tiendasUsadas(): Promise<string[]>;
  registrarLote(d: DatosRegistro): Promise<unknown>;
  buscarEnBiblioteca(codigo: string): Promise<HalladoEnBiblioteca | undefined>;
  bajarFotoBiblioteca(ruta: string): Promise<string | undefined>;
  alGuardar(
    codigo: string,
    fotoBajada: string | undefined,
    hallado: HalladoEnBiblioteca | undefined,
    foto: string | undefined,
    nombreDe: NombreDe,
  ): OrigenBiblioteca | undefined;
  buscarEnInternet(codigo: string): Promise<DatosProducto | undefined>;
  descargarFoto(url: string): Promise<string | undefined>;
  tomarFoto(): Promise<string | undefined>;
  elegirDeGaleria(): Promise<string | undefined>;
  rescatarFotoPerdida(): Promise<string | undefined>;
  /** El escáner: el código leído, o undefined si el usuario volvió sin leer. */
  escanear(): Promise<string | undefined>;
  /** "¿Quisiste decir…?": la tienda a usar, o undefined si se descartó. */
  preguntarTienda(escrita: string, parecida: string): Promise<string | undefined>;
  /** Un aviso rojo del formulario (el largo dura más). */
  avisar(texto: string, largo: boolean): void;
  /** Un aviso breve sin color. */
  avisarPlano(texto: string): void;
  /** Cierra la pantalla con un lote guardado. */
  cerrar(guardado: true): void;
  /** Hoy a medianoche local. */
  hoy?(): Date;
}

export type Campo = 'codigo' | 'nombre' | 'numeroLote' | 'cantidad' | 'codigoInterno' | 'detalle' | 'diasAviso' | 'tienda';

export interface EstadoRegistro {
  readonly codigo: string;
  readonly nombre: string;
  readonly numeroLote: string;
  readonly cantidad: string;
  readonly codigoInterno: string;
  readonly detalle: string;
  readonly diasAviso: string;
  readonly tienda: string;
  readonly area: string;
  readonly fecha: Date | undefined;
  readonly foto: string | undefined;
  readonly guardando: boolean;
  readonly encontrado: boolean;
  readonly buscando: boolean;
  readonly mensaje: string | undefined;
  readonly colorMensaje: ColorMensaje;
  /** Lo que se leyó de un código GS1 ("Fecha y lote leídos del código..."), o nada. */
  readonly avisoLectura: string | undefined;
  readonly errores: ErroresCampos;
  readonly tiendas: readonly string[];
}

type Cambio = { -readonly [K in keyof EstadoRegistro]?: EstadoRegistro[K] };

const CAMPOS_NUMERICOS: ReadonlySet<Campo> = new Set(['codigo', 'cantidad', 'diasAviso']);

const INICIAL: EstadoRegistro = {
  codigo: '',
  nombre: '',
  numeroLote: '',
  cantidad: '',
  codigoInterno: '',
  detalle: '',
  diasAviso: '',
  tienda: '',
  area: AREA_INICIAL,
  fecha: undefined,
  foto: undefined,
  guardando: false,
  encontrado: false,
  buscando: false,
  mensaje: undefined,
  colorMensaje: 'azul',
  avisoLectura: undefined,
  errores: {},
  tiendas: [],
};

export class FormularioRegistro {
  readonly estado = new Observable<EstadoRegistro>(INICIAL);

  private abierta = true;
  private enCurso = false;
  private nombreDe: NombreDe = NombreDe.escrito;
  private codigoBuscado: string | undefined;
  private hallado: HalladoEnBiblioteca | undefined;
  private fotoBiblioteca: string | undefined;
  private nombreDeApp: string | undefined;
  private fotoDeApp: string | undefined;
  private busqueda = 0;
  /** Lo que puso la última lectura GS1: su código, su fecha y su lote. */
  private codigoDeLectura: string | undefined;
  private fechaDeLectura: Date | undefined;
  private loteDeLectura: string | undefined;

  constructor(private readonly p: PiezasRegistro) {}

  get e(): EstadoRegistro {
    return this.estado.valor;
  }

  private poner(cambio: Partial<EstadoRegistro>): void {
    this.estado.valor = { ...this.estado.valor, ...cambio };
  }

  private hoy(): Date {
    return this.p.hoy?.() ?? hoy();
  }

  /**
   * Al abrir: rescatar la foto que la cámara dejó y leer las tiendas en uso.
   * React puede montar la pantalla, desmontarla y volver a montarla (modo
   * estricto): abrir otra vez la vuelve a dar por abierta.
   */
  iniciar(): void {
    this.abierta = true;
    void this.p.rescatarFotoPerdida().then(
      (ruta) => {
        if (ruta && this.abierta) this.poner({ foto: ruta, mensaje: TEXTOS_REGISTRO.fotoRecuperada, colorMensaje: 'azul' });
      },
      (error: unknown) => registro('Registro: no se pudo rescatar la foto: ', error),
    );
    void this.p.tiendasUsadas().then(
      (tiendas) => {
        if (this.abierta) this.poner({ tiendas });
      },
      () => undefined,
    );
  }

  /** La pantalla se cerró: nada de lo que siga esperando cambia ya el formulario. */
  cerrar(): void {
    this.abierta = false;
  }

  cambiar(campo: Campo, texto: string): void {
    if (campo === 'codigo' && this.leerCodigo(texto)) return;
    const valor = CAMPOS_NUMERICOS.has(campo) ? soloCifras(texto) : texto;
    this.ponerCampo(campo, valor);
  }

  /**
   * Un texto GS1 pegado en el código ("(01)…(17)…", con GS, una dirección…):
   * llena el código, la fecha y el lote, y da true. Las cifras solas no se
   * miran aquí (se leen al terminar el campo): false, como todo lo que no es GS1.
   */
  leerCodigo(texto: string): boolean {
    if (!/\D/.test(texto)) return false;
    const datos = leerGs1(texto, this.hoy());
    if (!datos) return false;
    this.avisarRechazo(this.ponerLectura(datos));
    return true;
  }

  private ponerCampo(campo: Campo, valor: string): void {
    const errores = this.e.errores[campo as keyof ErroresCampos] !== undefined ? { ...this.e.errores, [campo]: undefined } : this.e.errores;
    this.poner({ [campo]: valor, errores });
    if (campo === 'codigo' && this.codigoBuscado !== undefined && valor.trim() !== this.codigoBuscado) this.soltarLoDelCodigoAnterior();
    if (campo === 'codigo' && this.codigoDeLectura !== undefined && valor.trim() !== this.codigoDeLectura) this.soltarLectura();
    // Retocar un nombre que vino de la biblioteca o de internet no cambia su origen: el servidor
    // guarda el primer nombre de cada código y un aporte solo le suma un voto, así que mandarlo
    // como aporte votaría por el nombre que el usuario acaba de corregir.
  }

  elegirArea(area: string): void {
    this.poner({ area });
  }

  /** Deshace lo que la app puso por el código anterior; lo que el usuario escribió o eligió se queda. */
  private soltarLoDelCodigoAnterior(): void {
    const cambio: Cambio = { mensaje: undefined, encontrado: false };
    if (this.nombreDeApp !== undefined && this.e.nombre === this.nombreDeApp) cambio.nombre = '';
    if (this.fotoDeApp !== undefined && this.e.foto === this.fotoDeApp) cambio.foto = undefined;
    this.nombreDeApp = undefined;
    this.fotoDeApp = undefined;
    this.codigoBuscado = undefined;
    this.hallado = undefined;
    this.fotoBiblioteca = undefined;
    this.nombreDe = NombreDe.escrito;
    this.poner(cambio);
  }

  /**
   * Pone lo leído de un código GS1: el código (y con él se suelta lo del
   * código anterior), y la fecha y el lote que el usuario no puso a mano.
   */
  private ponerLectura(datos: DatosGs1): LlenadoGs1 {
    this.ponerCampo('codigo', datos.codigo);
    const antes = { fecha: this.e.fecha, numeroLote: this.e.numeroLote, fechaDeLectura: this.fechaDeLectura, loteDeLectura: this.loteDeLectura };
    const llenado = llenarConGs1(datos, antes, this.hoy());
    this.codigoDeLectura = llenado.codigo;
    this.fechaDeLectura = llenado.fechaDeLectura;
    this.loteDeLectura = llenado.loteDeLectura;
    this.poner({ fecha: llenado.fecha, numeroLote: llenado.numeroLote, avisoLectura: llenado.aviso });
    return llenado;
  }

  private avisarRechazo(llenado: LlenadoGs1): void {
    if (llenado.rechazo && this.abierta) this.p.avisar(llenado.rechazo.texto, llenado.rechazo.largo);
  }

  /** El código cambió: la fecha y el lote que puso su lectura (si siguen igual) se van con él. */
  private soltarLectura(): void {
    const cambio: Cambio = { avisoLectura: undefined };
    if (this.fechaDeLectura !== undefined && this.e.fecha?.getTime() === this.fechaDeLectura.getTime()) cambio.fecha = undefined;
    if (this.loteDeLectura !== undefined && this.e.numeroLote === this.loteDeLectura) cambio.numeroLote = '';
    this.codigoDeLectura = undefined;
    this.fechaDeLectura = undefined;
    this.loteDeLectura = undefined;
    this.poner(cambio);
  }

  private vigente(n: number, codigo: string): boolean {
    return this.abierta && this.busqueda === n && this.e.codigo.trim() === codigo;
  }

  /** Tras una espera que la dejó atrás: la línea se limpia solo si nadie más la tomó. */
  private dejar(n: number): void {
    if (this.abierta && this.busqueda === n) this.poner({ buscando: false, mensaje: undefined });
  }

  private ponerNombreDeApp(nombre: string, origen: NombreDe): void {
    this.nombreDeApp = nombre;
    this.nombreDe = origen;
    this.poner({ nombre });
  }

  /** Busca el producto del código de barras: en el teléfono, en la biblioteca y en internet. */
  async buscarProducto(): Promise<void> {
    // Cifras GS1 escritas sin adornos ("0109501101530003172712…"): se leen al terminar el campo.
    const gs1 = leerGs1(this.e.codigo, this.hoy());
    if (gs1) this.avisarRechazo(this.ponerLectura(gs1));
    const codigo = this.e.codigo.trim();
    if (codigo === '') return;
    const n = ++this.busqueda;
    if (codigo !== this.codigoBuscado) {
      this.soltarLoDelCodigoAnterior();
      this.codigoBuscado = codigo;
    }
    let producto: Producto | undefined;
    try {
      producto = await this.p.buscarProducto(codigo);
    } catch (error) {
      registro('Registro: no se pudo buscar en el teléfono: ', error);
    }
    if (!this.vigente(n, codigo)) return;
    if (producto) {
      this.poner({ encontrado: true, buscando: false, mensaje: TEXTOS_REGISTRO.enTuInventario, colorMensaje: 'verde' });
      this.ponerNombreDeApp(producto.nombre, NombreDe.miTienda);
      if (!this.e.foto && producto.imagenPath) {
        this.fotoDeApp = producto.imagenPath;
        this.poner({ foto: producto.imagenPath });
      }
      return;
    }

    if (Biblioteca.codigoQueSirve(codigo)) {
      this.poner({ encontrado: false, buscando: true, mensaje: TEXTOS_REGISTRO.buscando, colorMensaje: 'azulGris' });
      const hallado = await this.p.buscarEnBiblioteca(codigo).catch(() => undefined);
      if (!this.vigente(n, codigo)) return this.dejar(n);
      if (hallado) {
        this.hallado = hallado;
        if (this.e.nombre.trim() === '') this.ponerNombreDeApp(hallado.nombre, NombreDe.biblioteca);
        let archivo: string | undefined;
        if (hallado.imagenUrl && !this.e.foto) {
          archivo = await this.p.bajarFotoBiblioteca(hallado.imagenUrl).catch(() => undefined);
          if (!this.vigente(n, codigo)) return this.dejar(n);
        }
        this.poner({ buscando: false });
        if (archivo && !this.e.foto) {
          this.fotoDeApp = this.fotoBiblioteca = archivo;
          this.poner({ foto: archivo });
        }
        this.poner({ mensaje: this.fotoBiblioteca ? TEXTOS_REGISTRO.bibliotecaConFoto : TEXTOS_REGISTRO.bibliotecaSinFoto, colorMensaje: 'azul' });
        return;
      }
    }

    this.poner({ encontrado: false, buscando: true, mensaje: TEXTOS_REGISTRO.buscandoInternet, colorMensaje: 'azulGris' });
    const datos = await this.p.buscarEnInternet(codigo).catch(() => undefined);
    if (!this.vigente(n, codigo)) return this.dejar(n);
    if (!datos) {
      this.poner({ buscando: false, mensaje: TEXTOS_REGISTRO.noEncontrado, colorMensaje: 'naranja' });
      return;
    }
    const nombre = datos.nombreCompleto;
    if (nombre && this.e.nombre.trim() === '') this.ponerNombreDeApp(nombre, NombreDe.internet);
    let archivo: string | undefined;
    if (datos.imagenUrl && !this.e.foto) {
      archivo = await this.p.descargarFoto(datos.imagenUrl).catch(() => undefined);
      if (!this.vigente(n, codigo)) return this.dejar(n);
    }
    this.poner({ buscando: false });
    if (archivo && !this.e.foto) {
      this.fotoDeApp = archivo;
      this.poner({ foto: archivo });
    }
    this.poner({ mensaje: archivo ? TEXTOS_REGISTRO.internetConFoto : TEXTOS_REGISTRO.internetSinFoto, colorMensaje: 'azul' });
  }

  /** Busca por el código por libra; lo que encuentre solo llena lo que está vacío. */
  async buscarPorCodigoInterno(): Promise<void> {
    const codigo = this.e.codigoInterno.trim();
    if (codigo === '') return;
    let producto: Producto | undefined;
    try {
      producto = await this.p.buscarProducto(codigo);
    } catch (error) {
      registro('Registro: no se pudo buscar el código por libra: ', error);
    }
    if (!this.abierta) return;
    if (!producto) {
      this.poner({ mensaje: TEXTOS_REGISTRO.internoNuevo, colorMensaje: 'naranja' });
      return;
    }
    const cambio: Cambio = { encontrado: true, mensaje: TEXTOS_REGISTRO.internoConocido, colorMensaje: 'verde' };
    if (this.e.nombre.trim() === '') cambio.nombre = producto.nombre;
    if (!this.e.foto && producto.imagenPath) cambio.foto = producto.imagenPath;
    this.poner(cambio);
  }

  async escanear(): Promise<void> {
    const leido = await this.p.escanear();
    if (!leido || !this.abierta) return;
    const gs1 = leerGs1(leido, this.hoy());
    const llenado = gs1 ? this.ponerLectura(gs1) : undefined;
    const codigo = llenado?.codigo ?? leido;
    if (!llenado) this.ponerCampo('codigo', codigo);
    await this.buscarProducto();
    if (!this.abierta) return;
    // Si la fecha leída no sirve, su aviso rojo ocupa el lugar del de siempre: es el que hay que ver.
    if (llenado?.rechazo) this.avisarRechazo(llenado);
    else this.p.avisarPlano(`Código leído: ${codigo}`);
  }

  async tomarFoto(): Promise<void> {
    this.ponerFoto(await this.p.tomarFoto().catch(() => undefined));
  }

  async elegirDeGaleria(): Promise<void> {
    this.ponerFoto(await this.p.elegirDeGaleria().catch(() => undefined));
  }

  private ponerFoto(ruta: string | undefined): void {
    if (ruta && this.abierta) this.poner({ foto: ruta });
  }

  quitarFoto(): void {
    this.poner({ foto: undefined });
  }

  /** Un día del selector; hoy o antes no se registra. */
  elegirFecha(dia: Date): void {
    if (venceHoyOAntes(dia, this.hoy())) {
      this.p.avisar(TEXTOS_REGISTRO.venceHoy, true);
      return;
    }
    this.poner({ fecha: dia });
  }

  /** Guarda una sola vez aunque se toque varias: mientras un guardado sigue, otro toque no hace nada. */
  async guardar(): Promise<void> {
    if (this.enCurso) return;
    this.enCurso = true;
    try {
      await this.guardarUnaVez();
    } finally {
      this.enCurso = false;
    }
  }

  private async guardarUnaVez(): Promise<void> {
    const e = this.e;
    const errores = comprobarCampos(e);
    this.poner({ errores });
    if (hayErrores(errores)) return;
    if (e.codigo.trim() === '' && e.codigoInterno.trim() === '') return this.p.avisar(TEXTOS_REGISTRO.faltaCodigo, false);
    if (e.fecha === undefined) return this.p.avisar(TEXTOS_REGISTRO.faltaFecha, false);
    if (venceHoyOAntes(e.fecha, this.hoy())) {
      this.poner({ fecha: undefined });
      return this.p.avisar(TEXTOS_REGISTRO.venceHoy, true);
    }
    let tienda = Tiendas.limpiar(e.tienda);
    if (tienda !== undefined) {
      const parecida = Tiendas.parecida(tienda, this.e.tiendas);
      if (parecida !== undefined) {
        const respuesta = await this.p.preguntarTienda(tienda, parecida);
        if (respuesta === undefined || !this.abierta) return;
        tienda = respuesta;
        this.poner({ tienda: respuesta });
      }
    }
    // Lo que se guarda se lee ahora, tras la pregunta: es lo que el usuario ve.
    const f = this.e;
    this.poner({ guardando: true });
    const codigo = f.codigo.trim();
    const delCodigo = codigo === this.codigoBuscado;
    try {
      const dias = f.diasAviso.trim();
      const numeroLote = f.numeroLote.trim();
      await this.p.registrarLote({
        biblioteca: this.p.alGuardar(
          codigo,
          delCodigo ? this.fotoBiblioteca : undefined,
          delCodigo ? this.hallado : undefined,
          f.foto,
          delCodigo ? this.nombreDe : NombreDe.escrito,
        ),
        cantidad: enteroEscrito(f.cantidad)!,
        codigoBarras: codigo,
        codigoInterno: f.codigoInterno.trim(),
        diasAvisoAntes: dias === '' ? undefined : enteroEscrito(dias),
        fechaCaducidad: f.fecha!,
        imagen: f.foto,
        nombre: f.nombre.trim(),
        numeroLote: numeroLote === '' ? undefined : numeroLote,
        tienda,
        ubicacion: ubicacionDe(f.area, f.detalle),
      });
    } catch (error) {
      registro('Registro: no se pudo guardar el lote: ', error);
      if (!this.abierta) return;
      this.poner({ guardando: false });
      this.p.avisar(mensajeDeError(error), false);
      return;
    }
    if (this.abierta) this.p.cerrar(true);
  }
}
