/*
 * Draws one snapshot of the download and keeps no state: every progress report that reaches the
 * start page renders it again with new numbers. The table being fetched is turned into a readable
 * label through `CONTENIDO_TABLA`.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ProgresoDescarga } from '../../core/sync/descarga_service';
import { CONTENIDO_TABLA } from '../sync/contenido_descarga';

/** The first download's progress: what is being brought from the cloud, and how far it is. */
export function VistaDescarga({ progreso }: { progreso: ProgresoDescarga | null }) {
  // Whole percent for the bar: 2 of 7 gives 28.57, shown as 29. Before the first report (null) it
  // is 0. `total` must be above zero, as 0 / 0 would give NaN.
  const porcentaje = progreso ? Math.round((100 * progreso.hechas) / progreso.total) : 0;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        maxWidth: 320,
        paddingInline: 3,
        textAlign: 'center',
      }}
    >
      <CircularProgress aria-hidden />
      <Typography variant="titleMedium">Descargando tus datos…</Typography>
      <Typography variant="bodyMedium" color="textSecondary">
        {progreso ? CONTENIDO_TABLA[progreso.tabla] : ' '}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={porcentaje}
        aria-label="Progreso de la descarga"
        sx={{ width: '100%', borderRadius: 2 }}
      />
    </Box>
  );
}
