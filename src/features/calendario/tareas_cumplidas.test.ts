/*
 * Checks which tasks the calendar lists for a herd, and on what day, by running the real
 * repository over an in-memory SQLite database. The tests write animals and events with the
 * fixtures, then read everything back as short lines of text through `calendario`. Times go in as
 * days from the frozen `AHORA` and come out in the same unit, so an expected line can be worked
 * out from the inputs alone. The open database and the herd's id are shared variables renewed
 * before each test, and the helpers depend on that setup having run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/db/app_database';
import { openNodeDatabase } from '../../core/db/drivers/node_sqlite';
import { fixedClock } from '../../core/platform/clock/types';
import { insertarAnimal, insertarCriador, insertarEvento, insertarHato } from '../testing/fixtures';
import { CalendarioRepository } from './calendario_repository';

/**
 * A fixed 24 hours, not a calendar day. Offsets are made and read back with this same length, so a
 * clock change in between cannot alter the number of days in an expected line.
 */
const DIA = 24 * 60 * 60 * 1000;
/** Sunday 15 June 2025, 10:00. */
const AHORA = new Date(2025, 5, 15, 10, 0, 0);
/**
 * Negative is the past, and fractions are allowed: -2 / 24 gives 08:00 on the day of `AHORA`.
 */
const enDias = (dias: number) => new Date(AHORA.getTime() + dias * DIA);

let db: AppDatabase;
let hatoId: string;

beforeEach(async () => {
  db = openNodeDatabase(':memory:');
  await insertarCriador(db);
  hatoId = await insertarHato(db, { nombre: 'Tropa Norte' });
});

afterEach(() => db.close());

/** The herd's items as "{titulo} · {arete} · {days from now, to two decimals}". */
async function calendario(): Promise<string[]> {
  // The repository's clock must stand at the instant the offsets start from; with a running clock
  // the expected days would drift.
  const items = await new CalendarioRepository({ db, reloj: fixedClock(AHORA) }).obtenerProximas(
    hatoId,
  );
  // The repository's order is kept, so a comparison with several lines would check it too. Going
  // through `Number` drops trailing zeros: 10.00 reads 10, while two hours ago, -0.0833, reads
  // -0.08.
  return items.map(
    (i) =>
      `${i.titulo} · ${i.arete} · ${Number(((i.fecha.getTime() - AHORA.getTime()) / DIA).toFixed(2))}`,
  );
}

/** An animal shorn ten days ago, so it brings no shearing suggestion of its own. */
async function animal(arete: string, estado = 'activo'): Promise<string> {
  const id = await insertarAnimal(db, { hatoId, arete, estado });
  await insertarEvento(db, 'esquila', { animalId: id, fecha: enDias(-10) }, {});
  return id;
}

/**
 * `dia` and `proxima` are offsets from now, but `retiro` is a length counted from `dia`: day -3
 * with 10 days of withdrawal ends on day 7.
 */
interface Tratamiento {
  readonly dia: number;
  readonly tipo?: string;
  readonly proxima?: number;
  readonly retiro?: number;
  readonly eliminado?: boolean;
}

/**
 * With no `tipo` given, treatments share one type, so a later one may close an earlier one's
 * booster. A `retiro` of 0 is kept apart from none: it is a withdrawal that ends the moment it
 * starts. A removed treatment is still stored, only marked, so the query has to skip it.
 */
function tratar(animalId: string, t: Tratamiento) {
  return insertarEvento(
    db,
    'sanidad',
    { animalId, fecha: enDias(t.dia), eliminadoEn: t.eliminado ? AHORA : null },
    {
      tipo: t.tipo ?? 'vacunacion',
      fechaProxima: t.proxima === undefined ? null : enDias(t.proxima),
      periodoRetiroDias: t.retiro ?? null,
    },
  );
}

