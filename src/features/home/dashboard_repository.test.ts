/*
 * Checks the totals and the task list that the dashboard computes for one user, against a new
 * database for each test. A test inserts herds, animals and events through the fixtures, then
 * calls `inicio`, which runs the repository for the fixture user at a fixed time. Overdue and
 * upcoming counts are compared with the calendar's own day functions, so both screens must agree
 * on where a day starts. Other tests watch the log of executed statements, to keep the number of
 * queries and of bound parameters independent of herd size.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/db/app_database';
import { fixedClock, type Clock } from '../../core/platform/clock/types';
import {
  baseRegistrada,
  contarSentencias,
  CRIADOR_ID,
  insertarAnimal,
  insertarAnimalesEnMasa,
  insertarCriador,
  insertarEsquilasEnMasa,
  insertarEvento,
  insertarHato,
  type Sentencia,
} from '../testing/fixtures';
import { diasTexto, seccionDe } from '../calendario/dias_calendario';
import { DashboardRepository } from './dashboard_repository';

const DIA = 24 * 60 * 60 * 1000;
/**
 * Month 5 is June, as JavaScript counts months from zero. The time is local, so today's midnight
 * lies ten hours back.
 */
const AHORA = new Date(2025, 5, 15, 10, 0, 0);
/**
 * Takes fractions too: `enDias(-2 / 24)` is 08:00 on the same day.
 */
const enDias = (dias: number) => new Date(AHORA.getTime() + dias * DIA);

/**
 * Both variables are reassigned before each test, so read them only inside tests and helpers;
 * while the `it.each` tables are being built they are still unset.
 */
let db: AppDatabase;
let sentencias: Sentencia[];

beforeEach(async () => {
  // The outer parentheses are required: a statement starting with `{` would be parsed as a block,
  // not as a destructuring assignment.
  ({ db, sentencias } = baseRegistrada());
  await insertarCriador(db);
});

afterEach(() => db.close());

const inicio = (reloj: Clock = fixedClock(AHORA)) =>
  new DashboardRepository({ db, reloj }).obtener(CRIADOR_ID);

/** An animal shorn recently, so it brings no shearing suggestion of its own. */
async function esquilado(hatoId: string, arete: string, estado = 'activo'): Promise<string> {
  const id = await insertarAnimal(db, { hatoId, arete, estado });
  await insertarEvento(db, 'esquila', { animalId: id, fecha: enDias(-10) }, {});
  return id;
}

/** A booster due at `fecha` for the animal. */
const refuerzo = (animalId: string, fecha: Date) =>
  insertarEvento(
    db,
    'sanidad',
    { animalId, fecha: enDias(-400) },
    { tipo: 'vacunacion', fechaProxima: fecha },
  );

