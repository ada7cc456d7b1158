/*
 * Turns the pending counts per table into one Spanish phrase, its parts in the key order of
 * NOMBRES whatever the order of the counts given.
 */
import type { PendientesPorTabla } from './sync_service';

const NOMBRES: Readonly<Record<keyof PendientesPorTabla, readonly [string, string]>> = {
  criador: ['perfil de criador', 'perfiles de criador'],
  hato: ['tropa', 'tropas'],
  animal: ['animal', 'animales'],
  foto: ['foto', 'fotos'],
  evento: ['evento', 'eventos'],
};

/** What waits to go up, as a person reads it: "1 tropa, 2 animales y 3 eventos". */
export function textoDePendientes(pendientes: PendientesPorTabla): string {
  const partes = (Object.keys(NOMBRES) as (keyof PendientesPorTabla)[])
    .filter((tabla) => pendientes[tabla] > 0)
    .map((tabla) => {
      const n = pendientes[tabla];
      const [uno, varios] = NOMBRES[tabla];
      return `${n} ${n === 1 ? uno : varios}`;
    });
  // With three parts, the two left after the pop are joined by a comma and "y" precedes the third.
  // When no count is above zero the pop gives undefined, hence the empty text.
  const ultima = partes.pop();
  if (ultima === undefined) return '';
  return partes.length > 0 ? `${partes.join(', ')} y ${ultima}` : ultima;
}
