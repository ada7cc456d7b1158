/*
 * Shows a calendar in a modal dialog and hands back the chosen day through a promise. Tapping a
 * day changes just the dialog's own state; the result leaves when "Aceptar" closes it. The
 * picker's own action bar is emptied, so the dialog's two buttons do that work.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useState } from 'react';
import type { Navegador, PropsModal } from '../navigation/navegador';
import { FechasEnEspanol } from './fechas_es';

export interface LimitesFecha {
  /** Shown first; today when absent. */
  readonly inicial?: Date | null;
  readonly desde: Date;
  readonly hasta: Date;
}

/**
 * Asks for a day in the date picker dialog; resolves with it at midnight, or
 * undefined when the picker is cancelled (by its button, a tap outside or Back).
 */
export function elegirFecha(
  { modal }: Pick<Navegador, 'modal'>,
  limites: LimitesFecha,
): Promise<Date | undefined> {
  // Uses no hook, so it can be called from an event handler with the navigator passed in.
  return modal<Date>((props) => <DialogoFecha {...props} limites={limites} />);
}

function DialogoFecha({
  limites,
  abierto,
  cerrar,
  alSalir,
}: PropsModal<Date> & { limites: LimitesFecha }) {
  // `inicial` is read on the first render alone; null and undefined both fall back to now.
  const [valor, setValor] = useState<Date | null>(limites.inicial ?? new Date());
  return (
    <Dialog
      open={abierto}
      onClose={() => cerrar()}
      slotProps={{ transition: { onExited: alSalir } }}
    >
      <FechasEnEspanol>
        <StaticDatePicker
          value={valor}
          onChange={setValor}
          minDate={limites.desde}
          maxDate={limites.hasta}
          slotProps={{ actionBar: { actions: [] }, toolbar: { hidden: false } }}
        />
      </FechasEnEspanol>
      <DialogActions>
        <Button onClick={() => cerrar()}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={valor === null}
          onClick={() => {
            if (!valor) return;
            // `setHours` changes the date in place, so a copy protects the state and the caller's
            // `inicial`.
            const dia = new Date(valor);
            // Local midnight: 14:30 on 3 May becomes 00:00 on 3 May.
            dia.setHours(0, 0, 0, 0);
            cerrar(dia);
          }}
        >
          Aceptar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
