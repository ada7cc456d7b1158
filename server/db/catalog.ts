import type { Sql } from './database';

export interface TableInfo {
  readonly name: string;
  /** Column names in table order. */
  readonly columns: readonly string[];
  /** Each column's SQL type as PostgreSQL names it (`boolean`, `timestamp without time zone`, ...). */
  readonly types: ReadonlyMap<string, string>;
  readonly primaryKey: readonly string[];
}

/**
 * The public tables as the database has them: the only names a request may use.
 * Every identifier that reaches SQL text is looked up here first.
 */
export class Catalog {
  private constructor(
    private readonly tables: ReadonlyMap<string, TableInfo>,
    readonly buckets: ReadonlySet<string>,
  ) {}

  static async load(sql: Sql): Promise<Catalog> {
    const columns = await sql.query(
      `select c.relname as tabla, a.attname as columna,
              pg_catalog.format_type(a.atttypid, a.atttypmod) as tipo
         from pg_catalog.pg_class c
         join pg_catalog.pg_namespace n on n.oid = c.relnamespace
         join pg_catalog.pg_attribute a on a.attrelid = c.oid
        where n.nspname = 'public' and c.relkind = 'r' and a.attnum > 0 and not a.attisdropped
        order by c.relname, a.attnum`,
    );
    const keys = await sql.query(
      `select c.relname as tabla, a.attname as columna
         from pg_catalog.pg_index i
         join pg_catalog.pg_class c on c.oid = i.indrelid
         join pg_catalog.pg_namespace n on n.oid = c.relnamespace
         join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
        where n.nspname = 'public' and i.indisprimary
        order by c.relname, array_position(i.indkey::int2[], a.attnum)`,
    );
    const buckets = await sql.query('select id from storage.buckets');
    const byTable = new Map<
      string,
      { columns: string[]; types: Map<string, string>; primaryKey: string[] }
    >();
    for (const row of columns.rows) {
      const name = String(row.tabla);
      const entry = byTable.get(name) ?? {
        columns: [],
        types: new Map<string, string>(),
        primaryKey: [],
      };
      entry.columns.push(String(row.columna));
      entry.types.set(String(row.columna), String(row.tipo));
      byTable.set(name, entry);
    }
    for (const row of keys.rows)
      byTable.get(String(row.tabla))?.primaryKey.push(String(row.columna));
    const tables = new Map<string, TableInfo>();
    for (const [name, entry] of byTable) tables.set(name, { name, ...entry });
    return new Catalog(tables, new Set(buckets.rows.map((row) => String(row.id))));
  }

  table(name: string): TableInfo | undefined {
    return this.tables.get(name);
  }
}

/** A name checked against the catalog, quoted for SQL text. */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
