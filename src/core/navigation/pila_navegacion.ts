import type { Historial } from './historial';

export interface Entrada<C> {
  readonly id: number;
  readonly contenido: C;
}

export interface VistaPila<C> {
  /** The stack, bottom first. */
  readonly entradas: readonly Entrada<C>[];
  /** Entries already closed and still drawn while they leave. */
  readonly saliendo: readonly Entrada<C>[];
}

/**
 * The stack of pages and dialogs, kept in step with the session history: one
 * history entry per stack entry, so Back pops the top one, and Back on the only
 * entry leaves the app. The stack changes at once; the history follows it.
 */
export class PilaNavegacion<C> {
  #entradas: Entrada<C>[];
  #saliendo: Entrada<C>[] = [];
  #vista: VistaPila<C>;
  readonly #resolver = new Map<number, (resultado: unknown) => void>();
  readonly #oyentes = new Set<() => void>();
  #siguienteId = 1;
  /** The history entry the page is on, while no move of ours is under way. */
  #actual = 0;
  /** Where a move of ours is going; the history is left alone until it arrives. */
  #viajando: number | null = null;
  #conectada = false;

  readonly #historial: Historial;
  constructor(historial: Historial, inicial: C) {
    this.#historial = historial;
    this.#entradas = [this.#nueva(inicial)];
    this.#vista = { entradas: this.#entradas, saliendo: [] };
  }

  /**
   * Starts following the history. After a reload the page may sit on an entry of
   * a deeper stack; it then goes back to the first one, which the fresh stack stands for.
   */
  conectar(): () => void {
    const dejar = this.#historial.alLlegar((indice) => this.#alLlegar(indice));
    if (!this.#conectada) {
      this.#conectada = true;
      const indice = this.#historial.indiceActual();
      if (indice === undefined) this.#historial.reemplazar(0);
      this.#actual = indice ?? 0;
      this.#sincronizar();
    }
    return dejar;
  }

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  };

  readonly vista = (): VistaPila<C> => this.#vista;

  /** Puts `contenido` on top; resolves with what it is closed with (undefined on Back). */
  push<T>(contenido: C): Promise<T | undefined> {
    const entrada = this.#nueva(contenido);
    const resultado = new Promise<T | undefined>((resolve) =>
      this.#resolver.set(entrada.id, resolve as (r: unknown) => void),
    );
    this.#entradas = [...this.#entradas, entrada];
    this.#cambio();
    return resultado;
  }

  /** Closes the entry `id` with a result; only the top entry can be closed. */
  cerrar(id: number, resultado?: unknown): void {
    if (this.#entradas.at(-1)?.id !== id) return;
    this.#quitarDesde(this.#entradas.length - 1, resultado);
    this.#cambio();
  }

  /** Puts `contenido` in the place of the top entry `id` (which resolves with nothing). */
  reemplazar(id: number, contenido: C): void {
    if (this.#entradas.at(-1)?.id !== id) return;
    this.#terminar(id, undefined);
    this.#entradas = [...this.#entradas.slice(0, -1), this.#nueva(contenido)];
    this.#cambio();
  }

  /** Leaves `contenido` as the only entry; every other one resolves with nothing. */
  reiniciar(contenido: C): void {
    for (const { id } of this.#entradas) this.#terminar(id, undefined);
    this.#entradas = [this.#nueva(contenido)];
    this.#cambio();
  }

  /** Whether an entry lies below `id`. */
  tieneDebajo(id: number): boolean {
    return this.#entradas.findIndex((e) => e.id === id) > 0;
  }

  /** Stops drawing a closed entry once it has left. */
  retirar(id: number): void {
    if (!this.#saliendo.some((e) => e.id === id)) return;
    this.#saliendo = this.#saliendo.filter((e) => e.id !== id);
    this.#publicar();
  }

  #nueva(contenido: C): Entrada<C> {
    return { id: this.#siguienteId++, contenido };
  }

  #terminar(id: number, resultado: unknown): void {
    this.#resolver.get(id)?.(resultado);
    this.#resolver.delete(id);
  }

  /** Closes the entries from position `desde` up, the top one with `resultado`. */
  #quitarDesde(desde: number, resultado?: unknown): void {
    const quitadas = this.#entradas.slice(desde);
    this.#entradas = this.#entradas.slice(0, desde);
    quitadas.forEach((e, i) =>
      this.#terminar(e.id, i === quitadas.length - 1 ? resultado : undefined),
    );
    this.#saliendo = [...this.#saliendo, ...quitadas];
  }

  #alLlegar(indice: number | undefined): void {
    const llegada = indice ?? 0;
    const propia = this.#viajando === llegada;
    this.#viajando = null;
    this.#actual = llegada;
    if (!propia && llegada < this.#entradas.length - 1) {
      this.#quitarDesde(llegada + 1);
      this.#publicar();
    }
    this.#sincronizar();
  }

  #cambio(): void {
    this.#sincronizar();
    this.#publicar();
  }

  /** Brings the history to one entry per stack entry, the page on the last one. */
  #sincronizar(): void {
    if (!this.#conectada || this.#viajando !== null) return;
    const deseado = this.#entradas.length - 1;
    if (this.#actual > deseado) {
      this.#viajando = deseado;
      this.#historial.ir(deseado - this.#actual);
      return;
    }
    while (this.#actual < deseado) this.#historial.agregar(++this.#actual);
  }

  #publicar(): void {
    this.#vista = { entradas: this.#entradas, saliendo: this.#saliendo };
    for (const oyente of this.#oyentes) oyente();
  }
}
