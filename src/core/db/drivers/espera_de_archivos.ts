import { SqliteError } from '../sqlite_executor';
import { BASE_OCUPADA, BASE_SIN_RESPUESTA } from './worker_protocol';

/**
 * How long an opening waits for the previous page's worker to let go of the files: a
 * worker in the middle of a large herd's read ends it within a few seconds, then the
 * browser frees its files.
 */
export const ESPERA_MAXIMA_MS = 15_000;

/** A wait this long is told, so that the start can say what it waits for. */
export const ESPERA_VISIBLE_MS = 1_000;

/** The whole opening, its waits included, never takes longer: a worker that stopped answering ends. */
export const PLAZO_APERTURA_MS = ESPERA_MAXIMA_MS + 5_000;

const PRIMERA_PAUSA_MS = 50;
const PAUSA_MAXIMA_MS = 500;

const dormirDeVerdad = (ms: number) => new Promise<void>((listo) => setTimeout(listo, ms));

/**
 * Runs `intento` until it does not fail for files another worker holds, pausing a
 * little longer each time, for at most `ESPERA_MAXIMA_MS` of pauses: then its last
 * failure is thrown, as is at once any other failure. `alEsperar` is called once,
 * when the pauses reach `ESPERA_VISIBLE_MS`. The pauses are counted, not read from a
 * clock, so a page whose clock stands still still ends its wait.
 */
export async function cuandoSeLiberen<T>(
  intento: () => Promise<T>,
  alEsperar: () => void,
  dormir: (ms: number) => Promise<void> = dormirDeVerdad,
): Promise<T> {
  let esperado = 0;
  for (let pausa = PRIMERA_PAUSA_MS; ; pausa = Math.min(pausa * 2, PAUSA_MAXIMA_MS)) {
    try {
      const hecho = await intento();
      if (esperado > 0) console.info(`Tolmeco: la base local se abrió tras esperar ${esperado} ms`);
      return hecho;
    } catch (error) {
      const ocupada = error instanceof SqliteError && error.code === BASE_OCUPADA;
      if (!ocupada || esperado + pausa > ESPERA_MAXIMA_MS) throw error;
    }
    if (esperado < ESPERA_VISIBLE_MS && esperado + pausa >= ESPERA_VISIBLE_MS) alEsperar();
    await dormir(pausa);
    esperado += pausa;
  }
}

/**
 * `trabajo`, or a failure with `BASE_SIN_RESPUESTA` once `ms` have passed without its
 * end: the start then offers a retry instead of a spinner that never ends.
 */
export function conPlazo<T>(trabajo: Promise<T>, ms: number): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const vencido = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(
      () => rechazar(new SqliteError('La base local no respondió', BASE_SIN_RESPUESTA)),
      ms,
    );
  });
  return Promise.race([trabajo, vencido]).finally(() => clearTimeout(reloj));
}
