import { momentoATexto, momentoLocalATexto } from './fechas';

export enum TipoAlerta {
  /** Más de 7 días antes de la caducidad. */
  preventiva = 'preventiva',
  /** 7 días o menos. */
  critica = 'critica',
}

export interface CamposAlerta {
  id?: number | undefined;
  uuid: string;
  loteId: number;
  loteUuid: string;
  tipo: TipoAlerta;
  diasAntes: number;
  /** Momento local del recordatorio. */
  fechaProgramada: Date;
  mensaje: string;
  atendida?: boolean;
  notificada?: boolean;
  notificacionId: number;
  actualizadoEn: Date;
  sincronizado?: boolean;
}

/** Un recordatorio planeado de un lote. Solo se crea; la app no lo vuelve a leer. */
export class Alerta {
  readonly id: number | undefined;
  readonly uuid: string;
  readonly loteId: number;
  readonly loteUuid: string;
  readonly tipo: TipoAlerta;
  readonly diasAntes: number;
  readonly fechaProgramada: Date;
  readonly mensaje: string;
  readonly atendida: boolean;
  readonly notificada: boolean;
  readonly notificacionId: number;
  readonly actualizadoEn: Date;
  readonly sincronizado: boolean;

  constructor(c: CamposAlerta) {
    this.id = c.id;
    this.uuid = c.uuid;
    this.loteId = c.loteId;
    this.loteUuid = c.loteUuid;
    this.tipo = c.tipo;
    this.diasAntes = c.diasAntes;
    this.fechaProgramada = c.fechaProgramada;
    this.mensaje = c.mensaje;
    this.atendida = c.atendida ?? false;
    this.notificada = c.notificada ?? false;
    this.notificacionId = c.notificacionId;
    this.actualizadoEn = c.actualizadoEn;
    this.sincronizado = c.sincronizado ?? false;
  }

  /** `fecha_programada` va en hora local sin zona; `actualizado_en` en UTC. */
  toMap(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      uuid: this.uuid,
      lote_id: this.loteId,
      lote_uuid: this.loteUuid,
      tipo: this.tipo,
      dias_antes: this.diasAntes,
      fecha_programada: momentoLocalATexto(this.fechaProgramada),
      mensaje: this.mensaje,
      atendida: this.atendida ? 1 : 0,
      notificada: this.notificada ? 1 : 0,
      notificacion_id: this.notificacionId,
      actualizado_en: momentoATexto(this.actualizadoEn),
      sincronizado: this.sincronizado ? 1 : 0,
    };
  }
}
