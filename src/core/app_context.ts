import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppDatabase } from './db/app_database';
import type { Clock } from './platform/clock/types';
import type { DocumentFiles } from './platform/files/types';

/** What repositories and sync services are built over; one per app, or one per test. */
export interface AppContext {
  readonly db: AppDatabase;
  readonly backend: SupabaseClient;
  readonly archivos: DocumentFiles;
  readonly reloj: Clock;
  /** New row ids (random UUIDs in the app; seeded in demo data, so a seed gives the same data). */
  readonly nuevoId: () => string;
  /**
   * Whether a repository's write starts the row's upload at once, as the app does
   * (so when left out). Bulk writers with no backend (the demo data) set it to
   * false: their rows stay pending, and the next full upload sends them in batches.
   */
  readonly subirAlGuardar?: boolean;
}

/**
 * Starts the upload of what a repository has just written, without waiting for
 * it, unless the context leaves its rows pending for the full upload.
 */
export function subirSinEsperar(
  { subirAlGuardar = true }: Pick<AppContext, 'subirAlGuardar'>,
  subida: () => Promise<unknown>,
): void {
  if (subirAlGuardar) void subida();
}
