import type { Rango } from '../../../compartido/limites_de_valores';

/** What a numeric field says under itself when it does not validate. */
export type ErrorCampo =
  | 'Requerido'
  | 'Número inválido'
  | 'Debe ser mayor a 0'
  | 'No puede ser negativo'
  | `Debe ser como mínimo ${string}`
  | `Debe ser como máximo ${string}`;

/** A decimal typed with a comma or a point; NaN when it is not one whole number. */
function decimal(texto: string): number {
  const limpio = texto.trim().replaceAll(',', '.');
  // Number() alone would take "0x10", "1e3" or "Infinity": a herder types digits and one separator.
  return /^[-+]?(\d+\.?\d*|\.\d+)$/.test(limpio) ? Number(limpio) : NaN;
}

/** A whole number as typed (digits and a sign); NaN otherwise. */
function enteroExacto(texto: string): number {
  const limpio = texto.trim();
  return /^[-+]?\d+$/.test(limpio) ? Number(limpio) : NaN;
}

/** A bound as the screen writes it: "3650", "0,1", "10.000.000". */
export const cifra = (n: number): string => n.toLocaleString('es');

/**
 * A number within `rango`, whole when the range says so; empty is refused only
 * when required. Below the range it says what a herder reads best: "mayor a 0"
 * for a quantity, "no negativo" from zero, else the bound itself.
 */
export function validarEnRango(texto: string, rango: Rango, requerido = false): ErrorCampo | null {
  if (texto.trim() === '') return requerido ? 'Requerido' : null;
  const n = rango.entero ? enteroExacto(texto) : decimal(texto);
  if (Number.isNaN(n)) return 'Número inválido';
  if (n < rango.minimo) {
    if (rango.minimo > 0 && n <= 0) return 'Debe ser mayor a 0';
    if (rango.minimo === 0) return 'No puede ser negativo';
    return `Debe ser como mínimo ${cifra(rango.minimo)}`;
  }
  return n > rango.maximo ? `Debe ser como máximo ${cifra(rango.maximo)}` : null;
}

/** The decimal of a field, or null when it is empty (or, never after validation, not a number). */
export function num(texto: string): number | null {
  if (texto.trim() === '') return null;
  const n = decimal(texto);
  return Number.isNaN(n) ? null : n;
}

/** The whole number of a field, or null when it is empty or not one. */
export function entero(texto: string): number | null {
  const n = enteroExacto(texto);
  return Number.isNaN(n) ? null : n;
}

/** The trimmed text, or null when nothing is left. */
export function texto(valor: string): string | null {
  const limpio = valor.trim();
  return limpio === '' ? null : limpio;
}
