import type { LocalDb } from '../../core/db/app_database';
import type { AnimalData } from '../../core/db/tables/animal';

const DIA_S = 86_400;

/**
 * An alpaca or llama carries for about 350 days (the expected birth a mating
 * records); a mating this many days before a birth may have given it, the
 * expected 350 give or take a month and a half.
 */
export const GESTACION_DIAS = { minima: 305, maxima: 395 } as const;

/**
 * The male of the mother's latest mating that may have given a birth on `fecha`:
 * recorded within the gestation before it, not diagnosed negative, with a male
 * this phone knows. None when no mating fits.
 */
export async function padreProbable(
  db: LocalDb,
  madreId: string,
  fecha: Date,
): Promise<string | null> {
  const parto = Math.floor(fecha.getTime() / 1000);
  const fila = await db.query
    .selectFrom('evento')
    .innerJoin('empadre', 'empadre.evento_id', 'evento.id')
    .innerJoin('animal as macho', 'macho.id', 'empadre.macho_id')
    .select('empadre.macho_id')
    .where('evento.animal_id', '=', madreId)
    .where('evento.tipo_evento', '=', 'empadre')
    .where('evento.eliminado_en', 'is', null)
    .where('evento.fecha_evento', '>=', parto - GESTACION_DIAS.maxima * DIA_S)
    .where('evento.fecha_evento', '<=', parto - GESTACION_DIAS.minima * DIA_S)
    .where((eb) =>
      eb.or([
        eb('empadre.diagnostico_prenez', 'is', null),
        eb('empadre.diagnostico_prenez', '!=', 'negativo'),
      ]),
    )
    .where('macho.sexo', '=', 'macho')
    .where('macho.eliminado_en', 'is', null)
    .orderBy('evento.fecha_evento', 'desc')
    .limit(1)
    .executeTakeFirst();
  return fila?.macho_id ?? null;
}

/**
 * A birth that names its calf links it: the calf's mother is the birth's
 * mother, and a calf without a recorded father gets the male of the mating that
 * gave it, when one fits. The calf row, changed, is pending upload; returned
 * when it changed.
 */
export async function vincularCria(
  tx: LocalDb,
  { madreId, criaId, fecha, ahora }: { madreId: string; criaId: string; fecha: Date; ahora: Date },
): Promise<AnimalData | undefined> {
  if (criaId === madreId) return undefined;
  const cria = await tx.animal.find(criaId);
  if (!cria) return undefined;
  const padreId = cria.padreId ?? (await padreProbable(tx, madreId, fecha));
  if (cria.madreId === madreId && cria.padreId === padreId) return undefined;
  await tx.animal.update(criaId, { madreId, padreId, modificadoEn: ahora, sincronizado: false });
  return tx.animal.find(criaId);
}
