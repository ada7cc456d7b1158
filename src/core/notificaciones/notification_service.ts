import type { Clock } from '../platform/clock/types';
import { vencida } from '../platform/dates/fechas';
import { instanteEnZona, ZONA_LA_PAZ } from '../platform/dates/zona_horaria';
import type { Notificaciones, Recordatorio } from '../platform/notifications/types';

/** A due task as the calendar gives it. */
export interface TareaConFecha {
  readonly tipo: 'parto' | 'sanidad' | 'retiro' | 'esquila';
  readonly animalId: string;
  readonly arete: string;
  readonly fecha: Date;
  readonly titulo: string;
}

const TITULOS: Record<TareaConFecha['tipo'], string> = {
  parto: 'Parto próximo',
  sanidad: 'Refuerzo sanitario',
  retiro: 'Fin de período de retiro',
  esquila: 'Esquila sugerida',
};

/** FNV-1a over the text, kept to 31 bits: a stable, non-negative id. */
function hash31(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) & 0x7fffffff;
}

/** The body of a day's reminder of one kind for several animals: "8 camélidos por esquilar". */
const VARIOS: Record<TareaConFecha['tipo'], (n: number) => string> = {
  parto: (n) => `${n} partos probables`,
  sanidad: (n) => `${n} refuerzos sanitarios`,
  retiro: (n) => `${n} fines de período de retiro`,
  esquila: (n) => `${n} camélidos por esquilar`,
};

/** The local day of a due date, as the reminder's key. */
const diaDe = (fecha: Date) => `${fecha.getFullYear()}-${fecha.getMonth() + 1}-${fecha.getDate()}`;

/**
 * The id of a day's reminder of one kind: the same day and kind always get the same
 * id, so scheduling again replaces it, whichever animals it counts this time (and a
 * "Nunca esquilada" whose moment is taken anew at each reading stays the same).
 */
export function idRecordatorio(tipo: TareaConFecha['tipo'], fecha: Date): number {
  return hash31(`${diaDe(fecha)}|${tipo}`);
}

/**
 * Turns the calendar into local reminders: one at 08:00 in La Paz for each kind of
 * task due on a day still ahead. One task reads "{titulo} · Arete {arete}"; several
 * of a kind on one day are counted in one reminder ("8 camélidos por esquilar"), so
 * a herd with many animals never floods the phone. Keeps nothing: each call
 * replaces the whole set.
 */
export class NotificationService {
  readonly #notificaciones: Notificaciones;
  readonly #reloj: Clock;
  constructor(notificaciones: Notificaciones, reloj: Clock) {
    this.#notificaciones = notificaciones;
    this.#reloj = reloj;
  }

  /**
   * The reminders for the tasks, one per kind and day, in the order of each
   * group's first task; overdue days and those past 08:00 get none.
   */
  recordatorios(tareas: readonly TareaConFecha[]): Recordatorio[] {
    const ahora = this.#reloj.now();
    const grupos = new Map<string, { cuando: Date; primera: TareaConFecha; n: number }>();
    for (const t of tareas) {
      if (vencida(t.fecha, ahora)) continue;
      const clave = `${diaDe(t.fecha)}|${t.tipo}`;
      const grupo = grupos.get(clave);
      if (grupo) {
        grupo.n++;
        continue;
      }
      const cuando = instanteEnZona(
        {
          anio: t.fecha.getFullYear(),
          mes: t.fecha.getMonth() + 1,
          dia: t.fecha.getDate(),
          hora: 8,
          minuto: 0,
        },
        ZONA_LA_PAZ,
      );
      if (cuando > ahora) grupos.set(clave, { cuando, primera: t, n: 1 });
    }
    return [...grupos.values()].map(({ cuando, primera: t, n }) => ({
      id: idRecordatorio(t.tipo, t.fecha),
      titulo: TITULOS[t.tipo],
      cuerpo: n === 1 ? `${t.titulo} · Arete ${t.arete}` : VARIOS[t.tipo](n),
      cuando,
    }));
  }

  reprogramarTodas(tareas: readonly TareaConFecha[]): Promise<void> {
    return this.#notificaciones.reemplazarTodas(this.recordatorios(tareas));
  }
}
