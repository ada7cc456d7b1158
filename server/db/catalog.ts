import type { Sql } from './database';

export interface TableInfo {
  readonly name: string;
  /** Column names in table order. */
  readonly columns: readonly string[];
  /** Each column's SQL type as PostgreSQL names it (`boolean`, `timestamp without time zone`, ...). */
  readonly types: ReadonlyMap<string, string>;
  readonly primaryKey: readonly string[];
}

/** A function of the exposed schema, as `/rest/v1/rpc/{name}` may call it. */
export interface FunctionInfo {
  readonly name: string;
  /** Its arguments in order, each with its SQL type. */
  readonly args: readonly { readonly name: string; readonly type: string }[];
  /** How many of the last arguments have a default and may be left out. */
  readonly defaults: number;
  readonly returnsSet: boolean;
  readonly returnsVoid: boolean;
}

/**
 * The public tables as the database has them: the only names a request may use.
 * Every identifier that reaches SQL text is looked up here first.
 */
export class Catalog {
  private constructor(
    private readonly tables: ReadonlyMap<string, TableInfo>,
    private readonly functions: ReadonlyMap<string, readonly FunctionInfo[]>,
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
    // Only functions whose every argument is named and an input: the ones a
    // request can call by named arguments.
    const functions = await sql.query(
      `select p.proname as nombre,
              pg_catalog.to_json(coalesce(p.proargnames, '{}'::text[])) as argumentos,
              pg_catalog.to_json(array(select pg_catalog.format_type(t, null)
                from pg_catalog.unnest(p.proargtypes::oid[]) with ordinality as a (t, n) order by n)) as tipos,
              p.pronargdefaults as con_defecto, p.proretset as conjunto,
              p.prorettype = 'pg_catalog.void'::pg_catalog.regtype as vacia
         from pg_catalog.pg_proc p
         join pg_catalog.pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.prokind = 'f' and p.proallargtypes is null
        order by p.proname, p.oid`,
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
    const byName = new Map<string, FunctionInfo[]>();
    for (const row of functions.rows) {
      const names = row.argumentos as string[];
      const types = row.tipos as string[];
      if (names.length !== types.length || names.some((name) => name === '')) continue;
      const info: FunctionInfo = {
        name: String(row.nombre),
        args: names.map((name, i) => ({ name, type: types[i] ?? 'text' })),
        defaults: Number(row.con_defecto),
        returnsSet: row.conjunto === true,
        returnsVoid: row.vacia === true,
      };
      byName.set(info.name, [...(byName.get(info.name) ?? []), info]);
    }
    return new Catalog(tables, byName, new Set(buckets.rows.map((row) => String(row.id))));
  }

  table(name: string): TableInfo | undefined {
    return this.tables.get(name);
  }

  /** The function of that name whose arguments are exactly these names (those with a default may be left out). */
  function(name: string, argNames: readonly string[]): FunctionInfo | undefined {
    return this.functions.get(name)?.find((f) => {
      const required = f.args.slice(0, f.args.length - f.defaults).map((a) => a.name);
      const known = new Set(f.args.map((a) => a.name));
      return argNames.every((a) => known.has(a)) && required.every((a) => argNames.includes(a));
    });
  }
}

/** A name checked against the catalog, quoted for SQL text. */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
