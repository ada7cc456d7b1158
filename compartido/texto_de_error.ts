/** The text of a failure as it came: an Error's message, anything else as a string. */
export function textoDeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
