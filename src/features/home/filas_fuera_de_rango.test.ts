/*
 * Checks that one stored row whose date cannot be represented does not take down the reads that
 * meet it. Each case builds a herd of two animals with good events, adds one bad entry to the
 * second animal, and then runs the calendar, the home counters and the herd statistics over the
 * same database. The good rows must give the same figures in every case, and a console warning
 * must report what was left out. The whole set runs once per database driver.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../core/db/app_database';
import { openNodeDatabase } from '../../core/db/drivers/node_sqlite';
import { baseEnWorker } from '../../core/db/testing/base_en_worker';
import { fixedClock } from '../../core/platform/clock/types';
import { CalendarioRepository } from '../calendario';
import { TropaEstadisticasRepository } from '../hato/tropa_estadisticas_repository';
import {
  CRIADOR_ID,
  insertarAnimal,
  insertarCriador,
  insertarEvento,
  insertarHato,
} from '../testing/fixtures';
import { DashboardRepository } from './dashboard_repository';

const DIA = 24 * 60 * 60 * 1000;
/**
 * Months count from zero, so this is 15 June 2025 at 10:00 local time. The clock is fixed here,
 * which keeps the day offsets and the '2025-06' month below stable.
 */
const AHORA = new Date(2025, 5, 15, 10, 0, 0);
const enDias = (dias: number) => new Date(AHORA.getTime() + dias * DIA);

let db: AppDatabase | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  // Optional because opening the database may itself have failed, leaving nothing to close.
  await db?.close();
  db = undefined;
});

/** What a row from another phone or program may hold, stored on the second animal. */
const FILAS: [string, (db: AppDatabase, animalId: string) => Promise<unknown>][] = [
  ['a withdrawal of 999999999 days', (b, a) => tratamiento(b, a, 999_999_999)],
  ['a withdrawal of 99999999999 days', (b, a) => tratamiento(b, a, 99_999_999_999)],
  [
    'a shearing and a birth dated past 2^53 seconds',
    async (b, animalId) => {
      const ids = [
        await insertarEvento(b, 'esquila', { animalId, fecha: AHORA }, { pesoVellonKg: 3 }),
        await insertarEvento(b, 'parto', { animalId, fecha: AHORA }, { estado: 'vivo' }),
      ];
      // The number is 2^53 + 1, which a JavaScript number cannot hold exactly. Written as literal
      // SQL text, it reaches the column without being rounded by a bound parameter.
      await sql`UPDATE evento SET fecha_evento = 9007199254740993 WHERE id IN (${sql.join(ids)})`.execute(
        b.query,
      );
    },
  ],
];

/**
 * A JavaScript date reaches at most 100,000,000 days from 1970, so yesterday plus 999,999,999 days
 * of withdrawal gives no valid end date.
 */
function tratamiento(b: AppDatabase, animalId: string, periodoRetiroDias: number) {
  return insertarEvento(
    b,
    'sanidad',
    { animalId, fecha: enDias(-1) },
    { tipo: 'medicacion', periodoRetiroDias },
  );
}

/**
 * These are functions, so a database is opened only inside the test that uses it.
 */
const DRIVERS: [string, () => AppDatabase][] = [
  ['better-sqlite3', () => openNodeDatabase(':memory:')],
  ["the phone's SQLite behind the worker", baseEnWorker],
];

describe.each(DRIVERS)('one row no read can use, on %s', (_, abrir) => {
  it.each(FILAS)(
    'leaves out %s and says so; the calendar, home and statistics show the rest',
    async (_caso, guardar) => {
      // Also kept in the outer variable, so that afterEach closes it even when an assertion fails.
      const base = (db = abrir());
      const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await insertarCriador(base);
      const hatoId = await insertarHato(base, { nombre: 'Tropa Norte' });
      const [sana, otra] = [
        await insertarAnimal(base, { hatoId, arete: 'A-1' }),
        await insertarAnimal(base, { hatoId, arete: 'A-2' }),
      ];
      for (const animalId of [sana, otra]) {
        await insertarEvento(
          base,
          'esquila',
          { animalId, fecha: enDias(-10) },
          { pesoVellonKg: 2 },
        );
      }
      // This gives both expected items: the withdrawal ends at day -10 + 15 = 5, and the booster
      // falls on day 20.
      await insertarEvento(
        base,
        'sanidad',
        { animalId: sana, fecha: enDias(-10) },
        { tipo: 'vacunacion', periodoRetiroDias: 15, fechaProxima: enDias(20) },
      );
      await guardar(base, otra);
      const ctx = { db: base, reloj: fixedClock(AHORA) };

      const esperados = [
        { tipo: 'retiro', arete: 'A-1', fecha: enDias(5), titulo: 'Fin de período de retiro' },
        { tipo: 'sanidad', arete: 'A-1', fecha: enDias(20), titulo: 'Refuerzo: Vacunación' },
      ];
      const items = await new CalendarioRepository(ctx).obtenerProximas(hatoId);
      expect(
        items.map(({ tipo, arete, fecha, titulo }) => ({ tipo, arete, fecha, titulo })),
      ).toEqual(esperados);
      const inicio = await new DashboardRepository(ctx).obtener(CRIADOR_ID);
      // Days 5 and 20 are both ahead of now and inside the 30-day window, so nothing is overdue
      // and two are upcoming. The animal with the bad row still counts as active.
      expect([inicio.animalesActivos, inicio.vencidas, inicio.proximas]).toEqual([2, 0, 2]);
      expect(inicio.items).toEqual(items);
      const estadisticas = await new TropaEstadisticasRepository(ctx).obtener(hatoId);
      // Two good shearings of 2 kg make 4. The 3 kg one with the unusable date must not raise it
      // to 7.
      expect([estadisticas.fibraTotalKg, estadisticas.fibraPorMes]).toEqual([4, [['2025-06', 4]]]);
      expect(estadisticas.nacimientosPorMes).toEqual([]);
      expect(aviso).toHaveBeenCalledWith(
        expect.stringMatching(/^Tolmeco: el calendario deja fuera 1 fila/),
      );
    },
  );
});
