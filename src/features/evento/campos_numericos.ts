/** What a numeric field says under itself when it does not validate. */
export type ErrorCampo =
  'Requerido' | 'Número inválido' | 'Debe ser mayor a 0' | 'No puede ser negativo';

/** A decimal typed with a comma or a point; NaN when it is not one whole number. */
function decimal(texto: string): number {
  const limpio = texto.trim().replaceAll(',', '.');
  // Number() alone would take "0x10", "1e3" or "Infinity": a herder types digits and one separator.
  return /^[-+]?(\d+\.?\d*|\.\d+)$/.test(limpio) ? Number(limpio) : NaN;
}

/** A decimal over zero; empty is refused only when required. */
export function validarPositivo(texto: string, requerido = false): ErrorCampo | null {
  if (texto.trim() === '') return requerido ? 'Requerido' : null;
  const n = decimal(texto);
  if (Number.isNaN(n)) return 'Número inválido';
  return n > 0 ? null : 'Debe ser mayor a 0';
}

/** An optional decimal of any sign: only a text that is no number is refused. */
export function validarNumero(texto: string): ErrorCampo | null {
  return texto.trim() === '' || !Number.isNaN(decimal(texto)) ? null : 'Número inválido';
}

/** An optional whole number, zero or more. */
export function validarEnteroNoNegativo(texto: string): ErrorCampo | null {
  const limpio = texto.trim();
  if (limpio === '') return null;
  if (!/^[-+]?\d+$/.test(limpio)) return 'Número inválido';
  return Number(limpio) < 0 ? 'No puede ser negativo' : null;
}

/** The decimal of a field, or null when it is empty (or, never after validation, not a number). */
export function num(texto: string): number | null {
  if (texto.trim() === '') return null;
  const n = decimal(texto);
  return Number.isNaN(n) ? null : n;
}

/** The whole number of a field, or null when it is empty or not one. */
export function entero(texto: string): number | null {
  const limpio = texto.trim();
  return /^[-+]?\d+$/.test(limpio) ? Number(limpio) : null;
}

/** The trimmed text, or null when nothing is left. */
export function texto(valor: string): string | null {
  const limpio = valor.trim();
  return limpio === '' ? null : limpio;
}
