/*
 * Exercises the herd calendar on a database rebuilt before each test, with the clock held at one
 * moment so due dates can be compared exactly. Tests insert animals and events through the
 * fixtures, ask the repository for the herd's items, and compare their order as well as their
 * content. Shearing suggestions are also checked against a slower reading done animal by animal,
 * and large herds by the number of statements and bound values. The clock-change test runs in a
 * child process, because it needs a time zone of its own.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/db/app_database';
import { fixedClock, type Clock } from '../../core/platform/clock/types';
import {
  baseRegistrada,
  contarSentencias,
  insertarAnimal,
  insertarAnimalesEnMasa,
  insertarCabecera,
  insertarCriador,
  insertarEsquilasEnMasa,
  insertarEvento,
  insertarHato,
  type Sentencia,
} from '../testing/fixtures';
import { CalendarioRepository, type ItemCalendario } from './calendario_repository';

const DIA = 24 * 60 * 60 * 1000;
/**
 * 15 June 2025 at 10:00 local time, months counting from 0. It falls on a whole second because
 * event dates are stored in seconds; a fraction would be lost and exact comparisons would fail.
 */
const AHORA = new Date(2025, 5, 15, 10, 0, 0);
/**
 * A negative count gives a future date: `haceDias(-20)` lies 20 days after `AHORA`.
 */
const haceDias = (dias: number) => new Date(AHORA.getTime() - dias * DIA);

let db: AppDatabase;
let sentencias: Sentencia[];
let hatoId: string;

beforeEach(async () => {
  ({ db, sentencias } = baseRegistrada());
  await insertarCriador(db);
  hatoId = await insertarHato(db, { nombre: 'Tropa Norte' });
});

afterEach(() => db.close());

/**
 * A new repository on the current `db`, so it has to be called inside a test, after `beforeEach`
 * has run. Tests about the passing of time hand in their own clock.
 */
function calendario(reloj: Clock = fixedClock(AHORA)): CalendarioRepository {
  return new CalendarioRepository({ db, reloj });
}

/** An animal that already has a recent shearing, so only the items under test show up. */
async function animalEsquilado(datos: { arete: string; estado?: string; hato?: string }) {
  const id = await insertarAnimal(db, {
    hatoId: datos.hato ?? hatoId,
    arete: datos.arete,
    estado: datos.estado ?? 'activo',
  });
  // Shorn 10 days ago, the animal is next due in 355 days, far past the 60-day limit for
  // suggestions. Without this event each animal would add a "Nunca esquilada" item to the results.
  await insertarEvento(db, 'esquila', { animalId: id, fecha: haceDias(10) }, {});
  return id;
}

/**
 * Drops `animalId`, which the fixtures make up, and keeps the order of the list, so comparisons
 * still check the sorting.
 */
const resumen = (items: ItemCalendario[]) =>
  items.map(({ tipo, arete, fecha, titulo }) => ({ tipo, arete, fecha, titulo }));

