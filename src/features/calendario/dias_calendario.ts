import { addDays, differenceInCalendarDays, getISODay, getDaysInMonth, startOfDay } from 'date-fns';
import { vencida } from '../../core/platform/dates/fechas';

/** "Vencido hace 3 días", "Hoy", "Mañana", "En 5 días": counted in calendar days, so a clock change never shifts them. */
export function diasTexto(fecha: Date, ahora: Date): string {
  const n = differenceInCalendarDays(fecha, ahora);
  if (n < 0) return `Vencido hace ${-n} días`;
  if (n === 0) return 'Hoy';
  if (n === 1) return 'Mañana';
  return `En ${n} días`;
}

export const SECCIONES = ['Vencidos', 'Esta semana', 'Este mes', 'Más adelante'] as const;

export type Seccion = (typeof SECCIONES)[number];

/** The list's section of a due date: today and the week are local midnights, whatever the clock does. */
export function seccionDe(fecha: Date, ahora: Date): Seccion {
  const hoy = startOfDay(ahora);
  if (vencida(fecha, ahora)) return 'Vencidos';
  if (fecha < addDays(hoy, 7)) return 'Esta semana';
  if (fecha < new Date(hoy.getFullYear(), hoy.getMonth() + 1, 1)) return 'Este mes';
  return 'Más adelante';
}

const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "marzo 2025". */
export function etiquetaMes(primerDia: Date): string {
  return `${MESES[primerDia.getMonth()]} ${primerDia.getFullYear()}`;
}

/** The cells of a month's grid, weeks from Monday: null for the blanks before the 1st, then each day. */
export function celdasDelMes(primerDia: Date): (Date | null)[] {
  const blancos = getISODay(primerDia) - 1;
  const dias = getDaysInMonth(primerDia);
  return [
    ...Array.from({ length: blancos }, () => null),
    ...Array.from(
      { length: dias },
      (_, i) => new Date(primerDia.getFullYear(), primerDia.getMonth(), i + 1),
    ),
  ];
}

/** The key of a calendar day, to group items and compare days. */
export const claveDia = (fecha: Date) =>
  `${fecha.getFullYear()}-${fecha.getMonth() + 1}-${fecha.getDate()}`;
