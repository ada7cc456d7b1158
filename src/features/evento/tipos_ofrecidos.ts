import { TIPOS_EVENTO, type TipoEvento } from '../../core/db/tables/evento';

/** Types that concern one female: her birth, her mating. */
const SOLO_HEMBRA: ReadonlySet<TipoEvento> = new Set(['parto', 'empadre']);

/**
 * The event types offered for the animals, in the chooser's order: all seven for
 * one female; birth and mating left out for a male (a birth would make him a
 * mother) and for a batch.
 */
export function tiposOfrecidos(animales: readonly { readonly sexo: string }[]): TipoEvento[] {
  const unaHembra = animales.length === 1 && animales[0]?.sexo !== 'macho';
  return (Object.keys(TIPOS_EVENTO) as TipoEvento[]).filter(
    (tipo) => unaHembra || !SOLO_HEMBRA.has(tipo),
  );
}
