import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavegador } from '../navigation/navegador';
import { ESTILO_TITULO_BARRA } from '../theme/tema_mui';

/**
 * A page's top bar: a back arrow when a page lies below (it closes this one with
 * no result), the title, and the page's action buttons at the end.
 */
export function BarraSuperior({ titulo, acciones }: { titulo: string; acciones?: ReactNode }) {
  const { puedeVolver, pop } = useNavegador();
  return (
    <AppBar>
      <Toolbar sx={{ gap: 0.5, paddingInline: { xs: 0.5, sm: 1 } }}>
        {puedeVolver && (
          <Tooltip title="Atrás">
            <IconButton color="inherit" onClick={() => pop()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography
          component="h1"
          noWrap
          sx={{ ...ESTILO_TITULO_BARRA, flexGrow: 1, paddingInlineStart: puedeVolver ? 0.5 : 1.5 }}
        >
          {titulo}
        </Typography>
        {acciones}
      </Toolbar>
    </AppBar>
  );
}
