import { CompiledQuery, type Kysely } from 'kysely';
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

const quote = (name: string) => `"${name}"`;

/**
 * The SQL texts of one table's row operations, per set of columns, built once:
 * rows are written one statement each, often by the thousand, and the query
 * builder's work per statement cost several times SQLite's own.
 */
class TableStatements {
  readonly #texts = new Map<string, string>();

  readonly #t: LocalTable;
  constructor(t: LocalTable) {
    this.#t = t;
  }

  #cached(key: string, build: () => string): string {
    let text = this.#texts.get(key);
    if (text === undefined) {
      text = build();
      this.#texts.set(key, text);
    }
    return text;
  }

  insert(columns: readonly string[]): string {
    return this.#cached(`i:${columns.join(',')}`, () => this.#insertText(columns));
  }

  /** The insert, or on a taken key the update of the columns other than the key. */
  insertOrUpdate(columns: readonly string[]): string {
    return this.#cached(`u:${columns.join(',')}`, () => {
      const key = this.#t.primaryKey;
      const updates = columns.filter((c) => c !== key && c !== 'rowid');
      const action =
        updates.length === 0
          ? 'do nothing'
          : `do update set ${updates.map((c) => `${quote(c)} = "excluded".${quote(c)}`).join(', ')}`;
      return `${this.#insertText(columns)} on conflict (${quote(key)}) ${action}`;
    });
  }

  update(columns: readonly string[]): string {
    return this.#cached(
      `s:${columns.join(',')}`,
      () =>
        `update ${quote(this.#t.name)} set ${columns.map((c) => `${quote(c)} = ?`).join(', ')} where ${quote(this.#t.primaryKey)} = ?`,
    );
  }

  find(): string {
    return this.#cached(
      'f',
      () => `select * from ${quote(this.#t.name)} where ${quote(this.#t.primaryKey)} = ?`,
    );
  }

  #insertText(columns: readonly string[]): string {
    const names = columns.map(quote).join(', ');
    return `insert into ${quote(this.#t.name)} (${names}) values (${columns.map(() => '?').join(', ')})`;
  }
}

const STATEMENTS = new WeakMap<LocalTable, TableStatements>();

function statementsOf(t: LocalTable): TableStatements {
  let statements = STATEMENTS.get(t);
  if (!statements) {
    statements = new TableStatements(t);
    STATEMENTS.set(t, statements);
  }
  return statements;
}

/** Typed row operations on one table; lists and joins use the query builder directly. */
export class TableAccessor<T extends LocalTable> {
  readonly #db: Kysely<LocalSchema>;
  readonly #statements: TableStatements;

  constructor(
    readonly definition: T,
    db: Kysely<LocalSchema>,
  ) {
    this.#db = db;
    this.#statements = statementsOf(definition);
  }

  /** Writes the present slots; absent columns take their defaults. */
  async insert(values: InsertOf<T>): Promise<void> {
    const map = this.#insertMap(values);
    await this.#run(this.#statements.insert(Object.keys(map)), Object.values(map));
  }

  /** Inserts the row, or updates the present slots of the row with the same key. */
  async insertOrUpdate(values: InsertOf<T>): Promise<void> {
    const map = this.#insertMap(values);
    await this.#run(this.#statements.insertOrUpdate(Object.keys(map)), Object.values(map));
  }

  /** Updates the present slots of the row with this key; returns the number of rows changed. */
  async update(key: string, changes: CompanionOf<T>): Promise<number> {
    const map = toColumnMap(this.definition, changes);
    const columns = Object.keys(map);
    if (columns.length === 0) return 0;
    const result = await this.#run(this.#statements.update(columns), [...Object.values(map), key]);
    return Number(result.numAffectedRows ?? 0);
  }

  /** The row with this key, soft-deleted or not. */
  async find(key: string): Promise<RowOf<T> | undefined> {
    const { rows } = await this.#run(this.#statements.find(), [key]);
    const stored = rows[0];
    return stored && this.decode(stored);
  }

  decode(stored: Record<string, unknown>): RowOf<T> {
    return decodeRow(this.definition, stored);
  }

  #run(sql: string, parameters: readonly unknown[]) {
    return this.#db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sql, [...parameters]));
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
