import type SvgIcon from '@mui/material/SvgIcon';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * A large tappable card: an icon (a drawn one wins over a standard one) above
 * its label, and an optional number in the theme's error colour at the top right corner.
 */
export function AccesoGrande({
  icono: Icono,
  iconoPropio,
  etiqueta,
  alTocar,
  insignia,
}: {
  icono?: typeof SvgIcon;
  iconoPropio?: ReactNode;
  etiqueta: string;
  alTocar: () => void;
  insignia?: number;
}) {
  return (
    // A group named as its label, so its corner number is found (and read) with it.
    <Card role="group" aria-label={etiqueta} sx={{ position: 'relative', height: '100%' }}>
      <CardActionArea
        onClick={alTocar}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '10px',
          padding: 1,
        }}
      >
        {iconoPropio ?? (Icono && <Icono sx={{ fontSize: 40 }} />)}
        <Typography variant="titleMedium" component="span" align="center">
          {etiqueta}
        </Typography>
      </CardActionArea>
      {insignia !== undefined && (
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            minWidth: 24,
            height: 24,
            paddingInline: '4px',
            borderRadius: 12,
            bgcolor: 'error.main',
            // The text colour the theme gives for over its error colour: white on the
            // light theme's red, dark red on the dark theme's pale one.
            color: 'error.contrastText',
            fontSize: 11,
            lineHeight: '24px',
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {insignia}
        </Box>
      )}
    </Card>
  );
}
