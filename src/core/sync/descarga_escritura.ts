import { CompiledQuery } from 'kysely';
import type { AppDatabase, LocalDb } from '../db/app_database';
import { SqliteError } from '../db/sqlite_executor';
import type { TablaDescarga } from './descarga_columnas';
import type { ValorInvalidoError } from './descarga_valores';

/** SQLite takes at most this many parameters in one statement (the browser's build too). */
const MAX_PARAMETROS = 32_766;

const q = (nombre: string) => `"${nombre}"`;

/**
 * The merge of `filas` rows in one statement, with the guard that keeps local
 * work evaluated by SQLite as each row is written:
 * - `pendiente`: insert, or update every received column of the row with that
 *   id unless it is pending (`sincronizado` = 0);
 * - `membresia`: insert (or update by id) only when no local membership has
 *   the same herd and user;
 * - `detalle`: insert or update by `evento_id` unless the local event header
 *   with that id is pending.
 * Local-only columns are not in the column list: kept on update, empty on insert.
 */
function sentenciaDeFusion(t: TablaDescarga, filas: number): string {
  const nombres = t.columnas.map((c) => c.nombre);
  const columnas = t.marcaSincronizado ? [...nombres, 'sincronizado'] : nombres;
  const fila = `(${nombres.map(() => '?').join(', ')}${t.marcaSincronizado ? ', 1' : ''})`;
  const valores = Array.from({ length: filas }, () => fila).join(', ');
  const tabla = q(t.tabla.name);
  const cambios = columnas
    .filter((c) => c !== t.clave)
    .map((c) => `${q(c)} = excluded.${q(c)}`)
    .join(', ');
  const insertar = `INSERT INTO ${tabla} (${columnas.map(q).join(', ')})`;
  const enConflicto = `ON CONFLICT (${q(t.clave)}) DO UPDATE SET ${cambios}`;
  /** The n-th value of a row of the VALUES list, by column name. */
  const de = (columna: string) => `v.column${nombres.indexOf(columna) + 1}`;
  switch (t.modo) {
    case 'pendiente':
      return `${insertar} VALUES ${valores} ${enConflicto} WHERE ${tabla}."sincronizado" <> 0`;
    case 'membresia':
      return (
        `${insertar} SELECT * FROM (VALUES ${valores}) AS v WHERE NOT EXISTS (` +
        `SELECT 1 FROM ${tabla} AS l WHERE l."hato_id" = ${de('hato_id')} AND l."usuario_id" = ${de('usuario_id')}) ` +
        enConflicto
      );
    case 'detalle':
      return (
        `${insertar} SELECT * FROM (VALUES ${valores}) AS v WHERE NOT EXISTS (` +
        `SELECT 1 FROM "evento" AS e WHERE e."id" = ${de('evento_id')} AND e."sincronizado" = 0) ` +
        enConflicto
      );
  }
}

function fusion(
  tx: LocalDb,
  t: TablaDescarga,
  filas: readonly (readonly unknown[])[],
): Promise<number> {
  return tx.query
    .executeQuery(CompiledQuery.raw(sentenciaDeFusion(t, filas.length), filas.flat()))
    .then((r) => Number(r.numAffectedRows ?? 0));
}

/** A remote row ready to write, or refused by the value checks with the reason. */
export type FilaDePagina =
  | { readonly valores: readonly unknown[] }
  | { readonly invalida: ValorInvalidoError; readonly remota: Record<string, unknown> };

export interface FalloDeEscritura {
  /** Position in the page of the row that ended the download. */
  readonly indice: number;
  readonly error: SqliteError | ValorInvalidoError;
}

export interface EscrituraDePagina {
  /** Rows inserted or updated (rows kept because of local work are not counted). */
  readonly escritas: number;
  readonly fallo: FalloDeEscritura | null;
}

const esRestriccion = (error: unknown): error is SqliteError =>
  error instanceof SqliteError && error.code.startsWith('SQLITE_CONSTRAINT');

/**
 * Whether the guard would keep the local row in place of this remote one: a
 * remote row that is skipped is never looked at, so its bad values do not matter.
 */
async function seOmite(tx: LocalDb, t: TablaDescarga, remota: Record<string, unknown>) {
  const texto = (columna: string) => {
    const valor = remota[columna];
    return typeof valor === 'string' ? valor : null;
  };
  const [consulta, parametros] =
    t.modo === 'pendiente'
      ? [
          `SELECT 1 FROM ${q(t.tabla.name)} WHERE ${q(t.clave)} = ? AND "sincronizado" = 0`,
          [texto(t.clave)],
        ]
      : t.modo === 'membresia'
        ? [
            `SELECT 1 FROM "hato_usuario" WHERE "hato_id" = ? AND "usuario_id" = ?`,
            [texto('hato_id'), texto('usuario_id')],
          ]
        : [`SELECT 1 FROM "evento" WHERE "id" = ? AND "sincronizado" = 0`, [texto('evento_id')]];
  if (parametros.includes(null)) return false;
  const { rows } = await tx.query.executeQuery(CompiledQuery.raw(consulta, parametros));
  return rows.length > 0;
}

/**
 * Merges the valid rows of `filas`, all in one statement while nothing is
 * refused; on a constraint refusal (an ear tag held by another local animal)
 * they are merged again one by one to find the refused row.
 */
async function fusionarTramo(
  tx: LocalDb,
  t: TablaDescarga,
  filas: readonly (readonly unknown[])[],
): Promise<{ escritas: number; rechazada: { indice: number; error: SqliteError } | null }> {
  const porSentencia = Math.max(1, Math.floor(MAX_PARAMETROS / t.columnas.length));
  let escritas = 0;
  for (let desde = 0; desde < filas.length; desde += porSentencia) {
    const tramo = filas.slice(desde, desde + porSentencia);
    try {
      escritas += await fusion(tx, t, tramo);
      continue;
    } catch (error) {
      if (!esRestriccion(error)) throw error;
    }
    for (const [i, fila] of tramo.entries()) {
      try {
        escritas += await fusion(tx, t, [fila]);
      } catch (error) {
        if (!esRestriccion(error)) throw error;
        return { escritas, rechazada: { indice: desde + i, error } };
      }
    }
  }
  return { escritas, rechazada: null };
}

/**
 * Merges one page in one transaction, with the same outcome as writing each
 * row on its own in page order: the rows before the first one that ends the
 * download (a refused write, or bad values where the guard would not skip the
 * row) stay written, and nothing after it is written. Other failures throw and
 * roll the page back.
 */
export function escribirPagina(
  db: AppDatabase,
  t: TablaDescarga,
  filas: readonly FilaDePagina[],
): Promise<EscrituraDePagina> {
  return db.transaction(async (tx) => {
    let escritas = 0;
    let validas: (readonly unknown[])[] = [];
    // Runs of valid rows are merged together; each refused row is judged on its own.
    for (let i = 0; i <= filas.length; i++) {
      const fila = filas[i];
      if (fila && 'valores' in fila) {
        validas.push(fila.valores);
        continue;
      }
      const tramo = await fusionarTramo(tx, t, validas);
      escritas += tramo.escritas;
      if (tramo.rechazada) {
        const { indice, error } = tramo.rechazada;
        return { escritas, fallo: { indice: i - validas.length + indice, error } };
      }
      validas = [];
      if (fila && !(await seOmite(tx, t, fila.remota))) {
        return { escritas, fallo: { indice: i, error: fila.invalida } };
      }
    }
    return { escritas, fallo: null };
  });
}
