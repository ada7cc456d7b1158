import Box from '@mui/material/Box';
import { axisClasses } from '@mui/x-charts/ChartsAxis';
import { LineChart, lineClasses } from '@mui/x-charts/LineChart';
import { fechaCorta } from '../../core/platform/dates/fechas';
import type { PuntoHistorial } from './animal_repository';
import { escalaPeso, etiquetaPeso } from './escala_peso';

const ALTO = 150;

/** A grey label of the chart, placed by its top-left corner (or its right end with `right`). */
const ETIQUETA = {
  position: 'absolute',
  fontSize: 10,
  lineHeight: 1,
  color: '#9E9E9E',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
} as const;

/**
 * The weighings as a line with dots, oldest first, spread evenly by their place
 * in the list (not by date); the weight axis names its lowest and highest value,
 * the other axis the first and last date. Those four labels are drawn over the
 * chart rather than as its tick labels, which the library cuts to "69.1…" at a
 * phone's width. Fewer than two weighings draw nothing.
 */
export function PesoChart({ puntos }: { puntos: readonly PuntoHistorial[] }) {
  const ultimo = puntos.length - 1;
  const primero = puntos[0];
  const final = puntos[ultimo];
  if (ultimo < 1 || !primero || !final) return null;
  const { lo, hi } = escalaPeso(puntos);
  const sinEtiqueta = () => false;
  return (
    <Box
      role="img"
      aria-label={`Evolución de peso: de ${etiquetaPeso(primero.kg)} a ${etiquetaPeso(final.kg)}`}
      sx={{ position: 'relative' }}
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
            tickLabelInterval: sinEtiqueta,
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
            tickLabelInterval: sinEtiqueta,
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
          // The library's own class names, so a renamed class does not silently drop these.
          [`& .${lineClasses.line}`]: { strokeWidth: 2.5, strokeLinejoin: 'round' },
          [`& .${lineClasses.mark}`]: { fill: '#A6293B', stroke: '#A6293B', r: 3.5 },
          [`& .${axisClasses.line}`]: { stroke: '#BDBDBD' },
        }}
      />
      <Box sx={{ ...ETIQUETA, top: 6, left: 0 }}>{etiquetaPeso(hi)}</Box>
      <Box sx={{ ...ETIQUETA, top: ALTO - 28, left: 0 }}>{etiquetaPeso(lo)}</Box>
      <Box sx={{ ...ETIQUETA, top: ALTO - 18, left: 34 }}>{fechaCorta(primero.fecha)}</Box>
      <Box sx={{ ...ETIQUETA, top: ALTO - 18, right: 8 }}>{fechaCorta(final.fecha)}</Box>
    </Box>
  );
}
