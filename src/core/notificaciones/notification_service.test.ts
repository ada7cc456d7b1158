/*
 * Tests reminders in two halves: how `NotificationService` turns dated tasks into reminders, and
 * how the web scheduler stores them and shows missed ones at start. The first half uses a fixed
 * clock and a scheduler that remembers its last set. The second runs the real `notificacionesWeb`
 * over an in-memory storage, where reopening the app means building a new instance on the same
 * storage and clock. The expected times are at 12:00 UTC, which is 08:00 in La Paz.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from '../platform/clock/types';
import type { Notificaciones, Recordatorio } from '../platform/notifications/types';
import { notificacionesWeb } from '../platform/notifications/web';
import { NotificationService, type TareaConFecha } from './notification_service';

/** A scheduler that only keeps what it was last given. */
function programador() {
  // Replaced as a whole at each call, so a reminder absent from the latest set is gone; it is read
  // through a function because the variable is reassigned.
  let actuales: readonly Recordatorio[] = [];
  const notificaciones: Notificaciones = {
    permiso: () => 'concedido',
    pedirPermiso: async () => 'concedido',
    reemplazarTodas: async (r) => void (actuales = r),
  };
  return { notificaciones, actuales: () => actuales };
}

/**
 * `fecha` has no default, so each test must state the day that decides its result; the fields
 * passed in override the defaults.
 */
const tarea = (t: Partial<TareaConFecha> & Pick<TareaConFecha, 'fecha'>): TareaConFecha => ({
  tipo: 'sanidad',
  animalId: 'a1',
  arete: 'A-1',
  titulo: 'Refuerzo: Vacunación',
  ...t,
});

describe('reminders', () => {
  // The tests' clock reads UTC: La Paz is four hours behind.
  it.each([
    ['due tomorrow', '2025-03-15T13:00:00Z', '2025-03-16T00:00:00Z', '2025-03-16T12:00:00.000Z'],
    [
      'due today, at 07:00 La Paz',
      '2025-03-15T11:00:00Z',
      '2025-03-15T10:00:00Z',
      '2025-03-15T12:00:00.000Z',
    ],
    ['due today, at 09:00 La Paz', '2025-03-15T13:00:00Z', '2025-03-15T10:00:00Z', null],
    ['overdue', '2025-03-15T11:00:00Z', '2025-03-14T23:00:00Z', null],
  ])('a task %s, seen at %s', (_caso, ahora, fecha, cuando) => {
    const servicio = new NotificationService(
      programador().notificaciones,
      fixedClock(new Date(ahora)),
    );
    // Only the day of `fecha` sets the reminder: a task dated 10:00 UTC is still announced at
    // 12:00 UTC. With the clock at 11:00 that is an hour ahead and is kept; at 13:00 it has passed
    // and the list is empty.
    const r = servicio.recordatorios([tarea({ fecha: new Date(fecha) })]);
    expect(r.map((x) => x.cuando.toISOString())).toEqual(cuando ? [cuando] : []);
  });

  it('reads the kind title and "{titulo} · Arete {arete}"', () => {
    const servicio = new NotificationService(
      programador().notificaciones,
      fixedClock(new Date('2025-03-15T10:00:00Z')),
    );
    const [r] = servicio.recordatorios([
      tarea({ tipo: 'parto', titulo: 'Parto probable', fecha: new Date('2025-04-01T00:00:00Z') }),
    ]);
    expect([r?.titulo, r?.cuerpo]).toEqual(['Parto próximo', 'Parto probable · Arete A-1']);
  });

  it('gives one reminder per kind and day, counting the tasks when there are several', () => {
    const servicio = new NotificationService(
      programador().notificaciones,
      fixedClock(new Date('2025-03-15T10:00:00Z')),
    );
    const dia = new Date('2025-03-20T00:00:00Z');
    const otroDia = new Date('2025-03-21T00:00:00Z');
    // Differs only in animal and tag, so the eight tasks share kind and day and must collapse into
    // one reminder.
    const nunca = (i: number) =>
      tarea({
        tipo: 'esquila',
        animalId: `a${i}`,
        arete: `A-${i}`,
        titulo: 'Nunca esquilada',
        fecha: dia,
      });
    const r = servicio.recordatorios([
      ...Array.from({ length: 8 }, (_, i) => nunca(i)),
      tarea({ fecha: dia, titulo: 'Refuerzo: Vacunación' }),
      tarea({ fecha: dia, titulo: 'Refuerzo: Desparasitación' }),
      tarea({ tipo: 'parto', titulo: 'Parto probable', arete: 'H-1', fecha: dia }),
      tarea({ tipo: 'parto', titulo: 'Parto probable', arete: 'H-2', fecha: otroDia }),
    ]);
    // Twelve tasks give four reminders: eight shearings and two boosters are counted, while the
    // two births fall on different days and each keeps its own text.
    expect(r.map((x) => [x.cuando.toISOString(), x.titulo, x.cuerpo])).toEqual([
      ['2025-03-20T12:00:00.000Z', 'Esquila sugerida', '8 camélidos por esquilar'],
      ['2025-03-20T12:00:00.000Z', 'Refuerzo sanitario', '2 refuerzos sanitarios'],
      ['2025-03-20T12:00:00.000Z', 'Parto próximo', 'Parto probable · Arete H-1'],
      ['2025-03-21T12:00:00.000Z', 'Parto próximo', 'Parto probable · Arete H-2'],
    ]);
    // Ids must differ between groups, or one reminder could take the place of another, and must
    // fit a non-negative signed 32-bit integer.
    expect(new Set(r.map((x) => x.id)).size).toBe(4);
    expect(r.every((x) => Number.isInteger(x.id) && x.id >= 0 && x.id < 2 ** 31)).toBe(true);
  });

  it('scheduling again keeps one reminder per kind and day, whichever tasks it counts now', async () => {
    const { notificaciones, actuales } = programador();
    const reloj = fixedClock(new Date('2025-03-15T10:00:00Z'));
    const dia = new Date('2025-03-20T00:00:00Z');
    const servicio = new NotificationService(notificaciones, reloj);
    // Two animals on one day give a single reminder, whose id is kept to compare with the next
    // round.
    await servicio.reprogramarTodas([tarea({ fecha: dia }), tarea({ fecha: dia, animalId: 'a2' })]);
    const primeras = actuales().map((r) => r.id);
    // A suggestion due "now" is read a moment later the next time; one booster was given.
    reloj.advance(1500);
    // The task's date has moved 1.5 seconds within the same day and the count has dropped from two
    // to one. The id must stay the same while the body goes from a count to the task's own text.
    await servicio.reprogramarTodas([tarea({ fecha: new Date(dia.getTime() + 1500) })]);
    expect(actuales().map((r) => [r.id, r.cuerpo])).toEqual([
      [primeras[0], 'Refuerzo: Vacunación · Arete A-1'],
    ]);
  });
});

