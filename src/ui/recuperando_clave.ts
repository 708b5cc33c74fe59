import { Observable } from '../comun/observable';

/**
 * Verdadero mientras está abierta la pantalla del cambio de contraseña que se
 * abrió desde la entrada: el código verificado ya abre una sesión, y la puerta
 * no debe llevar al inicio antes de que haya contraseña nueva.
 */
export const recuperandoClave = new Observable<boolean>(false);
