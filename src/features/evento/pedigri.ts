import { ANCHO_MAXIMO, tablaDeParentesco } from './parentesco_tabular';

/**
 * Wright's inbreeding coefficient from the whole recorded pedigree, by the
 * tabular method over the animals still to have offspring (parentesco_tabular),
 * which a deep pedigree taken generation by generation keeps narrow. Where that
 * table would grow too wide, by the method of Meuwissen and Luo (1992): an
 * animal's F is the sum, over itself and its ancestors, of the squared share of
 * genes it has from each (L) times that ancestor's Mendelian sampling variance
 * (D), less one. Ancestors are visited from the youngest to the oldest, so
 * every share is complete when it is used. Parents whose record is not in the
 * pedigree, and unknown parents, are founders.
 */

/** One animal's parent links, as stored. */
export interface Vinculos {
  readonly id: string;
  readonly arete: string;
  readonly madreId: string | null;
  readonly padreId: string | null;
}

/** Bad data: an animal recorded among its own ancestors. */
export class CicloDePadresError extends Error {
  constructor(readonly aretes: readonly string[]) {
    super(
      `Los padres registrados forman un ciclo (${aretes.join(' → ')}): un animal figura como ` +
        'su propio antepasado. Corrige la madre o el padre de alguno de esos animales.',
    );
    this.name = 'CicloDePadresError';
  }
}

const SIN_PADRE = -1;

export class Pedigri {
  readonly #indice = new Map<string, number>();
  /** The animals given; those after them are parents known only by id. */
  readonly #registrados: number;
  readonly #ids: string[];
  readonly #aretes: string[];
  /** Parent positions, or SIN_PADRE; in positions of the topological order, parents first. */
  readonly #madre: Int32Array;
  readonly #padre: Int32Array;
  /** Original index of each position of the order; the animals left out are in or below a cycle. */
  readonly #enOrden: Int32Array;
  readonly #posicion: Int32Array;
  readonly #f: Float64Array;
  /** Mendelian sampling variance, set with F. */
  readonly #d: Float64Array;
  // Work space of one computation: gene shares, and the stamp that marks the visited.
  readonly #l: Float64Array;
  readonly #visto: Int32Array;
  readonly #marcados: Int32Array;
  #sello = 0;
  readonly #madreOriginal: Int32Array;
  readonly #padreOriginal: Int32Array;
  readonly #anchoMaximo: number;

