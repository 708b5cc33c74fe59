/**
 * El programador de avisos sobre @capacitor/local-notifications.
 *
 * - En Android es el plugin tal cual (`AvisosCapacitor`).
 * - En el navegador el plugin guarda los temporizadores solo en memoria (se
 *   pierden al recargar), no sabe de canales y un temporizador de más de 24,8
 *   días salta en el acto. Por eso `AvisosWeb` guarda lo programado en
 *   localStorage, lo vuelve a armar al iniciar, vigila la hora con un
 *   temporizador corto (que sobrevive a la suspensión del equipo y a saltos
 *   del reloj) y solo usa el plugin para mostrar el aviso cuando toca.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { registro } from '../../comun/registro';
import type { Aviso, CanalAvisos, ProgramadorAvisos } from '../avisos';

/** Lo mínimo de localStorage que se usa; las pruebas pueden dar otro. */
export type AlmacenTexto = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Un temporizador que despierta a más tardar cada `maximoMs` para revisar la
 * hora, y en cuanto la página vuelve a verse. Un solo temporizador largo se
 * atrasaría con el equipo suspendido.
 */
export class Vigia {
  private reloj: ReturnType<typeof setTimeout> | undefined;
  private escuchando = false;

  constructor(
    private readonly revisar: () => void,
    private readonly maximoMs = 60_000,
  ) {}

  /** Despierta en `proximo` (ms desde la época) o antes; sin `proximo` se duerme. */
  armar(proximo: number | undefined): void {
    if (this.reloj !== undefined) clearTimeout(this.reloj);
    this.reloj = undefined;
    if (proximo === undefined) return;
    if (!this.escuchando && typeof document !== 'undefined') {
      this.escuchando = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.revisar();
      });
    }
    const espera = Math.min(Math.max(proximo - Date.now(), 0), this.maximoMs);
    this.reloj = setTimeout(() => {
      this.reloj = undefined;
      this.revisar();
    }, espera);
  }
}

export function hayNotificacionesWeb(): boolean {
  return typeof Notification !== 'undefined';
}

export function permisoWeb(): boolean {
  return hayNotificacionesWeb() && Notification.permission === 'granted';
}

interface Guardado {
  id: number;
  titulo: string;
  cuerpo: string;
  en: number;
}

const CLAVE = 'dalvo_avisos_programados';

function leerGuardados(almacen: AlmacenTexto): Guardado[] {
  const texto = almacen.getItem(CLAVE);
  if (!texto) return [];
  try {
    const lista: unknown = JSON.parse(texto);
    if (!Array.isArray(lista)) return [];
    return lista.filter(
      (g): g is Guardado => typeof g?.id === 'number' && typeof g.titulo === 'string' && typeof g.cuerpo === 'string' && typeof g.en === 'number',
    );
  } catch (error) {
    registro('Los avisos guardados del navegador no se pudieron leer: ', error);
    return [];
  }
}

export class AvisosWeb implements ProgramadorAvisos {
  readonly conCanales = false;
  private guardados: Guardado[] | undefined;
  private iniciado = false;
  private readonly vigia = new Vigia(() => void this.revisar());

  constructor(private readonly almacen: AlmacenTexto = localStorage) {}

  async iniciar(_opciones: { iconoPequeno: string }): Promise<void> {
    if (this.iniciado) return;
    this.iniciado = true;
    if (!hayNotificacionesWeb()) registro('Este navegador no tiene notificaciones: los avisos de Dalvo no se mostrarán');
    registro('En el navegador no hay canales de avisos, sonido propio ni vibración: se usan las notificaciones del navegador, y solo con la página abierta');
    const ahora = Date.now();
    const todos = this.lista();
    const pasados = todos.filter((g) => g.en <= ahora);
    if (pasados.length > 0) registro(`${pasados.length} avisos pasaron con la página cerrada y ya no se muestran`);
    this.guardados = todos.filter((g) => g.en > ahora);
    this.guardar();
    this.armar();
    // Tocar el aviso trae la página al frente; no hace nada más.
    LocalNotifications.addListener('localNotificationActionPerformed', () => window.focus()).catch(() => undefined);
  }

  async crearCanal(_canal: CanalAvisos): Promise<void> {
    registro('En el navegador no hay canales de avisos');
  }

  async borrarCanal(_id: string): Promise<void> {}

  async programar(avisos: readonly Aviso[]): Promise<void> {
    const guardados = this.lista().slice();
    for (const aviso of avisos) {
      if (!aviso.momento) {
        await this.mostrar(aviso, true);
        continue;
      }
      const i = guardados.findIndex((g) => g.id === aviso.id);
      const nuevo = { id: aviso.id, titulo: aviso.titulo, cuerpo: aviso.cuerpo, en: aviso.momento.getTime() };
      if (i >= 0) guardados[i] = nuevo;
      else guardados.push(nuevo);
    }
    this.guardados = guardados;
    this.guardar();
    this.armar();
  }

