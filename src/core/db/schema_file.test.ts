/*
 * Checks what opening a SQLite file through `openNodeDatabase` leaves on disk: a new file gets the
 * current schema, an older one is upgraded keeping its rows, a newer one keeps its tables, and one
 * that cannot be used is refused unchanged. Where a test needs an existing file, it is written and
 * closed first, then opened and closed through the app's database, then examined again by a raw
 * connection or by its bytes. That order matters, because the comparisons are of what has reached
 * the file. `EXPECTED_SCHEMA` is literal text, so a change in the table definitions shows up as a
 * difference.
 */
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from './drivers/node_sqlite';
import { createTableSql } from './schema/table';
import { danar } from './testing/archivos_danados';
import { TABLES } from './tables';
import { tempDirPerTest } from './testing/temp_files';

/**
 * Called inside each test for the directory of its file. The three refusal cases share the name
 * `traido.sqlite`, so they need a new directory per call: a file left by the case before would
 * already hold a `hato` table.
 */
const tempDir = tempDirPerTest();

/** The create statements as SQLite keeps them, which is what `.schema` shows. */
const EXPECTED_SCHEMA = [
  `CREATE TABLE "criador" ("id" TEXT NOT NULL, "tipo" TEXT NOT NULL DEFAULT 'individual', "nombre" TEXT NOT NULL, "documento_identidad" TEXT NULL, "celular" TEXT NULL, "comunidad" TEXT NULL, "municipio" TEXT NULL, "departamento" TEXT NULL, "creado_en" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "modificado_en" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "eliminado_en" INTEGER NULL, "sincronizado" INTEGER NOT NULL DEFAULT 0 CHECK ("sincronizado" IN (0, 1)), "dispositivo_id" TEXT NULL, PRIMARY KEY ("id"))`,
  `CREATE TABLE "hato" ("id" TEXT NOT NULL, "propietario_id" TEXT NOT NULL REFERENCES criador (id), "nombre" TEXT NOT NULL, "especie" TEXT NOT NULL DEFAULT 'alpaca', "comunidad" TEXT NULL, "municipio" TEXT NULL, "departamento" TEXT NULL, "pais" TEXT NULL, "lugar" TEXT NULL, "objetivo" TEXT NULL, "gps_lat" REAL NULL, "gps_lng" REAL NULL, "logo_local" TEXT NULL, "logo_storage" TEXT NULL, "estado" TEXT NOT NULL DEFAULT 'activo', "creado_en" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "modificado_en" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "eliminado_en" INTEGER NULL, "sincronizado" INTEGER NOT NULL DEFAULT 0 CHECK ("sincronizado" IN (0, 1)), "dispositivo_id" TEXT NULL, PRIMARY KEY ("id"))`,
  `CREATE TABLE "hato_usuario" ("id" TEXT NOT NULL, "hato_id" TEXT NOT NULL REFERENCES hato (id), "usuario_id" TEXT NOT NULL REFERENCES criador (id), "rol" TEXT NOT NULL, "creado_en" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "eliminado_en" INTEGER NULL, "sincronizado" INTEGER NOT NULL DEFAULT 0 CHECK ("sincronizado" IN (0, 1)), PRIMARY KEY ("id"))`,
  `CREATE TABLE "animal" ("id" TEXT NOT NULL, "hato_id" TEXT NOT NULL REFERENCES hato (id), "propietario_id" TEXT NOT NULL REFERENCES criador (id), "arete" TEXT NOT NULL, "apodo" TEXT NULL, "especie" TEXT NOT NULL DEFAULT 'alpaca', "raza" TEXT NULL, "sexo" TEXT NOT NULL, "fecha_nacimiento" INTEGER NULL, "fecha_ingreso_tropa" INTEGER NULL, "estado_salud" TEXT NOT NULL DEFAULT 'sano', "nacimiento_estimado" INTEGER NOT NULL DEFAULT 0 CHECK ("nacimiento_estimado" IN (0, 1)), "color_fibra" TEXT NULL, "origen" TEXT NOT NULL DEFAULT 'nacido', "madre_id" TEXT NULL REFERENCES animal (id), "padre_id" TEXT NULL REFERENCES animal (id), "grupo" TEXT NULL, "estado" TEXT NOT NULL DEFAULT 'activo', "creado_en" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "modificado_en" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "eliminado_en" INTEGER NULL, "sincronizado" INTEGER NOT NULL DEFAULT 0 CHECK ("sincronizado" IN (0, 1)), "dispositivo_id" TEXT NULL, PRIMARY KEY ("id"), UNIQUE ("propietario_id", "arete"))`,
  `CREATE TABLE "foto" ("id" TEXT NOT NULL, "animal_id" TEXT NOT NULL REFERENCES animal (id), "ruta_local" TEXT NULL, "ruta_storage" TEXT NULL, "angulo" TEXT NULL, "es_principal" INTEGER NOT NULL DEFAULT 0 CHECK ("es_principal" IN (0, 1)), "creado_en" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "eliminado_en" INTEGER NULL, "sincronizado" INTEGER NOT NULL DEFAULT 0 CHECK ("sincronizado" IN (0, 1)), "dispositivo_id" TEXT NULL, PRIMARY KEY ("id"))`,
  `CREATE TABLE "evento" ("id" TEXT NOT NULL, "animal_id" TEXT NOT NULL REFERENCES animal (id), "tipo_evento" TEXT NOT NULL, "fecha_evento" INTEGER NOT NULL, "registrado_por" TEXT NOT NULL REFERENCES criador (id), "creado_en" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "eliminado_en" INTEGER NULL, "sincronizado" INTEGER NOT NULL DEFAULT 0 CHECK ("sincronizado" IN (0, 1)), "dispositivo_id" TEXT NULL, PRIMARY KEY ("id"))`,
  `CREATE TABLE "peso" ("evento_id" TEXT NOT NULL REFERENCES evento (id), "peso_kg" REAL NOT NULL, "condicion_corporal" REAL NULL, "observaciones" TEXT NULL, PRIMARY KEY ("evento_id"))`,
  `CREATE TABLE "sanidad" ("evento_id" TEXT NOT NULL REFERENCES evento (id), "tipo" TEXT NOT NULL, "producto" TEXT NULL, "principio_activo" TEXT NULL, "dosis" REAL NULL, "unidad" TEXT NULL, "via_administracion" TEXT NULL, "periodo_retiro_dias" INTEGER NULL, "fecha_proxima" INTEGER NULL, "observaciones" TEXT NULL, PRIMARY KEY ("evento_id"))`,
  `CREATE TABLE "esquila" ("evento_id" TEXT NOT NULL REFERENCES evento (id), "peso_vellon_kg" REAL NULL, "longitud_mecha_cm" REAL NULL, "color" TEXT NULL, "clasificacion" TEXT NULL, "micras" REAL NULL, "observaciones" TEXT NULL, PRIMARY KEY ("evento_id"))`,
  `CREATE TABLE "parto" ("evento_id" TEXT NOT NULL REFERENCES evento (id), "cria_id" TEXT NULL REFERENCES animal (id), "tipo_parto" TEXT NULL, "peso_nacer_kg" REAL NULL, "estado" TEXT NOT NULL, "observaciones" TEXT NULL, PRIMARY KEY ("evento_id"))`,
  `CREATE TABLE "empadre" ("evento_id" TEXT NOT NULL REFERENCES evento (id), "macho_id" TEXT NOT NULL REFERENCES animal (id), "metodo" TEXT NULL, "diagnostico_prenez" TEXT NULL, "fecha_probable_parto" INTEGER NULL, "alerta_consanguinidad" TEXT NULL, "observaciones" TEXT NULL, PRIMARY KEY ("evento_id"))`,
  `CREATE TABLE "movimiento" ("evento_id" TEXT NOT NULL REFERENCES evento (id), "hato_origen_id" TEXT NULL REFERENCES hato (id), "hato_destino_id" TEXT NULL REFERENCES hato (id), "motivo" TEXT NULL, "guia" TEXT NULL, "responsable" TEXT NULL, PRIMARY KEY ("evento_id"))`,
  `CREATE TABLE "baja" ("evento_id" TEXT NOT NULL REFERENCES evento (id), "causa" TEXT NOT NULL, "observacion" TEXT NULL, "evidencia_foto_id" TEXT NULL REFERENCES foto (id), PRIMARY KEY ("evento_id"))`,
];

