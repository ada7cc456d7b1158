/*
 * Holds the declared value limits and the backend to each other from two sides. The first block
 * migrates an in-memory database and compares its columns and check constraints with the
 * declarations. The second sends values at and just past each limit through the REST API, for
 * every entry of BOTH_DATABASES, and looks at the error code. The case lists are built from the
 * declarations when the module loads, so a newly declared limit brings its own cases. Cases of the
 * second block share one backend and one fixture, and accepted values stay stored, so each upload
 * starts again from the fixture's row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANIOS,
  HOLGURA_BACKEND,
  LARGOS,
  RANGOS,
  type Rango,
} from '../compartido/limites_de_valores';
import { TABLES } from '../src/core/db/tables';
import type { Database } from './db/database';
import { migrate } from './db/migrations';
import { openPgliteDatabase } from './db/pglite_database';
import {
  buildAccessFixture,
  ownerView,
  type AccessFixture,
  type Row,
} from './test_support/access_fixture';
import type { TestBackend } from './test_support/backend';
import { BOTH_DATABASES } from './test_support/both_databases';

/**
 * Flattens table, then column, then value into triples: { t: { c: 5 } } becomes [['t', 'c', 5]].
 */
const pares = <T>(declaracion: Readonly<Record<string, Readonly<Record<string, T>>>>) =>
  Object.entries(declaracion).flatMap(([tabla, columnas]) =>
    Object.entries(columnas).map(([columna, valor]) => [tabla, columna, valor] as const),
  );

const NUMEROS = pares<Rango>(RANGOS);
const TEXTOS = pares<number>(LARGOS);

describe('los límites del backend son los declarados para la app', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openPgliteDatabase('memory://');
    await migrate(db);
  });
  afterAll(() => db.close());

  /** The columns of these types in the tables the app keeps too (a server-only table has no field). */
  async function columnas(tipos: string[]): Promise<string[]> {
    // Sorted in JavaScript, as the expected lists are, because toEqual compares position by
    // position and a database collation may order names differently.
    const { rows } = await db.query(
      `select table_name || '.' || column_name as c from information_schema.columns
        where table_schema = 'public' and data_type = any($1::text[]) and table_name = any($2::text[])`,
      [tipos, TABLES.map((t) => t.name)],
    );
    return rows.map((r) => String(r.c)).sort();
  }

  // Check constraints whose name ends in an underscore and the suffix. The escaped underscore in
  // the pattern is a literal one; bare, it would stand for any character in LIKE. `valida` is
  // false for a constraint added as NOT VALID.
  async function reglas(sufijo: string): Promise<{ nombre: string; valida: boolean }[]> {
    const { rows } = await db.query(
      `select conname, convalidated from pg_catalog.pg_constraint
        where connamespace = 'public'::regnamespace and contype = 'c' and conname like $1
        order by conname`,
      [`%\\_${sufijo}`],
    );
    return rows.map((r) => ({ nombre: String(r.conname), valida: r.convalidated === true }));
  }

  // The constraint names the migrations must have used, table_column_suffix, all expected
  // unvalidated. The plain `<` compares by character code, which has to agree with the `order by
  // conname` in `reglas`.
  const nombres = (pares: readonly (readonly [string, string, unknown])[], sufijo: string) =>
    pares
      .map(([t, c]) => ({ nombre: `${t}_${c}_${sufijo}`, valida: false }))
      .sort((a, b) => (a.nombre < b.nombre ? -1 : 1));

  it('cada número del backend tiene su rango declarado, y nada más', async () => {
    // Equality of the whole lists works both ways: a column without a declared range fails, and so
    // does a range whose column is gone. Only these two data types are looked up, so a column of
    // another numeric type would need its type added here.
    expect(await columnas(['double precision', 'integer'])).toEqual(
      NUMEROS.map(([t, c]) => `${t}.${c}`).sort(),
    );
    // Not validated: the rows stored before the rule are kept.
    expect(await reglas('rango')).toEqual(nombres(NUMEROS, 'rango'));
  });

  it('cada texto del backend tiene su largo declarado, y nada más', async () => {
    expect(await columnas(['text'])).toEqual(TEXTOS.map(([t, c]) => `${t}.${c}`).sort());
    expect(await reglas('largo')).toEqual(nombres(TEXTOS, 'largo'));
  });

  // Dates have no limit per column to compare with, so the expected names come from the database's
  // own columns: 'animal.creado_en' becomes ['animal', 'creado_en', null], the triple `nombres`
  // takes.
  it('cada fecha del backend tiene su regla de años', async () => {
    const fechas = (await columnas(['timestamp without time zone'])).map(
      (c) => [...c.split('.'), null] as [string, string, null],
    );
    // Without a minimum, a lookup that found no columns and no rules would compare two empty lists
    // and pass.
    expect(fechas.length).toBeGreaterThan(15);
    expect(await reglas('fecha')).toEqual(nombres(fechas, 'fecha'));
  });
});

