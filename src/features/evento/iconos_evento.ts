import BlockIcon from '@mui/icons-material/Block';
import ChildFriendlyOutlinedIcon from '@mui/icons-material/ChildFriendlyOutlined';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import MonitorWeightOutlinedIcon from '@mui/icons-material/MonitorWeightOutlined';
import VaccinesOutlinedIcon from '@mui/icons-material/VaccinesOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import type { TipoEvento } from '../../core/db/tables/evento';

/** The icon of each event type on its chooser button. */
export const ICONOS_EVENTO: Record<TipoEvento, typeof SvgIcon> = {
  peso: MonitorWeightOutlinedIcon,
  sanidad: VaccinesOutlinedIcon,
  esquila: ContentCutIcon,
  parto: ChildFriendlyOutlinedIcon,
  empadre: FavoriteBorderIcon,
  movimiento: LocalShippingOutlinedIcon,
  baja: BlockIcon,
};