/**
 * Reads the file through a raw read-only connection, so looking at the schema cannot trigger the
 * creation or upgrade that `openNodeDatabase` does.
 */
function storedSchema(file: string): { sql: string[]; version: number } {
  const raw = new Database(file, { readonly: true });
  try {
    // Rowid order in `sqlite_master` is the order of creation here, which lets the result be
    // compared with `EXPECTED_SCHEMA` as an ordered list.
    const sql = raw
      .prepare("SELECT type, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .all() as { type: string; sql: string | null }[];
    // `simple` gives the bare number, 6, instead of a list of rows.
    const version = raw.pragma('user_version', { simple: true }) as number;
    // Auto-indexes of the keys have no SQL; anything else would be an index or trigger we wrote.
    return { sql: sql.filter((row) => row.sql !== null).map((row) => row.sql ?? ''), version };
  } finally {
    raw.close();
  }
}

/** Column names of a table, in file order. */
function columnsOf(raw: Database.Database, table: string): string[] {
  return (raw.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map(
    (c) => c.name,
  );
}

/** A file as an older version of the app left it: tables with the columns of that version. */
function oldFile(file: string, version: number): void {
  // Creates the file when it is not there. The rows below go in parents first (criador, hato,
  // animal, foto), since each refers to the one before.
  const raw = new Database(file);
  // Columns whose `since` is above `version` are left out: at version 3 `animal` has `grupo`
  // (since 3) but not `apodo` (since 6).
  for (const t of TABLES) raw.exec(createTableSql(t, version));
  raw.exec(`INSERT INTO "criador" ("id", "nombre") VALUES ('c1', 'Ana');
    INSERT INTO "hato" ("id", "propietario_id", "nombre") VALUES ('h1', 'c1', 'Tropa vieja');
    INSERT INTO "animal" ("id", "hato_id", "propietario_id", "arete", "sexo") VALUES ('a1', 'h1', 'c1', '001', 'hembra');
    INSERT INTO "foto" ("id", "animal_id") VALUES ('f1', 'a1');`);
  // The opening code learns the file's age from this number. Without it the version would stay 0,
  // and a file with tables at version 0 is refused, as the `hato` case further down shows.
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

describe('opening a file', () => {
  it('creates the 13 tables with exactly the current create statements, and nothing else', async () => {
    const file = join(tempDir(), 'nuevo.sqlite');
    const db = openNodeDatabase(file);
    // `openNodeDatabase` is not awaited, and a failed opening shows as a rejection of the first
    // statement. Awaiting one here therefore proves that the opening succeeded.
    expect(await db.userVersion()).toBe(6);
    await db.close();

    expect(storedSchema(file)).toEqual({ sql: EXPECTED_SCHEMA, version: 6 });
  });

  // Keyed by the version whose step adds the columns, written as table.column in the order they
  // are appended. A new schema version needs its entry here, or the comparison with the
  // definitions below fails.
  const ADDED_BY_VERSION: Record<number, string[]> = {
    2: ['foto.angulo'],
    3: ['animal.grupo'],
    4: ['hato.logo_local', 'hato.logo_storage'],
    5: ['hato.especie', 'hato.pais', 'hato.lugar', 'hato.objetivo'],
    6: ['animal.apodo', 'animal.fecha_ingreso_tropa', 'animal.estado_salud'],
  };

  // Starts from each version below the current 6, so the upgrade is tried with five steps down to
  // a single one.
  it.each([1, 2, 3, 4, 5])(
    'upgrades a file at version %i, appending the later columns in order',
    async (from) => {
      const file = join(tempDir(), `v${from}.sqlite`);
      oldFile(file, from);
      const raw = new Database(file, { readonly: true });
      // The columns as `oldFile` left them, by table name; the upgrade must keep these first and
      // in this order.
      const before = Object.fromEntries(TABLES.map((t) => [t.name, columnsOf(raw, t.name)]));
      raw.close();

      const db = openNodeDatabase(file);
      expect(await db.userVersion()).toBe(6);
      const herd = await db.hato.find('h1');
      const animal = await db.animal.find('a1');
      const photo = await db.foto.find('f1');
      await db.close();

      // From version 4 this leaves the entries for 5 and 6: four columns of `hato`, then three of
      // `animal`. Integer keys are enumerated in ascending order, which is also the order of the
      // steps.
      const added = Object.entries(ADDED_BY_VERSION)
        .filter(([version]) => Number(version) > from)
        .flatMap(([, columns]) => columns);
      const after = new Database(file, { readonly: true });
      for (const t of TABLES) {
        // The dot in the prefix keeps `hato` apart from `hato_usuario`. From version 5, `animal`
        // expects its old columns followed by `apodo`, `fecha_ingreso_tropa` and `estado_salud`.
        const expected = [
          ...(before[t.name] ?? []),
          ...added.filter((c) => c.startsWith(`${t.name}.`)).map((c) => c.split('.')[1]),
        ];
        expect(columnsOf(after, t.name)).toEqual(expected);
        // Sorted, because an upgraded table differs in order from a new one: `apodo` comes last or
        // near it, not after `arete`. This also ties the list of added columns to the real
        // definitions.
        expect(columnsOf(after, t.name).sort()).toEqual(Object.keys(t.columns).sort());
      }
      after.close();
      // Existing rows read the defaults of the new columns.
      expect(herd).toMatchObject({
        nombre: 'Tropa vieja',
        especie: 'alpaca',
        pais: null,
        logoLocal: null,
      });
      // Holds for every starting version: `oldFile` sets none of the defaulted or null columns, so
      // they read the same whether they existed at the insert or were added afterwards.
      expect(animal).toMatchObject({
        arete: '001',
        estadoSalud: 'sano',
        apodo: null,
        fechaIngresoTropa: null,
        grupo: null,
      });
      expect(photo).toMatchObject({ angulo: null, esPrincipal: false });
    },
  );

  it('leaves the schema alone at a version above ours and sets the version to ours', async () => {
    const file = join(tempDir(), 'futuro.sqlite');
    // A newer version of the app: our tables, and one of its own.
    const raw = new Database(file);
    // Without a version, the statement has the current columns.
    for (const t of TABLES) raw.exec(createTableSql(t));
    raw.exec('CREATE TABLE "otra" ("x" TEXT)');
    raw.pragma('user_version = 9');
    raw.close();

    const db = openNodeDatabase(file);
    // A higher number is lowered from 9 to 6, not refused.
    expect(await db.userVersion()).toBe(6);
    await db.close();
    // The extra table survives, and comes last because it was created last.
    expect(storedSchema(file)).toEqual({
      sql: [...EXPECTED_SCHEMA, 'CREATE TABLE "otra" ("x" TEXT)'],
      version: 6,
    });
  });

  it('fails the first statement and leaves the file byte for byte as it was when an upgrade step fails', async () => {
    const file = join(tempDir(), 'roto.sqlite');
    oldFile(file, 3);
    // The version 5 step adds hato.especie; a column of that name already being there makes it fail
    // after the version 4 step has already added two columns.
    const raw = new Database(file);
    raw.exec('ALTER TABLE "hato" ADD COLUMN "especie" TEXT');
    raw.close();
    // Taken after the connection is closed, so the snapshot includes the added column.
    const bytes = readFileSync(file);

    const db = openNodeDatabase(file);
    // `especie` is a column `hato` has in the current schema, so the file is not refused as
    // foreign, unlike the one with `chip` below; it fails later, inside the upgrade.
    await expect(db.hato.find('h1')).rejects.toThrow(/duplicate column name: especie/);
    await db.close();

    expect(readFileSync(file).equals(bytes)).toBe(true);
    // Still 3, not the 4 of the step that had gone through: the steps are undone together.
    expect(storedSchema(file).version).toBe(3);
  });

  // Each case gives its title, the preparation of the file, the expected error code and a part of
  // the message.
  it.each<[string, (file: string) => void, string, string]>([
    [
      'a damaged file it would upgrade',
      (file) => {
        oldFile(file, 3);
        // Done after `oldFile`, as it needs the table and its row. The expected message is what
        // SQLite's integrity check reports when an index and its table disagree in number of
        // entries.
        danar(file, 'animal', 'celdaPerdida');
      },
      'SQLITE_CORRUPT',
      'wrong # of entries in index',
    ],
    [
      "another program's file with a table named like one of ours",
      (file) => {
        // No `user_version` is set, so it stays 0 as in a new file; having tables is what tells
        // the two apart.
        const raw = new Database(file);
        raw.exec('CREATE TABLE "hato" ("codigo" INTEGER PRIMARY KEY, "finca" TEXT)');
        raw.close();
      },
      'TOLMECO_ARCHIVO_AJENO',
      'tiene tablas pero no la versión del esquema (hato)',
    ],
    [
      'a file at an older version whose table has columns we never had',
      (file) => {
        oldFile(file, 4);
        const raw = new Database(file);
        // The version number is plausible, so the unknown column alone gives the file away.
        raw.exec('ALTER TABLE "animal" ADD COLUMN "chip" TEXT');
        raw.close();
      },
      'TOLMECO_ARCHIVO_AJENO',
      'la tabla "animal" tiene la columna "chip"',
    ],
  ])('refuses %s, leaving it byte for byte', async (_caso, preparar, code, detalle) => {
    const file = join(tempDir(), 'traido.sqlite');
    preparar(file);
    const bytes = readFileSync(file);

    const db = openNodeDatabase(file);
    // Kept as one promise, so that code and message are checked on the same failure.
    const fallo = db.userVersion();
    await expect(fallo).rejects.toMatchObject({ code });
    await expect(fallo).rejects.toThrow(detalle);
    await db.close();

    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  it('keeps a file that is not a database unchanged', async () => {
    const file = join(tempDir(), 'texto.sqlite');
    // The text is 1160 bytes, longer than SQLite's 100-byte header, and does not start with its
    // signature. An empty file would not do, since SQLite takes that for a new database.
    writeFileSync(file, 'esto no es una base de datos '.repeat(40));
    const bytes = readFileSync(file);

    const db = openNodeDatabase(file);
    await expect(db.userVersion()).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    await db.close();
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });
});
