/*
 * Draws the row of four counters at the top of the home page from figures that are already
 * computed; it loads nothing and keeps no state. `FilaContadores` picks the numbers and decides
 * which card alerts, and `TarjetaEstadistica` turns that flag into a colour shared by the icon,
 * the value and the card's tint.
 */
import EventNoteIcon from '@mui/icons-material/EventNote';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { CamelidIcon } from '../../core/widgets/camelid_icon';
import { TropaIcon } from '../../core/widgets/tropa_icon';
import type { EstadisticasInicio } from './dashboard_repository';

/**
 * Shared by the custom icons, which take it as `size`, and the Material ones, which take it as a
 * font size, so all four match.
 */
const TAMANO_ICONO = 20;

/** One counter: the icon and value in the accent colour (red and a tinted card when alerting). */
function TarjetaEstadistica({
  icono,
  valor,
  etiqueta,
  alerta,
}: {
  /**
   * A function and not a ready element, because the colour is only settled inside the card.
   */
  icono: (color: string) => ReactNode;
  valor: number;
  /**
   * Used both as the visible caption, cut short when the column is narrow, and as the group's
   * accessible name, which keeps the full text.
   */
  etiqueta: string;
  alerta: boolean;
}) {
  const { palette } = useTheme();
  // The card's background is this same colour at 8% opacity, applied only when alerting.
  const acento = alerta ? palette.tolmeco.alerta : palette.primary.main;
  return (
    <Card
      role="group"
      aria-label={etiqueta}
      sx={{
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingBlock: 1.5,
        paddingInline: 0.5,
        ...(alerta ? { bgcolor: alpha(acento, 0.08) } : {}),
      }}
    >
      {icono(acento)}
      <Typography
        variant="titleLarge"
        component="p"
        sx={{ marginTop: '4px', fontWeight: 800, color: acento }}
      >
        {valor}
      </Typography>
      <Typography
        component="span"
        color="textSecondary"
        noWrap
        sx={{ fontSize: 11, maxWidth: '100%', textAlign: 'center' }}
      >
        {etiqueta}
      </Typography>
    </Card>
  );
}

/** The four counters over all the user's herds, in equal columns 10 apart. */
export function FilaContadores({ estadisticas }: { estadisticas: EstadisticasInicio }) {
  // `items` is left out, as the row shows totals only. Overdue items alone can raise the alert,
  // from the first one on.
  const { animalesActivos, tropas, proximas, vencidas } = estadisticas;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '10px' }}>
      <TarjetaEstadistica
        etiqueta="Camélidos"
        valor={animalesActivos}
        alerta={false}
        icono={(color) => <CamelidIcon size={TAMANO_ICONO} color={color} />}
      />
      <TarjetaEstadistica
        etiqueta="Tropas"
        valor={tropas}
        alerta={false}
        icono={(color) => <TropaIcon size={TAMANO_ICONO} color={color} />}
      />
      <TarjetaEstadistica
        etiqueta="Próximas"
        valor={proximas}
        alerta={false}
        icono={(color) => <EventNoteIcon sx={{ fontSize: TAMANO_ICONO, color }} />}
      />
      <TarjetaEstadistica
        etiqueta="Vencidas"
        valor={vencidas}
        alerta={vencidas >= 1}
        icono={(color) => <WarningAmberIcon sx={{ fontSize: TAMANO_ICONO, color }} />}
      />
    </Box>
  );
}
