/**
 * Wright's coefficients by the tabular method, keeping only the relationships
 * of the animals that still have offspring to come. Animals are taken parents
 * first; an animal's additive relationship with each one kept is half the sum
 * of its parents' with that one, its relationship with itself is 1 + F, and its
 * F is half its parents' relationship. Once its last offspring
 * is done an animal leaves the table, so in a pedigree taken generation by
 * generation the table holds about two generations, whatever the depth: the
 * cost grows with the animals times that width, not with their ancestries.
 */

const SIN_PADRE = -1;

/** The most animals kept at once: a table of 8 bytes per pair, 8 MB at this width. */
export const ANCHO_MAXIMO = 1024;

export interface Tabla {
  /** F of each animal of the order given, in that order. */
  readonly f: Float64Array;
  /** Additive relationship (twice the coancestry) of two of the animals kept to the end. */
  relacion(a: number, b: number): number;
}

/**
 * F of every animal of `orden` (positions, each after its parents, closed under
 * parents), and the relationships among `conservar`; undefined when more
 * than `anchoMaximo` animals would have to be kept at once.
 */
export function tablaDeParentesco(
  madre: Int32Array,
  padre: Int32Array,
  orden: Int32Array,
  conservar: readonly number[],
  anchoMaximo = ANCHO_MAXIMO,
): Tabla | undefined {
  const n = orden.length;
  // For each position, the step of its last offspring: its row is freed after that step.
  const ultimo = new Int32Array(madre.length).fill(SIN_PADRE);
  for (let t = 0; t < n; t++) {
    const k = orden[t] ?? 0;
    const m = madre[k] ?? SIN_PADRE;
    const p = padre[k] ?? SIN_PADRE;
    if (m !== SIN_PADRE) ultimo[m] = t;
    if (p !== SIN_PADRE) ultimo[p] = t;
  }
  for (const k of conservar) ultimo[k] = n;

  // The widest the table gets, to size it (or give up) before any work.
  let ancho = 0;
  let vivos = 0;
  for (let t = 0; t < n; t++) {
    const k = orden[t] ?? 0;
    if ((ultimo[k] ?? SIN_PADRE) > t) ancho = Math.max(ancho, ++vivos);
    const m = madre[k] ?? SIN_PADRE;
    const p = padre[k] ?? SIN_PADRE;
    if (m !== SIN_PADRE && ultimo[m] === t) vivos--;
    if (p !== SIN_PADRE && p !== m && ultimo[p] === t) vivos--;
  }
  if (ancho > anchoMaximo) return undefined;

  const a = new Float64Array(ancho * ancho);
  const fila = new Int32Array(madre.length).fill(SIN_PADRE);
  // Rows in use (in no order) and free rows.
  const usadas = new Int32Array(ancho);
  const lugar = new Int32Array(ancho);
  let enUso = 0;
  const libres = Int32Array.from({ length: ancho }, (_, i) => ancho - 1 - i);
  let cuantasLibres = ancho;
  const liberar = (k: number) => {
    const r = fila[k] ?? 0;
    const ultima = usadas[--enUso] ?? 0;
    const i = lugar[r] ?? 0;
    usadas[i] = ultima;
    lugar[ultima] = i;
    libres[cuantasLibres++] = r;
    fila[k] = SIN_PADRE;
  };

  const f = new Float64Array(n);
  for (let t = 0; t < n; t++) {
    const k = orden[t] ?? 0;
    const rm = (madre[k] ?? SIN_PADRE) === SIN_PADRE ? SIN_PADRE : (fila[madre[k] ?? 0] ?? 0);
    const rp = (padre[k] ?? SIN_PADRE) === SIN_PADRE ? SIN_PADRE : (fila[padre[k] ?? 0] ?? 0);
    const fk = rm !== SIN_PADRE && rp !== SIN_PADRE ? 0.5 * (a[rm * ancho + rp] ?? 0) : 0;
    f[t] = fk;
    if ((ultimo[k] ?? SIN_PADRE) > t) {
      const r = libres[--cuantasLibres] ?? 0;
      const base = r * ancho;
      for (let i = 0; i < enUso; i++) {
        const x = usadas[i] ?? 0;
        const v =
          0.5 *
          ((rm === SIN_PADRE ? 0 : (a[rm * ancho + x] ?? 0)) +
            (rp === SIN_PADRE ? 0 : (a[rp * ancho + x] ?? 0)));
        a[base + x] = v;
        a[x * ancho + r] = v;
      }
      a[base + r] = 1 + fk;
      fila[k] = r;
      lugar[r] = enUso;
      usadas[enUso++] = r;
    }
    const m = madre[k] ?? SIN_PADRE;
    const p = padre[k] ?? SIN_PADRE;
    if (m !== SIN_PADRE && ultimo[m] === t) liberar(m);
    if (p !== SIN_PADRE && p !== m && ultimo[p] === t) liberar(p);
  }
  return {
    f,
    relacion: (x, y) => a[(fila[x] ?? 0) * ancho + (fila[y] ?? 0)] ?? 0,
  };
}