describe('births, boosters and withdrawals', () => {
  it.each<[string, string | null, boolean]>([
    ['negative', 'negativo', false],
    ['empty', null, true],
    ['pending', 'pendiente', true],
    ['positive', 'positivo', true],
  ])('a mating with a %s diagnosis gives a birth item: %s', async (_, diagnostico, esperado) => {
    const hembra = await animalEsquilado({ arete: 'H-1' });
    // The male is shorn too, as he belongs to the same herd and would otherwise get a suggestion
    // of his own.
    const macho = await animalEsquilado({ arete: 'M-1' });
    // 1 September is 78 days ahead: the 60-day limit holds for shearings only, so the birth is
    // still listed.
    const parto = new Date(2025, 8, 1, 7, 0);
    await insertarEvento(
      db,
      'empadre',
      { animalId: hembra, fecha: haceDias(300) },
      { machoId: macho, diagnosticoPrenez: diagnostico, fechaProbableParto: parto },
    );
    expect(resumen(await calendario().obtenerProximas(hatoId))).toEqual(
      esperado ? [{ tipo: 'parto', arete: 'H-1', fecha: parto, titulo: 'Parto probable' }] : [],
    );
  });

  // The last two rows are types outside the known ones and must fall back to "Otro". `toString` is
  // there because every plain object inherits a member of that name, so a label lookup that
  // ignored this would find a function instead of nothing.
  it.each<[string, string]>([
    ['bano_antisarnico', 'Refuerzo: Baño antisárnico'],
    ['vacunacion', 'Refuerzo: Vacunación'],
    ['desparasitacion', 'Refuerzo: Desparasitación'],
    ['medicacion', 'Refuerzo: Medicación'],
    ['tratamiento', 'Refuerzo: Tratamiento'],
    ['otro', 'Refuerzo: Otro'],
    ['homeopatia', 'Refuerzo: Otro'],
    ['toString', 'Refuerzo: Otro'],
  ])('a treatment of type %s with a next date is titled "%s"', async (tipo, titulo) => {
    const id = await animalEsquilado({ arete: 'A-1' });
    const proxima = haceDias(-20);
    await insertarEvento(
      db,
      'sanidad',
      { animalId: id, fecha: haceDias(10) },
      { tipo, fechaProxima: proxima },
    );
    expect(resumen(await calendario().obtenerProximas(hatoId))).toEqual([
      { tipo: 'sanidad', arete: 'A-1', fecha: proxima, titulo },
    ]);
  });

  // Treated on 1 March at 08:30 with 10 days of withdrawal, the animal is due on 11 March at
  // 08:30. The item outlives that hour and stays until midnight: 23:59:59 on the 11th still lists
  // it, 00:00 on the 12th does not.
  it.each<[string, Date, boolean]>([
    ['on its last day', new Date(2025, 2, 11, 8, 30), true],
    ['until its day is over', new Date(2025, 2, 11, 23, 59, 59), true],
    ['no longer the next day', new Date(2025, 2, 12, 0, 0), false],
    ['long before it ends', new Date(2025, 2, 1, 8, 30), true],
  ])('lists the end of a withdrawal period %s', async (_, ahora, listado) => {
    const id = await animalEsquilado({ arete: 'A-1' });
    await insertarEvento(
      db,
      'sanidad',
      { animalId: id, fecha: new Date(2025, 2, 1, 8, 30) },
      { tipo: 'medicacion', periodoRetiroDias: 10 },
    );
    const items = await calendario(fixedClock(ahora)).obtenerProximas(hatoId);
    expect(resumen(items.filter((i) => i.tipo === 'retiro'))).toEqual(
      listado
        ? [
            {
              tipo: 'retiro',
              arete: 'A-1',
              fecha: new Date(2025, 2, 11, 8, 30),
              titulo: 'Fin de período de retiro',
            },
          ]
        : [],
    );
  });

  // A period of 0 days is not the same as none: the withdrawal ends at the moment of the
  // treatment, and since that day is not over it is still listed. It sorts ahead of the booster,
  // due 30 days later.
  it('gives one treatment both its booster and its end of withdrawal, 0 days included', async () => {
    const id = await animalEsquilado({ arete: 'A-1' });
    const proxima = haceDias(-30);
    await insertarEvento(
      db,
      'sanidad',
      { animalId: id, fecha: AHORA },
      { tipo: 'vacunacion', periodoRetiroDias: 0, fechaProxima: proxima },
    );
    expect(resumen(await calendario().obtenerProximas(hatoId))).toEqual([
      { tipo: 'retiro', arete: 'A-1', fecha: AHORA, titulo: 'Fin de período de retiro' },
      { tipo: 'sanidad', arete: 'A-1', fecha: proxima, titulo: 'Refuerzo: Vacunación' },
    ]);
  });

  // The treatment is 10 days old, so a withdrawal of 3 days ended a week ago and one of 30 days
  // has 20 left. Booster and withdrawal come from the same row, and either one missing must not
  // suppress the other.
  it.each<[string, { periodoRetiroDias: number | null; fechaProxima: Date | null }, string[]]>([
    [
      'a booster alone when its withdrawal ended',
      { periodoRetiroDias: 3, fechaProxima: haceDias(-5) },
      ['Refuerzo: Medicación'],
    ],
    [
      'a withdrawal alone without a booster',
      { periodoRetiroDias: 30, fechaProxima: null },
      ['Fin de período de retiro'],
    ],
    ['nothing with neither', { periodoRetiroDias: 3, fechaProxima: null }, []],
  ])('a treatment read once for both gives %s', async (_, detalle, titulos) => {
    const id = await animalEsquilado({ arete: 'A-1' });
    await insertarEvento(
      db,
      'sanidad',
      { animalId: id, fecha: haceDias(10) },
      { tipo: 'medicacion', ...detalle },
    );
    expect((await calendario().obtenerProximas(hatoId)).map((i) => i.titulo)).toEqual(titulos);
  });

  it('keeps the events’ stored order among items of a kind due at the same moment', async () => {
    const id = await animalEsquilado({ arete: 'A-1' });
    const proxima = haceDias(-20);
    // Headers stored z, a, m; their detail rows stored in another order, keys in a third.
    for (const eventoId of ['z', 'a', 'm']) {
      // Header and detail are written separately here, so that their stored orders can differ;
      // `insertarEvento` takes both in one call.
      await insertarCabecera(db, 'sanidad', { id: eventoId, animalId: id, fecha: haceDias(1) });
    }
    for (const [eventoId, tipo] of [
      ['m', 'otro'],
      ['z', 'vacunacion'],
      ['a', 'medicacion'],
    ] as const) {
      // Treated a day ago with 21 days of withdrawal, each animal event ends 20 days ahead, the
      // same moment as `proxima`. All six items tie on date, which leaves their order to the
      // stable sort alone. The types differ, so no treatment counts as the booster of another.
      await db.sanidad.insert({ eventoId, tipo, fechaProxima: proxima, periodoRetiroDias: 21 });
    }
    const items = await calendario().obtenerProximas(hatoId);
    // Boosters follow the headers' order z, a, m. They precede the withdrawals because the
    // repository joins its lists kind by kind before sorting.
    expect(items.map((i) => i.titulo)).toEqual([
      'Refuerzo: Vacunación',
      'Refuerzo: Medicación',
      'Refuerzo: Otro',
      'Fin de período de retiro',
      'Fin de período de retiro',
      'Fin de período de retiro',
    ]);
  });

  // Each exclusion is tried alone: live events on a removed animal, live events in another herd,
  // and removed events on a live animal. The dates are all upcoming, so a lost condition would put
  // an item in the list.
  it('leaves out removed events, removed animals and other herds', async () => {
    const otraTropa = await insertarHato(db, { nombre: 'Tropa Sur' });
    const viva = await animalEsquilado({ arete: 'A-1' });
    const eliminada = await insertarAnimal(db, { hatoId, arete: 'A-2', eliminadoEn: AHORA });
    const ajena = await animalEsquilado({ arete: 'B-1', hato: otraTropa });
    const tratamiento = { tipo: 'vacunacion', periodoRetiroDias: 5, fechaProxima: haceDias(-9) };
    const empadre = { machoId: 'm', fechaProbableParto: haceDias(-90) };
    for (const animalId of [eliminada, ajena]) {
      await insertarEvento(db, 'sanidad', { animalId, fecha: AHORA }, tratamiento);
      await insertarEvento(db, 'empadre', { animalId, fecha: AHORA }, empadre);
    }
    const borrado = { animalId: viva, fecha: AHORA, eliminadoEn: AHORA };
    await insertarEvento(db, 'sanidad', borrado, tratamiento);
    await insertarEvento(db, 'empadre', borrado, empadre);

    expect(await calendario().obtenerProximas(hatoId)).toEqual([]);
  });
});

