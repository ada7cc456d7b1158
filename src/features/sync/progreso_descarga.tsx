import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ProgresoDescarga } from '../../core/sync/descarga_service';
import { CONTENIDO_TABLA } from './contenido_descarga';

/** The running download's table and how many of its tables are done. */
export function ProgresoDescargaVista({ progreso }: { progreso: ProgresoDescarga | undefined }) {
  const texto = progreso
    ? `Descargando ${CONTENIDO_TABLA[progreso.tabla].toLowerCase()}: ${progreso.hechas + 1} de ${progreso.total}`
    : 'Preparando la descarga...';
  const valor = progreso ? Math.round((100 * progreso.hechas) / progreso.total) : 0;
  return (
    <Box>
      <LinearProgress
        variant={progreso ? 'determinate' : 'indeterminate'}
        value={valor}
        aria-label="Progreso de la descarga"
      />
      <Typography variant="bodyMedium" color="text.secondary" sx={{ marginTop: 0.5 }}>
        {texto}
      </Typography>
    </Box>
  );
}
