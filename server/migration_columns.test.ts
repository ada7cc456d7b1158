import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Column } from '../src/core/db/schema/column';
import { TABLES } from '../src/core/db/tables';
import type { Database } from './db/database';
import { migrate } from './db/migrations';
import { openPgliteDatabase } from './db/pglite_database';

/** Columns that describe one phone only and never travel. */
const LOCAL_ONLY = new Set(['sincronizado', 'hato.logo_local', 'foto.ruta_local']);

function serverType(name: string, column: Column): string {
  if (name === 'id' || column.references !== undefined) return 'uuid';
  return {
    text: 'text',
    integer: 'integer',
    real: 'double precision',
    bool: 'boolean',
    datetime: 'timestamp without time zone',
  }[column.kind];
}

/** The local default as the server writes it; date-times are filled by the server's own clock. */
function serverDefault(column: Column): unknown {
  if (column.defaultSql === undefined) return null;
  if (column.kind === 'bool') return 'false';
  if (column.kind === 'datetime') return expect.stringContaining('now()');
  return `${column.defaultSql}::text`;
}

interface ServerColumn {
  name: string;
  type: string;
  nullable: boolean;
  default: string | null;
}

describe('las tablas del backend tienen las columnas de las tablas locales', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openPgliteDatabase('memory://');
    await migrate(db);
  });
  afterAll(() => db.close());

  async function serverColumns(table: string): Promise<ServerColumn[]> {
    const { rows } = await db.query(
      `select column_name, data_type, is_nullable, column_default from information_schema.columns
        where table_schema = 'public' and table_name = $1 order by ordinal_position`,
      [table],
    );
    return rows.map((row) => ({
      name: String(row.column_name),
      type: String(row.data_type),
      nullable: row.is_nullable === 'YES',
      default: (row.column_default as string | null) ?? null,
    }));
  }

  it('las mismas 13 tablas', async () => {
    const { rows } = await db.query(
      "select table_name from information_schema.tables where table_schema = 'public' order by table_name",
    );
    expect(rows.map((row) => row.table_name)).toEqual(TABLES.map((t) => t.name).sort());
  });

  it.each(TABLES.map((t) => [t.name, t] as const))('%s', async (name, table) => {
    const expected = Object.entries(table.columns as Record<string, Column>)
      .filter(([column]) => !LOCAL_ONLY.has(column) && !LOCAL_ONLY.has(`${name}.${column}`))
      .map(([column, definition]) => ({
        name: column,
        type: serverType(column, definition),
        nullable: definition.nullable,
        default: serverDefault(definition),
      }));
    expect(await serverColumns(name)).toEqual(expected);
  });

  it.each(TABLES.map((t) => [t.name, t] as const))(
    '%s: la misma clave primaria y las mismas claves únicas',
    async (name, table) => {
      const { rows } = await db.query(
        `select con.contype as tipo, array_to_string(array_agg(a.attname order by k.ord), ',') as columnas
         from pg_catalog.pg_constraint con
         join pg_catalog.pg_class c on c.oid = con.conrelid
         cross join lateral unnest(con.conkey) with ordinality as k(attnum, ord)
         join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
        where c.relname = $1 and c.relnamespace = 'public'::regnamespace and con.contype in ('p', 'u')
        group by con.oid, con.contype`,
        [name],
      );
      const keys = rows.map((row) => `${String(row.tipo)}:${String(row.columnas)}`).sort();
      const serverOnly = name === 'hato_usuario' ? ['u:hato_id,usuario_id'] : [];
      const expected = [
        `p:${table.primaryKey}`,
        ...table.unique.map((cols) => `u:${cols.join(',')}`),
        ...serverOnly,
      ];
      expect(keys).toEqual(expected.sort());
    },
  );
});
