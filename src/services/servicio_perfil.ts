/**
 * El perfil del usuario actual: en memoria como valor observable, guardado en
 * los ajustes para trabajar sin red y refrescado desde el servidor cuando se
 * puede. Responde quién entró, cuál es la tienda actual y si es el gerente.
 * Nunca bloquea a la app por el servidor: se usa lo guardado hasta que llega
 * algo nuevo.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { conLimite } from '../comun/limite_tiempo';
import { Observable } from '../comun/observable';
import { registro } from '../comun/registro';
import { AjustesRepository } from '../data/ajustes_repository';
import { AsignacionTienda } from '../data/asignacion_tienda';
import { TiendaActual } from '../data/tiendas';
import { Perfil } from '../models/perfil';
import { ClienteSupabase } from './cliente_supabase';
import { falloRest } from './errores';

const LIMITE_PERFIL_MS = 15_000;
const LIMITE_CODIGO_MS = 10_000;

/** Una operación reservada al gerente. */
export class SoloGerenteException extends Error {
  override readonly name = 'SoloGerenteException';
  constructor() {
    super('El Excel es solo para el gerente de la tienda.');
  }
}

/** El texto que muestra una pantalla del gerente a los demás usuarios. */
export const TEXTO_SOLO_GERENTE = 'Esta pantalla es solo para el gerente.';

/** Sin sesión que el cliente pueda usar, una consulta iría sin usuario y el servidor diría "no hay fila". */
class SinSesionUtilizable extends Error {
  override readonly name = 'SinSesionUtilizable';
  constructor() {
    super('La sesión no se pudo usar con el servidor (sin señal para refrescarla)');
  }
}

export class ServicioPerfil {
  static readonly actual = new Observable<Perfil | undefined>(undefined);
  static readonly sinAccesoEnServidor = new Observable<boolean>(false);

  private static _enCurso: Promise<Perfil | undefined> | undefined;
  private static _baja: (() => void) | undefined;

  private static get ajustes(): AjustesRepository {
    return new AjustesRepository();
  }

  /** El usuario que el cliente de auth tiene ahora; undefined sin sesión o sin cliente. */
  static get usuarioId(): string | undefined {
    try {
      return ClienteSupabase.listo ? ClienteSupabase.sesion.valor?.usuarioId : undefined;
    } catch {
      return undefined;
    }
  }

  /** El correo de la sesión actual. */
  static get correo(): string | undefined {
    try {
      return ClienteSupabase.listo ? ClienteSupabase.sesion.valor?.correo : undefined;
    } catch {
      return undefined;
    }
  }

  static get esGerente(): boolean {
    if (ServicioPerfil.sinAccesoEnServidor.valor) return false;
    const p = ServicioPerfil.actual.valor;
    if (!p) return false;
    return p.id === ServicioPerfil.usuarioId && p.esGerente;
  }

  /** El perfil guardado del usuario que entró (o nada), que pasa a ser el actual. */
  static async guardado(): Promise<Perfil | undefined> {
    const id = ServicioPerfil.usuarioId;
    if (!id) {
      ServicioPerfil.actual.valor = undefined;
      return undefined;
    }
    const perfil = await ServicioPerfil._leerGuardado(id);
    ServicioPerfil.actual.valor = perfil;
    if (perfil) await ServicioPerfil._asignarTienda(perfil);
    return perfil;
  }

  /** El perfil guardado de un usuario; un texto que no se puede leer se anota y cuenta como ninguno. */
  private static async _leerGuardado(id: string): Promise<Perfil | undefined> {
    const texto = await ServicioPerfil.ajustes.perfilGuardado(id);
    if (texto === undefined) return undefined;
    try {
      return Perfil.desdeTexto(texto);
    } catch (error) {
      registro('No se pudo leer el perfil guardado: ', error);
      return undefined;
    }
  }

  /** Refresca el perfil desde el servidor. Mientras uno está en curso, las demás llamadas reciben el mismo. */
  static actualizar(): Promise<Perfil | undefined> {
    ServicioPerfil._enCurso ??= ServicioPerfil._refrescar().finally(() => {
      ServicioPerfil._enCurso = undefined;
    });
    return ServicioPerfil._enCurso;
  }

