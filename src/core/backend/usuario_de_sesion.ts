/**
 * The user named by the session text the backend client stores, or null when there is
 * none or it cannot be read. Reading it needs no network: an expired access token still
 * names the signed-in user, and the client renews it on its own once there is signal.
 */
export function usuarioDeSesion(texto: string | null): string | null {
  if (texto === null) return null;
  try {
    const sesion: unknown = JSON.parse(texto);
    if (typeof sesion !== 'object' || sesion === null || !('user' in sesion)) return null;
    const { user } = sesion;
    if (typeof user !== 'object' || user === null || !('id' in user)) return null;
    return typeof user.id === 'string' && user.id !== '' ? user.id : null;
  } catch {
    return null;
  }
}
