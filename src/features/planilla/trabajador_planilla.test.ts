/*
 * Checks the read's time limit by replacing the global Worker with a silent fake, so only the
 * timer can settle the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LECTURA_SIN_TERMINAR, PlanillaIlegibleError } from './tabla_leida';
import { leerPlanillaAparte } from './trabajador_planilla';

/** A worker that never answers, as one kept busy by a damaged file: Node has no Web Worker. */
class TrabajadorOcupado {
  static creados: TrabajadorOcupado[] = [];
  terminado = false;
  onmessage: unknown = null;
  onerror: unknown = null;
  constructor() {
    // leerPlanillaAparte keeps its worker to itself, so each instance registers here for the test
    // to inspect.
    TrabajadorOcupado.creados.push(this);
  }
  postMessage(): void {}
  terminate(): void {
    this.terminado = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  TrabajadorOcupado.creados = [];
});

describe('reading a spreadsheet in a worker', () => {
  it('ends the worker at the time limit and refuses the file in Spanish', async () => {
    vi.stubGlobal('Worker', TrabajadorOcupado);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The 20 replaces the default limit of 60,000 ms, so the real timer fires quickly.
    const lectura = leerPlanillaAparte(new Uint8Array([0x50, 0x4b, 3, 4]), 'Animales', 20);
    await expect(lectura).rejects.toThrow(PlanillaIlegibleError);
    await expect(lectura).rejects.toThrow(LECTURA_SIN_TERMINAR);
    // One entry means a single worker was created; true means the timeout terminated it.
    expect(TrabajadorOcupado.creados.map((t) => t.terminado)).toEqual([true]);
  });
});
