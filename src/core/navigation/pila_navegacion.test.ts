/*
 * Drives `PilaNavegacion` against an in-memory session history and checks that the stack, the
 * promises of its pushes and the history position agree. `armar` connects the two, the tests
 * change the stack or play the user's Back and Forward, and `entregar` then lets the moves asked
 * by the stack arrive. What is asserted before `entregar` is therefore the state while a move is
 * still under way. Entries closed by the stack stay in `saliendo` until `retirar` is called, since
 * nothing here draws them.
 */
import { describe, expect, it } from 'vitest';
import type { Historial } from './historial';
import { PilaNavegacion } from './pila_navegacion';

/**
 * A session history that behaves as a browser's: `pushState` drops forward
 * entries, `go` arrives later (when `entregar` runs), Back before the first
 * entry leaves the page.
 */
class HistorialDePrueba implements Historial {
  estados: (number | undefined)[];
  posicion: number;
  /**
   * Set when a move goes below the first entry; the position and the listeners are then left
   * untouched, so the stack never hears of it.
   */
  salio = false;
  readonly #pendientes: number[] = [];
  readonly #oyentes = new Set<(indice: number | undefined) => void>();

  /**
   * The default `[undefined]` is a page opened on an entry the app has not written; passing depths
   * such as `[0, 1, 2]` imitates a reload.
   */
  constructor(estados: (number | undefined)[] = [undefined], posicion = estados.length - 1) {
    this.estados = estados;
    this.posicion = posicion;
  }

  indiceActual = () => this.estados[this.posicion];
  agregar = (indice: number) => {
    this.estados = [...this.estados.slice(0, this.posicion + 1), indice];
    this.posicion++;
  };
  reemplazar = (indice: number) => {
    this.estados[this.posicion] = indice;
  };
  /**
   * Only queued: `posicion` stays as it was until `entregar`, which is what lets a test act
   * between the request and the arrival.
   */
  ir = (pasos: number) => void this.#pendientes.push(pasos);
  alLlegar(oyente: (indice: number | undefined) => void) {
    this.#oyentes.add(oyente);
    return () => this.#oyentes.delete(oyente);
  }

