import { CompiledQuery, type Kysely } from 'kysely';
import { encodeValue, type Kind } from './schema/column';
import {
  decodeRow,
  fieldsOf,
  requiredColumns,
  type CompanionOf,
  type InsertOf,
  type RowOf,
} from './schema/table';
import type { SqliteExecutor } from './sqlite_executor';
import type { LocalSchema, LocalTable } from './tables';

type RunStatement = SqliteExecutor['execute'];

const quote = (name: string) => `"${name}"`;

/**
 * The present slots of a row or companion: their stored values in column order,
 * and which columns they are as a set of bits (the rowid's after the table's own).
 */
interface Slots {
  readonly columns: number;
  readonly values: unknown[];
}

interface SlotField {
  readonly name: string;
  readonly field: string;
  readonly kind: Kind;
  readonly required: boolean;
  readonly bit: number;
}

/**
 * How one table's rows become statements: the present slots in one pass, and the
 * SQL text per set of columns, built once. Rows are written one statement each,
 * often by the thousand, so the per-row work is kept to reading each slot once.
 */
class TableStatements {
  readonly #texts = new Map<string, string>();
  readonly #t: LocalTable;
  readonly #fields: readonly SlotField[];
  readonly #rowidBit: number;

  constructor(t: LocalTable) {
    this.#t = t;
    const required = new Set(requiredColumns(t));
    const fields = fieldsOf(t);
    // A set of columns is one number: exact up to 53 bits, the rowid's included.
    if (fields.length >= 53) throw new Error(`La tabla "${t.name}" tiene demasiadas columnas`);
    this.#fields = fields.map(({ name, field, column }, i) => ({
      name,
      field,
      kind: column.kind,
      required: required.has(name),
      bit: 2 ** i,
    }));
    this.#rowidBit = 2 ** fields.length;
  }

  /** The present slots; with `insert`, a required column absent or NULL is refused, naming it. */
  slots(values: object, insert: boolean): Slots {
    const source = values as Record<string, unknown>;
    const stored: unknown[] = [];
    let columns = 0;
    for (const { name, field, kind, required, bit } of this.#fields) {
      const value = source[field];
      if (insert && required && (value === undefined || value === null)) {
        throw new Error(`Falta la columna obligatoria "${this.#t.name}.${name}"`);
      }
      if (value === undefined) continue;
      columns += bit;
      stored.push(encodeValue(kind, value));
    }
    if (typeof source.rowid === 'number') {
      columns += this.#rowidBit;
      stored.push(source.rowid);
    }
    return { columns, values: stored };
  }

  insert(columns: number): string {
    return this.#cached('i', columns, (names) => this.#insertText(names));
  }

  /** The insert, or on a taken key the update of the columns other than the key. */
  insertOrUpdate(columns: number): string {
    return this.#cached('u', columns, (names) => {
      const key = this.#t.primaryKey;
      const updates = names.filter((c) => c !== key && c !== 'rowid');
      const action =
        updates.length === 0
          ? 'do nothing'
          : `do update set ${updates.map((c) => `${quote(c)} = "excluded".${quote(c)}`).join(', ')}`;
      return `${this.#insertText(names)} on conflict (${quote(key)}) ${action}`;
    });
  }

  update(columns: number): string {
    return this.#cached(
      's',
      columns,
      (names) =>
        `update ${quote(this.#t.name)} set ${names.map((c) => `${quote(c)} = ?`).join(', ')} where ${quote(this.#t.primaryKey)} = ?`,
    );
  }

  find(): string {
    return this.#cached(
      'f',
      0,
      () => `select * from ${quote(this.#t.name)} where ${quote(this.#t.primaryKey)} = ?`,
    );
  }

  #cached(kind: string, columns: number, build: (names: string[]) => string): string {
    const key = kind + columns;
    let text = this.#texts.get(key);
    if (text === undefined) {
      text = build(this.#names(columns));
      this.#texts.set(key, text);
    }
    return text;
  }

  #names(columns: number): string[] {
    const has = (bit: number) => Math.floor(columns / bit) % 2 === 1;
    const names = this.#fields.filter(({ bit }) => has(bit)).map(({ name }) => name);
    if (has(this.#rowidBit)) names.push('rowid');
    return names;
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

/** Transactions whose row statements go straight to the connection they hold. */
const HELD = new WeakMap<Kysely<LocalSchema>, RunStatement>();

/**
 * Row statements made on `query` (a transaction holding the connection) run
 * through `run` instead of the query builder's queue.
 */
export function runRowsDirectly(query: Kysely<LocalSchema>, run: RunStatement): void {
  HELD.set(query, run);
}

/** A statement through the query builder, which waits for the connection. */
function throughQueryBuilder(db: Kysely<LocalSchema>): RunStatement {
  return async (sql, parameters) => {
    const result = await db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(sql, [...parameters]),
    );
    return {
      rows: result.rows,
      changes: Number(result.numAffectedRows ?? 0),
      lastInsertRowid: Number(result.insertId ?? 0),
    };
  };
}

/** Typed row operations on one table; lists and joins use the query builder directly. */
export class TableAccessor<T extends LocalTable> {
  readonly #run: RunStatement;
  readonly #statements: TableStatements;

  constructor(
    readonly definition: T,
    db: Kysely<LocalSchema>,
  ) {
    this.#run = HELD.get(db) ?? throughQueryBuilder(db);
    this.#statements = statementsOf(definition);
  }

  /** Writes the present slots; absent columns take their defaults. */
  async insert(values: InsertOf<T>): Promise<void> {
    const { columns, values: stored } = this.#statements.slots(values, true);
    await this.#run(this.#statements.insert(columns), stored);
  }

  /** Inserts the row, or updates the present slots of the row with the same key. */
  async insertOrUpdate(values: InsertOf<T>): Promise<void> {
    const { columns, values: stored } = this.#statements.slots(values, true);
    await this.#run(this.#statements.insertOrUpdate(columns), stored);
  }

  /** Updates the present slots of the row with this key; returns the number of rows changed. */
  async update(key: string, changes: CompanionOf<T>): Promise<number> {
    const { columns, values } = this.#statements.slots(changes, false);
    if (columns === 0) return 0;
    values.push(key);
    const result = await this.#run(this.#statements.update(columns), values);
    return result.changes;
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
}
