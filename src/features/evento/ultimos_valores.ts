import type { TipoEvento } from '../../core/db/tables/evento';

/**
 * The field texts of the last event of each type saved since the app started, to
 * pre-fill the next form of that type. Kept in memory only: a restart forgets them.
 */
export class UltimosValores {
  readonly #porTipo = new Map<TipoEvento, ReadonlyMap<string, string>>();

  obtener(tipo: TipoEvento, clave: string): string | undefined {
    return this.#porTipo.get(tipo)?.get(clave);
  }

  /** Replaces the whole entry of the type. */
  guardar(tipo: TipoEvento, valores: Readonly<Record<string, string>>): void {
    this.#porTipo.set(tipo, new Map(Object.entries(valores)));
  }
}

/** The one set of the running app. */
export const ultimosValores = new UltimosValores();
