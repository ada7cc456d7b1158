import type { Preferences } from '../platform/preferences/types';
import type { TextosMui } from './tema_mui';

export type ModoTema = 'sistema' | 'claro' | 'oscuro';

/** The preference that keeps the user's theme choice across starts. */
export const PREFERENCIA_MODO_TEMA = 'modo_tema';

/** The stored strings are the mode names; anything else reads as following the phone. */
function leerModo(texto: string | null): ModoTema {
  return texto === 'claro' || texto === 'oscuro' ? texto : 'sistema';
}

/**
 * The user's light, dark or system choice, held for the whole app: every change
 * reaches the listeners at once and is then persisted. Also MUI's texts in Spanish,
 * which the sign-in page does without (`cargarTextos`).
 */
export class ThemeController {
  #modo: ModoTema = 'sistema';
  #textos: TextosMui = [];
  readonly #oyentes = new Set<() => void>();

  readonly #preferencias: Preferences;
  constructor(preferencias: Preferences) {
    this.#preferencias = preferencias;
  }

  get modo(): ModoTema {
    return this.#modo;
  }

  get textos(): TextosMui {
    return this.#textos;
  }

  /** Reads the stored choice; an unknown or unreadable value leaves the theme following the phone. */
  async cargar(): Promise<void> {
    const guardado = await this.#preferencias.get(PREFERENCIA_MODO_TEMA).catch(() => null);
    this.#poner(leerModo(guardado));
  }

  /** Loads MUI's and the date picker's texts in Spanish and restyles every screen with them. */
  async cargarTextos(): Promise<void> {
    const { TEXTOS_MUI } = await import('./textos_mui');
    if (this.#textos === TEXTOS_MUI) return;
    this.#textos = TEXTOS_MUI;
    this.#avisar();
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
    this.#avisar();
  }

  #avisar(): void {
    for (const oyente of this.#oyentes) oyente();
  }
}
