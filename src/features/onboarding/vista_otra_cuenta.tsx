/*
 * Presents the choice between keeping and wiping another account's records. It holds no state: the
 * caller supplies the texts' data, carries out both actions and says when one is running.
 */
import PhonelinkEraseIcon from '@mui/icons-material/PhonelinkErase';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { COLUMNA_CENTRADA } from '../../core/widgets/columna_pagina';
import { textoDePendientes, type PendientesPorTabla } from '../sync';

/**
 * The phone holds another account's records not yet uploaded: going on with this
 * account wipes them, cancelling keeps them for that account's next sign-in.
 */
export function VistaOtraCuenta({
  nombre,
  pendientes,
  ocupada,
  alCancelar,
  alBorrar,
}: {
  /**
   * Owner of the records on the phone, not the account now signed in.
   */
  nombre: string;
  pendientes: PendientesPorTabla;
  /**
   * Disables both buttons while either action runs, so a wipe and a sign-out cannot overlap.
   */
  ocupada: boolean;
  alCancelar: () => void;
  /**
   * Called on the first tap, with no further confirmation in this view.
   */
  alBorrar: () => void;
}) {
  // Cancelling, which loses nothing, gets the filled button; wiping gets the plain one in the
  // error colour.
  return (
    <Box sx={COLUMNA_CENTRADA}>
      <PhonelinkEraseIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
      <Typography variant="headlineSmall" component="h1">
        Este teléfono tiene datos de otra cuenta
      </Typography>
      <Typography variant="bodyLarge">
        En este teléfono hay datos de la cuenta de {nombre} sin subir a la nube:{' '}
        {textoDePendientes(pendientes)}. Si continúas con esta cuenta, se van a perder en este
        teléfono.
      </Typography>
      <Typography variant="bodyLarge" color="textSecondary">
        Para conservarlos, toca «Cancelar» y vuelve a ingresar con la cuenta de {nombre}: se suben
        al ingresar.
      </Typography>
      <Button variant="contained" onClick={alCancelar} disabled={ocupada}>
        Cancelar
      </Button>
      <Button color="error" onClick={alBorrar} disabled={ocupada}>
        Borrar y continuar
      </Button>
    </Box>
  );
}
