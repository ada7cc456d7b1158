import type { AppDatabase } from '../../core/db/app_database';
import type { EventoData } from '../../core/db/tables/evento';
import { enColaDeFilas } from '../../core/sync/subida_de_fila';

/**
 * A fibre lab's figures beside the mean diameter, which the local file keeps
 * only in a shearing's notes: standard deviation (µ), coefficient of variation
 * and comfort factor (%).
 */
export interface FigurasLaboratorio {
  readonly de: number | null;
  readonly cv: number | null;
  readonly cf: number | null;
}

/** A lab's measure of a stored shearing's fleece. */
export interface CorreccionEsquila {
  readonly eventoId: string;
  readonly micras: number;
  readonly figuras: FigurasLaboratorio;
}

/** A figure as the notes write it: a decimal comma, one or two decimals ("4,1", "18,25"). */
const cifra = (n: number) =>
  n.toLocaleString('es', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 2,
    useGrouping: false,
  });

/** "DE 4,1 µ · CV 18,9 % · CF 96,2 %", with the figures present; null when none is. */
export function lineaLaboratorio({ de, cv, cf }: FigurasLaboratorio): string | null {
  const partes = [
    de === null ? null : `DE ${cifra(de)} µ`,
    cv === null ? null : `CV ${cifra(cv)} %`,
    cf === null ? null : `CF ${cifra(cf)} %`,
  ].filter((p) => p !== null);
  return partes.length > 0 ? partes.join(' · ') : null;
}

const PARTE = String.raw`(?:DE \d+(?:,\d+)? µ|CV \d+(?:,\d+)? %|CF \d+(?:,\d+)? %)`;
const LINEA_LABORATORIO = new RegExp(`^${PARTE}(?: · ${PARTE})*$`);

/**
 * The notes with the lab's line in place of an earlier one (a later analysis
 * replaces it), as their last line. With no figures, the notes stay as they are.
 */
export function notasConLaboratorio(
  notas: string | null,
  figuras: FigurasLaboratorio,
): string | null {
  const linea = lineaLaboratorio(figuras);
  if (linea === null) return notas;
  const otras = (notas ?? '').split('\n').filter((l) => !LINEA_LABORATORIO.test(l.trim()));
  const hasta = otras.findLastIndex((l) => l.trim() !== '');
  return [...otras.slice(0, hasta + 1), linea].join('\n');
}

/**
 * Writes the lab's figures to the shearings in one transaction, over their
 * notes as they are then. Each header goes back to pending: it is what the
 * upload looks for, it carries its detail row up with it, and a download
 * meanwhile leaves the detail as it is here. The write waits for any upload
 * of those events under way, which would otherwise mark them uploaded with
 * the old detail. Returns the headers changed, for their uploads.
 */
export function corregirEsquilas(
  db: AppDatabase,
  correcciones: readonly CorreccionEsquila[],
): Promise<EventoData[]> {
  return enColaDeFilas(
    db,
    correcciones.map((c) => `evento:${c.eventoId}`),
    () =>
      db.transaction(async (tx) => {
        const headers: EventoData[] = [];
        for (const { eventoId, micras, figuras } of correcciones) {
          const guardada = await tx.esquila.find(eventoId);
          if (!guardada) continue;
          const observaciones = notasConLaboratorio(guardada.observaciones, figuras);
          await tx.esquila.update(eventoId, { micras, observaciones });
          await tx.evento.update(eventoId, { sincronizado: false });
          const header = await tx.evento.find(eventoId);
          if (header) headers.push(header);
        }
        return headers;
      }),
  );
}
