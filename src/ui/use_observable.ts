import { useSyncExternalStore } from 'react';
import type { Observable } from '../comun/observable';

/** El valor actual de un `Observable`, y un nuevo dibujo cada vez que cambia. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (avisar) => observable.escuchar(avisar),
    () => observable.valor,
  );
}