describe('suggested shearings', () => {
  // A shearing is due after 365 days and suggested when that is less than 60 days away, so the
  // turning point is 305 days. At exactly 305 the due date equals the limit and is left out; one
  // second more, the smallest step the stored dates can tell, brings it in. At 320 days it is due
  // in 45, and at 730 it is 365 days overdue.
  it.each<[string, number | null, Omit<ItemCalendario, 'animalId' | 'arete'> | null]>([
    ['never shorn', null, { tipo: 'esquila', fecha: AHORA, titulo: 'Nunca esquilada' }],
    ['shorn 200 days ago', 200, null],
    [
      'shorn 320 days ago',
      320,
      { tipo: 'esquila', fecha: haceDias(-45), titulo: 'Esquila anual sugerida' },
    ],
    ['shorn exactly 305 days ago (due at the limit)', 305, null],
    [
      'shorn 305 days and a second ago',
      305 + 1 / 86400,
      {
        tipo: 'esquila',
        fecha: new Date(AHORA.getTime() + 60 * DIA - 1000),
        titulo: 'Esquila anual sugerida',
      },
    ],
    [
      'shorn two years ago (overdue)',
      730,
      { tipo: 'esquila', fecha: haceDias(365), titulo: 'Esquila anual sugerida' },
    ],
  ])('an active animal %s', async (_, dias, esperado) => {
    const id = await insertarAnimal(db, { hatoId, arete: 'A-1' });
    if (dias !== null) {
      await insertarEvento(db, 'esquila', { animalId: id, fecha: haceDias(dias) }, {});
    }
    // Compares whole items, `animalId` included, which `resumen` would hide.
    expect(await calendario().obtenerProximas(hatoId)).toEqual(
      esperado ? [{ ...esperado, animalId: id, arete: 'A-1' }] : [],
    );
  });

  // Only the shearing of 320 days ago may decide, giving a due date 45 days ahead. The older one
  // must not win for having detail fields, nor the one of 10 days ago, since it was removed.
  it('goes by the latest shearing that was not removed, with or without detail fields', async () => {
    const id = await insertarAnimal(db, { hatoId, arete: 'A-1', especie: 'llama' });
    await insertarEvento(db, 'esquila', { animalId: id, fecha: haceDias(320) }, {});
    await insertarEvento(
      db,
      'esquila',
      { animalId: id, fecha: haceDias(700) },
      { pesoVellonKg: 2 },
    );
    const borrada = { animalId: id, fecha: haceDias(10), eliminadoEn: AHORA };
    await insertarEvento(db, 'esquila', borrada, {});
    // With null in place of `{}` the event must not count as a shearing. If it did, the next one
    // would be 360 days away and the list empty.
    await insertarEvento(db, 'esquila', { animalId: id, fecha: haceDias(5) }, null);
    expect(resumen(await calendario().obtenerProximas(hatoId))).toEqual([
      { tipo: 'esquila', arete: 'A-1', fecha: haceDias(-45), titulo: 'Esquila anual sugerida' },
    ]);
  });

  // The withdrawal began 2 days ago and lasts 3, so one day is left. The same animal has a booster
  // due in 7 days, a birth in 100 and no shearing at all, and none of these may show.
  it.each(['vendido', 'muerto', 'robado'])(
    'gives a %s animal no suggestion and no task but its withdrawal still running',
    async (estado) => {
      const id = await insertarAnimal(db, { hatoId, arete: 'A-1', estado });
      const fecha = haceDias(2);
      await insertarEvento(
        db,
        'sanidad',
        { animalId: id, fecha },
        { tipo: 'vacunacion', periodoRetiroDias: 3, fechaProxima: haceDias(-7) },
      );
      await insertarEvento(
        db,
        'empadre',
        { animalId: id, fecha },
        { machoId: 'm', fechaProbableParto: haceDias(-100) },
      );
      const items = await calendario().obtenerProximas(hatoId);
      expect(items.map((i) => i.tipo)).toEqual(['retiro']);
    },
  );

  // The ids and the ear tags would both sort as A-1, B-2, C-3, so the expected order can only come
  // from the order of insertion.
  it('keeps the stored order of animals among suggestions due at the same moment', async () => {
    for (const [id, arete] of [
      ['z', 'C-3'],
      ['x', 'A-1'],
      ['y', 'B-2'],
    ] as const) {
      await insertarAnimal(db, { id, hatoId, arete });
    }
    const items = await calendario().obtenerProximas(hatoId);
    expect(items.map((i) => i.arete)).toEqual(['C-3', 'A-1', 'B-2']);
  });

  it('dates each "Nunca esquilada" at the moment it is worked out', async () => {
    for (const arete of ['A-1', 'A-2', 'A-3']) await insertarAnimal(db, { hatoId, arete });
    const reloj = fixedClock(AHORA);
    // Moves on with every reading, so two readings never give the same moment. The repository
    // takes the first two for its shearing limit and the start of today, then one for each animal
    // never shorn; reusing a single reading would make the dates equal.
    const tictac: Clock = {
      now: () => {
        reloj.advance(1000);
        return reloj.now();
      },
    };
    const antes = reloj.now().getTime();
    const fechas = (await calendario(tictac).obtenerProximas(hatoId)).map((i) => i.fecha.getTime());
    expect(fechas).toHaveLength(3);
    expect(new Set(fechas).size).toBe(3);
    expect(fechas[0]).toBeGreaterThan(antes);
    expect(fechas[2]).toBeLessThanOrEqual(reloj.now().getTime());
  });

  it('gives what the animal-by-animal reading gives, over a varied herd', async () => {
    const reloj = fixedClock(AHORA);
    const otraTropa = await insertarHato(db, { nombre: 'Tropa Sur' });
    let semilla = 7;
    // A small seeded generator, so the herd is the same on every run. The products stay below 2^53
    // and are therefore exact. Each call changes the state for the next ones, so adding or moving
    // a call alters all the data that follows.
    const azar = (n: number) => (semilla = (semilla * 48271) % 2147483647) % n;
    const estados = ['activo', 'activo', 'activo', 'vendido', 'muerto'];
    for (let i = 0; i < 60; i++) {
      const id = await insertarAnimal(db, {
        hatoId: azar(6) === 0 ? otraTropa : hatoId,
        arete: `T-${azar(1000)}-${i}`,
        estado: estados[azar(estados.length)],
        eliminadoEn: azar(8) === 0 ? AHORA : null,
      });
      // From 0 to 3 shearings per animal, up to 899 days old, some removed and some without
      // detail, so that the latest event is often not the one that counts.
      for (let k = azar(4); k > 0; k--) {
        const cabecera = {
          animalId: id,
          fecha: haceDias(azar(900)),
          eliminadoEn: azar(5) === 0 ? AHORA : null,
        };
        await insertarEvento(db, 'esquila', cabecera, azar(6) === 0 ? null : {});
      }
    }

    const esperado = await esquilasAnimalPorAnimal(db, hatoId, reloj);
    const items = await calendario(reloj).obtenerProximas(hatoId);
    // Two empty lists would be equal too; this makes sure the herd gives enough suggestions for
    // the comparison to mean something.
    expect(esperado.length).toBeGreaterThan(10);
    expect(items).toEqual(esperado);
  });
});

