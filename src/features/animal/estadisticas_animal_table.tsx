/*
 * Turns an animal's calculated figures into a two-column table. The figures first become label and
 * text pairs, where a missing one is marked null and dropped, and the component then draws one row
 * for each pair left. Row choice and number format need no rendering, so they can be tested as
 * plain functions.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { fechaCorta } from '../../core/platform/dates/fechas';
import type { AnimalEstadisticas } from './animal_repository';

/** A whole number without decimals, any other with exactly two: 42 → "42", 42.5 → "42.50". */
export function numeroTabla(n: number): string {
  // The test is on the unrounded value, so 41.999 is not whole and gives "42.00", not "42".
  return Math.round(n) === n ? String(n) : n.toFixed(2);
}

/** The rows of the animal's figures, in order; a figure that is not there has no row. */
export function filasEstadisticas(e: AnimalEstadisticas): [string, string][] {
  // Null marks a row to leave out. With a single weighing the first weight equals the current one,
  // so its row waits for a second. The fleece total is 0 rather than null when there is none, so
  // it is tested with > 0; the plain counts are shown even at 0.
  const filas: [string, string | null][] = [
    ['Peso actual', e.pesoActual === null ? null : `${numeroTabla(e.pesoActual)} kg`],
    [
      'Primer peso registrado',
      e.pesoInicial === null || e.pesajes < 2 ? null : `${numeroTabla(e.pesoInicial)} kg`,
    ],
    ['Ganancia acumulada', e.gananciaTotal === null ? null : `${numeroTabla(e.gananciaTotal)} kg`],
    [
      'Ganancia diaria promedio',
      e.gananciaDiaria === null ? null : `${numeroTabla(e.gananciaDiaria)} g/día`,
    ],
    ['Pesajes registrados', String(e.pesajes)],
    ['Esquilas registradas', String(e.esquilas)],
    ['Fibra total esquilada', e.fibraTotalKg > 0 ? `${numeroTabla(e.fibraTotalKg)} kg` : null],
    [
      'Micronaje promedio',
      e.micronajePromedio === null ? null : `${numeroTabla(e.micronajePromedio)} µ`,
    ],
    ['Eventos de sanidad', String(e.eventosSanidad)],
    ['Última atención sanitaria', e.ultimaSanidad === null ? null : fechaCorta(e.ultimaSanidad)],
    ['Crías registradas', String(e.crias)],
  ];
  // The type predicate is what lets the result be typed without null; filtering keeps the order
  // above.
  return filas.filter((fila): fila is [string, string] => fila[1] !== null);
}

/** The animal's figures as a two-column table of label and value, 3 : 2. */
export function EstadisticasAnimalTable({ estadisticas }: { estadisticas: AnimalEstadisticas }) {
  // Labels serve as React keys, so two rows must not share one. The divider is each row's top
  // border, left off the first so that none is drawn above the table.
  return (
    <Box
      component="table"
      aria-label="Estadísticas"
      sx={{ width: '100%', borderCollapse: 'collapse' }}
    >
      <tbody>
        {filasEstadisticas(estadisticas).map(([etiqueta, valor], i) => (
          <Box
            component="tr"
            key={etiqueta}
            sx={{ borderTop: i === 0 ? 'none' : 1, borderColor: 'divider' }}
          >
            <Box
              component="th"
              scope="row"
              sx={{
                width: '60%',
                textAlign: 'start',
                fontWeight: 400,
                color: 'text.secondary',
                paddingBlock: 0.75,
              }}
            >
              {etiqueta}
            </Box>
            <Typography component="td" sx={{ fontWeight: 600, paddingBlock: 0.75 }}>
              {valor}
            </Typography>
          </Box>
        ))}
      </tbody>
    </Box>
  );
}
