import type { HatoData } from '../../core/db/tables/hato';
import { ROLES } from '../../../compartido/roles';

/** The label of a stored role; a role this version does not know is shown as stored. */
export function etiquetaRol(rol: string): string {
  return Object.hasOwn(ROLES, rol) ? ROLES[rol as keyof typeof ROLES] : rol;
}

/** "comunidad · municipio", of those that are filled in; null when neither is. */
export function lineaLugar(hato: Pick<HatoData, 'comunidad' | 'municipio'>): string | null {
  const partes = [hato.comunidad, hato.municipio].filter((p): p is string => !!p);
  return partes.length > 0 ? partes.join(' · ') : null;
}

/** "1 cabeza", "0 cabezas", "12 cabezas". */
export function textoCabezas(cabezas: number): string {
  return `${cabezas} ${cabezas === 1 ? 'cabeza' : 'cabezas'}`;
}
