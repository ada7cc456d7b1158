/*
 * Runs the herd statistics against a database set up anew for each test with one empty herd.
 * Fixtures insert animals and events, obtener reads them back, and the results are compared with
 * figures worked out by hand. Several tests also fix how many statements run, because the
 * repository skips a query once an earlier one shows it would find nothing. A second herd is
 * filled in some tests to prove that its rows stay out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/db/app_database';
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
import { TropaEstadisticasRepository } from './tropa_estadisticas_repository';

let db: AppDatabase;
/**
 * Statements recorded by the current database; contarSentencias uses the list to tell which ones a
 * call ran.
 */
let sentencias: Sentencia[];
let hatoId: string;

beforeEach(async () => {
  ({ db, sentencias } = baseRegistrada());
  // The criador goes in before the herd, and the herd before its animals.
  await insertarCriador(db);
  hatoId = await insertarHato(db, { nombre: 'Tropa Norte' });
});

afterEach(() => db.close());

const estadisticas = () => new TropaEstadisticasRepository({ db });
/**
 * Months count from 0 in the Date constructor, so 2 is March and 3 is April. The dates are local,
 * as are the month keys they are checked against.
 */
const marzo = (dia: number) => new Date(2025, 2, dia, 9, 0);
const abril = (dia: number) => new Date(2025, 3, dia, 9, 0);

