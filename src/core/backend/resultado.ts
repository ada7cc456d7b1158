interface Respuesta<T> {
  readonly data: T;
  readonly error: { readonly message: string } | null;
}

/** The data of a backend answer, or its failure thrown as an `Error` with the backend's text. */
export async function exigir<T>(respuesta: PromiseLike<Respuesta<T>>): Promise<T> {
  const { data, error } = await respuesta;
  if (error) throw new Error(error.message);
  return data;
}

/** The readable text of a failure, for an error line or the log. */
export function textoDeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