/** localStorage for Node. */
function almacen(): Storage {
  // A `Map` keeps insertion order, which gives `key(i)` a stable index; missing keys and indexes
  // read as null, as in Web Storage.
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  };
}

describe('web reminders at start', () => {
  it('show once, on the same day, those whose time passed since the last start; keep the set sorted and bounded', async () => {
    const guardado = almacen();
    const reloj = fixedClock(new Date('2025-03-15T11:00:00Z'));
    const mostrados: string[] = [];
    // Each call stands for a fresh start of the app: nothing carries over between instances except
    // what was written to `guardado` and the shared clock.
    const abrir = () =>
      notificacionesWeb({
        almacen: guardado,
        reloj,
        // Records only the body, which is enough to tell which reminders were shown and how many
        // times.
        mostrar: async (r) => void mostrados.push(r.cuerpo),
      });
    const globalConPermiso = globalThis as { Notification?: unknown };
    // Stands in for the browser's global, with permission already granted; the `finally` block
    // removes it so that later tests don't find it.
    globalConPermiso.Notification = { permission: 'granted' };
    try {
      const web = abrir();
      await web.alIniciar();
      const cuando = (iso: string) => new Date(iso);
      // 82 reminders go in, out of order: tomorrow's before today's, and eighty in April whose
      // days wrap round after the 28th.
      await web.reemplazarTodas([
        { id: 2, titulo: 'B', cuerpo: 'mañana', cuando: cuando('2025-03-16T12:00:00Z') },
        { id: 1, titulo: 'A', cuerpo: 'hoy', cuando: cuando('2025-03-15T12:00:00Z') },
        ...Array.from({ length: 80 }, (_, i) => ({
          id: 100 + i,
          titulo: 'C',
          cuerpo: `lejos ${i}`,
          cuando: cuando(`2025-04-${String((i % 28) + 1).padStart(2, '0')}T12:00:00Z`),
        })),
      ]);
      const set = JSON.parse(guardado.getItem('tolmeco_recordatorios') ?? '[]') as {
        id: number;
        cuando: number;
      }[];
      // The set is cut to 64, and the two nearest must survive at the front, today's id 1 before
      // tomorrow's id 2.
      expect(set).toHaveLength(64);
      expect(set.slice(0, 2).map((r) => r.id)).toEqual([1, 2]);
      // Equal times are allowed, since several of the April reminders share a day.
      expect(set.every((r, i) => i === 0 || (set[i - 1]?.cuando ?? 0) <= r.cuando)).toBe(true);

      // The app was closed at 08:00 La Paz; opened again at 09:00 the same day.
      reloj.set(new Date('2025-03-15T13:00:00Z'));
      // It is now 13:00 UTC, so the 12:00 reminder passed while the app was closed and is shown;
      // the one for the 16th is still ahead.
      await abrir().alIniciar();
      expect(mostrados).toEqual(['hoy']);
      // Starting again at the same instant must add nothing: a reminder already shown does not
      // come back.
      await abrir().alIniciar();
      expect(mostrados).toEqual(['hoy']);

      // Tomorrow's, missed until the day after: not shown late.
      reloj.set(new Date('2025-03-17T13:00:00Z'));
      // The reminder of the 16th has also passed, but on an earlier day than this start on the
      // 17th, so the list stays as it was.
      await abrir().alIniciar();
      expect(mostrados).toEqual(['hoy']);
    } finally {
      delete globalConPermiso.Notification;
    }
  });
});
