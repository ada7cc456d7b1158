import type { AnimalData } from '../../core/db/tables/animal';
import { ALERTAS_CONSANGUINIDAD } from '../../core/db/tables/empadre';

/** The stored code of `empadre.alerta_consanguinidad`. */
export type CodigoConsanguinidad = keyof typeof ALERTAS_CONSANGUINIDAD;

/** How closely a male is related to the female he is mated with, from the lowest level up. */
export const NivelConsanguinidad = {
  ninguna: 'ninguna',
  posible: 'posible',
  altoRiesgo: 'altoRiesgo',
} as const satisfies {
  [N in (typeof ALERTAS_CONSANGUINIDAD)[CodigoConsanguinidad]]: N;
};

export type NivelConsanguinidad = (typeof NivelConsanguinidad)[keyof typeof NivelConsanguinidad];

const CODIGO_DE_NIVEL = Object.fromEntries(
  Object.entries(ALERTAS_CONSANGUINIDAD).map(([codigo, nivel]) => [nivel, codigo]),
) as Record<NivelConsanguinidad, CodigoConsanguinidad>;

/** The code the mating stores for a level ("ninguna", "posible", "alto_riesgo"). */
export function codigoConsanguinidad(nivel: NivelConsanguinidad): CodigoConsanguinidad {
  return CODIGO_DE_NIVEL[nivel];
}

/** Ids and parent links match only as equal, non-empty texts. */
function mismo(a: string | null, b: string | null): boolean {
  return a !== null && a !== '' && a === b;
}

type Parentesco = Pick<AnimalData, 'id' | 'madreId' | 'padreId'>;

/**
 * Parent-child and sibling (full or half) relations between the female and the
 * male, from the links stored in the two records only. Both directions of the
 * parent links are checked, so records whose links were entered with the sexes
 * crossed are caught too.
 */
export function evaluarConsanguinidad(hembra: Parentesco, macho: Parentesco): NivelConsanguinidad {
  if (
    mismo(macho.id, hembra.madreId) ||
    mismo(macho.id, hembra.padreId) ||
    mismo(hembra.id, macho.madreId) ||
    mismo(hembra.id, macho.padreId)
  ) {
    return NivelConsanguinidad.altoRiesgo;
  }
  if (mismo(hembra.madreId, macho.madreId) || mismo(hembra.padreId, macho.padreId)) {
    return NivelConsanguinidad.posible;
  }
  return NivelConsanguinidad.ninguna;
}
