/*
 * Checks who may read and write the owner's row of each table in `CHANGES`. `mayRead` and
 * `mayWrite` hold the expected policy, and the case lists are computed from them when the module
 * loads, so a change of policy is made there and the tests follow. Refused writes must leave the
 * row as it was; permitted ones must show the new value and are then undone, because the fixture
 * is shared.
 */
import { describe, expect, it } from 'vitest';
import { ownerView, type AccessFixture, type Actor, type Row } from './access_fixture';

/** A change an attacker tries to make to the owner's row of each table. */
export const CHANGES: Record<string, Row> = {
  criador: { nombre: 'Suplantado' },
  hato: { nombre: 'Robada' },
  hato_usuario: { rol: 'administrador' },
  animal: { arete: 'ROBADO-1' },
  foto: { angulo: 'otra' },
  evento: { fecha_evento: '2020-01-01T00:00:00' },
  peso: { peso_kg: 1 },
  sanidad: { producto: 'Agua' },
  esquila: { color: 'negro' },
  parto: { estado: 'muerto' },
  empadre: { diagnostico_prenez: 'negativo' },
  movimiento: { motivo: 'robo' },
  baja: { causa: 'robo' },
};

/**
 * A table missing from `CHANGES` is not tested, and one added there needs a row in the fixture
 * too.
 */
const TABLES = Object.keys(CHANGES);
const ACTORS: Actor[] = ['propietario', 'miembro', 'administrador', 'extraño', 'anónimo'];

/** Whether the actor may read the owner's row of the table. */
function mayRead(actor: Actor, table: string): boolean {
  if (actor === 'propietario') return true;
  if (actor === 'extraño' || actor === 'anónimo') return false;
  // Only the technician and the administrator get this far. They see all but `criador`, whose row
  // is keyed by the owner's account and not tied to the herd.
  return table !== 'criador';
}

/** Whether the actor may change the owner's row of the table. */
function mayWrite(actor: Actor, table: string): boolean {
  // The one table where reading does not imply writing: the technician sees memberships but may
  // not change them.
  if (table === 'hato_usuario') return actor === 'propietario' || actor === 'administrador';
  return mayRead(actor, table);
}

/**
 * Thirteen tables and five actors give 65 cases, hidden rows included.
 */
const readCases = TABLES.flatMap((table) =>
  ACTORS.map((actor) => [table, actor, mayRead(actor, table)] as const),
);
/**
 * `animal` gives two pairs, `hato_usuario` three with the technician, and `criador` four, as only
 * the owner may write it.
 */
const refused = TABLES.flatMap((table) =>
  ACTORS.filter((actor) => !mayWrite(actor, table)).map((actor) => [table, actor] as const),
);
/**
 * Covers writers other than the owner: two for `animal`, the administrator alone for
 * `hato_usuario`, none for `criador`.
 */
const allowed = TABLES.flatMap((table) =>
  ACTORS.filter((actor) => actor !== 'propietario' && mayWrite(actor, table)).map(
    (actor) => [table, actor] as const,
  ),
);

/** Read and write rules of every table for every kind of caller. */
export function describeTableRules(fixture: () => AccessFixture): void {
  describe('lectura', () => {
    it.each(readCases)('%s: %s la ve: %s', async (table, actor, visible) => {
      const f = fixture();
      const { key, row } = f.rows[table] as { key: string; row: Row };
      const { data } = await f
        .clientOf(actor)
        .from(table)
        .select('*')
        .eq(key, row[key] as string);
      // A hidden row may come back as an empty list or as null data from a refused request; both
      // count as zero.
      expect((data ?? []).length).toBe(visible ? 1 : 0);
    });

    it.each(['extraño', 'anónimo'] as const)(
      '%s no ve ninguna fila de ninguna tabla',
      async (actor) => {
        const f = fixture();
        for (const table of TABLES) {
          // Without a key filter this also covers untracked rows, such as the second herd, so the
          // stranger must own nothing when it runs.
          const { data } = await f.clientOf(actor).from(table).select('*');
          expect(data ?? [], table).toEqual([]);
        }
      },
    );
  });

  describe('escrituras rechazadas: la fila del propietario no cambia', () => {
    it.each(refused)('%s: upsert de %s', async (table, actor) => {
      const f = fixture();
      const before = await ownerView(f, table);
      const { key, row } = f.rows[table] as { key: string; row: Row };
      // The full row keeps its key, so it targets the existing one: for `animal`, the uploaded row
      // with `arete` set to `ROBADO-1`.
      const { error } = await f
        .clientOf(actor)
        .from(table)
        .upsert({ ...row, ...CHANGES[table] }, { onConflict: key });
      expect(error?.code).toBe('42501');
      expect(await ownerView(f, table)).toEqual(before);
    });

    it.each(refused)('%s: update de %s', async (table, actor) => {
      const f = fixture();
      const before = await ownerView(f, table);
      const { key, row } = f.rows[table] as { key: string; row: Row };
      // The result is not inspected: an update whose filter matches no row the caller can see may
      // finish without error. The comparison that follows decides.
      await f
        .clientOf(actor)
        .from(table)
        .update(CHANGES[table] as Row)
        .eq(key, row[key] as string);
      expect(await ownerView(f, table)).toEqual(before);
    });

    it.each(TABLES)('%s: DELETE rechazado incluso al propietario', async (table) => {
      const f = fixture();
      const { key, row } = f.rows[table] as { key: string; row: Row };
      // The owner may write every table here, so the refusal concerns deletion itself.
      const { error } = await f.users.propietario.client
        .from(table)
        .delete()
        .eq(key, row[key] as string);
      expect(error?.code).toBe('42501');
      expect(await ownerView(f, table)).not.toBeNull();
    });
  });

  describe('escrituras permitidas a quien comparte la tropa', () => {
    it.each(allowed)('%s: %s', async (table, actor) => {
      const f = fixture();
      const { key, row } = f.rows[table] as { key: string; row: Row };
      const original = await ownerView(f, table);
      const { error } = await f
        .clientOf(actor)
        .from(table)
        .upsert({ ...row, ...CHANGES[table] }, { onConflict: key });
      expect(error).toBeNull();
      // The comparison is literal, so values in `CHANGES`, such as the date, must be spelled as
      // the backend returns them.
      expect(await ownerView(f, table)).toMatchObject(CHANGES[table] as Row);
      // Takes the old values of the changed columns, for `peso` a `peso_kg` of 52.5. Left altered,
      // the row would let the next actor's case pass even if its write did nothing.
      const restore = Object.fromEntries(
        Object.keys(CHANGES[table] as Row).map((name) => [name, original?.[name]]),
      );
      await f
        .clientOf(actor)
        .from(table)
        .update(restore)
        .eq(key, row[key] as string);
    });
  });
}
