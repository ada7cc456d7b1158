import type { AppDatabase } from './app_database';

/**
 * The local database behind a load: its code (the query builder, the worker's
 * driver) downloads at the first `cargar`, not with the sign-in page. Every
 * `cargar` gives the same promise; a failed load is tried again at the next one.
 * `base` throws until a load has finished: whatever reads local data awaits `cargar` first.
 */
export function baseDiferida(importar: () => Promise<AppDatabase>) {
  let base: AppDatabase | undefined;
  let carga: Promise<void> | undefined;
  return {
    cargar(): Promise<void> {
      carga ??= importar().then(
        (cargada) => {
          base = cargada;
        },
        (fallo: unknown) => {
          carga = undefined;
          throw fallo;
        },
      );
      return carga;
    },
    get base(): AppDatabase {
      if (!base) throw new Error('La base local se usó antes de cargarse');
      return base;
    },
  };
}
