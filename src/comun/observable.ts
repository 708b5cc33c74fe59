/** Un valor que cambia y avisa a quien lo escucha. */
export class Observable<T> {
  private _valor: T;
  private readonly oyentes = new Set<(valor: T) => void>();

  constructor(inicial: T) {
    this._valor = inicial;
  }

  get valor(): T {
    return this._valor;
  }

  set valor(nuevo: T) {
    if (Object.is(nuevo, this._valor)) return;
    this._valor = nuevo;
    // Copia: un oyente puede darse de baja mientras se avisa.
    for (const oyente of [...this.oyentes]) {
      try {
        oyente(nuevo);
      } catch (error) {
        console.error('Un oyente falló:', error);
      }
    }
  }

  /** Devuelve la función que da de baja al oyente. */
  escuchar(oyente: (valor: T) => void): () => void {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  }
}
