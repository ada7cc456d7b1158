import type { SupportedStorage } from '@supabase/supabase-js';
import type { Preferences } from '../platform/preferences/types';
import type { SecureSessionStorage } from '../security/secure_session_storage';

const VERIFICADOR = '-code-verifier';

/**
 * The storage the backend client is given: its session goes to the secure session
 * store (one entry), the short-lived PKCE verifier to the plain preferences.
 */
export function almacenAuth(
  sesion: SecureSessionStorage,
  preferencias: Preferences,
): SupportedStorage {
  return {
    getItem: (key) => (key.endsWith(VERIFICADOR) ? preferencias.get(key) : sesion.accessToken()),
    setItem: (key, value) =>
      key.endsWith(VERIFICADOR) ? preferencias.set(key, value) : sesion.persistSession(value),
    removeItem: (key) =>
      key.endsWith(VERIFICADOR) ? preferencias.remove(key) : sesion.removePersistedSession(),
  };
}
