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

  /** A UUID version 4 text made from this sequence. */
  uuid(): string {
    const hex = Array.from({ length: 32 }, () => Math.floor(this.siguiente() * 16).toString(16));
    hex[12] = '4';
    hex[16] = ((parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
    const h = hex.join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
}