  /** `anchoMaximo`: the most animals the tabular method may keep at once. */
  constructor(animales: readonly Vinculos[], { anchoMaximo = ANCHO_MAXIMO } = {}) {
    this.#anchoMaximo = anchoMaximo;
    this.#registrados = animales.length;
    animales.forEach((a, i) => this.#indice.set(a.id, i));
    this.#ids = animales.map((a) => a.id);
    this.#aretes = animales.map((a) => a.arete);
    // A parent named by an id without record is still one animal, shared by its offspring:
    // it joins the pedigree as a founder.
    const indiceDe = (id: string | null) => {
      if (id === null || id === '') return SIN_PADRE;
      let i = this.#indice.get(id);
      if (i === undefined) {
        i = this.#ids.length;
        this.#indice.set(id, i);
        this.#ids.push(id);
        this.#aretes.push(id);
      }
      return i;
    };
    const madres = animales.map((a) => indiceDe(a.madreId));
    const padres = animales.map((a) => indiceDe(a.padreId));
    const n = this.#ids.length;
    this.#madreOriginal = new Int32Array(n).fill(SIN_PADRE);
    this.#padreOriginal = new Int32Array(n).fill(SIN_PADRE);
    this.#madreOriginal.set(madres);
    this.#padreOriginal.set(padres);

    // Kahn's order: an animal comes after both its parents.
    const pendientes = new Int32Array(n);
    const hijos: number[][] = Array.from({ length: n }, () => []);
    for (let i = 0; i < n; i++) {
      for (const p of [this.#madreOriginal[i] ?? SIN_PADRE, this.#padreOriginal[i] ?? SIN_PADRE]) {
        if (p === SIN_PADRE) continue;
        pendientes[i] = (pendientes[i] ?? 0) + 1;
        hijos[p]?.push(i);
      }
    }
    const orden: number[] = [];
    for (let i = 0; i < n; i++) if (pendientes[i] === 0) orden.push(i);
    for (let k = 0; k < orden.length; k++) {
      for (const h of hijos[orden[k] ?? 0] ?? []) {
        pendientes[h] = (pendientes[h] ?? 0) - 1;
        if (pendientes[h] === 0) orden.push(h);
      }
    }
    this.#enOrden = Int32Array.from(orden);
    this.#posicion = new Int32Array(n).fill(SIN_PADRE);
    orden.forEach((i, k) => (this.#posicion[i] = k));
    const posicionDe = (p: number) => (p === SIN_PADRE ? SIN_PADRE : (this.#posicion[p] ?? 0));
    this.#madre = Int32Array.from(orden, (i) => posicionDe(this.#madreOriginal[i] ?? SIN_PADRE));
    this.#padre = Int32Array.from(orden, (i) => posicionDe(this.#padreOriginal[i] ?? SIN_PADRE));
    this.#f = new Float64Array(orden.length).fill(Number.NaN);
    this.#d = new Float64Array(orden.length);
    this.#l = new Float64Array(orden.length);
    this.#visto = new Int32Array(orden.length);
    this.#marcados = new Int32Array(orden.length);
  }

  /** The animal's own F (0 to 1), or undefined when the pedigree does not hold it. */
  consanguinidad(id: string): number | undefined {
    const k = this.#enPosicion(id);
    if (k === undefined) return undefined;
    return this.#fPlanificado(this.#madre[k] ?? SIN_PADRE, this.#padre[k] ?? SIN_PADRE);
  }

  /** F of a cria of this female and male: half their coancestry. */
  consanguinidadDeCria(hembraId: string, machoId: string): number | undefined {
    const h = this.#enPosicion(hembraId);
    const m = this.#enPosicion(machoId);
    if (h === undefined || m === undefined) return undefined;
    return this.#fPlanificado(h, m);
  }

  /** Ear tags of a cycle of parents in the animal's ancestry (it included), or undefined when none. */
  cicloDe(id: string): readonly string[] | undefined {
    const i = this.#indice.get(id);
    if (i === undefined || (this.#posicion[i] ?? SIN_PADRE) !== SIN_PADRE) return undefined;
    return this.#ciclo(i);
  }

  /** F of every animal, by id; parents are done before their offspring. */
  consanguinidadDeTodos(): Map<string, number> {
    if (this.#enOrden.length < this.#aretes.length) {
      const fuera = this.#posicion.findIndex((p) => p === SIN_PADRE);
      throw new CicloDePadresError(this.#ciclo(fuera));
    }
    if (this.#f.some(Number.isNaN)) {
      this.#porTabla(Int32Array.from(this.#enOrden.keys()), []);
    }
    const todos = new Map<string, number>();
    for (let k = 0; k < this.#enOrden.length; k++) {
      const i = this.#enOrden[k] ?? 0;
      const f = this.#calcular(k);
      if (i < this.#registrados) todos.set(this.#ids[i] ?? '', f);
    }
    return todos;
  }

  /** The position of an animal in the order; a cycle among its ancestors is an error. */
  #enPosicion(id: string): number | undefined {
    const i = this.#indice.get(id);
    if (i === undefined || i >= this.#registrados) return undefined;
    const k = this.#posicion[i] ?? SIN_PADRE;
    if (k === SIN_PADRE) throw new CicloDePadresError(this.#ciclo(i));
    return k;
  }

  /** F of the animal at position k; every ancestor's F is computed first, once. */
  #calcular(k: number): number {
    const guardado = this.#f[k] ?? Number.NaN;
    if (!Number.isNaN(guardado)) return guardado;
    const madre = this.#madre[k] ?? SIN_PADRE;
    const padre = this.#padre[k] ?? SIN_PADRE;
    const f = this.#fConPadres(madre, padre);
    this.#f[k] = f;
    this.#d[k] = this.#varianzaMendeliana(madre, padre);
    return f;
  }

  /** F of an animal with these parents, computing first the F its ancestors lack. */
  #fPlanificado(madre: number, padre: number): number {
    const ancestros = this.#ancestros(madre, padre);
    if (ancestros.some((j) => Number.isNaN(this.#f[j] ?? 0))) {
      const pareja = [madre, padre].filter((p) => p !== SIN_PADRE);
      const tabla = this.#porTabla(ancestros.slice().reverse(), pareja);
      if (tabla) return pareja.length < 2 ? 0 : 0.5 * tabla.relacion(madre, padre);
    }
    // Oldest first, so that each one's parents already have their F.
    for (let i = ancestros.length - 1; i >= 0; i--) this.#calcular(ancestros[i] ?? 0);
    return this.#fConPadres(madre, padre);
  }

  /** The positions of these parents and all their ancestors, youngest first. */
  #ancestros(madre: number, padre: number): Int32Array {
    const sello = ++this.#sello;
    const visto = this.#visto;
    // The marked, in the order found; the first `cerrados` of them have had their parents marked.
    const marcados = this.#marcados;
    let cuantos = 0;
    let menor = Number.MAX_SAFE_INTEGER;
    let mayor = -1;
    const marcar = (p: number) => {
      if (p === SIN_PADRE || visto[p] === sello) return;
      visto[p] = sello;
      marcados[cuantos++] = p;
      if (p < menor) menor = p;
      if (p > mayor) mayor = p;
    };
    marcar(madre);
    marcar(padre);
    for (let cerrados = 0; cerrados < cuantos; cerrados++) {
      const j = marcados[cerrados] ?? 0;
      marcar(this.#madre[j] ?? SIN_PADRE);
      marcar(this.#padre[j] ?? SIN_PADRE);
    }
    if (mayor - menor < 16 * cuantos) {
      // Dense, as in a deep pedigree: walking the marked range down beats a sort.
      const lista = new Int32Array(cuantos);
      let i = 0;
      for (let j = mayor; j >= menor; j--) if (visto[j] === sello) lista[i++] = j;
      return lista;
    }
    return marcados.slice(0, cuantos).sort().reverse();
  }

  /**
   * F (and D) of the animals at these positions, parents first, by the tabular
   * method; undefined, with nothing set, when its table would be too wide.
   */
  #porTabla(orden: Int32Array, conservar: readonly number[]) {
    const tabla = tablaDeParentesco(this.#madre, this.#padre, orden, conservar, this.#anchoMaximo);
    if (!tabla) return undefined;
    orden.forEach((k, t) => {
      this.#f[k] = tabla.f[t] ?? 0;
      this.#d[k] = this.#varianzaMendeliana(
        this.#madre[k] ?? SIN_PADRE,
        this.#padre[k] ?? SIN_PADRE,
      );
    });
    return tabla;
  }

  /** Mendelian sampling variance of an animal with these parents (whose F are known). */
  #varianzaMendeliana(madre: number, padre: number): number {
    const fm = madre === SIN_PADRE ? -1 : (this.#f[madre] ?? 0);
    const fp = padre === SIN_PADRE ? -1 : (this.#f[padre] ?? 0);
    return 0.5 - 0.25 * (fm + fp);
  }

  /** Meuwissen and Luo's sum for an animal (or a planned cria) with these parents. */
  #fConPadres(madre: number, padre: number): number {
    if (madre === SIN_PADRE && padre === SIN_PADRE) return 0;
    const ancestros = this.#ancestros(madre, padre);
    const l = this.#l;
    if (madre !== SIN_PADRE) l[madre] = (l[madre] ?? 0) + 0.5;
    if (padre !== SIN_PADRE) l[padre] = (l[padre] ?? 0) + 0.5;
    let suma = this.#varianzaMendeliana(madre, padre);
    for (const j of ancestros) {
      const lj = l[j] ?? 0;
      l[j] = 0;
      suma += lj * lj * (this.#d[j] ?? 0);
      const mj = this.#madre[j] ?? SIN_PADRE;
      const pj = this.#padre[j] ?? SIN_PADRE;
      if (mj !== SIN_PADRE) l[mj] = (l[mj] ?? 0) + 0.5 * lj;
      if (pj !== SIN_PADRE) l[pj] = (l[pj] ?? 0) + 0.5 * lj;
    }
    return suma - 1;
  }

  /** Ear tags of a cycle found among the ancestors of the animal at index i (original order). */
  #ciclo(i: number): string[] {
    // Depth-first over parent links, without recursion (a bad file may hold a long chain);
    // a link back into the current path closes the cycle.
    const padres = (j: number) => [
      this.#madreOriginal[j] ?? SIN_PADRE,
      this.#padreOriginal[j] ?? SIN_PADRE,
    ];
    const camino: { readonly j: number; siguiente: number }[] = [{ j: i, siguiente: 0 }];
    const enCamino = new Set<number>([i]);
    const terminado = new Set<number>();
    while (camino.length > 0) {
      const tope = camino[camino.length - 1];
      if (!tope) break;
      const p = padres(tope.j)[tope.siguiente++];
      if (p === undefined) {
        camino.pop();
        enCamino.delete(tope.j);
        terminado.add(tope.j);
      } else if (p !== SIN_PADRE && !terminado.has(p)) {
        if (enCamino.has(p)) {
          const desde = camino.findIndex((paso) => paso.j === p);
          return [...camino.slice(desde).map((paso) => paso.j), p].map(
            (j) => this.#aretes[j] ?? '',
          );
        }
        camino.push({ j: p, siguiente: 0 });
        enCamino.add(p);
      }
    }
    return [this.#aretes[i] ?? ''];
  }
}
