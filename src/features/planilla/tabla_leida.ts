/** A sheet of animals as read from a file, before its rows are understood. */

/** A file that cannot be taken as a sheet of animals; the message says why, in Spanish. */
export class PlanillaIlegibleError extends Error {
  constructor(message: string) {
    super(message);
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