  /** Delivers the moves asked with `ir`, in order. */
  entregar(): void {
    // The length is read again on each turn because a listener may ask for another move while one
    // is being delivered.
    while (this.#pendientes.length > 0) this.#mover(this.#pendientes.shift() ?? 0);
  }

  /** The user's Back (or Forward with +1). */
  usuario(pasos: -1 | 1): void {
    this.#mover(pasos);
  }

  #mover(pasos: number): void {
    const destino = this.posicion + pasos;
    if (destino < 0) {
      this.salio = true;
      return;
    }
    // Forward on the last entry does nothing and reports no arrival.
    if (destino >= this.estados.length) return;
    this.posicion = destino;
    // The position is updated before the listeners run, because the stack may call `agregar`
    // during the arrival and that cuts the history at `posicion`.
    for (const oyente of this.#oyentes) oyente(this.estados[destino]);
  }
}

function armar(historial = new HistorialDePrueba()) {
  const pila = new PilaNavegacion<string>(historial, 'inicio');
  pila.conectar();
  const nombres = () => pila.vista().entradas.map((e) => e.contenido);
  // Ids start at 1, so the -1 fallback matches no entry.
  const tope = () => pila.vista().entradas.at(-1)?.id ?? -1;
  return { pila, historial, nombres, tope };
}

describe('PilaNavegacion', () => {
  it('resolves a push with the result its page closes with, and with nothing on Back', async () => {
    const { pila, historial, nombres, tope } = armar();

    const formulario = pila.push<boolean>('formulario');
    expect(historial.posicion).toBe(1);
    pila.cerrar(tope(), true);
    historial.entregar();
    await expect(formulario).resolves.toBe(true);
    expect(historial.posicion).toBe(0);

    const detalle = pila.push<boolean>('detalle');
    historial.usuario(-1);
    await expect(detalle).resolves.toBeUndefined();
    expect(nombres()).toEqual(['inicio']);
    // The first page is still listed because nobody called `retirar` for it; leaving entries keep
    // the order in which they were closed.
    expect(pila.vista().saliendo.map((e) => e.contenido)).toEqual(['formulario', 'detalle']);

    historial.usuario(-1);
    expect(historial.salio).toBe(true);
  });

  it('closes only the top entry, and only once', async () => {
    const { pila, historial, nombres, tope } = armar();
    const abajo = pila.push<string>('lista');
    const idAbajo = tope();
    const arriba = pila.push<string>('formulario');
    const idArriba = tope();

    // `lista` is not on top, so the call is ignored: its promise stays pending and resolves only
    // at the Back further down.
    pila.cerrar(idAbajo, 'no');
    expect(nombres()).toEqual(['inicio', 'lista', 'formulario']);

    pila.cerrar(idArriba, 'primero');
    // By now `lista` is the top entry, so the repeated id no longer matches and the second result
    // is dropped.
    pila.cerrar(idArriba, 'segundo');
    historial.entregar();
    await expect(arriba).resolves.toBe('primero');
    expect(nombres()).toEqual(['inicio', 'lista']);
    expect(historial.posicion).toBe(1);

    historial.usuario(-1);
    await expect(abajo).resolves.toBeUndefined();
  });

  it('after reiniciar leaves one history entry, so Back leaves the app', async () => {
    const { pila, historial, nombres } = armar();
    const lista = pila.push('lista');
    const formulario = pila.push('formulario');
    expect(historial.posicion).toBe(2);

    pila.reiniciar('inicio nuevo');
    // Awaited before `entregar`: the promises resolve at once and don't wait for the history,
    // which still has to move from 2 to 0.
    await expect(Promise.all([lista, formulario])).resolves.toEqual([undefined, undefined]);
    historial.entregar();
    expect(historial.posicion).toBe(0);
    expect(nombres()).toEqual(['inicio nuevo']);

    historial.usuario(-1);
    expect(historial.salio).toBe(true);
    expect(nombres()).toEqual(['inicio nuevo']);
  });

  it('replaces the first page without a history entry, so Back from the new one leaves', () => {
    const { pila, historial, nombres, tope } = armar();
    pila.reemplazar(tope(), 'home');

    expect(nombres()).toEqual(['home']);
    // Connecting wrote 0 over the unmarked entry; the replacement keeps the stack at one entry, so
    // the history needs no change.
    expect(historial.estados).toEqual([0]);
    historial.usuario(-1);
    expect(historial.salio).toBe(true);
  });

  it('a push while its own move back is under way waits for it, then adds its entry', () => {
    const { pila, historial, nombres, tope } = armar();
    pila.push('lista');
    pila.push('formulario');
    pila.cerrar(tope(), true);
    // The first close asks for a move from 2 to 1. This second one leaves one entry on the stack
    // but asks for nothing, because that move has not arrived yet.
    pila.cerrar(tope(), true);
    pila.push('otra');
    expect(historial.posicion).toBe(2);

    // The page lands on depth 1 and the stack again has two entries, `inicio` and `otra`, so
    // `otra` takes over the existing entry and no new one is added.
    historial.entregar();
    expect(nombres()).toEqual(['inicio', 'otra']);
    expect(historial.posicion).toBe(1);
    // Only the first two are compared: with no `agregar` after the move, the old entry of depth 2
    // is still there as a forward entry.
    expect(historial.estados.slice(0, 2)).toEqual([0, 1]);

    historial.usuario(-1);
    expect(nombres()).toEqual(['inicio']);
  });

  it('after a reload on a deeper entry goes back to the first one', () => {
    const historial = new HistorialDePrueba([0, 1, 2], 2);
    const { pila, nombres } = armar(historial);
    // Connecting found depth 2 with a stack of one entry and asked for a move of -2, still queued
    // here.
    expect(historial.posicion).toBe(2);

    historial.entregar();
    expect(historial.posicion).toBe(0);
    pila.push('lista');
    // Pushing from depth 0 cuts off the old entries 1 and 2 before adding the new 1.
    expect(historial.estados).toEqual([0, 1]);
    historial.usuario(-1);
    expect(nombres()).toEqual(['inicio']);
    historial.usuario(-1);
    expect(historial.salio).toBe(true);
  });

  it('Forward onto an entry whose page was closed goes back where the stack is', () => {
    const { pila, historial, nombres } = armar();
    pila.push('lista');
    historial.usuario(-1);
    expect(nombres()).toEqual(['inicio']);

    // Arriving at depth 1 with only one entry on the stack closes nothing; the stack asks for a
    // move of -1, which `entregar` delivers.
    historial.usuario(1);
    historial.entregar();
    expect(historial.posicion).toBe(0);
    expect(nombres()).toEqual(['inicio']);
  });

  it('Back over a dialog closes the dialog and keeps the page under it', async () => {
    const { pila, historial, nombres } = armar();
    pila.push('lista');
    const respuesta = pila.push<boolean>('dialogo');

    historial.usuario(-1);
    await expect(respuesta).resolves.toBeUndefined();
    expect(nombres()).toEqual(['inicio', 'lista']);
    expect(pila.vista().saliendo.map((e) => e.contenido)).toEqual(['dialogo']);
    pila.retirar(pila.vista().saliendo[0]?.id ?? -1);
    expect(pila.vista().saliendo).toEqual([]);
  });

  it('leaves the history alone until it is connected', () => {
    const historial = new HistorialDePrueba();
    const pila = new PilaNavegacion<string>(historial, 'inicio');
    pila.push('lista');
    expect(historial.estados).toEqual([undefined]);

    pila.conectar();
    // Connecting marks the current entry as 0 and then adds the entry owed to the page pushed
    // earlier.
    expect(historial.estados).toEqual([0, 1]);
    expect(historial.posicion).toBe(1);
  });
});
