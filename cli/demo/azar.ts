/** A seeded pseudo-random source (mulberry32): the same seed gives the same sequence. */
export class Azar {
  #estado: number;

  constructor(semilla: number) {
    this.#estado = semilla >>> 0;
  }

  /** A number in [0, 1). */
  siguiente(): number {
    this.#estado = (this.#estado + 0x6d2b79f5) >>> 0;
    let t = this.#estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [min, max]. */
  entero(min: number, max: number): number {
    return min + Math.floor(this.siguiente() * (max - min + 1));
  }

  /** A real number in [min, max), rounded to `decimales`. */
  real(min: number, max: number, decimales = 1): number {
    const factor = 10 ** decimales;
    return Math.round((min + this.siguiente() * (max - min)) * factor) / factor;
  }

  probabilidad(p: number): boolean {
    return this.siguiente() < p;
  }

  elegir<T>(opciones: readonly T[]): T {
    const elegido = opciones[Math.floor(this.siguiente() * opciones.length)];
    if (elegido === undefined) throw new Error('No hay opciones para elegir');
    return elegido;
  }
}
