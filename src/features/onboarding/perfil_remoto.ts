import type { SupabaseClient } from '@supabase/supabase-js';
import { textoDeError } from '../../core/backend/resultado';

/** What the backend says of the user's breeder profile. */
export type PerfilRemoto =
  | { readonly tipo: 'existe' }
  | { readonly tipo: 'noExiste' }
  | { readonly tipo: 'sinConexion' }
  | { readonly tipo: 'rechazado'; readonly motivo: string };

/**
 * Asks the backend whether the user has a breeder profile, telling an answer
 * of "none" apart from no answer at all: only the first may lead to an empty
 * profile form, whose saving would replace a profile the backend could not show.
 */
export async function consultarPerfilRemoto(
  backend: SupabaseClient,
  usuarioId: string,
): Promise<PerfilRemoto> {
  try {
    const { data, error, status } = await backend
      .from('criador')
      .select('id')
      .eq('id', usuarioId)
      .maybeSingle()
      // One try: the person waiting has a retry button, instead of seconds of silent retries.
      .retry(false);
    // Status 0: no answer reached the phone; 5xx: the backend could not answer.
    if (error) {
      return status === 0 || status >= 500
        ? { tipo: 'sinConexion' }
        : { tipo: 'rechazado', motivo: error.message };
    }
    return data ? { tipo: 'existe' } : { tipo: 'noExiste' };
  } catch (error) {
    return { tipo: 'rechazado', motivo: textoDeError(error) };
  }
}