/** Just past a bound, on the side it refuses. */
function masAlla(rango: Rango, lado: 'debajo' | 'encima'): number {
  // The smallest step that leaves the range: a whole unit for integers, since a fraction would
  // test the type and not the bound.
  const paso = rango.entero ? 1 : 0.01;
  if (lado === 'encima') return rango.maximo + paso;
  // A minimum between 0 and 1 is scaled, not reduced by the step. For 0.005 this tries 0.0045,
  // still positive; subtracting 0.01 would give -0.005, which a mere "greater than zero" rule
  // would refuse too.
  return rango.minimo > 0 && rango.minimo < 1 ? rango.minimo * 0.9 : rango.minimo - paso;
}

/**
 * Four cases a column, with both bounds inclusive: an integer range of 1 to 5 accepts 1 and 5 and
 * refuses 0 and 6.
 */
const NUMERO_CASOS = NUMEROS.flatMap(([tabla, columna, rango]) => [
  [tabla, columna, rango.minimo, true] as const,
  [tabla, columna, rango.maximo, true] as const,
  [tabla, columna, masAlla(rango, 'debajo'), false] as const,
  [tabla, columna, masAlla(rango, 'encima'), false] as const,
]);

/** Every date-time column a member's row carries (a membership is written by the backend). */
const FECHAS = [
  ...['criador', 'hato', 'animal'].flatMap((t) =>
    ['creado_en', 'modificado_en', 'eliminado_en'].map((c) => [t, c] as const),
  ),
  ...['foto', 'evento'].flatMap((t) => ['creado_en', 'eliminado_en'].map((c) => [t, c] as const)),
  ['animal', 'fecha_nacimiento'],
  ['animal', 'fecha_ingreso_tropa'],
  ['evento', 'fecha_evento'],
  ['sanidad', 'fecha_proxima'],
  ['empadre', 'fecha_probable_parto'],
] as const;

/**
 * Tables whose rows can be marked removed: criador, hato, animal, foto and evento. `subir`
 * consults it because sending eliminado_en to a table without that column would be refused as an
 * unknown column.
 */
const CON_BAJA = new Set(FECHAS.filter(([, c]) => c === 'eliminado_en').map(([t]) => t));

/**
 * The first instant of the first year and the last millisecond of the last are accepted; one
 * millisecond before and the first instant after are refused.
 */
const FECHA_CASOS = [
  ...FECHAS.flatMap(([tabla, columna]) => [
    [tabla, columna, `${ANIOS.desde}-01-01T00:00:00`, true] as const,
    [tabla, columna, `${ANIOS.hasta}-12-31T23:59:59.999`, true] as const,
    [tabla, columna, `${ANIOS.desde - 1}-12-31T23:59:59.999`, false] as const,
    [tabla, columna, `${ANIOS.hasta + 1}-01-01T00:00:00`, false] as const,
  ]),
  // The spellings a database takes that no phone could read back; 1970 and now are ordinary days.
  ...(['animal.fecha_nacimiento', 'sanidad.fecha_proxima'] as const).flatMap((c) => {
    const [tabla, columna] = c.split('.') as [string, string];
    // PostgreSQL's timestamp type takes all of these by itself, so the refusals have to come from
    // the check constraint. It reads 'epoch' as the start of 1970 and 'now' as the current time.
    return [
      ...['infinity', '-infinity', '4713-01-01 BC', '294276-12-31', '0001-01-01'].map(
        (v) => [tabla, columna, v, false] as const,
      ),
      ...['epoch', 'now'].map((v) => [tabla, columna, v, true] as const),
    ];
  }),
];

