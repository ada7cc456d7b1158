/*
 * Boots the web app: it prepares the platform, loads the theme, builds the session storage and
 * auth store, then renders TolmecoApp into the root element. What the screens need travels in one
 * object, entorno, which mixes ready services with functions that load heavier code on demand.
 * Both the data loader and entorno.auth reach the accounts client through the same deferred
 * loader, cuentas. An error thrown before the render call ends up as text in the page.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { enlazarPlataformaWeb } from './app/plataforma_web';
import { TolmecoApp } from './app/tolmeco_app';
import { Aviso } from './core/aviso';
import { almacenAuth } from './core/backend/almacen_auth';
import { configuracionWeb } from './core/backend/configuracion_web';
import { usuarioDeSesion } from './core/backend/usuario_de_sesion';
import { cargaDiferida } from './core/carga_diferida';
import { systemClock } from './core/platform/clock/types';
import { webDocumentFiles } from './core/platform/files/web';
import { nuevoId } from './core/platform/ids';
import { webImagePicker } from './core/platform/image_picker/web';
import { webRed } from './core/platform/network/web';
import { notificacionesWeb } from './core/platform/notifications/web';
import { webPreferences } from './core/platform/preferences/web';
import { webSecureStore } from './core/platform/secure_store/web';
import { webShareSheet } from './core/platform/share/web';
import { SecureSessionStorage } from './core/security/secure_session_storage';
import './core/theme/fuentes';
import { ThemeController } from './core/theme/theme_controller';
import { SplashScreen } from './features/onboarding/pantallas';
import { textoDeError } from '../compartido/texto_de_error';

/** Program start; each step waits for the one before. */
async function iniciar(raiz: HTMLElement): Promise<void> {
  // A false result ends the start quietly: nothing is rendered, and the catch at the bottom does
  // not run because the promise still resolves.
  if (!(await enlazarPlataformaWeb())) return;
  const tema = new ThemeController(webPreferences);
  await tema.cargar();
  const sesion = new SecureSessionStorage(webSecureStore());
  const config = configuracionWeb();
  const almacen = almacenAuth(sesion, webPreferences);
  // The accounts client (it restores the stored session as it starts) loads with the data
  // screens, or once the sign-in page shows: the first screen does not wait for its code.
  const cuentas = cargaDiferida('La cuenta se usó antes de cargarse', async () =>
    (await import('./core/backend/auth_backend')).crearAuthBackend(config, { almacen }),
  );
  const auth = async () => {
    await cuentas.cargar();
    return cuentas.valor;
  };
  // Shows the reminders whose time passed while the app was closed, today, once.
  const notificaciones = notificacionesWeb({ reloj: systemClock });
  // Not awaited, so a slow or failing reminder check neither delays the first render nor stops it;
  // a failure is only logged.
  void notificaciones.alIniciar().catch((e: unknown) => console.error('Recordatorios', e));
  const esperaBaseLocal = new Aviso();
  // What the screens past the sign-in page read and write: their code loads with the first of them.
  const datos = cargaDiferida('Los datos se usaron antes de cargarse', async () => {
    // The four loads run in parallel, and one rejection rejects the whole load. The result of
    // tema.cargarTextos() is not kept; it is here so that the data counts as loaded only after it
    // finishes.
    const [{ webDatabase }, { clienteConAuth }, cuenta] = await Promise.all([
      import('./core/db/web_database'),
      import('./core/backend/cliente_backend'),
      auth(),
      tema.cargarTextos(),
    ]);
    return {
      db: webDatabase(() => esperaBaseLocal.dar()),
      backend: clienteConAuth(config, cuenta),
    };
  });
  const entorno = {
    contexto: {
      // A getter, because datos.valor must not be read while this object is being built: loading
      // begins only when abrirBaseLocal is called.
      get db() {
        return datos.valor.db;
      },
      get backend() {
        return datos.valor.backend;
      },
      archivos: webDocumentFiles,
      reloj: systemClock,
      nuevoId,
    },
    auth,
    abrirBaseLocal: () => datos.cargar(),
    alEsperarBaseLocal: (oyente: () => void) => esperaBaseLocal.escuchar(oyente),
    // Works from the stored access token, so asking for the current user does not load the
    // accounts client.
    usuarioActual: async () => usuarioDeSesion(await sesion.accessToken()),
    preferencias: webPreferences,
    imagenes: webImagePicker,
    compartir: webShareSheet(),
    red: webRed,
    notificaciones,
  };
  createRoot(raiz).render(
    <StrictMode>
      <TolmecoApp entorno={entorno} tema={tema} inicio={<SplashScreen />} />
    </StrictMode>,
  );
}

const raiz = document.getElementById('root');
if (!raiz) throw new Error('Falta el elemento "root" de la página');
// Set before iniciar runs, so the version is on the page even when the start fails.
document.documentElement.dataset.version = __TOLMECO_VERSION__;
iniciar(raiz).catch((error: unknown) => {
  raiz.textContent = `No se pudo iniciar Tolmeco: ${textoDeError(error)}`;
});
