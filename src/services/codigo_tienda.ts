/**
 * Los códigos de tienda y las cuentas de equipo. Un código son 5 caracteres
 * de un alfabeto sin letras que se confunden; se muestra como "DLV-" y el
 * código, y al escribirlo el prefijo se puede omitir. La cuenta de equipo de
 * un código es "<código en minúsculas>@" + el dominio de equipo, el mismo que
 * usa la función de registro del servidor.
 */
import { ALFABETO_CODIGO, DOMINIO_EQUIPO } from '../../supabase/functions/_shared/equipo';

export { DOMINIO_EQUIPO };

const PREFIJO = 'DLV';
const CODIGO = new RegExp(`^[${ALFABETO_CODIGO}]{5}$`);

/** Una dirección de correo con la forma mínima: algo, "@", algo, ".", algo, sin espacios. */
export const PATRON_CORREO = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** La dirección de ejemplo de los mensajes que piden un correo. */
export const CORREO_EJEMPLO = 'ana@ejemplo.com';

export const CodigoTienda = {
  /** El código de 5 caracteres de lo escrito, o undefined si no es un código válido. */
  limpiar(texto: string): string | undefined {
    let t = texto.toUpperCase().replace(/[\s\-_.]/g, '');
    if (t.startsWith(PREFIJO)) t = t.slice(PREFIJO.length);
    return CODIGO.test(t) ? t : undefined;
  },

  correoDe(codigo: string): string {
    return `${codigo.toLowerCase()}@${DOMINIO_EQUIPO}`;
  },

  /** El código de una cuenta de equipo, o undefined para cualquier otra dirección. */
  deCorreo(correo: string): string | undefined {
    const partes = correo.toLowerCase().split('@');
    if (partes.length !== 2 || partes[1] !== DOMINIO_EQUIPO) return undefined;
    return CodigoTienda.limpiar(partes[0]!);
  },

  /** El correo con que se entra: un texto con "@" tal cual; si no, el de equipo de un código válido. */
  correoParaEntrar(identificador: string): string | undefined {
    const t = identificador.trim();
    if (t.includes('@')) return t;
    const codigo = CodigoTienda.limpiar(t);
    return codigo === undefined ? undefined : CodigoTienda.correoDe(codigo);
  },

  bonito(codigo: string): string {
    return `DLV-${codigo}`;
  },
};
