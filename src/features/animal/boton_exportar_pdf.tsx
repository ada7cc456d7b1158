import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

/** A top bar's PDF export: a spinner while the file is built, its name in a tooltip. */
export function BotonExportarPdf({
  etiqueta,
  exportando,
  deshabilitado = false,
  alTocar,
}: {
  etiqueta: string;
  exportando: boolean;
  deshabilitado?: boolean;
  alTocar: () => void;
}) {
  return (
    <Tooltip title={etiqueta}>
      {/* A disabled button fires no events, so the tooltip listens on its wrapper. */}
      <span>
        <IconButton
          color="inherit"
          aria-label={etiqueta}
          disabled={exportando || deshabilitado}
          onClick={alTocar}
        >
          {exportando ? (
            <CircularProgress size={20} color="inherit" aria-label="Exportando" />
          ) : (
            <PictureAsPdfOutlinedIcon />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
}