  async cancelarTodos(): Promise<void> {
    this.guardados = [];
    this.guardar();
    this.vigia.armar(undefined);
  }

  /** Lo guardado que aún no sonó: lo que de verdad va a salir si la página sigue abierta. */
  async pendientes(): Promise<number> {
    const ahora = Date.now();
    return this.lista().filter((g) => g.en > ahora).length;
  }

  async pedirPermiso(): Promise<boolean> {
    if (!hayNotificacionesWeb()) return false;
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted';
  }

  private lista(): Guardado[] {
    this.guardados ??= leerGuardados(this.almacen);
    return this.guardados;
  }

  private guardar(): void {
    const lista = this.lista();
    if (lista.length === 0) this.almacen.removeItem(CLAVE);
    else this.almacen.setItem(CLAVE, JSON.stringify(lista));
  }

  private armar(): void {
    const lista = this.lista();
    this.vigia.armar(lista.length === 0 ? undefined : Math.min(...lista.map((g) => g.en)));
  }

  private async revisar(): Promise<void> {
    const ahora = Date.now();
    const vencidos = this.lista()
      .filter((g) => g.en <= ahora)
      .sort((a, b) => a.en - b.en);
    if (vencidos.length > 0) {
      this.guardados = this.lista().filter((g) => g.en > ahora);
      this.guardar();
      // Tras una suspensión larga pueden tocar varios a la vez: basta el último.
      if (vencidos.length > 1) registro(`${vencidos.length - 1} avisos pasaron sin mostrarse (equipo suspendido)`);
      await this.mostrar(vencidos.at(-1)!, false);
    }
    this.armar();
  }

  /** Muestra un aviso ya. Si lo pidió el usuario (`enElActo`) y no se puede, falla; si no, lo anota. */
  private async mostrar(aviso: { id: number; titulo: string; cuerpo: string }, enElActo: boolean): Promise<void> {
    const problema = !hayNotificacionesWeb()
      ? 'Este navegador no tiene notificaciones.'
      : !permisoWeb()
        ? 'El navegador no tiene permiso para mostrar avisos de Dalvo.'
        : undefined;
    if (problema) {
      if (enElActo) throw new Error(problema);
      registro('No se mostró el aviso "', aviso.titulo, '": ', problema);
      return;
    }
    const notificacion: LocalNotificationSchema = { id: aviso.id, title: aviso.titulo, body: aviso.cuerpo };
    try {
      await LocalNotifications.schedule({ notifications: [notificacion] });
    } catch (error) {
      if (enElActo) throw error;
      registro('No se pudo mostrar el aviso: ', error);
    }
  }
}

/** En Android, el plugin mismo: canales, alarmas mientras el teléfono reposa y lo pendiente. */
export class AvisosCapacitor implements ProgramadorAvisos {
  readonly conCanales = true;
  private icono: string | undefined;

  async iniciar(opciones: { iconoPequeno: string }): Promise<void> {
    // El plugin busca el icono por nombre de recurso, sin "@mipmap/".
    this.icono = opciones.iconoPequeno.split('/').pop();
  }

  async crearCanal(canal: CanalAvisos): Promise<void> {
    // El plugin no recibe el patrón de vibración, la insignia, el no molestar
    // ni el uso de audio: Android pone los suyos por omisión.
    await LocalNotifications.createChannel({
      id: canal.id,
      name: canal.nombre,
      description: canal.descripcion,
      importance: 4,
      sound: canal.sonido,
      vibration: canal.vibracion.length > 0,
      lights: canal.luces,
      visibility: 1,
    });
  }

  async borrarCanal(id: string): Promise<void> {
    await LocalNotifications.deleteChannel({ id });
  }

  async programar(avisos: readonly Aviso[]): Promise<void> {
    await LocalNotifications.schedule({
      notifications: avisos.map((a) => ({
        id: a.id,
        title: a.titulo,
        body: a.cuerpo,
        ...(a.presentacion.textoLargo ? { largeBody: a.cuerpo } : {}),
        channelId: a.presentacion.canal.id,
        sound: a.presentacion.canal.sonido,
        ...(this.icono ? { smallIcon: this.icono } : {}),
        autoCancel: a.presentacion.cancelarAlTocar,
        ongoing: a.presentacion.fijo,
        silent: a.presentacion.silencioso,
        ...(a.momento ? { schedule: { at: a.momento, allowWhileIdle: true } } : {}),
      })),
    });
  }

  async cancelarTodos(): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) await LocalNotifications.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
  }

  async pendientes(): Promise<number> {
    return (await LocalNotifications.getPending()).notifications.length;
  }

  async pedirPermiso(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }
}

/** El programador de esta plataforma, para `Avisos.usar` al arrancar. */
export function programadorDeLaPlataforma(): ProgramadorAvisos {
  return Capacitor.isNativePlatform() ? new AvisosCapacitor() : new AvisosWeb();
}
