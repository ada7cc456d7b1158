import { sql } from 'kysely';
import type { LocalDb } from '../../core/db/app_database';
import { decodeDatetime } from '../../core/db/schema/column';
import { agruparLotes, type EsquilaParaLote, type LoteFibra, type Temporada } from './lotes_fibra';

interface FilaEsquila {
  readonly fecha_evento: number;
  readonly evento_eliminado: number | null;
  readonly animal_eliminado: number | null;
  readonly color: string | null;
  readonly color_fibra: string | null;
  readonly peso_vellon_kg: number | null;
  readonly micras: number | null;
}

/**
 * Every shearing recorded for the herd's animals, removed ones too: which of them
 * count is decided by `agruparLotes`, in one place. The file has no index on
 * events by animal: one pass over the events (NOT INDEXED), each looked up by
 * key in the animals and the shearings, is the quick way through.
 */
async function esquilasDeTropa(db: LocalDb, hatoId: string): Promise<EsquilaParaLote[]> {
  const { rows } = await sql<FilaEsquila>`
    SELECT e.fecha_evento, e.eliminado_en AS evento_eliminado, an.eliminado_en AS animal_eliminado,
           d.color, an.color_fibra, d.peso_vellon_kg, d.micras
    FROM evento e NOT INDEXED
    CROSS JOIN animal an ON an.id = e.animal_id
    CROSS JOIN esquila d ON d.evento_id = e.id
    WHERE e.tipo_evento = 'esquila' AND an.hato_id = ${hatoId}
    ORDER BY e.fecha_evento, e.id`.execute(db.query);
  return rows.map((f) => ({
    fecha: decodeDatetime(f.fecha_evento),
    eliminada: f.evento_eliminado !== null,
    animalEliminado: f.animal_eliminado !== null,
    color: f.color,
    colorAnimal: f.color_fibra,
    pesoVellonKg: f.peso_vellon_kg,
    micras: f.micras,
  }));
}

/** The herd's fleece lots of a season, read from the local tables. */
export async function lotesDeTropa(
  db: LocalDb,
  hatoId: string,
  temporada: Temporada,
): Promise<LoteFibra[]> {
  return agruparLotes(await esquilasDeTropa(db, hatoId), temporada);
}
