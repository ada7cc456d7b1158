/**
 * The browser's session history as the navigator sees it: each entry it writes
 * carries the depth of the stack it stands for.
 */
export interface Historial {
  /** The depth written in the current entry; undefined when this app did not write it. */
  indiceActual(): number | undefined;
  /** Adds an entry after the current one (dropping any forward entries). */
  agregar(indice: number): void;
  reemplazar(indice: number): void;
  /** Moves through the history; the arrival is reported later, to `alLlegar`. */
  ir(pasos: number): void;
  /** Reports every arrival at an entry (Back, Forward, or a move of `ir`). */
  alLlegar(oyente: (indice: number | undefined) => void): () => void;
}

const CLAVE = 'tolmecoIndice';

function indiceDe(estado: unknown): number | undefined {
  if (typeof estado !== 'object' || estado === null || !(CLAVE in estado)) return undefined;
  const indice = (estado as Record<typeof CLAVE, unknown>)[CLAVE];
  return typeof indice === 'number' && Number.isSafeInteger(indice) ? indice : undefined;
}

/** The History API of the page: the phone's and the browser's Back and Forward arrive here. */
export function historialNavegador(ventana: Window = window): Historial {
  const { history } = ventana;
  return {
    indiceActual: () => indiceDe(history.state),
    agregar: (indice) => history.pushState({ [CLAVE]: indice }, ''),
    reemplazar: (indice) => history.replaceState({ [CLAVE]: indice }, ''),
    ir: (pasos) => history.go(pasos),
    alLlegar(oyente) {
      const alPopState = (evento: PopStateEvent) => oyente(indiceDe(evento.state));
      ventana.addEventListener('popstate', alPopState);
      return () => ventana.removeEventListener('popstate', alPopState);
    },
  } satisfies Historial;
}
