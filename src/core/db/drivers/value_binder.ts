import type { Database, PreparedStatement, Sqlite3Static, SqlValue } from '@sqlite.org/sqlite-wasm';

/** SQLite's bind functions as the library exports them: pointers, indexes and values as numbers. */
interface BindExports {
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_null(statement: number, index: number): number;
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * Binds a statement's values. The library's own bind checks and converts each
 * value through several layers and copies every text into a new allocation, which
 * costs some three times the insert itself; texts, NULLs, 32-bit integers and
 * fractions (nearly every value the app binds) go straight to SQLite's functions
 * instead, texts encoded into one reused buffer that SQLite copies at once. Each
 * gets the storage class the library would give it; any other value (yes/no, large
 * integers, bytes, values SQLite cannot take) is left to the library.
 */
export class ValueBinder {
  readonly #sqlite3: Sqlite3Static;
  readonly #exports: BindExports;
  readonly #encoder = new TextEncoder();
  #buffer = 0;
  #capacity = 0;

  constructor(sqlite3: Sqlite3Static) {
    this.#sqlite3 = sqlite3;
    this.#exports = sqlite3.wasm.exports as BindExports;
  }

  /** Binds `values` to the markers of `db`'s `statement` in order; throws as the library does. */
  bind(db: Database, statement: PreparedStatement, values: readonly unknown[]): void {
    const pointer = statement.pointer as number;
    for (let i = 0; i < values.length; i++) {
      const value = values[i];
      const index = i + 1;
      let rc: number;
      if (typeof value === 'string') rc = this.#bindText(pointer, index, value);
      else if (value === null || value === undefined) {
        rc = this.#exports.sqlite3_bind_null(pointer, index);
      } else if (typeof value === 'number' && !Number.isInteger(value)) {
        rc = this.#exports.sqlite3_bind_double(pointer, index, value);
      } else if (typeof value === 'number' && value >= INT32_MIN && value <= INT32_MAX) {
        rc = this.#exports.sqlite3_bind_int(pointer, index, value);
      } else {
        // The library checks the value's type itself and refuses what SQLite cannot take.
        statement.bind(index, value as SqlValue);
        continue;
      }
      if (rc !== 0) this.#sqlite3.oo1.DB.checkRc(db, rc);
    }
  }

  /** Frees the text buffer; the next text allocates a new one. */
  free(): void {
    if (this.#buffer) this.#sqlite3.wasm.dealloc(this.#buffer);
    this.#buffer = 0;
    this.#capacity = 0;
  }

  #bindText(statement: number, index: number, text: string): number {
    // UTF-8 takes at most three bytes per UTF-16 unit; an empty text needs a
    // buffer too, as a null pointer would bind NULL.
    const needed = text.length * 3 + 1;
    if (needed > this.#capacity) {
      this.free();
      this.#capacity = Math.max(needed, 4096);
      this.#buffer = this.#sqlite3.wasm.alloc(this.#capacity) as number;
    }
    // The heap's view is taken anew: it changes whenever SQLite grows the memory.
    const heap = this.#sqlite3.wasm.heap8u();
    const { written } = this.#encoder.encodeInto(
      text,
      heap.subarray(this.#buffer, this.#buffer + this.#capacity),
    );
    return this.#exports.sqlite3_bind_text(
      statement,
      index,
      this.#buffer,
      written,
      this.#sqlite3.capi.SQLITE_TRANSIENT as number,
    );
  }
}
