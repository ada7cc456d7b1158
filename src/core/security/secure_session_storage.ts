import type { SecureStore } from '../platform/secure_store/types';

/** The one entry that holds the auth session text. */
export const CLAVE_SESION = 'qljeqkp_jdapocbo_ylbakzi';

/** Keeps the signed-in user's session text across restarts, encrypted; never interprets it. */
export class SecureSessionStorage {
  readonly #store: SecureStore;
  constructor(store: SecureStore) {
    this.#store = store;
  }

  async initialize(): Promise<void> {}

  async hasAccessToken(): Promise<boolean> {
    return (await this.#store.read(CLAVE_SESION)) !== null;
  }

  accessToken(): Promise<string | null> {
    return this.#store.read(CLAVE_SESION);
  }

  persistSession(sesion: string): Promise<void> {
    return this.#store.write(CLAVE_SESION, sesion);
  }

  removePersistedSession(): Promise<void> {
    return this.#store.delete(CLAVE_SESION);
  }
}