/** The per-animal reading the grouped query replaces, kept here as the reference. */
async function esquilasAnimalPorAnimal(
  base: AppDatabase,
  hato: string,
  reloj: Clock,
): Promise<ItemCalendario[]> {
  // The same 60-day limit as the repository's, and a date equal to it is likewise left out further
  // down.
  const limite = reloj.now().getTime() + 60 * DIA;
  const animales = await base.query
    .selectFrom('animal')
    .selectAll()
    .where('hato_id', '=', hato)
    .where('eliminado_en', 'is', null)
    .where('estado', '=', 'activo')
    .execute();
  const items: ItemCalendario[] = [];
  for (const fila of animales.map((a) => base.animal.decode(a))) {
    // The inner join passes over events with no `esquila` row, and the descending order with a
    // limit of 1 leaves the latest that remains.
    const ultima = await base.query
      .selectFrom('esquila')
      .innerJoin('evento', 'evento.id', 'esquila.evento_id')
      .select('evento.fecha_evento')
      .where('evento.animal_id', '=', fila.id)
      .where('evento.eliminado_en', 'is', null)
      .orderBy('evento.fecha_evento', 'desc')
      .limit(1)
      .executeTakeFirst();
    // Stored dates are in seconds, hence the factor of 1000. Birth dates are not looked at, so
    // this matches the repository only for herds without never-shorn animals still short of their
    // first year.
    const fecha = ultima ? new Date(ultima.fecha_evento * 1000 + 365 * DIA) : reloj.now();
    if (fecha.getTime() >= limite) continue;
    const titulo = ultima ? 'Esquila anual sugerida' : 'Nunca esquilada';
    items.push({ tipo: 'esquila', animalId: fila.id, arete: fila.arete, fecha, titulo });
  }
  // The sort is stable, so animals due at the same moment keep the order in which they were read,
  // as in the repository.
  return items.sort((a, b) => a.fecha.getTime() - b.fecha.getTime());
}