describe('a booster', () => {
  // A vaccination 180 days ago, its booster due 10 days ago.
  it.each<[string, Tratamiento[], string[]]>([
    ['stays open with no later treatment', [], ['Refuerzo: Vacunación · A-1 · -10']],
    ['is done by one of the same type on its due day', [{ dia: -10 }], []],
    ['is done by one of the same type given after it was due', [{ dia: -3 }], []],
    ['is done by one a week before its due day', [{ dia: -17 }], []],
    [
      'stays open after one more than a week before its due day',
      [{ dia: -18 }],
      ['Refuerzo: Vacunación · A-1 · -10'],
    ],
    [
      'stays open after one of another type',
      [{ dia: -5, tipo: 'desparasitacion' }],
      ['Refuerzo: Vacunación · A-1 · -10'],
    ],
    [
      'stays open after a removed one',
      [{ dia: -5, eliminado: true }],
      ['Refuerzo: Vacunación · A-1 · -10'],
    ],
    [
      'closed by a booster that has its own next date, which then is open',
      [{ dia: -9, proxima: 171 }],
      ['Refuerzo: Vacunación · A-1 · 171'],
    ],
  ])('%s', async (_, despues, esperado) => {
    const id = await animal('A-1');
    // Due on day -10, so with the margin of 7 days a later vaccination closes it from day -17 on:
    // -17 itself counts, -18 does not. The one on day -9 closes this booster but not its own,
    // since it is the latest of its type.
    await tratar(id, { dia: -190, proxima: -10 });
    for (const t of despues) await tratar(id, t);
    expect(await calendario()).toEqual(esperado);
  });

  it('stays open when the later one of its type came at the same moment (two products that day)', async () => {
    const id = await animal('A-1');
    await tratar(id, { dia: -30, proxima: -10 });
    await tratar(id, { dia: -30 });
    // Neither condition for closing holds: the latest vaccination, on day -30, is not after this
    // one's own date, and it also falls before day -17, where the margin starts.
    expect(await calendario()).toEqual(['Refuerzo: Vacunación · A-1 · -10']);
  });
});

describe('a probable birth', () => {
  /** A mating of H-1 300 days ago, due 50 days from now, and what came after. */
  it.each<
    [
      string,
      { parto?: number; empadre?: number; diagnostico?: string; borrado?: boolean },
      string[],
    ]
  >([
    ['stays open with nothing after', {}, ['Parto probable · H-1 · 50']],
    ['is done by a birth of the female after the mating', { parto: -1 }, []],
    ['is done by an early birth, after the mating but before its date', { parto: -100 }, []],
    ['stays open after a birth before the mating', { parto: -320 }, ['Parto probable · H-1 · 50']],
    [
      'stays open after a removed birth',
      { parto: -1, borrado: true },
      ['Parto probable · H-1 · 50'],
    ],
    ['is done when the diagnosis turns negative', { diagnostico: 'negativo' }, []],
    [
      'gives way to a later mating of the female (she was served again)',
      { empadre: -280 },
      ['Parto probable · H-1 · 70'],
    ],
  ])('%s', async (_, despues, esperado) => {
    const hembra = await animal('H-1');
    // Only events dated after day -300 can close this mating, so a birth on day -320 leaves it
    // open and one on day -100 does not, although the due date is still ahead.
    await insertarEvento(
      db,
      'empadre',
      { animalId: hembra, fecha: enDias(-300) },
      {
        machoId: 'm',
        diagnosticoPrenez: despues.diagnostico ?? 'positivo',
        fechaProbableParto: enDias(50),
      },
    );
    if (despues.parto !== undefined) {
      await insertarEvento(
        db,
        'parto',
        {
          animalId: hembra,
          fecha: enDias(despues.parto),
          eliminadoEn: despues.borrado ? AHORA : null,
        },
        { estado: 'vivo' },
      );
    }
    // The latest mating per female is now on day -280, so the one on day -300 drops out and a
    // single line remains, due on day 70. No diagnosis is passed here; the query rejects only a
    // negative one.
    if (despues.empadre !== undefined) {
      await insertarEvento(
        db,
        'empadre',
        { animalId: hembra, fecha: enDias(despues.empadre) },
        { machoId: 'm', fechaProbableParto: enDias(70) },
      );
    }
    expect(await calendario()).toEqual(esperado);
  });

  it('of another female stays open after this one gives birth', async () => {
    const [h1, h2] = [await animal('H-1'), await animal('H-2')];
    for (const animalId of [h1, h2]) {
      await insertarEvento(
        db,
        'empadre',
        { animalId, fecha: enDias(-300) },
        { machoId: 'm', fechaProbableParto: enDias(50) },
      );
    }
    // Births are grouped by animal and joined to that animal's matings. Were the join lost, this
    // birth would close the mating of H-2 as well.
    await insertarEvento(db, 'parto', { animalId: h1, fecha: enDias(-1) }, { estado: 'vivo' });
    expect(await calendario()).toEqual(['Parto probable · H-2 · 50']);
  });
});

