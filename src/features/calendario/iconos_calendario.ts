/*
 * Ties each kind of task to its chip label and icon, as an ordered list for the filter chips and
 * as a lookup by kind for the rows.
 */
import BlockIcon from '@mui/icons-material/Block';
import ChildFriendlyOutlinedIcon from '@mui/icons-material/ChildFriendlyOutlined';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import VaccinesOutlinedIcon from '@mui/icons-material/VaccinesOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import { TipoItemCalendario } from './calendario_repository';

/** Each kind of task, in the filters' order, with its chip label and icon. */
export const TIPOS_ITEM: readonly {
  readonly tipo: TipoItemCalendario;
  readonly etiqueta: string;
  readonly icono: typeof SvgIcon;
}[] = [
  { tipo: TipoItemCalendario.parto, etiqueta: 'Partos', icono: ChildFriendlyOutlinedIcon },
  { tipo: TipoItemCalendario.sanidad, etiqueta: 'Sanidad', icono: VaccinesOutlinedIcon },
  { tipo: TipoItemCalendario.retiro, etiqueta: 'Retiro', icono: BlockIcon },
  { tipo: TipoItemCalendario.esquila, etiqueta: 'Esquila', icono: ContentCutIcon },
];

/**
 * Derived from the list so that both agree. The cast is needed because `Object.fromEntries` loses
 * the key type; it holds only while every kind has an entry above.
 */
export const ICONO_ITEM = Object.fromEntries(TIPOS_ITEM.map((t) => [t.tipo, t.icono])) as Record<
  TipoItemCalendario,
  typeof SvgIcon
>;
