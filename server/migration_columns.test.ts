/*
 * Compares the schema that the server migrations create with the table declarations the app uses
 * on the phone, so that neither can change alone. The migrations run once on an in-memory
 * database, and the cases only read its catalogs, so their order does not matter. Columns are
 * checked for name, type, nullability, default and position; keys and the set of tables are
 * checked too. The columns that travel in each direction are also compared with a list written out
 * by hand, which catches a declaration changed by accident.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDownloaded, isUploaded, type Column } from '../src/core/db/schema/column';
import { TABLES, type TableName } from '../src/core/db/tables';
import type { Database } from './db/database';
import { migrate } from './db/migrations';
import { openPgliteDatabase } from './db/pglite_database';

/** Columns that describe one phone only and never travel. */
const LOCAL_ONLY = new Set(['sincronizado', 'hato.logo_local', 'foto.ruta_local']);

/**
 * The type name as `information_schema` spells it, since the comparison is by exact text. The `id`
 * and any column with `references` are uuid on the server whatever their local kind, so that test
 * has to come before the lookup by kind.
 */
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
  // A column without a default has null in the catalog, so null is expected and not undefined.
  if (column.defaultSql === undefined) return null;
  // Whatever the local literal says, the server's boolean default is expected to be `false`; a
  // column defaulting to true would fail the comparison.
  if (column.kind === 'bool') return 'false';
  // A matcher that `toEqual` honours inside objects: the catalog's expression only has to contain
  // `now()`, whatever surrounds it.
  if (column.kind === 'datetime') return expect.stringContaining('now()');
  // PostgreSQL prints a text default with its cast, so a local `'x'` is expected as `'x'::text`.
  // This form suits text defaults only.
  return `${column.defaultSql}::text`;
}

/**
 * Used for both directions of `criador`, whose uploaded and downloaded columns are the same. Being
 * one shared array, it must not be sorted in place.
 */
const PERFIL = [
  'id',
  'tipo',
  'nombre',
  'documento_identidad',
  'celular',
  'comunidad',
  'municipio',
  'departamento',
];

/**
 * Each table's row upload keys and download columns as this system defines them
 * (the key order of an upsert aside); the declarations must give exactly these.
 */
const VIAJES: Record<TableName, { readonly sube: string[]; readonly baja: string[] }> = {
  criador: { sube: PERFIL, baja: PERFIL },
  hato: {
    sube: [
      ...['id', 'propietario_id', 'nombre', 'especie', 'comunidad', 'municipio', 'departamento'],
      ...['pais', 'lugar', 'objetivo', 'estado', 'logo_storage'],
    ],
    baja: [
      ...['id', 'propietario_id', 'nombre', 'especie', 'comunidad', 'municipio', 'departamento'],
      ...['pais', 'lugar', 'objetivo', 'gps_lat', 'gps_lng', 'logo_storage', 'estado'],
      ...['creado_en', 'modificado_en', 'eliminado_en', 'dispositivo_id'],
    ],
  },
  hato_usuario: {
    sube: [],
    baja: ['id', 'hato_id', 'usuario_id', 'rol', 'creado_en', 'eliminado_en'],
  },
  animal: {
    sube: [
      ...['id', 'hato_id', 'propietario_id', 'arete', 'apodo', 'especie', 'raza', 'sexo'],
      ...['fecha_nacimiento', 'nacimiento_estimado', 'fecha_ingreso_tropa', 'color_fibra'],
      ...['origen', 'madre_id', 'padre_id', 'grupo', 'estado', 'estado_salud'],
    ],
    baja: [
      ...['id', 'hato_id', 'propietario_id', 'arete', 'apodo', 'sexo', 'especie', 'raza'],
      ...['fecha_nacimiento', 'nacimiento_estimado', 'fecha_ingreso_tropa', 'color_fibra'],
      ...['origen', 'madre_id', 'padre_id', 'grupo', 'estado', 'estado_salud'],
      ...['creado_en', 'modificado_en', 'eliminado_en', 'dispositivo_id'],
    ],
  },
  foto: {
    sube: ['id', 'animal_id', 'ruta_storage', 'angulo', 'es_principal'],
    baja: [
      ...['id', 'animal_id', 'ruta_storage', 'angulo', 'es_principal'],
      ...['creado_en', 'eliminado_en', 'dispositivo_id'],
    ],
  },
  evento: {
    sube: ['id', 'animal_id', 'tipo_evento', 'fecha_evento', 'registrado_por'],
    baja: [
      ...['id', 'animal_id', 'tipo_evento', 'fecha_evento', 'registrado_por'],
      ...['creado_en', 'eliminado_en', 'dispositivo_id'],
    ],
  },
  peso: {
    sube: ['evento_id', 'peso_kg', 'condicion_corporal', 'observaciones'],
    baja: ['evento_id', 'peso_kg', 'condicion_corporal', 'observaciones'],
  },
  sanidad: {
    sube: [
      ...['evento_id', 'tipo', 'producto', 'dosis', 'unidad', 'via_administracion'],
      ...['periodo_retiro_dias', 'fecha_proxima', 'observaciones'],
    ],
    baja: [
      ...['evento_id', 'tipo', 'producto', 'principio_activo', 'dosis', 'unidad'],
      ...['via_administracion', 'periodo_retiro_dias', 'fecha_proxima', 'observaciones'],
    ],
  },
  esquila: {
    sube: [
      ...['evento_id', 'peso_vellon_kg', 'longitud_mecha_cm', 'color', 'clasificacion'],
      ...['micras', 'observaciones'],
    ],
    baja: [
      ...['evento_id', 'peso_vellon_kg', 'longitud_mecha_cm', 'color', 'clasificacion'],
      ...['micras', 'observaciones'],
    ],
  },
  movimiento: {
    sube: ['evento_id', 'hato_origen_id', 'hato_destino_id', 'motivo', 'guia', 'responsable'],
    baja: ['evento_id', 'hato_origen_id', 'hato_destino_id', 'motivo', 'guia', 'responsable'],
  },
  parto: {
    sube: ['evento_id', 'estado', 'cria_id', 'tipo_parto', 'peso_nacer_kg', 'observaciones'],
    baja: ['evento_id', 'estado', 'cria_id', 'tipo_parto', 'peso_nacer_kg', 'observaciones'],
  },
  empadre: {
    sube: [
      ...['evento_id', 'macho_id', 'metodo', 'diagnostico_prenez', 'fecha_probable_parto'],
      ...['alerta_consanguinidad', 'observaciones'],
    ],
    baja: [
      ...['evento_id', 'macho_id', 'metodo', 'diagnostico_prenez', 'fecha_probable_parto'],
      ...['alerta_consanguinidad', 'observaciones'],
    ],
  },
  baja: {
    sube: ['evento_id', 'causa', 'observacion'],
    baja: ['evento_id', 'causa', 'observacion', 'evidencia_foto_id'],
  },
};

