import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';

/** A long task's bar and the line under it; an unknown share shows a moving bar. */
export function BarraProgreso({
  etiqueta,
  porcentaje,
  texto,
}: {
  etiqueta: string;
  porcentaje: number | null;
  texto: string;
}) {
  return (
    <Box>
      <LinearProgress
        variant={porcentaje === null ? 'indeterminate' : 'determinate'}
        value={porcentaje ?? 0}
        aria-label={etiqueta}
      />
      <Typography variant="bodyMedium" color="textSecondary" sx={{ marginTop: 0.5 }}>
        {texto}
      </Typography>
    </Box>
  );
}
