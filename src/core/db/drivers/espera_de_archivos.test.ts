/*
 * Checks the two limits on opening the local database: the retries while another worker holds its
 * files, and the deadline for a worker that gives no answer. The first group goes through
 * `correr`, which hands `cuandoSeLiberen` a scripted try and a pause that is recorded instead of
 * slept, so long waits cost no real time. The second puts `conPlazo` under a deadline of 20
 * seconds, with fake timers where it has to run out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqliteError } from '../sqlite_executor';
import {
  conPlazo,
  cuandoSeLiberen,
  ESPERA_MAXIMA_MS,
  ESPERA_VISIBLE_MS,
} from './espera_de_archivos';
import { BASE_OCUPADA, BASE_SIN_RESPUESTA } from './worker_protocol';

const ocupada = () => new SqliteError('Otro proceso tiene abiertos los archivos', BASE_OCUPADA);

/** Tries that fail `fallos` times with `fallo`, then succeed; pauses recorded, not slept. */
async function correr(fallos: number, fallo: () => Error) {
  let intentos = 0;
  let avisos = 0;
  const pausas: number[] = [];
  const resultado = await cuandoSeLiberen(
    async () => {
      // With `fallos` at 3, tries 1 to 3 throw and the 4th opens; with `Infinity` no try ever
      // opens.
      if (++intentos <= fallos) throw fallo();
      return 'abierta';
    },
    () => void avisos++,
    async (ms) => void pausas.push(ms),
  ).catch((error: unknown) => error);
  const esperado = pausas.reduce((a, b) => a + b, 0);
  return { resultado, intentos, avisos, esperado };
}

describe('an opening that meets files another worker holds', () => {
  it.each<[string, number, number]>([
    ['opens at once when nothing holds them, and says nothing', 0, 0],
    ['opens after a short wait, and says nothing', 3, 0],
    ['opens after a long wait, and says once that it waits', 8, 1],
  ])('%s', async (_caso, fallos, avisosEsperados) => {
    const { resultado, intentos, avisos, esperado } = await correr(fallos, ocupada);

    expect(resultado).toBe('abierta');
    expect(intentos).toBe(fallos + 1);
    expect(avisos).toBe(avisosEsperados);
    // Pauses double from 50 ms up to 500: three failures add up to 350 ms, below the notice; eight
    // add up to 2,750, and the fifth pause is the one that crosses 1,000.
    expect(esperado < ESPERA_VISIBLE_MS).toBe(avisosEsperados === 0);
  });

  it('gives up within its bound with the failure it met', async () => {
    const { resultado, avisos, esperado } = await correr(Infinity, ocupada);

    expect(resultado).toMatchObject({ code: BASE_OCUPADA });
    expect(avisos).toBe(1);
    expect(esperado).toBeLessThanOrEqual(ESPERA_MAXIMA_MS);
    // The pauses reach 14,750 ms; one more of 500 would make 15,250, over the 15,000 allowed, so
    // the failure is thrown there.
    expect(esperado).toBeGreaterThan(ESPERA_MAXIMA_MS - 1_000);
  });

  it('does not wait on any other failure', async () => {
    const { resultado, intentos, esperado } = await correr(1, () => new Error('sin wasm'));

    expect(resultado).toMatchObject({ message: 'sin wasm' });
    expect(intentos).toBe(1);
    expect(esperado).toBe(0);
  });
});

describe('an opening the worker does not answer', () => {
  afterEach(() => void vi.useRealTimers());

  it('fails once its time is up, so the start can offer a retry', async () => {
    // The clock is faked before `conPlazo` sets its timer, and the failure is caught before time
    // advances, so the rejection is not left unhandled.
    vi.useFakeTimers();
    const sinFin = conPlazo(new Promise<never>(() => undefined), 20_000);
    const resultado = sinFin.catch((error: unknown) => error);

    await vi.advanceTimersByTimeAsync(20_000);

    expect(await resultado).toMatchObject({ code: BASE_SIN_RESPUESTA });
  });

  it('gives the answer that comes in time', async () => {
    expect(await conPlazo(Promise.resolve('abierta'), 20_000)).toBe('abierta');
  });
});