describe('large herds', () => {
  it('reads the calendar in one statement whatever the size of the herd', async () => {
    // Makes a herd of its own for each size and counts the statements of the calendar call. The
    // length check proves that every animal was read, so a low count cannot come from an empty
    // answer.
    const cuenta = async (animales: number, prefijo: string) => {
      const tropa = await insertarHato(db, { nombre: prefijo });
      await insertarAnimalesEnMasa(db, tropa, animales, prefijo);
      const { resultado, ejecutadas } = await contarSentencias(sentencias, () =>
        calendario().obtenerProximas(tropa),
      );
      expect(resultado).toHaveLength(animales);
      return ejecutadas.length;
    };
    // A query per animal would pass with neither size, and the jump from 3 to 250 shows that the
    // count does not grow with the herd.
    expect(await cuenta(3, 'p')).toBe(1);
    expect(await cuenta(250, 'g')).toBe(1);
  });

  it('handles a herd with more animals than a statement can bind', async () => {
    // Above 32,766, SQLite's default ceiling of bound values in one statement, so passing the
    // animals' ids as parameters would fail here.
    await insertarAnimalesEnMasa(db, hatoId, 33_000);
    await insertarEsquilasEnMasa(db, hatoId, haceDias(320), 2.5);
    const nuncaEsquilada = await insertarAnimal(db, { hatoId, arete: 'Z-nueva' });

    const { resultado, ejecutadas } = await contarSentencias(sentencias, () =>
      calendario().obtenerProximas(hatoId),
    );
    expect(resultado).toHaveLength(33_001);
    // The animal never shorn was stored last but is due now, ahead of the others, which are due in
    // 45 days. Those tie on date and keep their stored order, which puts `m-33000` at the end.
    expect(resultado[0]).toMatchObject({ animalId: nuncaEsquilada, titulo: 'Nunca esquilada' });
    expect(resultado[33_000]).toMatchObject({
      arete: 'm-33000',
      fecha: haceDias(-45),
      titulo: 'Esquila anual sugerida',
    });
    expect(Math.max(...ejecutadas.map((s) => s.parametros))).toBeLessThan(10);
  });
});

