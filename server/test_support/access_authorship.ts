/*
 * Registers cases for two sets of rules: the column naming a row's author must be truthful and
 * then stay fixed, and real-number columns refuse values that are not finite. Each case takes the
 * shared fixture from a callback, writes as one of its users and checks the error code. Where an
 * existing row must not change, `ownerView` is read before and after, since an error code alone
 * would not prove it. The numeric cases are generated from the schema, so a new real column joins
 * them as long as the fixture has a row for its table.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Column } from '../../src/core/db/schema/column';
import { TABLES } from '../../src/core/db/tables';
import { ownerView, type AccessFixture, type Row } from './access_fixture';

/** Every real column of the backend, from the one schema declaration. */
const REAL_COLUMNS = TABLES.flatMap((table) =>
  Object.entries(table.columns as Record<string, Column>)
    .filter(([, column]) => column.kind === 'real')
    .map(([column]) => [table.name, column] as const),
);

/**
 * Sent as strings because JSON has no literal for these values; `JSON.stringify` would turn a
 * numeric NaN into null.
 */
const NOT_FINITE = ['NaN', 'Infinity', '-Infinity', 'nan', '-inf'];

/**
 * The fresh id keeps a refusal from being caused by a repeated primary key.
 */
function animalOf(hato: string, propietario: string, arete: string): Row {
  return { id: randomUUID(), hato_id: hato, propietario_id: propietario, arete, sexo: 'hembra' };
}

/** Rows name who recorded them truthfully; values the others could not read back are refused. */
export function describeAuthorshipRules(fixture: () => AccessFixture): void {
  describe('quién registró cada fila', () => {
    it('nadie reserva el arete de otro en su propia tropa', async () => {
      const f = fixture();
      const beto = f.users.extraño;
      const suya = randomUUID();
      await beto.client.from('hato').upsert({ id: suya, propietario_id: beto.id, nombre: 'Beto' });
      const arete = `R-${randomUUID().slice(0, 6)}`;
      // Beto owns this herd but names the other user as the animal's owner. Tags are unique per
      // owner, so accepting the row would block that tag for the person named.
      const squat = await beto.client
        .from('animal')
        .upsert(animalOf(suya, f.users.propietario.id, arete));
      expect(squat.error?.code).toBe('42501');
      // The tag must still be free for its real owner, which also shows that the refused row left
      // nothing behind.
      const own = await f.users.propietario.client
        .from('animal')
        .upsert(animalOf(f.ids.hato, f.users.propietario.id, arete));
      expect(own.error).toBeNull();
    });

    it.each([
      ['animal', 'propietario_id'],
      ['evento', 'registrado_por'],
    ] as const)('%s: un miembro no crea filas a nombre del propietario', async (table, column) => {
      const f = fixture();
      const member = f.users.miembro;
      const row =
        table === 'animal'
          ? animalOf(f.ids.hato, f.users.propietario.id, `M-${randomUUID().slice(0, 6)}`)
          : {
              id: randomUUID(),
              animal_id: f.ids.animal,
              tipo_evento: 'peso',
              fecha_evento: '2026-05-01T08:00:00.000',
              registrado_por: f.users.propietario.id,
            };
      expect((await member.client.from(table).upsert(row)).error?.code).toBe('42501');
      // Only the author column and the id differ from the refused row, so success here pins the
      // refusal on authorship.
      const asHimself = await member.client
        .from(table)
        .upsert({ ...row, [column]: member.id, id: randomUUID() });
      expect(asHimself.error).toBeNull();
    });

    // The new value is the technician's id in each case: for `miembro` that means claiming the
    // row, for `propietario` giving it away.
    it.each([
      ['animal', 'propietario_id', 'propietario'],
      ['animal', 'propietario_id', 'miembro'],
      ['evento', 'registrado_por', 'propietario'],
      ['evento', 'registrado_por', 'miembro'],
    ] as const)('%s: %s no cambia, ni por %s', async (table, column, actor) => {
      const f = fixture();
      const before = await ownerView(f, table);
      const { key, row } = f.rows[table] as { key: string; row: Row };
      const client = f.users[actor].client;
      const update = await client
        .from(table)
        .update({ [column]: f.users.miembro.id })
        .eq(key, row[key] as string);
      expect(update.error?.code).toBe('42501');
      // The same change through upsert, which starts as an insert and so can meet other rules than
      // a plain update.
      const upsert = await client.from(table).upsert({ ...row, [column]: f.users.miembro.id });
      expect(upsert.error?.code).toBe('42501');
      expect(await ownerView(f, table)).toEqual(before);
    });

    it.each(['animal', 'evento'])(
      '%s: un miembro vuelve a subir tal cual la fila que registró otro',
      async (table) => {
        const f = fixture();
        const { key, row } = f.rows[table] as { key: string; row: Row };
        // The row still names its first author. A rule that wanted author and caller to match on
        // each upsert would break this resend, so existing rows have to be told apart from new
        // ones.
        const { error } = await f.users.miembro.client.from(table).upsert(row, { onConflict: key });
        expect(error).toBeNull();
      },
    );

    it.each(['propietario', 'administrador'] as const)(
      '%s no da el rol propietario a quien no creó la tropa',
      async (actor) => {
        const f = fixture();
        const client = f.users[actor].client;
        // This tries a new membership with the owner role; the update below tries to raise an
        // existing one.
        const insert = await client.from('hato_usuario').insert({
          id: randomUUID(),
          hato_id: f.ids.hato,
          usuario_id: f.users.extraño.id,
          rol: 'propietario',
        });
        expect(insert.error?.code).toBe('42501');
        const before = await ownerView(f, 'hato_usuario');
        const promote = await client
          .from('hato_usuario')
          .update({ rol: 'propietario' })
          .eq('id', f.rows.hato_usuario?.row.id as string);
        expect(promote.error?.code).toBe('42501');
        expect(await ownerView(f, 'hato_usuario')).toEqual(before);
      },
    );
  });

  describe('números que nadie podría volver a leer', () => {
    // Each column is crossed with the five values, so six columns, for instance, give 30 cases.
    const cases = REAL_COLUMNS.flatMap(([table, column]) =>
      NOT_FINITE.map((value) => [table, column, value] as const),
    );

    it('hay columnas reales que probar', () => {
      // With no columns found, `it.each` would register nothing and the group would pass without
      // testing a value.
      expect(REAL_COLUMNS.length).toBeGreaterThan(5);
    });

    it.each(cases)('%s.%s = "%s" se rechaza', async (table, column, value) => {
      const f = fixture();
      const before = await ownerView(f, table);
      const { key, row } = f.rows[table] as { key: string; row: Row };
      const { error, status } = await f.users.propietario.client
        .from(table)
        .upsert({ ...row, [column]: value }, { onConflict: key });
      expect(status).toBe(400);
      // PostgreSQL reads words such as `NaN` as valid floats, so the type does not stop them;
      // 23514 is its code for a failed check constraint.
      expect(error?.code).toBe('23514');
      expect(await ownerView(f, table)).toEqual(before);
    });
  });
}
