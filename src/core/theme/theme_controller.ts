import type { Preferences } from '../platform/preferences/types';

export type ModoTema = 'sistema' | 'claro' | 'oscuro';

/** The preference that keeps the user's theme choice across starts. */
export const PREFERENCIA_MODO_TEMA = 'modo_tema';

/** The stored strings are the mode names; anything else reads as following the phone. */
function leerModo(texto: string | null): ModoTema {
  return texto === 'claro' || texto === 'oscuro' ? texto : 'sistema';
}

/**
 * The user's light, dark or system choice, held for the whole app: every change
 * reaches the listeners at once and is then persisted.
 */
export class ThemeController {
  #modo: ModoTema = 'sistema';
  readonly #oyentes = new Set<() => void>();

  readonly #preferencias: Preferences;
  constructor(preferencias: Preferences) {
    this.#preferencias = preferencias;
  }

  get modo(): ModoTema {
    return this.#modo;
  }

  /** Reads the stored choice; an unknown or unreadable value leaves the theme following the phone. */
  async cargar(): Promise<void> {
    const guardado = await this.#preferencias.get(PREFERENCIA_MODO_TEMA).catch(() => null);
    this.#poner(leerModo(guardado));
  }

  /** Restyles every screen first, then stores the choice. */
  async cambiar(modo: ModoTema): Promise<void> {
    this.#poner(modo);
    await this.#preferencias.set(PREFERENCIA_MODO_TEMA, modo);
  }

  /** Calls `oyente` after every change; returns the function that stops it. */
  readonly suscribir = (oyente: () => void): (() => void) => {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  };

  #poner(modo: ModoTema): void {
    if (modo === this.#modo) return;
    this.#modo = modo;
    for (const oyente of this.#oyentes) oyente();
  }
}
