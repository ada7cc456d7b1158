import type { PuntoHistorial } from './animal_repository';

/** The weight axis of a series: lowest to highest, widened by 1 kg each way when the series is flat. */
export function escalaPeso(puntos: readonly PuntoHistorial[]): { lo: number; hi: number } {
  const kilos = puntos.map((p) => p.kg);
  const lo = Math.min(...kilos);
  const hi = Math.max(...kilos);
  return lo === hi ? { lo: lo - 1, hi: hi + 1 } : { lo, hi };
}

/** A weight label: one decimal and the unit ("41.0 kg"). */
export const etiquetaPeso = (kg: number) => `${kg.toFixed(1)} kg`;
