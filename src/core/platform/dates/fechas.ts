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
