import Box from '@mui/material/Box';
import { LineChart } from '@mui/x-charts/LineChart';
import { fechaCorta } from '../../core/platform/dates/fechas';
import type { PuntoHistorial } from './animal_repository';
import { escalaPeso, etiquetaPeso } from './escala_peso';

const ALTO = 150;

/**
 * The weighings as a line with dots, oldest first, spread evenly by their place
 * in the list (not by date); the weight axis names its lowest and highest value,
 * the other axis the first and last date. Fewer than two weighings draw nothing.
 */
export function PesoChart({ puntos }: { puntos: readonly PuntoHistorial[] }) {
  if (puntos.length < 2) return null;
  const { lo, hi } = escalaPeso(puntos);
  const ultimo = puntos.length - 1;
  return (
    <Box
      role="img"
      aria-label={`Evolución de peso: de ${etiquetaPeso(puntos[0]?.kg ?? 0)} a ${etiquetaPeso(puntos[ultimo]?.kg ?? 0)}`}
    >
      <LineChart
        height={ALTO}
        margin={{ top: 12, right: 8, bottom: 0, left: 0 }}
        xAxis={[
          {
            data: puntos.map((_, i) => i),
            scaleType: 'point',
            height: 22,
            tickInterval: [0, ultimo],
            valueFormatter: (i: number) => {
              const punto = puntos[i];
              return punto ? fechaCorta(punto.fecha) : '';
            },
            disableTicks: true,
            tickLabelStyle: { fontSize: 10 },
          },
        ]}
        yAxis={[
          {
            min: lo,
            max: hi,
            width: 38,
            tickInterval: [lo, hi],
            valueFormatter: etiquetaPeso,
            disableTicks: true,
            tickLabelStyle: { fontSize: 10 },
          },
        ]}
        series={[
          {
            data: puntos.map((p) => p.kg),
            color: '#33447A',
            curve: 'linear',
            showMark: true,
            shape: 'circle',
            valueFormatter: (kg) => (kg === null ? '' : etiquetaPeso(kg)),
          },
        ]}
        axisHighlight={{ x: 'none', y: 'none' }}
        sx={{
          '& .MuiLineElement-root': { strokeWidth: 2.5, strokeLinejoin: 'round' },
          '& .MuiMarkElement-root': { fill: '#A6293B', stroke: '#A6293B', r: 3.5 },
          '& .MuiChartsAxis-line': { stroke: '#BDBDBD' },
          '& .MuiChartsAxis-tickLabel': { fill: '#9E9E9E' },
        }}
      />
    </Box>
  );
}
