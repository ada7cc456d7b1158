import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';

const entrada = keyframes`
  from { opacity: 0; transform: translateY(6%); }
`;

/** The start delay of a list row: 28 ms per row, from the first up to the eleventh. */
export function retrasoEscalonado(indice: number): number {
  return Math.min(Math.max(indice, 0), 10) * 28;
}

/**
 * Shows its child fading in while it rises from 6 % of its height below its
 * place, over 280 ms, after `retraso` milliseconds; once per creation.
 */
export function FadeSlideIn({ children, retraso }: { children: ReactNode; retraso: number }) {
  return (
    <Box
      sx={{
        animation: `${entrada} 280ms ease-out ${retraso}ms backwards`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
