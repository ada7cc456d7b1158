import type { AnimalData } from '../../core/db/tables/animal';

/** One entry of the animal list: a group heading or an animal. */
export type EntradaLista =
  | { readonly tipo: 'grupo'; readonly etiqueta: string }
  | { readonly tipo: 'animal'; readonly animal: AnimalData };

/** The group an animal is shown under: its `grupo` trimmed, or "Sin grupo". */
export function etiquetaGrupo(animal: Pick<AnimalData, 'grupo'>): string {
  return animal.grupo?.trim() || 'Sin grupo';
}

/** Plain comparison by character code: case-sensitive, no locale collation ("B" < "Sin grupo" < "a"). */
const porCodigo = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

interface Fila {
  readonly animal: AnimalData;
  readonly grupo: string;
  readonly conGrupo: boolean;
  readonly areteMinusculas: string;
}

/**
 * The herd sorted once, both ways the list may show it, so that a search only
 * filters: a filtered sorted list is still sorted.
 */
export class IndiceLista {
  readonly #porArete: readonly Fila[];
  readonly #porGrupo: readonly Fila[];

  constructor(animales: readonly AnimalData[]) {
    const filas = animales.map((animal) => ({
      animal,
      grupo: etiquetaGrupo(animal),
      conGrupo: Boolean(animal.grupo?.trim()),
      areteMinusculas: animal.arete.toLowerCase(),
    }));
    this.#porArete = [...filas].sort((a, b) => porCodigo(a.animal.arete, b.animal.arete));
    this.#porGrupo = [...this.#porArete].sort((a, b) => porCodigo(a.grupo, b.grupo));
  }

  /**
   * The visible list for a search: animals whose ear tag holds the search text
   * (trimmed, any case), under group headings when any of them has a group.
   */
  filtrar(busqueda: string): EntradaLista[] {
    const consulta = busqueda.trim().toLowerCase();
    const coincide = (f: Fila) => consulta === '' || f.areteMinusculas.includes(consulta);
    const agrupar = this.#porArete.some((f) => f.conGrupo && coincide(f));
    const entradas: EntradaLista[] = [];
    let grupoActual: string | null = null;
    for (const fila of agrupar ? this.#porGrupo : this.#porArete) {
      if (!coincide(fila)) continue;
      if (agrupar && fila.grupo !== grupoActual) {
        grupoActual = fila.grupo;
        entradas.push({ tipo: 'grupo', etiqueta: fila.grupo });
      }
      entradas.push({ tipo: 'animal', animal: fila.animal });
    }
    return entradas;
  }
}
