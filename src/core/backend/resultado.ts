import { FallaBackend } from './falla_backend';

interface Respuesta<T> {
  readonly data: T;
  readonly error: {
    readonly message: string;
    readonly code?: string;
    readonly status?: number;
  } | null;
  readonly status?: number;
}

/**
 * The data of a backend answer, or its failure thrown as a `FallaBackend` with the
 * backend's text, the HTTP status and the error code.
 */
export async function exigir<T>(respuesta: PromiseLike<Respuesta<T>>): Promise<T> {
  const { data, error, status } = await respuesta;
  if (error) throw new FallaBackend(error.message, status ?? error.status, error.code);
  return data;
}

export { textoDeError } from '../../../compartido/texto_de_error';
