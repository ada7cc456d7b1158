import type { Column } from './schema/column';
import { SqliteError, type SqliteExecutor } from './sqlite_executor';
import { TABLES } from './tables';

/** The file holds tables that this app did not make. */
export const ARCHIVO_AJENO = 'TOLMECO_ARCHIVO_AJENO';

/** SQLite's own code for a damaged file, also used when its check finds damage. */
export const ARCHIVO_DANADO = 'SQLITE_CORRUPT';

/** Codes of the failures that mean the file's content cannot be trusted. */
export const CODIGOS_DE_ARCHIVO_DANADO: ReadonlySet<string> = new Set([
  ARCHIVO_DANADO,
  'SQLITE_CORRUPT_INDEX',
  'SQLITE_CORRUPT_SEQUENCE',
  'SQLITE_CORRUPT_VTAB',
  'SQLITE_NOTADB',
]);

/** Whether a failure with this code means the file cannot be used as it is. */
export const esArchivoInservible = (code: string): boolean =>
  code === ARCHIVO_AJENO || CODIGOS_DE_ARCHIVO_DANADO.has(code);

const columnas = (t: (typeof TABLES)[number]) =>
  Object.entries(t.columns as Readonly<Record<string, Column>>);

/** Every table of the file with its column names, read in one statement. */
async function tablasDelArchivo(sqlite: SqliteExecutor): Promise<Map<string, string[]>> {
  const { rows } = await sqlite.execute(
    `SELECT m.name AS tabla, c.name AS columna FROM sqlite_schema AS m, pragma_table_info(m.name) AS c ` +
      `WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY m.name, c.cid`,
    [],
  );
  const tablas = new Map<string, string[]>();
  for (const { tabla, columna } of rows) {
    const nombre = String(tabla);
    tablas.set(nombre, [...(tablas.get(nombre) ?? []), String(columna)]);
  }
  return tablas;
}

/**
 * Why the tables in the file are not the ones this app made at `stored`, or
 * null when they are. A file at version 0 must hold no table at all (a new
 * file); one at version `actual` or below holds exactly our tables, each with
 * the columns of its version and no other; one from a newer version of the
 * app may hold more, but at least all of ours.
 */
async function esquemaAjeno(
  sqlite: SqliteExecutor,
  stored: number,
  actual: number,
): Promise<string | null> {
  const tablas = await tablasDelArchivo(sqlite);
  if (stored === 0) {
    return tablas.size === 0
      ? null
      : `tiene tablas pero no la versión del esquema (${[...tablas.keys()].join(', ')})`;
  }
  const nuestras = new Set<string>(TABLES.map((t) => t.name));
  const extrana = [...tablas.keys()].find((t) => !nuestras.has(t));
  if (extrana !== undefined && stored <= actual) return `tiene la tabla "${extrana}"`;
  for (const t of TABLES) {
    const enArchivo = tablas.get(t.name);
    if (!enArchivo) return `le falta la tabla "${t.name}"`;
    for (const [nombre, c] of columnas(t)) {
      if (c.since <= stored && !enArchivo.includes(nombre)) {
        return `a la tabla "${t.name}" le falta la columna "${nombre}"`;
      }
    }
    if (stored > actual) continue;
    const declaradas = new Set(columnas(t).map(([nombre]) => nombre));
    const otra = enArchivo.find((nombre) => !declaradas.has(nombre));
    if (otra !== undefined) return `la tabla "${t.name}" tiene la columna "${otra}"`;
  }
  return null;
}

/** Refuses a file whose tables this app did not make, before anything is written to it. */
export async function exigirEsquemaPropio(
  sqlite: SqliteExecutor,
  stored: number,
  actual: number,
): Promise<void> {
  const motivo = await esquemaAjeno(sqlite, stored, actual);
  if (motivo !== null) {
    throw new SqliteError(`el archivo no es una base de Tolmeco: ${motivo}`, ARCHIVO_AJENO);
  }
}

/**
 * SQLite's quick check of the file's pages and records (it skips the slower
 * index-against-table comparison): any finding means the file is damaged, and
 * the first ones are the error's message.
 */
export async function exigirArchivoSano(sqlite: SqliteExecutor): Promise<void> {
  const { rows } = await sqlite.execute('PRAGMA quick_check;', []);
  const hallazgos = rows.map((r) => String(Object.values(r)[0])).filter((l) => l !== 'ok');
  if (hallazgos.length > 0) {
    throw new SqliteError(hallazgos.slice(0, 3).join('; '), ARCHIVO_DANADO);
  }
}
