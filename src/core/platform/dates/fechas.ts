const dos = (n: number) => String(n).padStart(2, '0');

/** "07/03/2025": day and month with a leading zero, local time. */
export function fechaCorta(fecha: Date): string {
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()}`;
}

/** "7/3/2025": day and month without leading zeros, local time. */
export function fechaSinCeros(fecha: Date): string {
  return `${fecha.getDate()}/${fecha.getMonth() + 1}/${fecha.getFullYear()}`;
}

/** "07/03/2025 09:05": the short date, a space, hour (0-23) and minute, local time. */
export function fechaHoraCorta(fecha: Date): string {
  return `${fechaCorta(fecha)} ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
}

/** The local midnight that starts the day of `ahora`. */
export function inicioDelDia(ahora: Date): Date {
  const dia = new Date(ahora);
  dia.setHours(0, 0, 0, 0);
  return dia;
}

/**
 * Whether a task due at `fecha` is overdue at `ahora`: once its day is over. A
 * task due earlier today is today's, not overdue. The one rule of the calendar's
 * "Vencidos", home's "Vencidas" and the reminders.
 */
export const vencida = (fecha: Date, ahora: Date): boolean => fecha < inicioDelDia(ahora);
