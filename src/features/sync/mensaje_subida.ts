/** What the sync screen says after an upload it started, by the first rule that holds. */
export function mensajeSubida(antes: number, despues: number, errores: readonly string[]): string {
  if (despues === 0) return 'Todo sincronizado.';
  const [primero] = errores;
  if (primero !== undefined) return `No se pudo sincronizar: ${primero}`;
  if (despues < antes) return `Se sincronizó parte de la cola. Quedan ${despues} pendientes.`;
  return 'No se pudo sincronizar. Revisa tu conexión a internet.';
}
