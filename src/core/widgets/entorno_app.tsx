import { createContext, use, type ReactNode } from 'react';
import type { AppContext } from '../app_context';
import type { AuthBackend } from '../backend/auth_backend';
import type { ImagePicker } from '../platform/image_picker/types';
import type { Red } from '../platform/network/types';
import type { Notificaciones } from '../platform/notifications/types';
import type { Preferences } from '../platform/preferences/types';
import type { ShareSheet } from '../platform/share/types';

/** Everything a screen builds its repositories and services over, and the phone's facilities. */
export interface EntornoApp {
  /** Its `db` and `backend` are usable once `abrirBaseLocal` has resolved. */
  readonly contexto: AppContext;
  /**
   * The backend's accounts, the only part of the backend the sign-in page uses; its
   * code loads at the first call (the same client every time).
   */
  readonly auth: () => Promise<AuthBackend>;
  /**
   * Loads the code of the local database and of the backend's tables and files (once;
   * a failed load is tried again at the next call). The start page awaits it before
   * reading data, so the sign-in page never downloads it.
   */
  readonly abrirBaseLocal: () => Promise<void>;
  /**
   * Calls `oyente` when the opening of the local database waits long for another
   * worker (the previous page's, still ending) to let go of its files; gives the
   * function that stops listening.
   */
  readonly alEsperarBaseLocal: (oyente: () => void) => () => void;
  /**
   * The signed-in user's id, or null when nobody is. Answered from the phone alone, so
   * that working offline never waits for the renewal of an expired token.
   */
  readonly usuarioActual: () => Promise<string | null>;
  readonly preferencias: Preferences;
  readonly imagenes: ImagePicker;
  readonly compartir: ShareSheet;
  readonly red: Red;
  /** The local reminders of the calendar's tasks. */
  readonly notificaciones: Notificaciones;
}

const ContextoEntorno = createContext<EntornoApp | null>(null);

export function ProveedorEntorno({
  entorno,
  children,
}: {
  entorno: EntornoApp;
  children: ReactNode;
}) {
  return <ContextoEntorno value={entorno}>{children}</ContextoEntorno>;
}

export function useEntorno(): EntornoApp {
  const entorno = use(ContextoEntorno);
  if (!entorno) throw new Error('useEntorno fuera de ProveedorEntorno');
  return entorno;
}
