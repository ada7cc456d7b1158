import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  use,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefCallback,
} from 'react';

/** How long a message stays up. */
export const DURACION_SNACK_BAR_MS = 4000;

/** Space kept between a message and the main button it moves above. */
const SEPARACION_PX = 8;
/** The highest a message sits off the bottom on its own (MUI: 8 on a phone, 24 wider). */
const MARGEN_INFERIOR_PX = 24;

type Mostrar = (mensaje: string) => void;

const ContextoSnackBar = createContext<Mostrar | null>(null);
const ContextoBotonPrincipal = createContext<RefCallback<HTMLElement> | null>(null);

interface Aviso {
  readonly id: number;
  readonly mensaje: string;
}

/**
 * How far off the bottom a message of this height sits so as to cover no main button in
 * view (those of covered or leaving pages, which are inert, do not count); null: where it is.
 */
function alturaLibre(botones: Iterable<HTMLElement>, altoAviso: number): number | null {
  const alto = window.innerHeight;
  const techoAviso = alto - MARGEN_INFERIOR_PX - altoAviso - SEPARACION_PX;
  let libre: number | null = null;
  for (const boton of botones) {
    if (boton.closest('[inert]') || !boton.checkVisibility({ visibilityProperty: true })) continue;
    const { top, bottom } = boton.getBoundingClientRect();
    if (bottom <= techoAviso || top >= alto) continue;
    libre = Math.max(libre ?? 0, alto - top + SEPARACION_PX);
  }
  return libre;
}

/**
 * Short messages at the bottom of the screen, one at a time, in the order they were given;
 * a message moves up above a page's main button rather than cover it.
 */
export function ProveedorSnackBar({ children }: { children: ReactNode }) {
  const [cola, setCola] = useState<readonly Aviso[]>([]);
  const [abierto, setAbierto] = useState(true);
  const [altura, setAltura] = useState<number | null>(null);
  const ultimoId = useRef(0);
  const botones = useRef(new Set<HTMLElement>());
  const aviso = useRef<HTMLDivElement>(null);
  const mostrar = useCallback<Mostrar>((mensaje) => {
    const id = ++ultimoId.current;
    setCola((actual) => [...actual, { id, mensaje }]);
  }, []);
  const registrarBoton = useCallback<RefCallback<HTMLElement>>((boton) => {
    if (!boton) return;
    botones.current.add(boton);
    return () => {
      botones.current.delete(boton);
    };
  }, []);
  const actual = cola[0];

  useLayoutEffect(() => {
    if (!actual) return;
    // The button moves with its page's scroll, the keyboard or a turn of the phone.
    const ubicar = () => setAltura(alturaLibre(botones.current, aviso.current?.offsetHeight ?? 0));
    ubicar();
    window.addEventListener('scroll', ubicar, { capture: true, passive: true });
    window.addEventListener('resize', ubicar);
    return () => {
      window.removeEventListener('scroll', ubicar, { capture: true });
      window.removeEventListener('resize', ubicar);
    };
  }, [actual]);

  return (
    <ContextoSnackBar value={mostrar}>
      <ContextoBotonPrincipal value={registrarBoton}>{children}</ContextoBotonPrincipal>
      <Snackbar
        ref={aviso}
        key={actual?.id}
        open={actual !== undefined && abierto}
        message={actual?.mensaje}
        autoHideDuration={DURACION_SNACK_BAR_MS}
        disableWindowBlurListener
        onClose={(_evento, motivo) => {
          if (motivo !== 'clickaway') setAbierto(false);
        }}
        sx={altura === null ? undefined : { bottom: `${altura}px` }}
        slotProps={{
          transition: {
            onExited: () => {
              setCola((resto) => resto.slice(1));
              setAbierto(true);
            },
          },
        }}
      />
    </ContextoSnackBar>
  );
}

/** Shows a message for 4 seconds (after the ones already waiting). */
export function useSnackBar(): Mostrar {
  const mostrar = use(ContextoSnackBar);
  if (!mostrar) throw new Error('useSnackBar fuera de ProveedorSnackBar');
  return mostrar;
}

/** The ref of a page's main button (a form's "Guardar", a floating button), which messages keep clear of. */
export function useBotonPrincipal(): RefCallback<HTMLElement> {
  const registrar = use(ContextoBotonPrincipal);
  if (!registrar) throw new Error('useBotonPrincipal fuera de ProveedorSnackBar');
  return registrar;
}
