/*
 * Turns the cause of a failed start into a title, a detail and an icon, and offers the ways out.
 * It acts on nothing itself: retrying and signing out are callbacks of the start page, which also
 * owns the `saliendo` flag that disables the sign-out button.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { FalloInicio } from './decision_inicio';
import { COLUMNA_CENTRADA } from '../../core/widgets/columna_pagina';

/**
 * The damaged database is excluded by type because it has its own view with a copy step. There is
 * no default case, so under strict type checking a new cause in `FalloInicio` will not compile
 * until it gets its texts here.
 */
function textos(fallo: Exclude<FalloInicio, { causa: 'baseDanada' }>): {
  titulo: string;
  detalle: string;
} {
  switch (fallo.causa) {
    case 'sinConexion':
      // This cause carries no `motivo`, so its detail is fixed; the other two show theirs as it
      // came.
      return {
        titulo: 'Sin conexión',
        detalle:
          'Para continuar hay que consultar tu perfil en la nube. Revisa tu conexión a internet e intenta de nuevo.',
      };
    case 'rechazado':
      return { titulo: 'No se pudo consultar tu perfil', detalle: fallo.motivo };
    case 'baseLocal':
      return { titulo: 'No se pudo abrir la base local', detalle: fallo.motivo };
  }
}

/**
 * Why the start is stuck, with a retry; signing out is offered where the
 * phone's own database still works (it is emptied at sign-out).
 */
export function VistaFalloInicio({
  fallo,
  alReintentar,
  alSalir,
  saliendo,
}: {
  fallo: Exclude<FalloInicio, { causa: 'baseDanada' }>;
  alReintentar: () => void;
  alSalir: () => void;
  saliendo: boolean;
}) {
  const { titulo, detalle } = textos(fallo);
  const Icono = fallo.causa === 'sinConexion' ? CloudOffIcon : ErrorOutlineIcon;
  return (
    <Box sx={COLUMNA_CENTRADA}>
      <Icono sx={{ fontSize: 48, color: 'text.secondary' }} />
      <Typography variant="headlineSmall" component="h1">
        {titulo}
      </Typography>
      <Typography variant="bodyLarge" color="textSecondary">
        {detalle}
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={alReintentar}>
        Reintentar
      </Button>
      {fallo.causa !== 'baseLocal' && (
        <Button onClick={alSalir} disabled={saliendo}>
          Cerrar sesión
        </Button>
      )}
    </Box>
  );
}
