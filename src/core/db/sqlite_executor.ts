/** Result of one statement, whichever SQLite runs it. */
export interface SqlResult {
  readonly rows: Record<string, unknown>[];
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * The narrow contract each platform's SQLite offers: run one statement with
 * positional parameters. Errors are `Error`s carrying SQLite's message and `code`
 * (such as "SQLITE_CONSTRAINT_UNIQUE").
 */
export interface SqliteExecutor {
  execute(sql: string, parameters: readonly unknown[]): Promise<SqlResult>;
  close(): Promise<void>;
}

export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}
