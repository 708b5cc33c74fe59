/**
 * Si el usuario de ahora es el gerente, para las pantallas del gerente. Por
 * omisión pregunta al servicio de perfil; las páginas de prueba ponen la suya.
 */
import { ServicioPerfil } from '../services/servicio_perfil';
import { useObservable } from './use_observable';

const porOmision = (): boolean => ServicioPerfil.esGerente;
let pregunta: () => boolean = porOmision;

export const AccesoGerente = {
  get esGerente(): boolean {
    return pregunta();
  },
  usar(f: () => boolean): void {
    pregunta = f;
  },
  reiniciar(): void {
    pregunta = porOmision;
  },
};

/** Si es el gerente; se vuelve a dibujar cuando cambian el perfil o el acceso al servidor. */
export function useEsGerente(): boolean {
  useObservable(ServicioPerfil.actual);
  useObservable(ServicioPerfil.sinAccesoEnServidor);
  return AccesoGerente.esGerente;
}