describe('DashboardRepository.obtener', () => {
  it('gives a user without herds zeros after one query', async () => {
    await insertarHato(db, { nombre: 'Ajena', propietarioId: 'otro' });
    const { resultado, ejecutadas } = await contarSentencias(sentencias, () => inicio());
    expect(resultado).toEqual({
      animalesActivos: 0,
      tropas: 0,
      vencidas: 0,
      proximas: 0,
      items: [],
    });
    // A single statement means the repository stops once the herd list comes back empty.
    expect(ejecutadas).toHaveLength(1);
  });

  it('counts active animals over the user’s herds and herds without animals', async () => {
    const norte = await insertarHato(db, { nombre: 'Norte' });
    const sur = await insertarHato(db, { nombre: 'Sur' });
    await insertarHato(db, { nombre: 'Vacía' });
    const ajena = await insertarHato(db, { nombre: 'Ajena', propietarioId: 'otro' });
    const borrada = await insertarHato(db, { nombre: 'Borrada', eliminadoEn: AHORA });
    await esquilado(norte, 'N-1');
    await esquilado(norte, 'N-2', 'vendido');
    await esquilado(sur, 'S-1');
    await esquilado(sur, 'S-2', 'muerto');
    await esquilado(sur, 'S-3', 'robado');
    await esquilado(sur, 'S-4');
    await insertarAnimal(db, { hatoId: sur, arete: 'S-5', eliminadoEn: AHORA });
    await insertarAnimal(db, { hatoId: ajena, arete: 'A-1' });
    await insertarAnimal(db, { hatoId: borrada, arete: 'B-1' });

    const r = await inicio();
    // The three animals are N-1, S-1 and S-4; the three herds are Norte, Sur and the empty Vacía.
    expect([r.animalesActivos, r.tropas]).toEqual([3, 3]);
    // S-5, A-1 and B-1 were never shorn, which would earn each a suggestion, so an empty list also
    // shows that deleted animals, other owners' herds and deleted herds add no items.
    expect(r.items).toEqual([]);
  });

  it('counts a herd listed twice (two memberships) twice, items included', async () => {
    const norte = await insertarHato(db, { nombre: 'Norte' });
    await db.hatoUsuario.insert({ id: 'm2', hatoId: norte, usuarioId: CRIADOR_ID, rol: 'tecnico' });
    const id = await esquilado(norte, 'N-1');
    await refuerzo(id, enDias(3));

    const r = await inicio();
    expect([r.animalesActivos, r.tropas, r.vencidas, r.proximas, r.items.length]).toEqual([
      2, 2, 0, 2, 2,
    ]);
  });

  // "Now" is 10:00: a task due earlier today is today's, as the calendar lists it under "Hoy".
  it.each<[string, number, 'vencidas' | 'proximas' | null]>([
    ['a year ago', -365, 'vencidas'],
    ['yesterday a second before midnight', -10 / 24 - 1 / 86400, 'vencidas'],
    ['at midnight this morning', -10 / 24, 'proximas'],
    ['a second ago', -1 / 86400, 'proximas'],
    ['now', 0, 'proximas'],
    ['in 29 days', 29, 'proximas'],
    ['a second before 30 days', 30 - 1 / 86400, 'proximas'],
    ['in exactly 30 days', 30, null],
    ['in 90 days', 90, null],
  ])('counts an item due %s in %s', async (_, dias, cuenta) => {
    const norte = await insertarHato(db, { nombre: 'Norte' });
    await refuerzo(await esquilado(norte, 'N-1'), enDias(dias));
    const r = await inicio();
    // The upcoming window runs from today's midnight up to, but not including, 30 days from now.
    // An item beyond it is in neither count yet stays in the list, hence `items: 1` in every case.
    expect({ vencidas: r.vencidas, proximas: r.proximas, items: r.items.length }).toEqual({
      vencidas: cuenta === 'vencidas' ? 1 : 0,
      proximas: cuenta === 'proximas' ? 1 : 0,
      items: 1,
    });
    const enVencidos = r.items.filter((i) => seccionDe(i.fecha, AHORA) === 'Vencidos');
    expect(enVencidos).toHaveLength(r.vencidas);
  });

  it('counts a withdrawal of 0 days given this morning in "Próximas", as the calendar shows it under "Hoy"', async () => {
    const norte = await insertarHato(db, { nombre: 'Norte' });
    const id = await esquilado(norte, 'N-1');
    // Given at 08:00 with zero days, the withdrawal ends two hours before now but still today.
    await insertarEvento(
      db,
      'sanidad',
      { animalId: id, fecha: enDias(-2 / 24) },
      { tipo: 'vacunacion', periodoRetiroDias: 0 },
    );
    const r = await inicio();
    expect([r.vencidas, r.proximas]).toEqual([0, 1]);
    expect(
      r.items.map((i) => [i.titulo, diasTexto(i.fecha, AHORA), seccionDe(i.fecha, AHORA)]),
    ).toEqual([['Fin de período de retiro', 'Hoy', 'Esta semana']]);
  });

  it.each<[string, () => Clock]>([
    ['a fixed clock', () => fixedClock(AHORA)],
    [
      'a clock that moves on at every reading',
      () => {
        const reloj = fixedClock(AHORA);
        // The comma expression advances the clock before reading it, so no two readings are equal
        // and the count cannot rely on their being so.
        return { now: () => (reloj.advance(1), reloj.now()) };
      },
    ],
  ])('counts "Nunca esquilada" as upcoming, not overdue, with %s', async (_, reloj) => {
    const norte = await insertarHato(db, { nombre: 'Norte' });
    await insertarAnimal(db, { hatoId: norte, arete: 'N-1' });
    const r = await inicio(reloj());
    expect(r.items.map((i) => i.titulo)).toEqual(['Nunca esquilada']);
    expect([r.vencidas, r.proximas]).toEqual([0, 1]);
  });

  it('concatenates the herds’ items in herd name order without sorting the whole', async () => {
    // Inserted first and named in lower case on purpose: "Z" sorts before "b" by character code,
    // while insertion order or a case-blind sort would put this herd first.
    const segunda = await insertarHato(db, { nombre: 'b-Sur' });
    const primera = await insertarHato(db, { nombre: 'Z-Norte' });
    const s = await esquilado(segunda, 'S-1');
    const n = await esquilado(primera, 'N-1');
    await refuerzo(s, enDias(1));
    await refuerzo(n, enDias(20));
    await refuerzo(n, enDias(5));
    await refuerzo(s, enDias(-3));

    const r = await inicio();
    // Dates ascend within each herd only; sorting the whole list would start with S-1, three days
    // overdue.
    expect(r.items.map((i) => [i.arete, i.fecha])).toEqual([
      ['N-1', enDias(5)],
      ['N-1', enDias(20)],
      ['S-1', enDias(-3)],
      ['S-1', enDias(1)],
    ]);
  });

  it('runs the same statements whatever the number and size of the herds', async () => {
    const cuenta = async () =>
      (await contarSentencias(sentencias, () => inicio())).ejecutadas.length;
    const norte = await insertarHato(db, { nombre: 'Norte' });
    await insertarAnimalesEnMasa(db, norte, 3, 'n');
    const unaTropa = await cuenta();
    const sur = await insertarHato(db, { nombre: 'Sur' });
    await insertarAnimalesEnMasa(db, sur, 400, 's');
    await insertarHato(db, { nombre: 'Vacía' });
    expect(unaTropa).toBe(2 + 1);
    // By now there are three herds and 403 animals, against one herd of three before.
    expect(await cuenta()).toBe(unaTropa);
  });

  it('handles a herd with more animals than a statement can bind', async () => {
    const norte = await insertarHato(db, { nombre: 'Norte' });
    // Exceeds SQLite's default limit of 32,766 parameters per statement, so binding one id per
    // animal would fail.
    await insertarAnimalesEnMasa(db, norte, 33_000);
    await insertarEsquilasEnMasa(db, norte, enDias(-10), 3);
    // Selling one animal makes the expected count 32,999, which shows that the state is still
    // checked at this size.
    await db.query
      .updateTable('animal')
      .set({ estado: 'vendido' })
      .where('id', '=', 'm-7')
      .execute();

    const { resultado, ejecutadas } = await contarSentencias(sentencias, () => inicio());
    expect(resultado).toMatchObject({ animalesActivos: 32_999, tropas: 1, items: [] });
    expect(Math.max(...ejecutadas.map((e) => e.parametros))).toBeLessThan(10);
  });
});
