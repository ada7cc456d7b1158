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

/**
 * The id of a task's reminder, from the animal's id, the due day, the kind and the title:
 * equal tasks get equal ids (scheduling twice leaves one, also for a "Nunca esquilada" whose
 * moment is taken anew at each reading), while two boosters of one animal on the same day, or
 * two animals sharing a tag across herds, stay apart.
 */
export function idRecordatorio(t: TareaConFecha): number {
  const dia = `${t.fecha.getFullYear()}-${t.fecha.getMonth() + 1}-${t.fecha.getDate()}`;
  return hash31(`${t.animalId}|${dia}|${t.tipo}|${t.titulo}`);
}

/**
 * Turns the calendar into local reminders: one at 08:00 in La Paz on the day of
 * each task still ahead. Keeps nothing: each call replaces the whole set.
 */
export class NotificationService {
  readonly #notificaciones: Notificaciones;
  readonly #reloj: Clock;
  constructor(notificaciones: Notificaciones, reloj: Clock) {
    this.#notificaciones = notificaciones;
    this.#reloj = reloj;
  }

  /** The reminders for the tasks, in their order; overdue ones and those past 08:00 get none. */
  recordatorios(tareas: readonly TareaConFecha[]): Recordatorio[] {
    const ahora = this.#reloj.now();
    return tareas.flatMap((t) => {
      if (vencida(t.fecha, ahora)) return [];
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
      if (cuando <= ahora) return [];
      return [
        {
          id: idRecordatorio(t),
          titulo: TITULOS[t.tipo],
          cuerpo: `${t.titulo} · Arete ${t.arete}`,
          cuando,
        },
      ];
    });
  }

  reprogramarTodas(tareas: readonly TareaConFecha[]): Promise<void> {
    return this.#notificaciones.reemplazarTodas(this.recordatorios(tareas));
  }
}
