import { isAuthApiError, isAuthSessionMissingError } from '@supabase/supabase-js';
import type { AuthBackend } from '../../core/backend/auth_backend';

/** A session the backend no longer accepts, and the address it was opened with. */
export interface SesionTerminada {
  readonly email: string | null;
}

/**
 * Whether the backend has ended this phone's session (signed out elsewhere, a renewal
 * token used twice, expired past renewal): asked of the backend itself, so a check
 * that got no answer is no ended session. The accounts client then forgets the
 * stored session; nothing of the local database is touched.
 */
export async function sesionTerminada(auth: AuthBackend): Promise<SesionTerminada | null> {
  const email = (await auth.getSession()).data.session?.user.email ?? null;
  const { error } = await auth.getUser();
  if (!error) return null;
  const terminada =
    isAuthSessionMissingError(error) ||
    (isAuthApiError(error) && (error.status === 401 || error.status === 403));
  if (!terminada) return null;
  console.warn('Tolmeco: el servidor terminó la sesión', error);
  return { email };
}
