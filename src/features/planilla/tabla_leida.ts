/** A sheet of animals as read from a file, before its rows are understood. */

/** A file that cannot be taken as a sheet of animals; the message says why, in Spanish. */
export class PlanillaIlegibleError extends Error {
  constructor(message: string, opciones?: ErrorOptions) {
    super(message, opciones);
    this.name = 'PlanillaIlegibleError';
  }
}

/** A cell as read: text, number, yes/no, or a date the sheet holds as one. */
export type CeldaLeida = string | number | boolean | Date | null;

export interface FilaLeida {
  /** The row number the spreadsheet program shows (the header is row 1). */
  readonly numero: number;
  readonly celdas: readonly CeldaLeida[];
}

export interface TablaLeida {
  readonly encabezados: readonly string[];
  readonly filas: readonly FilaLeida[];
}

/**
 * How long reading one file may take before it is given up: a sheet of 20,000
 * animals takes a few seconds on a slow phone, while a damaged file can keep the
 * workbook library busy for ever.
 */
export const PLAZO_DE_LECTURA_MS = 60_000;

export const LECTURA_SIN_TERMINAR =
  'La planilla tardó demasiado en leerse y se dejó de leer: puede estar dañada. Ábrela en tu ' +
  'programa de planillas, guárdala de nuevo como .xlsx y vuelve a intentarlo.';
