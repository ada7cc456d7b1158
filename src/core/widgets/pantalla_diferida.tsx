import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, type ReactNode } from 'react';

/** A screen whose code loads on first use: a centred spinner until it is there. */
export function PantallaDiferida({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: 4 }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      }
    >
      {children}
    </Suspense>
  );
}
