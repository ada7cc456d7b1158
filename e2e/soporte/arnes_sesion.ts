// Loaded into a page by the session tests: the app's own session store and client, nothing else.
import { almacenAuth } from '../../src/core/backend/almacen_auth';
import { crearClienteBackend } from '../../src/core/backend/cliente_backend';
import { configuracionWeb } from '../../src/core/backend/configuracion_web';
import { webPreferences } from '../../src/core/platform/preferences/web';
import { webSecureStore } from '../../src/core/platform/secure_store/web';
import { SecureSessionStorage } from '../../src/core/security/secure_session_storage';

/**
 * Exposes sign-up, sign-in, sign-out and session checks as `window.arnes`, over a client whose
 * session is kept in the secure store. Client and checks share `sesion`, so a test can compare
 * what the client reports with what is stored.
 */
const sesion = new SecureSessionStorage(webSecureStore());
const cliente = crearClienteBackend(configuracionWeb(), {
  almacen: almacenAuth(sesion, webPreferences),
});

async function usuarioActual(): Promise<string | null> {
  // Gives null when there is no session.
  const { data } = await cliente.auth.getSession();
  return data.session?.user.id ?? null;
}

const arnes = {
  async registrar(email: string, password: string): Promise<string | null> {
    const { data, error } = await cliente.auth.signUp({ email, password });
    if (error) throw new Error(error.message);
    return data.user?.id ?? null;
  },
  async entrar(email: string, password: string): Promise<string | null> {
    const { data, error } = await cliente.auth.signInWithPassword({ email, password });
    if (error) throw new Error(error.message);
    return data.user.id;
  },
  // Drops the client's answer, so the call resolves to undefined even if sign-out returned an
  // error.
  salir: async () => void (await cliente.auth.signOut()),
  usuarioActual,
  // Asks the storage directly, not the client, which shows whether a token remains after `salir`.
  hayToken: () => sesion.hasAccessToken(),
};

Object.assign(window, { arnes });
