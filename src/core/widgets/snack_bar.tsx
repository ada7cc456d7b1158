import Snackbar from '@mui/material/Snackbar';
import { createContext, use, useCallback, useRef, useState, type ReactNode } from 'react';

/** How long a message stays up. */
export const DURACION_SNACK_BAR_MS = 4000;

type Mostrar = (mensaje: string) => void;

const ContextoSnackBar = createContext<Mostrar | null>(null);

interface Aviso {
  readonly id: number;
  readonly mensaje: string;
}

/** Short messages at the bottom of the screen, one at a time, in the order they were given. */
export function ProveedorSnackBar({ children }: { children: ReactNode }) {
  const [cola, setCola] = useState<readonly Aviso[]>([]);
  const [abierto, setAbierto] = useState(true);
  const ultimoId = useRef(0);
  const mostrar = useCallback<Mostrar>((mensaje) => {
    const id = ++ultimoId.current;
    setCola((actual) => [...actual, { id, mensaje }]);
  }, []);
  const actual = cola[0];
  return (
    <ContextoSnackBar value={mostrar}>
      {children}
      <Snackbar
        key={actual?.id}
        open={actual !== undefined && abierto}
        message={actual?.mensaje}
        autoHideDuration={DURACION_SNACK_BAR_MS}
        disableWindowBlurListener
        onClose={(_evento, motivo) => {
          if (motivo !== 'clickaway') setAbierto(false);
        }}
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
