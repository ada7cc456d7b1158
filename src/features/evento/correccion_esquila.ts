import type { AppDatabase } from '../../core/db/app_database';
import type { EventoData } from '../../core/db/tables/evento';

/** New values for a stored shearing's detail: a lab's measure of its fleece. */
export interface CorreccionEsquila {
  readonly eventoId: string;
  readonly micras: number;
  readonly observaciones: string | null;
}

/**
 * Writes the shearings' new values in one transaction. Each header goes back
 * to pending: it is what the upload looks for, it carries its detail row up
 * with it, and a download meanwhile leaves the detail as it is here.
 * Returns the headers changed, for their uploads.
 */
export async function corregirEsquilas(
  db: AppDatabase,
  correcciones: readonly CorreccionEsquila[],
): Promise<EventoData[]> {
  return db.transaction(async (tx) => {
    const headers: EventoData[] = [];
    for (const { eventoId, micras, observaciones } of correcciones) {
      await tx.esquila.update(eventoId, { micras, observaciones });
      await tx.evento.update(eventoId, { sincronizado: false });
      const header = await tx.evento.find(eventoId);
      if (header) headers.push(header);
    }
    return headers;
  });
}
