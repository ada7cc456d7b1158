import { CLAVE_PUBLICA_LOCAL } from '../../../compartido/clave_local';
import type { ConfiguracionBackend } from './cliente_backend';

/**
 * Build settings name a hosted backend; without them the app talks to the backend
 * served from its own origin (the local server).
 */
export function configuracionWeb(): ConfiguracionBackend {
  const url = import.meta.env.VITE_SUPABASE_URL as string | undefined;
  const clave = import.meta.env.VITE_SUPABASE_PUBLISHABLE_KEY as string | undefined;
  return { url: url || location.origin, clavePublica: clave || CLAVE_PUBLICA_LOCAL };
}
