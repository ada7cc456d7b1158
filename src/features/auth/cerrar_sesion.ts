import { isAuthRetryableFetchError } from '@supabase/supabase-js';
import type { AppContext } from '../../core/app_context';
import { textoDeError } from '../../core/backend/resultado';
import { mensajeAmigable } from './mensaje_amigable';

export type ResultadoCierre =
  /** `aviso`: the session ended but the phone's tables could not be emptied. */
  | { readonly cerrada: true; readonly aviso: string | null }
  | { readonly cerrada: false; readonly motivo: string };

/**
 * Signs out of the backend (the stored session is removed), then empties every
 * local table. When the backend cannot be reached the session stays and nothing
 * is wiped: a user who believes to be signed out must not come back signed in.
 */
export async function cerrarSesion(
  ctx: Pick<AppContext, 'backend' | 'db'>,
): Promise<ResultadoCierre> {
  const { error } = await ctx.backend.auth.signOut();
  if (error) {
    return {
      cerrada: false,
      motivo: isAuthRetryableFetchError(error)
        ? 'No se pudo cerrar sesión sin conexión. Intenta de nuevo cuando tengas internet.'
        : `No se pudo cerrar sesión: ${mensajeAmigable(error)}`,
    };
  }
  try {
    await ctx.db.borrarTodoLocal();
    return { cerrada: true, aviso: null };
  } catch (fallo) {
    return {
      cerrada: true,
      aviso: `Se cerró la sesión, pero no se pudieron borrar los datos de este teléfono: ${textoDeError(fallo)}`,
    };
  }
}