/** At the length each text column takes (in characters, not bytes: "ñ" is two) and one past it. */
const TEXTO_CASOS = TEXTOS.filter(([tabla]) => tabla !== 'hato_usuario').flatMap(
  ([tabla, columna, largo]) => [
    [tabla, columna, 'ñ'.repeat(largo * HOLGURA_BACKEND), true] as const,
    [tabla, columna, 'ñ'.repeat(largo * HOLGURA_BACKEND + 1), false] as const,
  ],
);

describe.each(BOTH_DATABASES)('valores fuera de rango (%s)', (_motor, start) => {
  let backend: TestBackend;
  let f: AccessFixture;
  beforeAll(async () => {
    backend = await start();
    f = await buildAccessFixture(backend);
  }, 120_000);
  afterAll(() => backend.close());

  /** The owner sends their own row again with one value changed, as an upload does. */
  async function subir(tabla: string, columna: string, valor: unknown) {
    // `key` names the column or columns that identify the row, so the upsert meets the stored row
    // instead of adding another.
    const { key, row } = f.rows[tabla] as { key: string; row: Row };
    // A removal date tried before must not leave the row removed for the next case.
    const vivo = CON_BAJA.has(tabla) ? { eliminado_en: null } : {};
    // Order matters in this spread: the tested column comes last, so a case on eliminado_en itself
    // overrides the null from `vivo`.
    return f.users.propietario.client
      .from(tabla)
      .upsert({ ...row, ...vivo, [columna]: valor }, { onConflict: key });
  }

  it.each([...NUMERO_CASOS, ...FECHA_CASOS])(
    '%s.%s = %s: aceptado %s',
    async (tabla, columna, valor, aceptado) => {
      const { error, status } = await subir(tabla, columna, valor);
      // 23514 is PostgreSQL's check violation. Asking for that code keeps a refusal for another
      // reason, such as a failed conversion or a missing permission, from passing as the limit at
      // work.
      if (aceptado) expect(error).toBeNull();
      else expect({ status, code: error?.code }).toEqual({ status: 400, code: '23514' });
    },
  );

  it.each(TEXTO_CASOS)('%s.%s de %#: aceptado %s', async (tabla, columna, valor, aceptado) => {
    const { error, status } = await subir(tabla, columna, valor);
    if (aceptado) expect(error).toBeNull();
    else expect({ status, code: error?.code }).toEqual({ status: 400, code: '23514' });
  });

  // supabase-js would send Infinity as null: these bodies come from another client.
  it.each([
    ['peso', 'evento_id', '"condicion_corporal":1e309'],
    ['sanidad', 'evento_id', '"dosis":-1e309'],
    ['sanidad', 'evento_id', '"periodo_retiro_dias":1e400'],
  ])(
    '%s: un número que desborda se rechaza, no se guarda como vacío',
    async (tabla, clave, campo) => {
      // Taken before the requests, to show at the end that neither of them changed anything.
      const before = await ownerView(f, tabla);
      const { row } = f.rows[tabla] as { row: Row };
      // The number is spliced in as text, since 1e309 is beyond the largest double and
      // JSON.stringify would write it as null. The closing brace is cut off and the field
      // appended: {"a":1} becomes {"a":1,"dosis":-1e309}.
      const cuerpo = `${JSON.stringify(row).slice(0, -1)},${campo}}`;
      const headers = {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${f.users.propietario.accessToken}`,
        'Content-Type': 'application/json',
      };
      const upsert = await fetch(`${backend.url}/rest/v1/${tabla}?on_conflict=${clave}`, {
        method: 'POST',
        headers: { ...headers, Prefer: 'resolution=merge-duplicates' },
        body: cuerpo,
      });
      // The same field through the other writing route, filtered by the row's own key because an
      // update without a filter is refused.
      const patch = await fetch(
        `${backend.url}/rest/v1/${tabla}?${clave}=eq.${String(row[clave])}`,
        {
          method: 'PATCH',
          headers,
          body: `{${campo}}`,
        },
      );
      for (const respuesta of [upsert, patch]) {
        expect(respuesta.status).toBe(400);
        // 22003 is "numeric value out of range", the code `jsonBodyOf` gives when the body holds
        // such a number.
        expect(await respuesta.json()).toMatchObject({ code: '22003' });
      }
      expect(await ownerView(f, tabla)).toEqual(before);
    },
  );
});