/**
 * A catalog row in the same shape as the objects built from the declarations, so that one
 * `toEqual` can compare whole tables.
 */
interface ServerColumn {
  name: string;
  type: string;
  nullable: boolean;
  /**
   * The source text of the default expression, not its value; null when the column has none.
   */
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
    // Ordering by position makes the order of the columns part of what is compared.
    const { rows } = await db.query(
      `select column_name, data_type, is_nullable, column_default from information_schema.columns
        where table_schema = 'public' and table_name = $1 order by ordinal_position`,
      [table],
    );
    // The catalog gives nullability as the text YES or NO, turned here into the boolean that the
    // declarations use.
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
    // Compared as full lists, so an extra table on the server fails just as a missing one does.
    expect(rows.map((row) => row.table_name)).toEqual(TABLES.map((t) => t.name).sort());
  });

  // The name is paired with its table because it fills the `%s` of the title and serves as the key
  // for the lookups.
  it.each(TABLES.map((t) => [t.name, t] as const))('%s', async (name, table) => {
    // `Object.entries` keeps the declaration order, so a column added in the middle locally but at
    // the end by a migration fails. The filter tries both spellings: `sincronizado` is dropped
    // from every table, while `ruta_local` is dropped only from `foto`.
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
    '%s: sube y baja las columnas que su declaración dice, todas del backend',
    async (name, table) => {
      const columns = Object.entries(table.columns as Record<string, Column>);
      const sube = columns.filter(([, c]) => isUploaded(c)).map(([column]) => column);
      const baja = columns.filter(([, c]) => isDownloaded(c)).map(([column]) => column);
      // Sorted copies on both sides leave order out of it, and the spread keeps the shared lists
      // from being reordered. Comparing one object shows the differences of both directions in a
      // single failure.
      expect({ sube: [...sube].sort(), baja: [...baja].sort() }).toEqual({
        sube: [...VIAJES[name].sube].sort(),
        baja: [...VIAJES[name].baja].sort(),
      });
      const server = new Set((await serverColumns(name)).map((c) => c.name));
      // Comparing the leftovers with an empty list makes a failure name the columns that the
      // server lacks.
      expect([...sube, ...baja].filter((column) => !server.has(column))).toEqual([]);
    },
  );

  it.each(TABLES.map((t) => [t.name, t] as const))(
    '%s: la misma clave primaria y las mismas claves únicas',
    async (name, table) => {
      // Gives one row per primary or unique constraint. `with ordinality` numbers the columns as
      // the key lists them, so a key over the same columns in another order counts as different. A
      // unique index created without a constraint does not appear in `pg_constraint` and would not
      // be seen here.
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
      // Each key becomes one string, such as `u:hato_id,usuario_id`, so that whole sets of keys
      // can be sorted and compared.
      const keys = rows.map((row) => `${String(row.tipo)}:${String(row.columnas)}`).sort();
      // This unique pair exists on the server but not in the local declaration, so it is added by
      // hand to what is expected.
      const serverOnly = name === 'hato_usuario' ? ['u:hato_id,usuario_id'] : [];
      const expected = [
        `p:${table.primaryKey}`,
        ...table.unique.map((cols) => `u:${cols.join(',')}`),
        ...serverOnly,
      ];
      // Equality of the full lists means that a unique key added on one side alone fails, not just
      // one that is missing.
      expect(keys).toEqual(expected.sort());
    },
  );
});
