import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

/**
 * A screen fetched as its own chunk the first time it opens, so the sign-in
 * screen's download does not carry it; a spinner shows while it arrives.
 */
export function perezosa<P extends object>(cargar: () => Promise<ComponentType<P>>) {
  const Pantalla = lazy(async () => ({ default: await cargar() }));
  return function PantallaPerezosa(props: P) {
    return (
      <Suspense
        fallback={
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <CircularProgress aria-label="Cargando" />
          </Box>
        }
      >
        <Pantalla {...(props as ComponentProps<typeof Pantalla>)} />
      </Suspense>
    );
  };
}
