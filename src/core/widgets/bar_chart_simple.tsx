import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A whole number without decimals, any other with exactly one: 12 → "12", 12.34 → "12.3". */
export function numeroBarra(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/**
 * A list of labelled horizontal bars: each entry's label and number above a bar
 * filled to its share of the largest value (never less than a sliver).
 */
export function BarChartSimple({
  entradas,
  sufijo = '',
  color = '#33447A',
  etiqueta,
}: {
  entradas: readonly (readonly [string, number])[];
  sufijo?: string;
  color?: string;
  /** What the chart shows, for screen readers. */
  etiqueta: string;
}) {
  if (entradas.length === 0) return null;
  const mayor = Math.max(...entradas.map(([, valor]) => valor));
  return (
    <Box role="list" aria-label={etiqueta}>
      {entradas.map(([texto, valor], i) => {
        const fraccion = Math.min(1, Math.max(0.02, mayor > 0 ? valor / mayor : 0));
        return (
          <Box role="listitem" key={i} sx={{ paddingBlock: 0.5 }}>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Typography variant="bodySmall" sx={{ flexGrow: 1, minWidth: 0 }}>
                {texto}
              </Typography>
              <Typography sx={{ fontSize: 12, fontWeight: 600 }}>
                {numeroBarra(valor)}
                {sufijo}
              </Typography>
            </Box>
            <Box
              sx={{
                marginTop: '3px',
                height: 8,
                borderRadius: '4px',
                bgcolor: 'esquema.surfaceContainerHighest',
                overflow: 'hidden',
              }}
            >
              <Box
                sx={{
                  height: '100%',
                  width: `${fraccion * 100}%`,
                  bgcolor: color,
                  borderRadius: '4px',
                }}
              />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
