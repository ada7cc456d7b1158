import type { TituloPartido } from '../../core/widgets/barra_superior';
import { ESTADOS_SALUD, ORIGENES, SEXOS, type AnimalData } from '../../core/db/tables/animal';

const DIA_MS = 24 * 60 * 60 * 1000;

/** "{apodo} · {arete}" when the animal has a nickname, else the ear tag alone. */
export function tituloAnimal(animal: Pick<AnimalData, 'apodo' | 'arete'>): string {
  return animal.apodo ? `${animal.apodo} · ${animal.arete}` : animal.arete;
}

/**
 * The sheet's title: "{apodo} · Arete {arete}", or "Arete {arete}" without a
 * nickname; the ear tag itself is the part kept whole.
 */
export function tituloFicha(animal: Pick<AnimalData, 'apodo' | 'arete'>): TituloPartido {
  return { cede: animal.apodo ? `${animal.apodo} · Arete ` : 'Arete ', entero: animal.arete };
}

/** Species and breed as stored, the ones that are set, joined with " · ". */
export function subtituloAnimal(animal: Pick<AnimalData, 'especie' | 'raza'>): string {
  return [animal.especie, animal.raza].filter((parte) => parte).join(' · ');
}

/** Only "macho" reads as male; any other code is shown as "Hembra". */
export function etiquetaSexo(sexo: string | null): string {
  return sexo === 'macho' ? SEXOS.macho.etiqueta : SEXOS.hembra.etiqueta;
}

export function etiquetaSalud(codigo: string): string {
  return Object.hasOwn(ESTADOS_SALUD, codigo)
    ? ESTADOS_SALUD[codigo as keyof typeof ESTADOS_SALUD]
    : codigo;
}

/** Only "nacido" reads as born in the herd; any other code is shown as "Comprado". */
export function etiquetaOrigen(origen: string): string {
  return origen === 'nacido' ? ORIGENES.nacido : ORIGENES.comprado;
}

/**
 * The age in whole days since birth: "{años} a {meses} m" from one year on,
 * "{meses} meses" before (365-day years, 30-day months), followed by
 * " (estimada)" for an estimated birth date; `sinDato` without a birth date.
 */
export function edadAnimal(
  nacimiento: Date | null,
  estimada: boolean,
  ahora: Date,
  sinDato: string,
): string {
  if (nacimiento === null) return sinDato;
  const dias = Math.trunc((ahora.getTime() - nacimiento.getTime()) / DIA_MS);
  const anios = Math.trunc(dias / 365);
  const meses = Math.floor((((dias % 365) + 365) % 365) / 30);
  const edad = anios > 0 ? `${anios} a ${meses} m` : `${meses} meses`;
  return estimada ? `${edad} (estimada)` : edad;
}
