/*
 * Turns a yes/no question into an awaited boolean, with the dialog shown through the navigator's
 * `modal`. `modal` hands the dialog its open state, its closing function and its exit callback,
 * and the dialog adds the question. The value given to `cerrar` travels back through the promise
 * to whoever asked.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId } from 'react';
import { useNavegador } from '../navigation/navegador';

export interface PreguntaConfirmacion {
  readonly titulo: string;
  readonly texto: string;
  /** The filled button that answers yes. */
  readonly confirmar: string;
}

/**
 * Asks a yes/no question in a dialog with "Cancelar" and a filled confirm button.
 * Only the confirm button answers true; "Cancelar", a tap outside and Back answer false.
 */
export function useConfirmacion(): (pregunta: PreguntaConfirmacion) => Promise<boolean> {
  const { modal } = useNavegador();
  // Comparing with true turns a dialog closed without a value into false. The callback keeps its
  // identity while `modal` does, so it can sit in dependency lists.
  return useCallback(
    async (pregunta) =>
      (await modal<boolean>((props) => <DialogoConfirmacion {...props} pregunta={pregunta} />)) ===
      true,
    [modal],
  );
}

function DialogoConfirmacion({
  pregunta,
  abierto,
  cerrar,
  alSalir,
}: {
  pregunta: PreguntaConfirmacion;
  abierto: boolean;
  /**
   * Closes with an answer; left out, it counts as no.
   */
  cerrar: (si?: boolean) => void;
  /**
   * Runs once the closing transition has ended, not when a button is pressed.
   */
  alSalir: () => void;
}) {
  // Gives this dialog its own ids, which link title and text to it for assistive technology.
  const id = useId();
  return (
    <Dialog
      open={abierto}
      onClose={() => cerrar(false)}
      aria-labelledby={`${id}-titulo`}
      aria-describedby={`${id}-texto`}
      slotProps={{ transition: { onExited: alSalir } }}
    >
      <DialogTitle id={`${id}-titulo`}>{pregunta.titulo}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-texto`} sx={{ whiteSpace: 'pre-line' }}>
          {pregunta.texto}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => cerrar(true)}>
          {pregunta.confirmar}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