  private static async _refrescar(): Promise<Perfil | undefined> {
    const id = ServicioPerfil.usuarioId;
    if (!id) return undefined;
    let respaldo: Perfil | undefined;
    try {
      respaldo = await ServicioPerfil.guardado();
    } catch (error) {
      // Sin la base local el refresco sigue: lo que venga del servidor vale igual.
      registro('No se pudo leer el perfil guardado: ', error);
    }
    try {
      const cliente = ClienteSupabase.cliente;
      const fila = await conLimite(
        (async () => {
          const { data } = await cliente.auth.getSession();
          if (data.session?.user.id !== id) throw new SinSesionUtilizable();
          const r = await cliente.from('perfiles').select('id, sucursal_id, rol, nombre, activo').eq('id', id).maybeSingle();
          const fallo = falloRest(r);
          if (fallo) throw fallo;
          return r.data as Record<string, unknown> | null;
        })(),
        LIMITE_PERFIL_MS,
        'La consulta del perfil',
      );
      if (ServicioPerfil.usuarioId === id) ServicioPerfil.sinAccesoEnServidor.valor = fila === null;
      let nuevo: Perfil | undefined;
      if (fila === null) nuevo = respaldo?.sinAcceso();
      else {
        const sucursalId = String(fila['sucursal_id']);
        nuevo = Perfil.desdeServidor(fila, await ServicioPerfil._codigoTienda(sucursalId, respaldo));
      }
      if (!nuevo) return undefined;
      // Salió o entró otro mientras se esperaba: no se guarda nada de este.
      if (ServicioPerfil.usuarioId !== id) return respaldo;
      await ServicioPerfil.ajustes.guardarPerfil(id, nuevo.aTexto());
      ServicioPerfil.actual.valor = nuevo;
      await ServicioPerfil._asignarTienda(nuevo);
      return nuevo;
    } catch (error) {
      registro('No se pudo traer el perfil del servidor: ', error);
      return respaldo;
    }
  }

  /** El código de la tienda; si no se puede leer, el guardado, pero solo si es de la misma tienda. */
  private static async _codigoTienda(sucursalId: string, respaldo: Perfil | undefined): Promise<string | undefined> {
    const codigoRespaldo = respaldo?.sucursalId === sucursalId ? respaldo.codigoTienda : undefined;
    try {
      const r = await conLimite(
        ClienteSupabase.cliente.from('sucursales').select('codigo').eq('id', sucursalId).maybeSingle(),
        LIMITE_CODIGO_MS,
        'La consulta del código de la tienda',
      );
      const fallo = falloRest(r);
      if (fallo) throw fallo;
      if (r.data === null) return codigoRespaldo;
      const codigo = (r.data as Record<string, unknown>)['codigo'];
      return codigo === null || codigo === undefined ? '' : String(codigo);
    } catch (error) {
      registro('No se pudo traer el código de la tienda: ', error);
      return codigoRespaldo;
    }
  }

  /** Da la tienda a los registros del usuario que no la tienen; solo con un perfil activo. */
  private static async _asignarTienda(perfil: Perfil): Promise<void> {
    if (!perfil.activo) return;
    try {
      await ServicioPerfil.ajustes.guardarUltimoUsuario(perfil.id);
      await new AsignacionTienda().aplicar(perfil.sucursalId, perfil.id);
    } catch (error) {
      registro('No se pudo asignar la tienda: ', error);
    }
  }

  /** Carga lo guardado y escucha los cambios de la sesión (una sola vez). Se llama con el cliente listo. */
  static async iniciar(): Promise<void> {
    await ServicioPerfil.guardado();
    if (ServicioPerfil._baja) return;
    const { data } = ClienteSupabase.cliente.auth.onAuthStateChange((evento: AuthChangeEvent, sesion: Session | null) => {
      try {
        if (evento === 'INITIAL_SESSION' || evento === 'SIGNED_IN' || evento === 'TOKEN_REFRESHED') {
          // Fuera del aviso: supabase-js espera a sus oyentes y el refresco usa la sesión.
          if (sesion) setTimeout(() => void ServicioPerfil.actualizar(), 0);
        } else if (evento === 'SIGNED_OUT') {
          ServicioPerfil.actual.valor = undefined;
          ServicioPerfil.sinAccesoEnServidor.valor = false;
        }
      } catch {
        // Un fallo de un aviso no detiene los siguientes.
      }
    });
    ServicioPerfil._baja = () => data.subscription.unsubscribe();
  }

  /** La tienda con que se filtran los lotes: la del usuario, o la del último que entró si no hay sesión. */
  static async tiendaActual(): Promise<TiendaActual> {
    try {
      const ajustes = ServicioPerfil.ajustes;
      const usuario = ServicioPerfil.usuarioId ?? (await ajustes.ultimoUsuario());
      let perfil: Perfil | undefined;
      if (usuario) {
        const actual = ServicioPerfil.actual.valor;
        perfil = actual?.id === usuario ? actual : await ServicioPerfil._leerGuardado(usuario);
      }
      return new TiendaActual(usuario, perfil?.sucursalId, await ajustes.adopcionHecha());
    } catch (error) {
      registro('No se pudo saber la tienda actual: ', error);
      return new TiendaActual(undefined, undefined, false);
    }
  }

  /** Para pruebas: olvida el perfil, el refresco en curso y la suscripción. */
  static reiniciar(): void {
    ServicioPerfil._baja?.();
    ServicioPerfil._baja = undefined;
    ServicioPerfil._enCurso = undefined;
    ServicioPerfil.actual.valor = undefined;
    ServicioPerfil.sinAccesoEnServidor.valor = false;
  }
}
