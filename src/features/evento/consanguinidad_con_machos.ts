import { Pedigri, type Vinculos } from './pedigri';

const SIN_PADRE = -1;

/**
 * F of the cria a female would have with each of the given males, all at once.
 *
 * The cria's F is half the additive relationship of its parents, and the
 * female's row of the relationship matrix is A·e = T·D·Tᵀ·e (T the gene flow
 * from ancestors to descendants, D the Mendelian sampling variances): one walk
 * from the youngest to the oldest spreads her genes over her ancestors (Tᵀ·e),
 * and one walk back down from the oldest carries them to every animal (T·…).
 * Each male then costs nothing more, where a pair at a time would walk both
 * pedigrees again for each male. The variances need the F of her ancestors'
 * parents, taken from the single-pair computation (`Pedigri`) over the same
 * links.
 *
 * Males that are not in `vinculos`, or have a cycle of parents among their
 * ancestors, are left out of the result; a cycle among hers throws
 * `CicloDePadresError`, as the single-pair computation does.
 */
export function consanguinidadConMachos(
  vinculos: readonly Vinculos[],
  hembraId: string,
  machoIds: readonly string[],
): Map<string, number> {
  const pedigri = new Pedigri(vinculos);
  const resultado = new Map<string, number>();
  if (pedigri.consanguinidad(hembraId) === undefined) return resultado;

  const indice = new Map<string, number>();
  const ids: string[] = [];
  const indiceDe = (id: string | null) => {
    if (id === null || id === '') return SIN_PADRE;
    let i = indice.get(id);
    if (i === undefined) {
      i = ids.length;
      indice.set(id, i);
      ids.push(id);
    }
    return i;
  };
  for (const v of vinculos) indiceDe(v.id);
  const madres: number[] = [];
  const padres: number[] = [];
  for (const v of vinculos) {
    madres.push(indiceDe(v.madreId));
    padres.push(indiceDe(v.padreId));
  }
  // Parents named only by id are founders.
  const n = ids.length;
  const madre = new Int32Array(n).fill(SIN_PADRE);
  const padre = new Int32Array(n).fill(SIN_PADRE);
  madre.set(madres);
  padre.set(padres);

  // Kahn's order, parents before offspring; animals in or below a cycle stay out of it.
  const pendientes = new Int32Array(n);
  const primerHijo = new Int32Array(n).fill(SIN_PADRE);
  const siguienteHijo = new Int32Array(2 * n).fill(SIN_PADRE);
  const hijoDe = new Int32Array(2 * n);
  let enlaces = 0;
  for (let i = 0; i < n; i++) {
    for (const p of [madre[i] ?? SIN_PADRE, padre[i] ?? SIN_PADRE]) {
      if (p === SIN_PADRE) continue;
      pendientes[i] = (pendientes[i] ?? 0) + 1;
      hijoDe[enlaces] = i;
      siguienteHijo[enlaces] = primerHijo[p] ?? SIN_PADRE;
      primerHijo[p] = enlaces++;
    }
  }
  const orden = new Int32Array(n);
  let largo = 0;
  for (let i = 0; i < n; i++) if (pendientes[i] === 0) orden[largo++] = i;
  for (let k = 0; k < largo; k++) {
    for (let e = primerHijo[orden[k] ?? 0] ?? SIN_PADRE; e !== SIN_PADRE;) {
      const h = hijoDe[e] ?? 0;
      pendientes[h] = (pendientes[h] ?? 0) - 1;
      if (pendientes[h] === 0) orden[largo++] = h;
      e = siguienteHijo[e] ?? SIN_PADRE;
    }
  }

  // Tᵀ·e: her share of genes from each ancestor (she has all of her own).
  const parte = new Float64Array(n);
  parte[indice.get(hembraId) ?? 0] = 1;
  for (let k = largo - 1; k >= 0; k--) {
    const j = orden[k] ?? 0;
    const lj = parte[j] ?? 0;
    if (lj === 0) continue;
    const m = madre[j] ?? SIN_PADRE;
    const p = padre[j] ?? SIN_PADRE;
    if (m !== SIN_PADRE) parte[m] = (parte[m] ?? 0) + 0.5 * lj;
    if (p !== SIN_PADRE) parte[p] = (parte[p] ?? 0) + 0.5 * lj;
  }

  // D·…, then T·…: each animal's relationship with her, parents first.
  const fDe = (p: number) => (p === SIN_PADRE ? -1 : (pedigri.consanguinidad(ids[p] ?? '') ?? 0));
  const relacion = new Float64Array(n);
  for (let k = 0; k < largo; k++) {
    const j = orden[k] ?? 0;
    const m = madre[j] ?? SIN_PADRE;
    const p = padre[j] ?? SIN_PADRE;
    const lj = parte[j] ?? 0;
    const propia = lj === 0 ? 0 : lj * (0.5 - 0.25 * (fDe(m) + fDe(p)));
    const heredada =
      (m === SIN_PADRE ? 0 : (relacion[m] ?? 0)) + (p === SIN_PADRE ? 0 : (relacion[p] ?? 0));
    relacion[j] = propia + 0.5 * heredada;
  }

  const enOrden = new Uint8Array(n);
  for (let k = 0; k < largo; k++) enOrden[orden[k] ?? 0] = 1;
  for (const id of machoIds) {
    const i = indice.get(id);
    if (i === undefined || i >= vinculos.length || enOrden[i] === 0) continue;
    resultado.set(id, (relacion[i] ?? 0) / 2);
  }
  return resultado;
}

/** The male picker's figure: "F 6,25 %". */
export function textoFMacho(f: number): string {
  const porcentaje = (f * 100).toLocaleString('es', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return `F ${porcentaje} %`;
}