describe('TropaEstadisticasRepository.obtener', () => {
  it('gives an empty herd zeros and empty figures with one query only', async () => {
    // The other herd has an animal and a weighed fleece, so a query that forgot the herd filter
    // would give figures above zero.
    const otra = await insertarHato(db, { nombre: 'Tropa Sur' });
    const ajena = await insertarAnimal(db, { hatoId: otra, arete: 'B-1' });
    await insertarEvento(db, 'esquila', { animalId: ajena, fecha: marzo(1) }, { pesoVellonKg: 3 });

    const { resultado, ejecutadas } = await contarSentencias(sentencias, () =>
      estadisticas().obtener(hatoId),
    );
    expect(resultado).toEqual({
      totalAnimales: 0,
      porEspecie: new Map(),
      porSexo: new Map(),
      eventosPorTipo: new Map(),
      fibraTotalKg: 0,
      fibraPorMes: [],
      nacimientosPorMes: [],
    });
    // A total of 0 skips the event query, and with no events there is no "esquila" code to start
    // the fleece query.
    expect(ejecutadas).toHaveLength(1);
  });

  // Two of the four shearings carry a weight: 2.0 in April and 3.5 in March, 5.5 kg in all. The
  // other two add no fibre but still count as events. April is inserted first, so the result also
  // shows that months are sorted.
  it('sums fleece per month, counting an empty fleece weight as nothing', async () => {
    const id = await insertarAnimal(db, { hatoId, arete: 'A-1' });
    await insertarEvento(db, 'esquila', { animalId: id, fecha: abril(2) }, { pesoVellonKg: 2.0 });
    await insertarEvento(db, 'esquila', { animalId: id, fecha: marzo(31) }, { pesoVellonKg: 3.5 });
    await insertarEvento(db, 'esquila', { animalId: id, fecha: abril(20) }, { micras: 19 });
    await insertarEvento(db, 'esquila', { animalId: id, fecha: abril(21) }, null);

    const r = await estadisticas().obtener(hatoId);
    expect(r.fibraTotalKg).toBe(5.5);
    expect(r.fibraPorMes).toEqual([
      ['2025-03', 3.5],
      ['2025-04', 2.0],
    ]);
    expect(r.eventosPorTipo).toEqual(new Map([['esquila', 4]]));
  });

  // Order follows the position of the stored rows, not dates or alphabet: "peso" comes first
  // because it was inserted first, although the "sanidad" event is dated two days earlier.
  it('keeps codes in the order first met, animals and events in their stored order', async () => {
    const a = await insertarAnimal(db, { hatoId, arete: 'Z-9', especie: 'llama', sexo: 'macho' });
    const b = await insertarAnimal(db, { hatoId, arete: 'A-1', especie: 'alpaca' });
    await insertarAnimal(db, { hatoId, arete: 'M-5', especie: 'llama', sexo: 'castrado' });
    await insertarEvento(db, 'peso', { animalId: b, fecha: marzo(3) }, { pesoKg: 50 });
    await insertarEvento(db, 'sanidad', { animalId: a, fecha: marzo(1) }, { tipo: 'vacunacion' });
    await insertarEvento(db, 'peso', { animalId: a, fecha: marzo(2) }, { pesoKg: 60 });
    await insertarCabecera(db, 'revision', { animalId: b, fecha: marzo(4) });

    const r = await estadisticas().obtener(hatoId);
    expect(r.totalAnimales).toBe(3);
    // Spread into arrays because toEqual ignores the order of entries when it compares maps. The
    // two llamas fall into separate groups by sex, and these are added up again to 2 at the place
    // of the first.
    expect([...r.porEspecie]).toEqual([
      ['llama', 2],
      ['alpaca', 1],
    ]);
    expect([...r.porSexo]).toEqual([
      ['macho', 1],
      ['hembra', 1],
      ['castrado', 1],
    ]);
    expect([...r.eventosPorTipo]).toEqual([
      ['peso', 2],
      ['sanidad', 1],
      ['revision', 1],
    ]);
  });

  // Only the removal mark takes an animal out; its estado plays no part. A removed animal takes
  // its events with it, even though they carry no mark of their own.
  it.each<[string, { estado?: string; eliminadoEn?: Date }, boolean]>([
    ['a dead animal is counted with its events', { estado: 'muerto' }, true],
    ['a sold animal is counted with its events', { estado: 'vendido' }, true],
    ['a removed animal counts nowhere', { eliminadoEn: marzo(5) }, false],
  ])('%s', async (_, datos, cuenta) => {
    const id = await insertarAnimal(db, { hatoId, arete: 'A-1', ...datos });
    await insertarEvento(db, 'esquila', { animalId: id, fecha: marzo(1) }, { pesoVellonKg: 3 });
    await insertarEvento(db, 'parto', { animalId: id, fecha: marzo(2) }, { estado: 'vivo' });

    const r = await estadisticas().obtener(hatoId);
    expect([r.totalAnimales, r.porEspecie.get('alpaca'), r.fibraTotalKg]).toEqual(
      cuenta ? [1, 1, 3] : [0, undefined, 0],
    );
    expect(r.nacimientosPorMes).toEqual(cuenta ? [['2025-03', 1]] : []);
  });

  it('counts removed events nowhere', async () => {
    const id = await insertarAnimal(db, { hatoId, arete: 'A-1' });
    // The animal stays in place and just the events are marked, so this covers the filter on
    // events alone.
    const borrado = { animalId: id, fecha: marzo(1), eliminadoEn: marzo(9) };
    await insertarEvento(db, 'esquila', borrado, { pesoVellonKg: 3 });
    await insertarEvento(db, 'parto', borrado, { estado: 'vivo' });
    await insertarEvento(db, 'peso', { animalId: id, fecha: marzo(1) }, { pesoKg: 40 });

    const r = await estadisticas().obtener(hatoId);
    expect(r.eventosPorTipo).toEqual(new Map([['peso', 1]]));
    expect([r.fibraTotalKg, r.fibraPorMes, r.nacimientosPorMes]).toEqual([0, [], []]);
  });

  // The calf belongs to another herd, yet its births count here because the event hangs on the
  // mother.
  it('counts births per month on the mother’s herd, calf registered or not', async () => {
    const otra = await insertarHato(db, { nombre: 'Tropa Sur' });
    const madre = await insertarAnimal(db, { hatoId, arete: 'A-1' });
    const cria = await insertarAnimal(db, { hatoId: otra, arete: 'B-1' });
    const ajena = await insertarAnimal(db, { hatoId: otra, arete: 'B-2' });
    // Late evening on 31 December has to stay in 2024, which holds only if the month is taken in
    // local time.
    const partos = [abril(1), new Date(2024, 11, 31, 23, 0), abril(30), marzo(15)];
    for (const fecha of partos) {
      await insertarEvento(
        db,
        'parto',
        { animalId: madre, fecha },
        { estado: 'vivo', criaId: cria },
      );
    }
    // A birth without details still counts, since births are read from the event rows; it makes
    // March 2 together with the one on the 15th. The birth of the other herd's animal stays out.
    await insertarEvento(db, 'parto', { animalId: madre, fecha: marzo(16) }, null);
    await insertarEvento(db, 'parto', { animalId: ajena, fecha: marzo(16) }, { estado: 'vivo' });

    expect((await estadisticas().obtener(hatoId)).nacimientosPorMes).toEqual([
      ['2024-12', 1],
      ['2025-03', 2],
      ['2025-04', 2],
    ]);
  });

  // Floating-point sums depend on order: 0.1 + 0.2 + 0.3 gives 0.6000000000000001, the reverse
  // gives 0.6. The ids are inserted in descending order, so adding the rows as stored would miss
  // the expected total.
  it('adds fleece weights in the order a look-up by event ids reads them', async () => {
    const id = await insertarAnimal(db, { hatoId, arete: 'A-1' });
    for (const [evento, kg] of [
      ['e-3', 0.3],
      ['e-2', 0.2],
      ['e-1', 0.1],
    ] as const) {
      await insertarEvento(
        db,
        'esquila',
        { id: evento, animalId: id, fecha: marzo(1) },
        { pesoVellonKg: kg },
      );
    }
    const r = await estadisticas().obtener(hatoId);
    // Guards the test itself: were both sums equal, the checks below could not tell the orders
    // apart.
    expect(0.3 + 0.2 + 0.1).not.toBe(0.1 + 0.2 + 0.3);
    expect(r.fibraTotalKg).toBe(0.1 + 0.2 + 0.3);
    expect(r.fibraPorMes).toEqual([['2025-03', 0.1 + 0.2 + 0.3]]);
  });

  it('skips the shearing query when the herd has no shearing', async () => {
    const id = await insertarAnimal(db, { hatoId, arete: 'A-1' });
    await insertarEvento(db, 'peso', { animalId: id, fecha: marzo(1) }, { pesoKg: 40 });
    const { ejecutadas } = await contarSentencias(sentencias, () => estadisticas().obtener(hatoId));
    // One query for the animals and one for the events.
    expect(ejecutadas).toHaveLength(2);
  });

  // With one bound parameter per animal id, 33,000 animals would pass SQLite's default limit of
  // 32,766.
  it('reads a herd larger than a statement can bind in three queries', async () => {
    await insertarAnimalesEnMasa(db, hatoId, 33_000);
    await insertarEsquilasEnMasa(db, hatoId, abril(10), 2.5);
    const madre = await insertarAnimal(db, { hatoId, arete: 'Z-1', especie: 'llama' });
    await insertarEvento(db, 'parto', { animalId: madre, fecha: marzo(3) }, { estado: 'vivo' });

    const { resultado, ejecutadas } = await contarSentencias(sentencias, () =>
      estadisticas().obtener(hatoId),
    );
    // The fleece total is 33,000 × 2.5 = 82,500 kg, exact because 2.5 has an exact binary form.
    // The added mother is a female by default, hence 16,501 to 16,500.
    expect(resultado).toEqual({
      totalAnimales: 33_001,
      porEspecie: new Map([
        ['alpaca', 33_000],
        ['llama', 1],
      ]),
      porSexo: new Map([
        ['hembra', 16_501],
        ['macho', 16_500],
      ]),
      eventosPorTipo: new Map([
        ['esquila', 33_000],
        ['parto', 1],
      ]),
      fibraTotalKg: 82_500,
      fibraPorMes: [['2025-04', 82_500]],
      nacimientosPorMes: [['2025-03', 1]],
    });
    expect(ejecutadas).toHaveLength(3);
    // The number of bound values must not grow with the herd, so a small fixed ceiling is enough.
    expect(Math.max(...ejecutadas.map((s) => s.parametros))).toBeLessThan(10);
  });
});
