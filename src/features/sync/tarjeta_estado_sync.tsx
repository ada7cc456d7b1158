/*
 * Shows a card whose icon and title follow from the pending count, while the line below depends
 * only on the date of the last full upload.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { fechaHoraCorta } from '../../core/platform/dates/fechas';

/** How many records wait to go up (undefined while counting) and when the last full upload was. */
export function TarjetaEstadoSync({
  pendientes,
  ultimoSync,
}: {
  pendientes: number | undefined;
  ultimoSync: Date | null;
}) {
  let icono;
  let titulo;
  // The undefined case has to come first: it is not equal to 0, so it would otherwise reach the
  // last branch and show "undefined registros pendientes".
  if (pendientes === undefined) {
    icono = <HourglassEmptyIcon sx={{ fontSize: 32 }} />;
    titulo = 'Revisando...';
  } else if (pendientes === 0) {
    icono = <CloudDoneIcon sx={{ fontSize: 32, color: 'success.main' }} />;
    titulo = 'Todo sincronizado';
  } else {
    icono = <CloudOffIcon sx={{ fontSize: 32 }} />;
    titulo = `${pendientes} registros pendientes`;
  }
  // The status role lets screen readers announce a changed title without interrupting the user.
  return (
    <Card role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2, padding: 2 }}>
      {icono}
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleMedium">{titulo}</Typography>
        <Typography variant="bodyMedium" color="textSecondary">
          {ultimoSync
            ? `Último sync: ${fechaHoraCorta(ultimoSync)}`
            : 'Todavía no hay una sincronización exitosa.'}
        </Typography>
      </Box>
    </Card>
  );
}
