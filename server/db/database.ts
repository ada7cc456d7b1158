/** The little the server needs from PostgreSQL, whichever engine runs it. */
export interface QueryResult {
  readonly rows: Record<string, unknown>[];
  /** Rows inserted, updated or deleted by the statement. */
  readonly rowCount: number;
}

export interface Sql {
  /** One statement; values are bound as parameters, never spliced into the text. */
  query(text: string, params?: readonly unknown[]): Promise<QueryResult>;
  /** A script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
}

export interface Database extends Sql {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
