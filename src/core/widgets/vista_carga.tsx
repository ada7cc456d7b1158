import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { EstadoCarga } from './use_carga';

/**
 * Shows a load's state: a centred spinner while loading, "No se pudieron cargar los datos." with
 * "Reintentar" when it failed, and the children once the value is there.
 */
export function VistaCarga<T>({
  carga,
  recargar,
  children,
}: {
  carga: EstadoCarga<T>;
  recargar: () => void;
  children: (valor: T) => ReactNode;
}) {
  if (carga.estado === 'listo') return children(carga.valor);
  if (carga.estado === 'cargando') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: 4 }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, padding: 4 }}
    >
      <Typography color="textSecondary">No se pudieron cargar los datos.</Typography>
      <Button variant="outlined" onClick={recargar}>
        Reintentar
      </Button>
    </Box>
  );
}
