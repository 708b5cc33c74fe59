import { diaATexto, diasEntre, hoy, momentoATexto } from './fechas';
import { bandera, dia, entero, enteroOpcional, momento, momentoOpcional, texto, textoOpcional, type Mapa } from './mapa';

/** El estado guardado de un lote. `agotado` se acepta al leer; la app nunca lo escribe. */
export enum EstadoLote {
  activo = 'activo',
  agotado = 'agotado',
  retirado = 'retirado',
}

/** El semáforo de un lote, del más urgente al más tranquilo. */
export enum EstadoCaducidad {
  vencido = 'vencido',
  critico = 'critico',
  proximo = 'proximo',
  normal = 'normal',
}

/** Días antes de la caducidad en que se retira un lote. Es fijo. */
export const DIAS_RETIRO = 3;

const ESTADOS = [EstadoLote.activo, EstadoLote.agotado, EstadoLote.retirado];

export function leerEstadoLote(texto: unknown): EstadoLote {
  return ESTADOS.find((e) => e === texto) ?? EstadoLote.activo;
}

export interface CamposLote {
  id?: number | undefined;
  uuid: string;
  productoId: number;
  productoUuid: string;
  numeroLote: string;
  cantidadInicial: number;
  cantidadActual: number;
  fechaEntrada: Date;
  fechaCaducidad: Date;
  ubicacion?: string;
  diasAvisoAntes?: number | undefined;
  unidadesVencidas?: number | undefined;
  estado?: EstadoLote;
  actualizadoEn: Date;
  sincronizado?: boolean;
  sucursalId?: string | undefined;
  registradoPor?: string | undefined;
  resueltoPor?: string | undefined;
  resueltoEn?: Date | undefined;
  estadoRemoto?: string | undefined;
  tienda?: string | undefined;
}

/** Un lote: un producto con una fecha de caducidad y unas unidades contadas. */
export class Lote {
  readonly id: number | undefined;
  readonly uuid: string;
  readonly productoId: number;
  readonly productoUuid: string;
  readonly numeroLote: string;
  readonly cantidadInicial: number;
  readonly cantidadActual: number;
  readonly fechaEntrada: Date;
  readonly fechaCaducidad: Date;
  readonly ubicacion: string;
  readonly diasAvisoAntes: number | undefined;
  readonly unidadesVencidas: number | undefined;
  readonly estado: EstadoLote;
  readonly actualizadoEn: Date;
  readonly sincronizado: boolean;
  readonly sucursalId: string | undefined;
  readonly registradoPor: string | undefined;
  readonly resueltoPor: string | undefined;
  readonly resueltoEn: Date | undefined;
  readonly estadoRemoto: string | undefined;
  readonly tienda: string | undefined;

  constructor(c: CamposLote) {
    this.id = c.id;
    this.uuid = c.uuid;
    this.productoId = c.productoId;
    this.productoUuid = c.productoUuid;
    this.numeroLote = c.numeroLote;
    this.cantidadInicial = c.cantidadInicial;
    this.cantidadActual = c.cantidadActual;
    this.fechaEntrada = c.fechaEntrada;
    this.fechaCaducidad = c.fechaCaducidad;
    this.ubicacion = c.ubicacion ?? 'Pasillo';
    this.diasAvisoAntes = c.diasAvisoAntes;
    this.unidadesVencidas = c.unidadesVencidas;
    this.estado = c.estado ?? EstadoLote.activo;
    this.actualizadoEn = c.actualizadoEn;
    this.sincronizado = c.sincronizado ?? false;
    this.sucursalId = c.sucursalId;
    this.registradoPor = c.registradoPor;
    this.resueltoPor = c.resueltoPor;
    this.resueltoEn = c.resueltoEn;
    this.estadoRemoto = c.estadoRemoto;
    this.tienda = c.tienda;
  }

  /** "yyyy-MM-dd" del año, mes y día del valor. */
  static fechaATexto(dia: Date): string {
    return diaATexto(dia);
  }

  /** Días de hoy a la caducidad: 0 el mismo día, negativo después. */
  get diasParaVencer(): number {
    return this.diasParaVencerDesde(hoy());
  }

  diasParaVencerDesde(dia: Date): number {
    return diasEntre(dia, this.fechaCaducidad);
  }

  /** Días hasta el día de retiro, 3 antes de la caducidad: 0 es hoy, negativo es atrasado. */
  get diasParaRetiro(): number {
    return this.diasParaVencer - DIAS_RETIRO;
  }

