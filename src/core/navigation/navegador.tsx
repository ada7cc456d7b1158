import Box from '@mui/material/Box';
import {
  createContext,
  use,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { historialNavegador } from './historial';
import { PilaNavegacion, type Entrada } from './pila_navegacion';

/** What a dialog or sheet opened with `modal` is given to draw itself. */
export interface PropsModal<T> {
  /** False once it is closed (by its answer or by Back): it should play its exit. */
  readonly abierto: boolean;
  readonly cerrar: (resultado?: T) => void;
  /** To call when its exit has finished, so it stops being drawn. */
  readonly alSalir: () => void;
}

type Contenido =
  | { readonly tipo: 'pagina'; readonly nodo: ReactNode }
  | { readonly tipo: 'modal'; readonly dibujar: (props: PropsModal<never>) => ReactNode };

/** The navigation a page has: it acts on the page it was taken from. */
export interface Navegador {
  /** Shows `pagina` over this one; resolves with what it is closed with, or undefined on Back. */
  push<T = unknown>(pagina: ReactNode): Promise<T | undefined>;
  /** Opens a dialog or sheet that Back closes; resolves with its answer, or undefined. */
  modal<T>(dibujar: (props: PropsModal<T>) => ReactNode): Promise<T | undefined>;
  /** Closes this page with a result for whoever opened it. */
  pop(resultado?: unknown): void;
  /** Puts `pagina` in the place of this one (Back then skips this one). */
  replace(pagina: ReactNode): void;
  /** Leaves `pagina` as the only page (Back from it leaves the app). */
  reiniciar(pagina: ReactNode): void;
  /** Whether a page lies below this one (a top bar then shows its back arrow). */
  readonly puedeVolver: boolean;
}

interface EntradaActual {
  readonly pila: PilaNavegacion<Contenido>;
  readonly id: number;
  /** Taken when the entry is first drawn, so a leaving page keeps its back arrow. */
  readonly puedeVolver: boolean;
}

const ContextoPagina = createContext<EntradaActual | null>(null);

const SALIDA_PAGINA_MS = 200;
/** A dialog that never reports the end of its exit is let go after this. */
const SALIDA_MODAL_MAXIMA_MS = 1000;

export function useNavegador(): Navegador {
  const contexto = use(ContextoPagina);
  if (!contexto) throw new Error('useNavegador fuera de una página del navegador');
  const { pila, id, puedeVolver } = contexto;
  return useMemo(
    () => ({
      push: <T,>(nodo: ReactNode) => pila.push<T>({ tipo: 'pagina', nodo }),
      modal: <T,>(dibujar: (props: PropsModal<T>) => ReactNode) =>
        // The stack keeps dialogs of every answer type; each gets back the `cerrar` of its own.
        pila.push<T>({
          tipo: 'modal',
          dibujar: dibujar as (props: PropsModal<never>) => ReactNode,
        }),
      pop: (resultado?: unknown) => pila.cerrar(id, resultado),
      replace: (nodo: ReactNode) => pila.reemplazar(id, { tipo: 'pagina', nodo }),
      reiniciar: (nodo: ReactNode) => pila.reiniciar({ tipo: 'pagina', nodo }),
      puedeVolver,
    }),
    [pila, id, puedeVolver],
  );
}

function useEntradaActual(pila: PilaNavegacion<Contenido>, id: number): EntradaActual {
  const [puedeVolver] = useState(() => pila.tieneDebajo(id));
  return useMemo(() => ({ pila, id, puedeVolver }), [pila, id, puedeVolver]);
}

function Pagina({
  pila,
  entrada,
  nodo,
  cubierta,
  saliendo,
}: {
  pila: PilaNavegacion<Contenido>;
  entrada: Entrada<Contenido>;
  nodo: ReactNode;
  cubierta: boolean;
  saliendo: boolean;
}) {
  useEffect(() => {
    if (!saliendo) return;
    const espera = setTimeout(() => pila.retirar(entrada.id), SALIDA_PAGINA_MS);
    return () => clearTimeout(espera);
  }, [pila, entrada.id, saliendo]);
  const contexto = useEntradaActual(pila, entrada.id);
  return (
    <ContextoPagina value={contexto}>
      <Box
        className="tolmeco-pagina"
        data-pagina={saliendo ? 'saliendo' : cubierta ? 'cubierta' : 'activa'}
        inert={cubierta || saliendo}
        aria-hidden={cubierta || saliendo || undefined}
        sx={{ bgcolor: 'background.default', transition: 'background-color 200ms' }}
      >
        {nodo}
      </Box>
    </ContextoPagina>
  );
}

function Modal({
  pila,
  entrada,
  dibujar,
  saliendo,
}: {
  pila: PilaNavegacion<Contenido>;
  entrada: Entrada<Contenido>;
  dibujar: (props: PropsModal<never>) => ReactNode;
  saliendo: boolean;
}) {
  useEffect(() => {
    if (!saliendo) return;
    const espera = setTimeout(() => pila.retirar(entrada.id), SALIDA_MODAL_MAXIMA_MS);
    return () => clearTimeout(espera);
  }, [pila, entrada.id, saliendo]);
  const contexto = useEntradaActual(pila, entrada.id);
  return (
    <ContextoPagina value={contexto}>
      {dibujar({
        abierto: !saliendo,
        cerrar: (resultado) => pila.cerrar(entrada.id, resultado),
        alSalir: () => pila.retirar(entrada.id),
      })}
    </ContextoPagina>
  );
}

/**
 * The pages of the app, one over the other: only the top page is drawn and
 * reachable; a page that comes in fades in over the one below, a closed one fades out.
 */
export function NavegadorDePaginas({ inicial }: { inicial: ReactNode }) {
  const [pila] = useState(
    () => new PilaNavegacion<Contenido>(historialNavegador(), { tipo: 'pagina', nodo: inicial }),
  );
  useEffect(() => pila.conectar(), [pila]);
  const { entradas, saliendo } = useSyncExternalStore(pila.suscribir, pila.vista);
  const ultimaPagina = entradas.findLastIndex((e) => e.contenido.tipo === 'pagina');
  const dibujar = (entrada: Entrada<Contenido>, indice: number, fuera: boolean) => {
    const { contenido } = entrada;
    return contenido.tipo === 'pagina' ? (
      <Pagina
        key={entrada.id}
        pila={pila}
        entrada={entrada}
        nodo={contenido.nodo}
        cubierta={!fuera && indice < ultimaPagina}
        saliendo={fuera}
      />
    ) : (
      <Modal
        key={entrada.id}
        pila={pila}
        entrada={entrada}
        dibujar={contenido.dibujar}
        saliendo={fuera}
      />
    );
  };
  return (
    <div className="tolmeco-navegador">
      {/* One list, so an entry that starts leaving keeps its state while it fades out. */}
      {[
        ...entradas.map((e, i) => dibujar(e, i, false)),
        ...saliendo.map((e, i) => dibujar(e, i, true)),
      ]}
    </div>
  );
}
