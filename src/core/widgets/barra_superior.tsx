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
 * A title in two parts: `entero` (an ear tag, a herd's name) is what the page is
 * about and stays whole while `cede` before it (a nickname, "Camélidos · ") gives
 * way on a narrow screen.
 */
export interface TituloPartido {
  readonly cede: string;
  readonly entero: string;
}

const recortable = { overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function Titulo({ titulo }: { titulo: string | TituloPartido }) {
  if (typeof titulo === 'string') return titulo;
  return (
    <>
      {/* "pre": the space before the whole part stays. */}
      <span style={{ flex: '0 1 auto', minWidth: 0, whiteSpace: 'pre', ...recortable }}>
        {titulo.cede}
      </span>
      <span style={{ flex: '0 0 auto', maxWidth: '100%', whiteSpace: 'nowrap', ...recortable }}>
        {titulo.entero}
      </span>
    </>
  );
}

/**
 * A page's top bar: a back arrow when a page lies below (it closes this one with
 * no result), the title, and the page's action buttons at the end.
 */
export function BarraSuperior({
  titulo,
  acciones,
}: {
  titulo: string | TituloPartido;
  acciones?: ReactNode;
}) {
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
          sx={{
            ...ESTILO_TITULO_BARRA,
            flexGrow: 1,
            paddingInlineStart: puedeVolver ? 0.5 : 1.5,
            ...(typeof titulo === 'string' ? {} : { display: 'flex', minWidth: 0 }),
          }}
        >
          <Titulo titulo={titulo} />
        </Typography>
        {acciones}
      </Toolbar>
    </AppBar>
  );
}
