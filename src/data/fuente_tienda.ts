/**
 * De dónde lee el repositorio de lotes la tienda actual y si el usuario es el
 * gerente. En la app es el servicio de perfil (se conecta al arrancar); así
 * `data` no depende de `services` y las pruebas ponen la suya.
 */
import { TiendaActual } from './tiendas';

export interface FuenteTienda {
  tiendaActual(): Promise<TiendaActual>;
  readonly esGerente: boolean;
}

/** Sin perfil conectado: nadie conocido y sin permisos de gerente. */
export const fuenteSinPerfil: FuenteTienda = {
  async tiendaActual() {
    return TiendaActual.desconocida;
  },
  esGerente: false,
};
