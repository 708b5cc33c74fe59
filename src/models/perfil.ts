/**
 * El perfil del usuario en el servidor: su sucursal, su nombre, su rol y si
 * puede compartir datos. Se guarda como texto JSON en los ajustes para que la
 * app funcione sin red.
 */
import { leerMomento, momentoATexto } from './fechas';
import { RegistroInvalido } from './mapa';

export const ROL_GERENTE = 'gerente';
export const ROL_REGISTRO = 'registro';

function textoRequerido(m: Record<string, unknown>, clave: string): string {
  const v = m[clave];
  if (typeof v !== 'string') throw new RegistroInvalido(`Falta el texto "${clave}" del perfil`);
  return v;
}

export class Perfil {
  constructor(
    readonly id: string,
    readonly sucursalId: string,
    readonly rol: string,
    readonly nombre: string,
    readonly activo: boolean,
    readonly consultadoEn: Date,
    readonly codigoTienda?: string,
  ) {}

  /** Lee el texto guardado; "rol" ausente o nulo es "registro", "codigo_tienda" es opcional y lo demás se exige. */
  static desdeTexto(texto: string): Perfil {
    const m: unknown = JSON.parse(texto);
    if (typeof m !== 'object' || m === null || Array.isArray(m)) throw new RegistroInvalido('El perfil guardado no es un objeto');
    const o = m as Record<string, unknown>;
    const rol = o['rol'];
    if (rol !== undefined && rol !== null && typeof rol !== 'string') throw new RegistroInvalido('El rol del perfil no es texto');
    const activo = o['activo'];
    if (typeof activo !== 'boolean') throw new RegistroInvalido('Falta "activo" del perfil');
    const consultado = leerMomento(textoRequerido(o, 'consultado_en'));
    if (!consultado) throw new RegistroInvalido('"consultado_en" del perfil no es un momento');
    const codigo = o['codigo_tienda'];
    if (codigo !== undefined && codigo !== null && typeof codigo !== 'string') throw new RegistroInvalido('El código de la tienda no es texto');
    return new Perfil(
      textoRequerido(o, 'id'),
      textoRequerido(o, 'sucursal_id'),
      rol ?? ROL_REGISTRO,
      textoRequerido(o, 'nombre'),
      activo,
      consultado,
      codigo ?? undefined,
    );
  }

  /** El texto guardado, con las claves en este orden; "codigo_tienda" solo si se conoce. */
  aTexto(): string {
    const o: Record<string, unknown> = {
      id: this.id,
      sucursal_id: this.sucursalId,
      rol: this.rol,
      nombre: this.nombre,
      activo: this.activo,
      consultado_en: momentoATexto(this.consultadoEn),
    };
    if (this.codigoTienda !== undefined) o['codigo_tienda'] = this.codigoTienda;
    return JSON.stringify(o);
  }

  /** Una fila de `perfiles`; sin "rol" es "registro" y sin "activo" está activo. Consultado ahora. */
  static desdeServidor(fila: Record<string, unknown>, codigoTienda: string | undefined): Perfil {
    const texto = (clave: string): string => {
      const v = fila[clave];
      if (v === null || v === undefined) throw new RegistroInvalido(`Falta "${clave}" en la fila del perfil`);
      return String(v);
    };
    const rol = fila['rol'];
    const activo = fila['activo'];
    return new Perfil(
      texto('id'),
      texto('sucursal_id'),
      rol === null || rol === undefined ? ROL_REGISTRO : String(rol),
      fila['nombre'] === null || fila['nombre'] === undefined ? '' : String(fila['nombre']),
      activo === null || activo === undefined ? true : activo === true,
      new Date(),
      codigoTienda,
    );
  }

  /** La copia que queda cuando el servidor dice que el usuario no tiene perfil. */
  sinAcceso(): Perfil {
    return new Perfil(this.id, this.sucursalId, this.rol, this.nombre, false, new Date(), this.codigoTienda);
  }

  get esGerente(): boolean {
    return this.activo && this.rol === ROL_GERENTE;
  }
}
