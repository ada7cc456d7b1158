/**
 * The file under the local database, handled as bytes while the database is
 * not open: a damaged file is copied out for the user to keep, then removed so
 * that the next opening starts a new one.
 */
export interface ArchivoDeBase {
  copiar(): Promise<Uint8Array>;
  borrar(): Promise<void>;
}
