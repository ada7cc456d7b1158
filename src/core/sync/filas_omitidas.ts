import type { TablaDescargada } from './descarga_columnas';

/**
 * A remote row the download left out so the rest could come down: one whose
 * values this device cannot read, or one the local database refused.
 */
export interface FilaOmitida {
  readonly tabla: TablaDescargada;
  readonly causa: 'ilegible' | 'rechazada';
  /** The row and what is wrong with it. */
  readonly motivo: string;
}

/** How many reasons one line names; the rest are counted. */
const MOTIVOS_POR_LINEA = 3;

const VERBO: Record<FilaOmitida['causa'], [uno: string, varios: string]> = {
  ilegible: ['no se pudo leer', 'no se pudieron leer'],
  rechazada: ['no se pudo guardar', 'no se pudieron guardar'],
};

/**
 * One line per table and cause, for the person who ran the download, e.g.
 * `1 fila de sanidad no se pudo leer: Fila sanidad "…", columna "dosis": no es un número: "NaN"`.
 */
export function lineasDeOmitidas(omitidas: readonly FilaOmitida[]): string[] {
  const grupos = new Map<string, FilaOmitida[]>();
  for (const fila of omitidas) {
    const clave = `${fila.tabla}|${fila.causa}`;
    grupos.set(clave, [...(grupos.get(clave) ?? []), fila]);
  }
  return [...grupos.values()].map((grupo) => {
    const [{ tabla, causa }] = grupo as [FilaOmitida];
    const n = grupo.length;
    const [uno, varios] = VERBO[causa];
    const motivos = grupo.slice(0, MOTIVOS_POR_LINEA).map((f) => f.motivo);
    const resto = n - motivos.length;
    return (
      `${n} ${n === 1 ? 'fila' : 'filas'} de ${tabla} ${n === 1 ? uno : varios}: ` +
      motivos.join('; ') +
      (resto > 0 ? ` (y ${resto} más)` : '')
    );
  });
}
