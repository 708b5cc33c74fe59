/**
 * El registro de una tienda: las revisiones locales del formulario y la
 * llamada a la función `registrar_tienda`, con sus respuestas convertidas en
 * el mensaje que ve el gerente.
 */
import { conLimite } from '../comun/limite_tiempo';
import { registro } from '../comun/registro';
import { LIMITES_TEXTOS, revisarTexto } from '../models/limites';
import { ClienteSupabase } from './cliente_supabase';
import { CORREO_EJEMPLO, PATRON_CORREO } from './codigo_tienda';
import { FunctionsHttpError, FunctionsRelayError } from '@supabase/supabase-js';
import { cuerpoDeFuncion, esSinRespuesta, estadoDe, textoMinusculas } from './errores';

const LIMITE_REGISTRO_MS = 40_000;

export const MENSAJE_SIN_CONEXION_REGISTRO = 'Sin conexión a internet. Inténtalo cuando tengas señal.';
export const MENSAJE_REGISTRO_FALLIDO = 'No se pudo registrar. Inténtalo de nuevo.';

const MENSAJES_POR_CODIGO: Record<string, string> = {
  correo_ya_registrado: 'Ese correo ya tiene una cuenta. Entra con él, o usa otro.',
  demasiados: 'Se hicieron demasiados intentos. Espera una hora y vuelve a probar.',
  clave_debil: 'Esa contraseña es muy fácil. Usa una más larga, con letras y números.',
  datos: 'Revisa los datos e inténtalo de nuevo.',
};

/** El mensaje para un código de error de la función y el estado HTTP con que llegó. */
export function mensajeRegistro(codigo: string | undefined, estado: number | undefined): string {
  if (codigo !== undefined && Object.hasOwn(MENSAJES_POR_CODIGO, codigo)) return MENSAJES_POR_CODIGO[codigo]!;
  if (estado === undefined || estado < 500) return MENSAJE_REGISTRO_FALLIDO;
  return `El servidor no pudo atenderte (error ${estado}). Inténtalo en un momento.`;
}

export interface DatosRegistro {
  nombre: string;
  correo: string;
  claveGerente: string;
  claveEquipo: string;
}

function errorDe(cuerpo: unknown): string | undefined {
  if (typeof cuerpo !== 'object' || cuerpo === null || Array.isArray(cuerpo)) return undefined;
  const e = (cuerpo as Record<string, unknown>)['error'];
  return typeof e === 'string' ? e : undefined;
}

export const ServicioRegistro = {
  /** Las revisiones locales; la primera que falla da su mensaje. Las contraseñas se miden tal como se escribieron. */
  revisar(
    claveEquipo: string,
    claveGerente: string,
    correo: string,
    nombre: string,
    claveEquipoRepetida: string,
    claveGerenteRepetida: string,
  ): string | undefined {
    // Los mismos límites que el servidor pone al nombre de la sucursal.
    if (revisarTexto(LIMITES_TEXTOS.nombreSucursal, nombre)) return 'Escribe el nombre del supermercado.';
    const c = correo.trim();
    if (!PATRON_CORREO.test(c) || c.toLowerCase().endsWith('.invalid')) return `Escribe un correo válido, como ${CORREO_EJEMPLO}.`;
    if (claveGerente.length < 8) return 'Tu contraseña necesita al menos 8 caracteres.';
    if (claveGerenteRepetida !== claveGerente) return 'Tus dos contraseñas no son iguales. Escríbelas otra vez.';
    if (claveEquipo.length < 8) return 'La contraseña del equipo necesita al menos 8 caracteres.';
    if (claveEquipoRepetida !== claveEquipo) return 'Las dos contraseñas del equipo no son iguales. Escríbelas otra vez.';
    if (claveEquipo === claveGerente) return 'Usa una contraseña distinta para el equipo.';
    return undefined;
  },

  /** Registra la tienda: undefined si quedó registrada, o el mensaje que hay que mostrar. */
  async registrar(datos: DatosRegistro): Promise<string | undefined> {
    try {
      const { data, error } = await conLimite(
        ClienteSupabase.obtener().then((c) =>
          c.functions.invoke('registrar_tienda', {
            body: {
              nombre: datos.nombre.trim(),
              correo: datos.correo.trim(),
              clave_gerente: datos.claveGerente,
              clave_equipo: datos.claveEquipo,
            },
          }),
        ),
        LIMITE_REGISTRO_MS,
        'El registro de la tienda',
      );
      if (error) throw error;
      if (typeof data === 'object' && data !== null && (data as Record<string, unknown>)['ok'] === true) return undefined;
      return mensajeRegistro(errorDe(data), undefined);
    } catch (error) {
      if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
        return mensajeRegistro(errorDe(await cuerpoDeFuncion(error)), estadoDe(error));
      }
      // Nunca se anotan los datos enviados: llevan las contraseñas.
      registro('No se pudo registrar la tienda: ', error);
      if (esSinRespuesta(error)) return MENSAJE_SIN_CONEXION_REGISTRO;
      const t = textoMinusculas(error);
      if (t.includes('socket') || t.includes('failed host lookup')) return MENSAJE_SIN_CONEXION_REGISTRO;
      return MENSAJE_REGISTRO_FALLIDO;
    }
  },
};
