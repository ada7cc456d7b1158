/*
 * Registers vitest cases that check which writes to herds, memberships, animals and moves the
 * backend accepts from different users. `describeHerdRules` takes a getter instead of a fixture
 * and calls it inside the tests, so registering the suite needs no running backend. The cases
 * write through one actor's client and check the error code; most refused writes are followed by a
 * read showing that the data stayed as it was. The tests work on rows the fixture supplies, so
 * accepted changes must leave those rows fit for the tests that follow.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ownerView, type AccessFixture } from './access_fixture';

/** Herd ownership, memberships and moves between herds. */
export function describeHerdRules(fixture: () => AccessFixture): void {
  describe('tropas y membresías', () => {
    it('nadie crea una tropa a nombre de otro', async () => {
      const f = fixture();
      const id = randomUUID();
      const { error } = await f.users.extraño.client
        .from('hato')
        .upsert({ id, propietario_id: f.users.propietario.id, nombre: 'Falsa' });
      // 42501 is PostgreSQL's insufficient_privilege, also raised when a row breaks a row-level
      // security policy. Matching the code keeps an unrelated failure, such as a bad column, from
      // passing as a refusal.
      expect(error?.code).toBe('42501');
      const { data } = await f.users.propietario.client.from('hato').select('id').eq('id', id);
      expect(data).toEqual([]);
    });

    it('crear una tropa da al creador la membresía de propietario', async () => {
      const f = fixture();
      const id = randomUUID();
      const beto = f.users.extraño;
      expect(
        (await beto.client.from('hato').upsert({ id, propietario_id: beto.id, nombre: 'Propia' }))
          .error,
      ).toBeNull();
      // The test writes only the `hato` row, so a membership found here was made by the backend.
      // Comparing the whole list also fails on a second, duplicate membership.
      const { data } = await beto.client
        .from('hato_usuario')
        .select('usuario_id, rol')
        .eq('hato_id', id);
      expect(data).toEqual([{ usuario_id: beto.id, rol: 'propietario' }]);
    });

    // The same insert means two things: `extraño` tries to let himself in, while `miembro` tries
    // to let in somebody else.
    it.each(['extraño', 'miembro'] as const)(
      '%s no puede hacer miembro de la tropa a un extraño',
      async (actor) => {
        const f = fixture();
        const { error } = await f.users[actor].client.from('hato_usuario').insert({
          id: randomUUID(),
          hato_id: f.ids.hato,
          usuario_id: f.users.extraño.id,
          rol: 'propietario',
        });
        expect(error?.code).toBe('42501');
        // Read as the outsider, since access is what the membership would have given him: the herd
        // must still be missing from his own results.
        const { data } = await f.users.extraño.client
          .from('hato')
          .select('id')
          .eq('id', f.ids.hato);
        expect(data).toEqual([]);
      },
    );

    it('el administrador cambia el rol de un miembro', async () => {
      const f = fixture();
      const membership = f.rows.hato_usuario?.row.id as string;
      const admin = f.users.administrador.client;
      const { error } = await admin
        .from('hato_usuario')
        .update({ rol: 'colaborador' })
        .eq('id', membership);
      expect(error).toBeNull();
      // An update whose row is hidden by a policy matches nothing and reports no error, so the
      // null error alone would not prove the change. Reading the row back does.
      expect(await ownerView(f, 'hato_usuario')).toMatchObject({ rol: 'colaborador' });
      // Sets the role again so that `colaborador` does not linger in a fixture row that other
      // tests may use.
      await admin.from('hato_usuario').update({ rol: 'tecnico' }).eq('id', membership);
    });

    describe('la membresía del propietario', () => {
      // Selects every column, so comparing the result before and after an attempt catches a change
      // in any of them. `single()` gives an error unless exactly one row matches, which makes a
      // missing or doubled membership throw here.
      async function membresiaDelPropietario(f: AccessFixture): Promise<Record<string, unknown>> {
        const { data, error } = await f.users.propietario.client
          .from('hato_usuario')
          .select('*')
          .eq('hato_id', f.ids.hato)
          .eq('usuario_id', f.users.propietario.id)
          .single();
        if (error) throw new Error(JSON.stringify(error));
        return data as Record<string, unknown>;
      }

      // Each row holds the actor, the wording for the title and the change to try. A membership
      // can be lost by lowering `rol` or by filling in `eliminado_en`, and the owner is refused
      // both on his own row as well.
      it.each([
        ['administrador', 'la baja a colaborador', { rol: 'colaborador' }],
        ['administrador', 'la quita', { eliminado_en: '2026-05-01T00:00:00.000' }],
        ['propietario', 'la baja a administrador', { rol: 'administrador' }],
        ['propietario', 'la quita', { eliminado_en: '2026-05-01T00:00:00.000' }],
      ] as const)('%s no %s', async (actor, _, cambio) => {
        const f = fixture();
        const before = await membresiaDelPropietario(f);
        const { error } = await f.users[actor].client
          .from('hato_usuario')
          .update(cambio)
          .eq('id', before.id as string);
        expect(error?.code).toBe('42501');
        expect(await membresiaDelPropietario(f)).toEqual(before);
      });

      it('el administrador tampoco la cambia al volver a subirla', async () => {
        const f = fixture();
        const before = await membresiaDelPropietario(f);
        // `before` carries the existing id, so the upsert meets the stored row and takes the
        // insert-or-update path instead of a plain update. `rol` must come after the spread to
        // replace the old value.
        const { error } = await f.users.administrador.client
          .from('hato_usuario')
          .upsert({ ...before, rol: 'colaborador' });
        expect(error?.code).toBe('42501');
        expect(await membresiaDelPropietario(f)).toEqual(before);
      });

      it('solo el propietario la cambia', async () => {
        const f = fixture();
        const before = await membresiaDelPropietario(f);
        // These are the values the row already holds, which is why it can still equal `before` at
        // the end. The administrator is refused even though nothing would change, while the
        // owner's identical update passes.
        const mismo = { rol: 'propietario', eliminado_en: null };
        const admin = await f.users.administrador.client
          .from('hato_usuario')
          .update(mismo)
          .eq('id', before.id as string);
        expect(admin.error?.code).toBe('42501');
        const propio = await f.users.propietario.client
          .from('hato_usuario')
          .update(mismo)
          .eq('id', before.id as string);
        expect(propio.error).toBeNull();
        expect(await membresiaDelPropietario(f)).toEqual(before);
      });
    });

    it('una tropa conserva su propietario', async () => {
      const f = fixture();
      const before = await ownerView(f, 'hato');
      // The owner himself makes the attempt, so the refusal concerns the `propietario_id` column
      // and not a lack of rights over the herd.
      const { error } = await f.users.propietario.client
        .from('hato')
        .update({ propietario_id: f.users.extraño.id })
        .eq('id', f.ids.hato);
      expect(error?.code).toBe('42501');
      expect(await ownerView(f, 'hato')).toEqual(before);
    });

    it('un propietario no tiene dos animales con el mismo arete', async () => {
      const f = fixture();
      const animal = f.rows.animal?.row as Record<string, unknown>;
      // A fresh id rules out a clash on the id, leaving the copied values to collide. It has to be
      // an insert, because an upsert could merge with an existing row instead of failing; 23505 is
      // PostgreSQL's unique_violation.
      const { error } = await f.users.propietario.client
        .from('animal')
        .insert({ ...animal, id: randomUUID() });
      expect(error?.code).toBe('23505');
    });
  });

  describe('movimientos entre tropas', () => {
    // Writes a move in two steps, the `evento` header and then the `movimiento` row that points to
    // it through `evento_id`. The result of the second step is returned unchecked, so each caller
    // decides whether it should fail.
    async function recordMove(f: AccessFixture, actor: 'propietario' | 'miembro') {
      const client = f.users[actor].client;
      const id = randomUUID();
      const header = await client.from('evento').upsert({
        id,
        animal_id: f.ids.animal,
        tipo_evento: 'movimiento',
        fecha_evento: '2026-04-01T09:30:00.000',
        registrado_por: f.users[actor].id,
      });
      // Requiring the header to succeed means that an error handed to the caller can only come
      // from the `movimiento` row.
      expect(header.error).toBeNull();
      return client.from('movimiento').upsert({
        evento_id: id,
        hato_origen_id: f.ids.hato,
        hato_destino_id: f.ids.otroHato,
        motivo: 'pastoreo',
      });
    }

    it('un movimiento a una tropa de la que no es miembro se rechaza', async () => {
      const { error } = await recordMove(fixture(), 'miembro');
      expect(error?.code).toBe('42501');
    });

    it('el propietario de ambas tropas registra el movimiento', async () => {
      const { error } = await recordMove(fixture(), 'propietario');
      expect(error).toBeNull();
    });

    it('un miembro no pasa un animal a una tropa ajena', async () => {
      const f = fixture();
      const before = await ownerView(f, 'animal');
      // Changes `hato_id` on the animal directly, without recording any event, so the rule must
      // hold on the `animal` table too.
      const { error } = await f.users.miembro.client
        .from('animal')
        .update({ hato_id: f.ids.otroHato })
        .eq('id', f.ids.animal);
      expect(error?.code).toBe('42501');
      expect(await ownerView(f, 'animal')).toEqual(before);
    });
  });
}
