import type { LocalDb } from '../../core/db/app_database';
import { decodeDatetime } from '../../core/db/schema/column';
import { agruparLotes, type EsquilaParaLote, type LoteFibra, type Temporada } from './lotes_fibra';

/**
 * Every shearing recorded for the herd's animals, removed ones too: which of them
 * count is decided by `agruparLotes`, in one place.
 */
async function esquilasDeTropa(db: LocalDb, hatoId: string): Promise<EsquilaParaLote[]> {
  const filas = await db.query
    .selectFrom('evento')
    .innerJoin('esquila', 'esquila.evento_id', 'evento.id')
    .innerJoin('animal', 'animal.id', 'evento.animal_id')
    .select([
      'evento.fecha_evento',
      'evento.eliminado_en as evento_eliminado',
      'animal.eliminado_en as animal_eliminado',
      'esquila.color',
      'animal.color_fibra',
      'esquila.peso_vellon_kg',
      'esquila.micras',
    ])
    .where('animal.hato_id', '=', hatoId)
    .where('evento.tipo_evento', '=', 'esquila')
    .orderBy('evento.fecha_evento')
    .orderBy('evento.id')
    .execute();
  return filas.map((f) => ({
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
