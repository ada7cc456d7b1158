import { textoDeError } from '../src/core/backend/resultado';
import { CODIGOS_DE_ARCHIVO_DANADO } from '../src/core/db/comprobacion_archivo';
import { openNodeDatabase, type OpcionesNode } from '../src/core/db/drivers/node_sqlite';
import { VERSION_SIN_ACTUALIZAR } from '../src/core/db/migrations';
import { SqliteError } from '../src/core/db/sqlite_executor';

/**
 * A local database file as the command line opens it: checked for damage at
 * every opening, since a technician may bring a file from anywhere and a
 * damaged one must not give a report that silently misses rows.
 */
export function abrirBaseLocal(
  archivo: string,
  opciones: Omit<OpcionesNode, 'comprobarIntegridad'> = {},
) {
  return openNodeDatabase(archivo, { ...opciones, comprobarIntegridad: true });
}

/** Why a local file could not be opened or read, for the person at the command line. */
export function motivoDeBase(error: unknown): string {
  if (error instanceof SqliteError) {
    if (error.code === 'SQLITE_NOTADB') return 'el archivo no es una base de datos SQLite.';
    if (CODIGOS_DE_ARCHIVO_DANADO.has(error.code)) {
      return `el archivo está dañado (${error.message}); sus datos no son confiables.`;
    }
    if (error.code === VERSION_SIN_ACTUALIZAR) {
      return `${error.message}: npm run tolmeco -- db migrate ARCHIVO`;
    }
  }
  return textoDeError(error);
}
