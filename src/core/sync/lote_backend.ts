import type { SupabaseClient } from '@supabase/supabase-js';
import { FallaBackend, mensajeDeFalla } from '../backend/falla_backend';
import { UNA_VEZ, type Reintentos } from './reintentos';

/**
 * At most this many rows go in one upsert request: the backend's work per
 * request outweighs its work per row well past a hundred rows, and even rows of
 * 2 KB stay under its 1 MB limit on a request.
 */
export const TAMANO_LOTE = 500;

/**
 * How the backend took a batch: stored; refused (some row is at fault: retry
 * row by row to find it); or no usable answer (offline, timeout, server trouble:
 * every row of the batch failed the same way, retrying row by row would not help).
 */
export type ResultadoLote =
  | { readonly tipo: 'guardado' }
  | { readonly tipo: 'rechazado'; readonly error: string }
  | { readonly tipo: 'sinRespuesta'; readonly error: string };

function sinRespuesta(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

/**
 * Upserts the rows in one request, sent again as `reintentos` says while it
 * gets no usable answer: an upsert stored but not answered is stored again
 * with the same values, so a resend is harmless.
 */
export function upsertLote(
  backend: SupabaseClient,
  tabla: string,
  filas: readonly Record<string, unknown>[],
  onConflict?: string,
  reintentos: Reintentos = UNA_VEZ,
): Promise<ResultadoLote> {
  if (filas.length === 0) return Promise.resolve({ tipo: 'guardado' });
  return reintentos.pedir(
    () => upsertUnaVez(backend, tabla, filas, onConflict),
    (r) => r.tipo === 'sinRespuesta',
  );
}

async function upsertUnaVez(
  backend: SupabaseClient,
  tabla: string,
  filas: readonly Record<string, unknown>[],
  onConflict?: string,
): Promise<ResultadoLote> {
  try {
    const { error, status } = await backend
      .from(tabla)
      .upsert([...filas], onConflict ? { onConflict } : {});
    if (!error) return { tipo: 'guardado' };
    const texto = mensajeDeFalla(new FallaBackend(error.message, status, error.code));
    return { tipo: sinRespuesta(status) ? 'sinRespuesta' : 'rechazado', error: texto };
  } catch (error) {
    return { tipo: 'sinRespuesta', error: mensajeDeFalla(error) };
  }
}

export function enLotes<T>(filas: readonly T[], tamano = TAMANO_LOTE): T[][] {
  const lotes: T[][] = [];
  for (let i = 0; i < filas.length; i += tamano) lotes.push(filas.slice(i, i + tamano));
  return lotes;
}
