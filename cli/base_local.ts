import { existsSync } from 'node:fs';
import { textoDeError } from '../src/core/backend/resultado';
import type { AppDatabase } from '../src/core/db/app_database';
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

/** A refusal whose message is all the technician needs to read. */
export class Rechazo extends Error {}

/** The herd of that id in the file, or a refusal that says it is not there (nor a removed one). */
export async function tropaDelArchivo(db: AppDatabase, archivo: string, id: string) {
  const hato = await db.hato.find(id);
  if (!hato || hato.eliminadoEn !== null)
    throw new Rechazo(`No hay ninguna tropa con el id "${id}" en ${archivo}.`);
  return hato;
}

/**
 * Runs `trabajo` on an existing local file opened only to read (it is left
 * exactly as it was), then closes it. A missing file, a refusal and any other
 * failure each end in one line and exit code 1: `noSePudo` words the last
 * ("No se pudo generar el PDF"), followed by what went wrong with the file.
 */
export async function leerBaseExistente(
  archivo: string,
  noSePudo: string,
  trabajo: (db: AppDatabase) => Promise<number>,
  esRechazo: (error: unknown) => boolean = (error) => error instanceof Rechazo,
): Promise<number> {
  if (!existsSync(archivo)) {
    console.error(`No existe el archivo ${archivo}.`);
    return 1;
  }
  const db = abrirBaseLocal(archivo, { soloLectura: true });
  try {
    return await trabajo(db);
  } catch (error) {
    console.error(
      esRechazo(error) && error instanceof Error
        ? error.message
        : `${noSePudo}: ${motivoDeBase(error)}`,
    );
    return 1;
  } finally {
    await db.close().catch(() => undefined);
  }
}
