/**
 * Rows a screen's read left out because it could not use them (a date out of
 * range, written by another phone or another program): one stored row never
 * blanks a screen. The read says what it left out once, in the console.
 */
export class FilasOmitidas {
  readonly #lectura: string;
  readonly #ids: string[] = [];

  /** `lectura`: what is read, as the console names it ("el calendario"). */
  constructor(lectura: string) {
    this.#lectura = lectura;
  }

  omitir(id: string): void {
    this.#ids.push(id);
  }

  /** Writes one warning naming the first rows left out, if any was. */
  avisar(): void {
    const n = this.#ids.length;
    if (n === 0) return;
    const muestra = this.#ids.slice(0, 5).join(', ') + (n > 5 ? ', …' : '');
    console.warn(
      `Tolmeco: ${this.#lectura} deja fuera ${n} fila(s) con una fecha fuera de rango: ${muestra}`,
    );
  }
}