describe('an animal that is not active', () => {
  it.each(['vendido', 'muerto', 'robado'])(
    'keeps, when %s, only a withdrawal still running',
    async (estado) => {
      const id = await animal('A-1', estado);
      await tratar(id, { dia: -190, proxima: -10 });
      // The one line expected: -2 + 5 = 3. The next withdrawal ended on day -40 + 10 = -30, and
      // the mating is dropped because the query wants an active female, a condition that
      // withdrawals do not have.
      await tratar(id, { dia: -2, retiro: 5 });
      await tratar(id, { dia: -40, retiro: 10 });
      await insertarEvento(
        db,
        'empadre',
        { animalId: id, fecha: enDias(-300) },
        { machoId: 'm', fechaProbableParto: enDias(-5) },
      );
      expect(await calendario()).toEqual(['Fin de período de retiro · A-1 · 3']);
    },
  );
});

describe('the first shearing', () => {
  // The suggestion falls 365 days after birth: at 335 days old it is 30 days away, at 300 it is 65
  // and beyond the 60 listed. Once that day has passed, or when no birth is known, it is dated
  // now.
  it.each<[string, number | null, string[]]>([
    ['of a calf of 5 days is not suggested', 5, []],
    ['of a cria of ten months is not suggested yet (due beyond 60 days)', 300, []],
    ['of a cria of eleven months is due at its first year', 335, ['Nunca esquilada · C-1 · 30']],
    ['of an animal of two years is due now', 730, ['Nunca esquilada · C-1 · 0']],
    ['of an animal with no birth recorded is due now', null, ['Nunca esquilada · C-1 · 0']],
  ])('%s', async (_, edad, esperado) => {
    // Inserted directly, not through `animal`, whose shearing ten days ago would mean the animal
    // is no longer a never-shorn one.
    await insertarAnimal(db, {
      hatoId,
      arete: 'C-1',
      fechaNacimiento: edad === null ? null : enDias(-edad),
    });
    expect(await calendario()).toEqual(esperado);
  });
});

describe('an end of withdrawal', () => {
  // The limit is local midnight, not the current time. A withdrawal of 0 days given at 08:00 today
  // has ended but stays listed; one given at 19:00 yesterday ended before midnight and is gone.
  it.each<[string, Tratamiento, string[]]>([
    [
      'of 0 days given this morning is listed, for today',
      { dia: -2 / 24, retiro: 0 },
      ['Fin de período de retiro · A-1 · -0.08'],
    ],
    ['that ended yesterday evening has left the list', { dia: -15 / 24, retiro: 0 }, []],
    ['still running is listed', { dia: -3, retiro: 10 }, ['Fin de período de retiro · A-1 · 7']],
  ])('%s', async (_, t, esperado) => {
    await tratar(await animal('A-1'), t);
    expect(await calendario()).toEqual(esperado);
  });
});
