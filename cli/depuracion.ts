/**
 * Technical detail for whoever debugs the command line, on stderr only when
 * TOLMECO_DEBUG is set: the technician at the terminal reads the Spanish message alone.
 */
export function depurar(detalle: string): void {
  if (process.env.TOLMECO_DEBUG) console.error(detalle);
}
