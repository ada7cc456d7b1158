import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ItemCalendario } from './calendario_repository';
import { ICONO_ITEM } from './iconos_calendario';

/** One task: its kind's icon, "{titulo} · Arete {arete}", and what the view adds. */
export function FilaItem({
  item,
  urgente = false,
  subtitulo,
  fecha,
  alTocar,
}: {
  item: ItemCalendario;
  urgente?: boolean;
  subtitulo?: string;
  fecha?: string;
  /** Without it the row cannot be tapped. */
  alTocar?: () => void;
}) {
  const Icono = ICONO_ITEM[item.tipo];
  const contenido = (
    <>
      <ListItemIcon sx={{ color: urgente ? 'tolmeco.alerta' : undefined }}>
        <Icono />
      </ListItemIcon>
      <ListItemText
        primary={
          <>
            {item.titulo} · Arete{' '}
            {/* An ear tag such as "BO-200" would otherwise break at its hyphen. */}
            <span style={{ whiteSpace: 'nowrap' }}>{item.arete}</span>
          </>
        }
        secondary={subtitulo}
      />
      {fecha && (
        <Typography variant="body2" color="textSecondary" sx={{ marginInlineStart: 1 }}>
          {fecha}
        </Typography>
      )}
    </>
  );
  return alTocar ? (
    <ListItemButton onClick={alTocar}>{contenido}</ListItemButton>
  ) : (
    <ListItem>{contenido}</ListItem>
  );
}
