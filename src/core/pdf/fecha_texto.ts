const dos = (n: number) => String(n).padStart(2, '0');

/** "dd/mm/yyyy" of the local date, day and month with two digits: "07/03/2025". */
export function fechaTexto(fecha: Date): string {
  return `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()}`;
}
