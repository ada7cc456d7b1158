/** A signal without a value: each listener is told every time it is given. */
export class Aviso {
  readonly #oyentes = new Set<() => void>();

  dar(): void {
    for (const oyente of this.#oyentes) oyente();
  }

  /** Gives the function that stops listening. */
  escuchar(oyente: () => void): () => void {
    this.#oyentes.add(oyente);
    return () => void this.#oyentes.delete(oyente);
  }
}
