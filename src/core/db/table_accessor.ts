import type { Kysely } from 'kysely';
import {
  decodeRow,
  requiredColumns,
  toColumnMap,
  type ColumnMap,
  type CompanionOf,
  type InsertOf,
  type RowOf,
} from './schema/table';
import type { LocalSchema, LocalTable } from './tables';

/** The query builder without table typing, for statements built from a table's definition. */
type AnyDb = Kysely<Record<string, ColumnMap>>;

/** Typed row operations on one table; lists and joins use the query builder directly. */
export class TableAccessor<T extends LocalTable> {
  readonly #db: AnyDb;

  constructor(
    readonly definition: T,
    db: Kysely<LocalSchema>,
  ) {
    this.#db = db as unknown as AnyDb;
  }

  get #key(): string {
    return this.definition.primaryKey;
  }

  /** Writes the present slots; absent columns take their defaults. */
  async insert(values: InsertOf<T>): Promise<void> {
    await this.#db.insertInto(this.definition.name).values(this.#insertMap(values)).execute();
  }

  /** Inserts the row, or updates the present slots of the row with the same key. */
  async insertOrUpdate(values: InsertOf<T>): Promise<void> {
    const map = this.#insertMap(values);
    const updates = Object.keys(map).filter((c) => c !== this.#key && c !== 'rowid');
    await this.#db
      .insertInto(this.definition.name)
      .values(map)
      .onConflict((oc) => {
        const target = oc.column(this.#key);
        if (updates.length === 0) return target.doNothing();
        return target.doUpdateSet((eb) =>
          Object.fromEntries(updates.map((c) => [c, eb.ref(`excluded.${c}`)])),
        );
      })
      .execute();
  }

  /** Updates the present slots of the row with this key; returns the number of rows changed. */
  async update(key: string, changes: CompanionOf<T>): Promise<number> {
    const map = toColumnMap(this.definition, changes);
    if (Object.keys(map).length === 0) return 0;
    const result = await this.#db
      .updateTable(this.definition.name)
      .set(map)
      .where(this.#key, '=', key)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** The row with this key, soft-deleted or not. */
  async find(key: string): Promise<RowOf<T> | undefined> {
    const stored = await this.#db
      .selectFrom(this.definition.name)
      .selectAll()
      .where(this.#key, '=', key)
      .executeTakeFirst();
    return stored && this.decode(stored);
  }

  decode(stored: Record<string, unknown>): RowOf<T> {
    return decodeRow(this.definition, stored);
  }

  #insertMap(values: InsertOf<T>): ColumnMap {
    const map = toColumnMap(this.definition, values as CompanionOf<T>);
    for (const column of requiredColumns(this.definition)) {
      if (map[column] === undefined || map[column] === null) {
        throw new Error(`Falta la columna obligatoria "${this.definition.name}.${column}"`);
      }
    }
    return map;
  }
}
