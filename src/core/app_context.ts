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
}
