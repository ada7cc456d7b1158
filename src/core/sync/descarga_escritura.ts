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

/** A row of the page that was not written, and why. */
export interface RechazoDeFila {
  /** Position of the row in the page. */
  readonly indice: number;
  readonly error: SqliteError | ValorInvalidoError;
}

export interface EscrituraDePagina {
  /** Rows inserted or updated (rows kept because of local work are not counted). */
  readonly escritas: number;
  /** Rows left out, in page order: bad values, or a write the local database refused. */
  readonly rechazadas: readonly RechazoDeFila[];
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
 * Merges the valid rows of `filas`, in statements of many rows while nothing is
 * refused. A refused statement changes nothing (SQLite undoes just that
 * statement), so on a constraint refusal (an ear tag held by another local
 * animal) the rows are merged one by one up to the refused one, which is left
 * out, and the rows after it go back to whole statements.
 */
async function fusionarTramo(
  tx: LocalDb,
  t: TablaDescarga,
  filas: readonly (readonly unknown[])[],
): Promise<{ escritas: number; rechazadas: { indice: number; error: SqliteError }[] }> {
  const porSentencia = Math.max(1, Math.floor(MAX_PARAMETROS / t.columnas.length));
  let escritas = 0;
  const rechazadas: { indice: number; error: SqliteError }[] = [];
  let desde = 0;
  while (desde < filas.length) {
    const tramo = filas.slice(desde, desde + porSentencia);
    try {
      escritas += await fusion(tx, t, tramo);
      desde += tramo.length;
      continue;
    } catch (error) {
      if (!esRestriccion(error)) throw error;
    }
    for (const fila of tramo) {
      const indice = desde++;
      try {
        escritas += await fusion(tx, t, [fila]);
      } catch (error) {
        if (!esRestriccion(error)) throw error;
        rechazadas.push({ indice, error });
        break;
      }
    }
  }
  return { escritas, rechazadas };
}

/**
 * Merges one page in one transaction, with the same outcome as writing each
 * row on its own in page order: a row with bad values (where the guard would
 * not skip it anyway) or a write the local database refuses is left out and
 * reported, and every other row is written. Other failures throw and roll the
 * page back.
 */
export function escribirPagina(
  db: AppDatabase,
  t: TablaDescarga,
  filas: readonly FilaDePagina[],
): Promise<EscrituraDePagina> {
  return db.transaction(async (tx) => {
    let escritas = 0;
    const rechazadas: RechazoDeFila[] = [];
    let validas: (readonly unknown[])[] = [];
    // Runs of valid rows are merged together; each row with bad values is judged on its own.
    for (let i = 0; i <= filas.length; i++) {
      const fila = filas[i];
      if (fila && 'valores' in fila) {
        validas.push(fila.valores);
        continue;
      }
      const tramo = await fusionarTramo(tx, t, validas);
      escritas += tramo.escritas;
      const inicio = i - validas.length;
      rechazadas.push(...tramo.rechazadas.map((r) => ({ ...r, indice: inicio + r.indice })));
      validas = [];
      if (fila && !(await seOmite(tx, t, fila.remota))) {
        rechazadas.push({ indice: i, error: fila.invalida });
      }
    }
    return { escritas, rechazadas };
  });
}
