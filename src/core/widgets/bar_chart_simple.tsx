import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PALETA } from '../theme/paleta';

/** A figure with no decimals when it is whole, else with one (point as separator). */
export function numeroBarra(n: number): string {
  return n === Math.round(n) ? String(Math.round(n)) : n.toFixed(1);
}

/** How much of its track a bar fills: its share of the largest value, never less than a sliver. */
export function fraccionBarra(valor: number, maximo: number): number {
  const fraccion = maximo > 0 ? valor / maximo : 0;
  return Math.min(1, Math.max(0.02, fraccion));
}

/** Labelled horizontal bars, one per entry in the given order, each with its figure at the right. */
export function BarChartSimple({
  entradas,
  sufijo = '',
  color = PALETA.semilla,
  etiqueta,
}: {
  entradas: readonly (readonly [string, number])[];
  sufijo?: string;
  color?: string;
  /** Names the chart for assistive technology. */
  etiqueta?: string;
}) {
  if (entradas.length === 0) return null;
  const maximo = Math.max(...entradas.map(([, v]) => v));
  return (
    <Box component="ul" aria-label={etiqueta} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {entradas.map(([texto, valor], i) => (
        <Box component="li" key={`${texto}-${i}`} sx={{ paddingBlock: '4px' }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography variant="bodySmall" sx={{ flexGrow: 1, minWidth: 0 }}>
              {texto}
            </Typography>
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
              {`${numeroBarra(valor)}${sufijo}`}
            </Typography>
          </Box>
          <Box
            aria-hidden
            sx={{
              marginTop: '3px',
              height: 8,
              borderRadius: '4px',
              overflow: 'hidden',
              bgcolor: 'esquema.surfaceContainerHighest',
            }}
          >
            <Box
              data-fraccion={fraccionBarra(valor, maximo)}
              sx={{
                height: '100%',
                borderRadius: '4px',
                bgcolor: color,
                width: `${fraccionBarra(valor, maximo) * 100}%`,
              }}
            />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
