import type { Page } from 'playwright-core';
import { LEER_TIEMPO, type TiempoDelWorker } from '../src/core/db/drivers/worker_protocol';

/**
 * Chromium slows a page's CPU but not its workers' (CDP refuses
 * `Emulation.setCPUThrottlingRate` on a worker target), so the database worker runs
 * at full speed under a slowed page. Its own time, counted inside it, is read here
 * from its scope; the page's code never reads it.
 */

const LEER = `self[${JSON.stringify(LEER_TIEMPO)}]?.() ?? null`;

/** The page's database worker (the newest, should a closing one still be listed) and its time so far. */
async function delWorker(page: Page): Promise<TiempoDelWorker> {
  for (const worker of [...page.workers()].reverse()) {
    const tiempo = (await worker.evaluate(LEER).catch(() => null)) as TiempoDelWorker | null;
    if (tiempo) return tiempo;
  }
  throw new Error('La página no tiene el worker de la base local');
}

/** What a screen cost: the page's time (its own clock), and the worker's time meanwhile. */
export interface Costo {
  readonly paginaMs: number;
  /** Statements and opening, in the worker, while the screen loaded. */
  readonly workerMs: number;
  readonly sentencias: number;
  /** The part of `workerMs` spent opening the file (at a start). */
  readonly aperturaMs: number;
}

/** The worker's time from `antes` (its start, if missing) to `despues`. */
function costo(paginaMs: number, despues: TiempoDelWorker, antes?: TiempoDelWorker): Costo {
  const aperturaMs = despues.aperturaMs - (antes?.aperturaMs ?? 0);
  return {
    paginaMs,
    workerMs: despues.sentenciasMs - (antes?.sentenciasMs ?? 0) + aperturaMs,
    sentencias: despues.sentencias - (antes?.sentencias ?? 0),
    aperturaMs,
  };
}

/** Runs `accion` (which returns the page's time) and adds the worker's time spent meanwhile. */
export async function costoDe(page: Page, accion: () => Promise<number>): Promise<Costo> {
  const antes = await delWorker(page);
  const paginaMs = await accion();
  return costo(paginaMs, await delWorker(page), antes);
}

/**
 * A start of the app: `accion` reloads the page and returns the page's time to its
 * first screen; the new worker's time is all it has spent since it started.
 */
export async function costoDeArranque(page: Page, accion: () => Promise<number>): Promise<Costo> {
  const paginaMs = await accion();
  return costo(paginaMs, await delWorker(page));
}
