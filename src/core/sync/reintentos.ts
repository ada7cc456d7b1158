import { claseDeFalla } from '../backend/falla_backend';

/** Waits this many milliseconds (tests pass one that does not wait). */
export type Esperar = (ms: number) => Promise<void>;

export const esperarDeVerdad: Esperar = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The pauses before each new attempt: five attempts in about three seconds at most. */
const PAUSAS_MS = [200, 400, 800, 1600] as const;

/** Whether the device itself says it has no network (a browser does; Node does not know). */
function sinRedEnElDispositivo(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * How a run sends its requests: a request that got no usable answer (no answer,
 * timeout, overload, server trouble) goes again after a growing pause, a few
 * times. Once one has used up its attempts the network is taken as down, and
 * the next requests go once each until one is answered, so a run without signal
 * ends quickly.
 */
export class Reintentos {
  readonly #esperar: Esperar;
  readonly #pausas: readonly number[];
  #caida = false;

  constructor(esperar: Esperar = esperarDeVerdad, pausas: readonly number[] = PAUSAS_MS) {
    this.#esperar = esperar;
    this.#pausas = pausas;
  }

  /** Sends `pedido` until `sinRespuesta` says its result is usable or the attempts run out. */
  async pedir<R>(pedido: () => Promise<R>, sinRespuesta: (resultado: R) => boolean): Promise<R> {
    let resultado = await pedido();
    const pausas = this.#caida ? [] : this.#pausas;
    for (const pausa of pausas) {
      if (!sinRespuesta(resultado) || sinRedEnElDispositivo()) break;
      await this.#esperar(pausa);
      resultado = await pedido();
    }
    this.#caida = sinRespuesta(resultado);
    return resultado;
  }

  /** Runs `hacer` again while it fails for want of an answer; its last failure is thrown. */
  async intentar<R>(hacer: () => Promise<R>): Promise<R> {
    const resultado = await this.pedir(
      () =>
        hacer().then(
          (valor) => ({ valor }),
          (error: unknown) => ({ error }),
        ),
      (r) => 'error' in r && esSinRespuesta(r.error),
    );
    if ('error' in resultado) throw resultado.error;
    return resultado.valor;
  }
}

/** A failure after which the same request may well succeed: nothing was refused. */
export function esSinRespuesta(error: unknown): boolean {
  const clase = claseDeFalla(error);
  return clase === 'sinConexion' || clase === 'sinRespuesta';
}

/** One attempt each: the uploads a write starts by itself leave their failures to the full upload. */
export const UNA_VEZ = new Reintentos(esperarDeVerdad, []);
