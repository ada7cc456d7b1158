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

/** A request's answer as supabase-js gives it. */
type Respuesta = PromiseLike<{
  readonly error: { readonly message: string; readonly code?: string } | null;
  readonly status: number;
}>;

/**
 * Sends one batch's request, again as `reintentos` says while it gets no
 * usable answer: every batch request is an upsert by key (of rows, or of the
 * events a database function stores), so a batch stored but not answered is
 * stored again with the same values, and a resend is harmless.
 */
function enviarLote(pedido: () => Respuesta, reintentos: Reintentos): Promise<ResultadoLote> {
  return reintentos.pedir(
    () => enviarUnaVez(pedido),
    (r) => r.tipo === 'sinRespuesta',
  );
}

async function enviarUnaVez(pedido: () => Respuesta): Promise<ResultadoLote> {
  try {
    const { error, status } = await pedido();
    if (!error) return { tipo: 'guardado' };
    const texto = mensajeDeFalla(new FallaBackend(error.message, status, error.code));
    return { tipo: sinRespuesta(status) ? 'sinRespuesta' : 'rechazado', error: texto };
  } catch (error) {
    return { tipo: 'sinRespuesta', error: mensajeDeFalla(error) };
  }
}

/** Upserts the rows into the backend table in one request (see `enviarLote`). */
export function upsertLote(
  backend: SupabaseClient,
  tabla: string,
  filas: readonly Record<string, unknown>[],
  onConflict?: string,
  reintentos: Reintentos = UNA_VEZ,
): Promise<ResultadoLote> {
  if (filas.length === 0) return Promise.resolve({ tipo: 'guardado' });
  return enviarLote(
    () => backend.from(tabla).upsert([...filas], onConflict ? { onConflict } : {}),
    reintentos,
  );
}

/**
 * Calls a backend function that stores a batch in one transaction (all of it
 * or nothing), in one request (see `enviarLote`).
 */
export function llamarLote(
  backend: SupabaseClient,
  funcion: string,
  argumentos: Readonly<Record<string, unknown>>,
  reintentos: Reintentos = UNA_VEZ,
): Promise<ResultadoLote> {
  return enviarLote(() => backend.rpc(funcion, argumentos), reintentos);
}

export function enLotes<T>(filas: readonly T[], tamano = TAMANO_LOTE): T[][] {
  const lotes: T[][] = [];
  for (let i = 0; i < filas.length; i += tamano) lotes.push(filas.slice(i, i + tamano));
  return lotes;
}