describe('daylight saving', () => {
  it('adds days as 24 hours across a clock change', () => {
    const raiz = fileURLToPath(new URL('../../..', import.meta.url));
    // Gives an absolute address already quoted for an import statement. The script is passed as
    // text and has no place of its own among the sources, so relative paths would not be resolved
    // from this folder.
    const modulo = (ruta: string) => JSON.stringify(new URL(ruta, import.meta.url).href);
    // Chile leaves summer time on 7 April 2024 and 6 April 2025 and starts it on 8 September
    // 2024: both spans below end one local hour earlier than they started.
    const guion = `
      import { openNodeDatabase } from ${modulo('../../core/db/drivers/node_sqlite.ts')};
      import { fixedClock } from ${modulo('../../core/platform/clock/types.ts')};
      import { CalendarioRepository } from ${modulo('./calendario_repository.ts')};
      import * as f from ${modulo('../testing/fixtures.ts')};
      const db = openNodeDatabase(':memory:');
      const hato = await f.insertarHato(db, { nombre: 'Tropa' });
      const animal = await f.insertarAnimal(db, { hatoId: hato, arete: 'A-1' });
      await f.insertarEvento(db, 'sanidad', { animalId: animal, fecha: new Date(2025, 3, 1, 10, 0) },
        { tipo: 'medicacion', periodoRetiroDias: 10 });
      await f.insertarEvento(db, 'esquila', { animalId: animal, fecha: new Date(2024, 3, 6, 10, 0) }, {});
      const reloj = fixedClock(new Date(2025, 3, 2, 12, 0));
      const items = await new CalendarioRepository({ db, reloj }).obtenerProximas(hato);
      console.log(JSON.stringify(items.map((i) => [i.tipo, i.fecha.toString()])));
      await db.close();`;
    // The zone is set in the child's environment before it starts, so the result does not depend
    // on the machine's zone and the other tests keep theirs. `tsx` lets Node load the TypeScript
    // sources. A script that fails makes this call throw, and the test fails with it.
    const salida = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', guion],
      { cwd: raiz, env: { ...process.env, TZ: 'America/Santiago' }, encoding: 'utf8' },
    );
    // The script's whole standard output is parsed, so it may print nothing besides this one line
    // of JSON.
    const items = JSON.parse(salida) as [string, string][];
    // The first 24 characters hold the local date and time, without the offset and zone name. From
    // 1 April at 10:00, 240 hours lead to 11 April at 09:00; adding calendar days would have given
    // 10:00.
    expect(items.map(([tipo, fecha]) => [tipo, fecha.slice(0, 24)])).toEqual([
      ['esquila', 'Sun Apr 06 2025 09:00:00'],
      ['retiro', 'Fri Apr 11 2025 09:00:00'],
    ]);
  });
});