  semaforo(): EstadoCaducidad {
    return semaforo(this.diasParaRetiro);
  }

  static fromMap(m: Mapa): Lote {
    return new Lote({
      id: enteroOpcional(m, 'id'),
      uuid: texto(m, 'uuid'),
      productoId: entero(m, 'producto_id'),
      productoUuid: texto(m, 'producto_uuid'),
      numeroLote: texto(m, 'numero_lote'),
      cantidadInicial: entero(m, 'cantidad_inicial'),
      cantidadActual: entero(m, 'cantidad_actual'),
      fechaEntrada: dia(m, 'fecha_entrada'),
      fechaCaducidad: dia(m, 'fecha_caducidad'),
      ubicacion: textoOpcional(m, 'ubicacion') ?? 'Pasillo',
      diasAvisoAntes: enteroOpcional(m, 'dias_aviso_antes'),
      unidadesVencidas: enteroOpcional(m, 'unidades_vencidas'),
      estado: leerEstadoLote(m['estado']),
      actualizadoEn: momento(m, 'actualizado_en'),
      sincronizado: bandera(m, 'sincronizado'),
      sucursalId: textoOpcional(m, 'sucursal_id'),
      registradoPor: textoOpcional(m, 'registrado_por'),
      resueltoPor: textoOpcional(m, 'resuelto_por'),
      resueltoEn: momentoOpcional(m, 'resuelto_en'),
      estadoRemoto: textoOpcional(m, 'estado_remoto'),
      tienda: textoOpcional(m, 'tienda'),
    });
  }

  toMap(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      uuid: this.uuid,
      producto_id: this.productoId,
      producto_uuid: this.productoUuid,
      numero_lote: this.numeroLote,
      cantidad_inicial: this.cantidadInicial,
      cantidad_actual: this.cantidadActual,
      fecha_entrada: Lote.fechaATexto(this.fechaEntrada),
      fecha_caducidad: Lote.fechaATexto(this.fechaCaducidad),
      ubicacion: this.ubicacion,
      dias_aviso_antes: this.diasAvisoAntes ?? null,
      unidades_vencidas: this.unidadesVencidas ?? null,
      estado: this.estado,
      actualizado_en: momentoATexto(this.actualizadoEn),
      sincronizado: this.sincronizado ? 1 : 0,
      sucursal_id: this.sucursalId ?? null,
      registrado_por: this.registradoPor ?? null,
      resuelto_por: this.resueltoPor ?? null,
      resuelto_en: this.resueltoEn ? momentoATexto(this.resueltoEn) : null,
      estado_remoto: this.estadoRemoto ?? null,
      tienda: this.tienda ?? null,
    };
  }

  /** Lo no dado se conserva; por eso `diasAvisoAntes` no se puede borrar por aquí. */
  copyWith(c: {
    id?: number | undefined;
    cantidadActual?: number | undefined;
    ubicacion?: string | undefined;
    diasAvisoAntes?: number | undefined;
    estado?: EstadoLote | undefined;
    actualizadoEn?: Date | undefined;
    sincronizado?: boolean | undefined;
  }): Lote {
    return new Lote({
      ...this,
      id: c.id ?? this.id,
      cantidadActual: c.cantidadActual ?? this.cantidadActual,
      ubicacion: c.ubicacion ?? this.ubicacion,
      diasAvisoAntes: c.diasAvisoAntes ?? this.diasAvisoAntes,
      estado: c.estado ?? this.estado,
      actualizadoEn: c.actualizadoEn ?? this.actualizadoEn,
      sincronizado: c.sincronizado ?? this.sincronizado,
    });
  }
}

/** El semáforo por los días que faltan para el retiro. */
export function semaforo(diasParaRetiro: number): EstadoCaducidad {
  if (diasParaRetiro <= 0) return EstadoCaducidad.vencido;
  if (diasParaRetiro <= 7) return EstadoCaducidad.critico;
  if (diasParaRetiro <= 30) return EstadoCaducidad.proximo;
  return EstadoCaducidad.normal;
}

/** Un lote con los datos de su producto, para las listas. */
export class LoteConProducto {
  constructor(
    readonly lote: Lote,
    readonly productoNombre: string,
    /** La llave del producto. */
    readonly productoCodigo: string,
    readonly productoImagen: string | undefined,
  ) {}

  static fromMap(m: Mapa): LoteConProducto {
    return new LoteConProducto(Lote.fromMap(m), texto(m, 'producto_nombre'), texto(m, 'producto_codigo'), textoOpcional(m, 'producto_imagen'));
  }
}
