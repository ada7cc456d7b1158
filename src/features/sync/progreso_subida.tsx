import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { EtapaSubida, ProgresoSubida } from './sync_service';

const NOMBRE_ETAPA: Record<EtapaSubida, string> = {
  perfil: 'el perfil',
  tropas: 'las tropas',
  animales: 'los animales',
  fotos: 'las fotos',
  eventos: 'los eventos',
};

/** The running upload's stage and how many of its rows are done. */
export function ProgresoSubidaVista({ progreso }: { progreso: ProgresoSubida | undefined }) {
  const texto = progreso
    ? `Subiendo ${NOMBRE_ETAPA[progreso.etapa]}: ${progreso.hechas} de ${progreso.total}`
    : 'Preparando la subida...';
  const valor = progreso && progreso.total > 0 ? (100 * progreso.hechas) / progreso.total : 0;
  return (
    <Box>
      <LinearProgress
        variant={progreso ? 'determinate' : 'indeterminate'}
        value={valor}
        aria-label="Progreso de la subida"
      />
      <Typography variant="bodyMedium" color="text.secondary" sx={{ marginTop: 0.5 }}>
        {texto}
      </Typography>
    </Box>
  );
}
