import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { textoDeError } from '../../core/backend/resultado';

export const SIN_CONEXION =
  'No se pudo conectar. Revisa tu conexión a internet e intenta de nuevo.';

/** Words of a failure that never reached the service (phone and browser wordings). */
const SENALES_DE_RED = [
  'socketexception',
  'failed host lookup',
  'network',
  'connection',
  'failed to fetch',
  'fetch failed',
  'load failed',
];

/** The auth service's answers in Spanish, by their error code. */
const POR_CODIGO: Readonly<Record<string, string>> = {
  invalid_credentials: 'Email o contraseña incorrectos.',
  email_not_confirmed:
    'Tu cuenta todavía no está confirmada. Revisa tu correo y confirma la cuenta antes de ingresar.',
  user_already_exists: 'Ya existe una cuenta con ese email. Inicia sesión.',
  email_exists: 'Ya existe una cuenta con ese email. Inicia sesión.',
  weak_password: 'La contraseña es muy débil. Elige una más larga y variada.',
  over_request_rate_limit: 'Demasiados intentos. Espera un momento e intenta de nuevo.',
  over_email_send_rate_limit: 'Demasiados intentos. Espera un momento e intenta de nuevo.',
  signup_disabled: 'Por ahora no se pueden crear cuentas nuevas.',
};

/**
 * The message the login shows for a failure: the fixed connection text when no
 * answer came, the Spanish wording of a known auth answer, else the text as it came.
 */
export function mensajeAmigable(error: unknown): string {
  if (isAuthRetryableFetchError(error)) return SIN_CONEXION;
  const texto = textoDeError(error);
  const minusculas = texto.toLowerCase();
  if (SENALES_DE_RED.some((senal) => minusculas.includes(senal))) return SIN_CONEXION;
  const traducido = isAuthError(error) && error.code ? POR_CODIGO[error.code] : undefined;
  return traducido ?? texto;
}
