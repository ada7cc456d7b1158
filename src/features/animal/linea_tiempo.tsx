/*
 * Draws one recorded event of an animal as an accordion row whose detail is read from the database
 * on demand. FilaEvento holds the open state and mounts DetalleEvento only while the row is open;
 * DetalleEvento then asks obtenerDetalle for lines of label and value and passes the result to
 * VistaCarga. The type code reaches these components as a stored string, so esTipo narrows it
 * before the label or icon table is indexed, and an unknown code still gets a usable row.
 */
import BlockIcon from '@mui/icons-material/Block';
import ChildFriendlyOutlinedIcon from '@mui/icons-material/ChildFriendlyOutlined';
import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import MonitorWeightOutlinedIcon from '@mui/icons-material/MonitorWeightOutlined';
import VaccinesOutlinedIcon from '@mui/icons-material/VaccinesOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { TIPOS_EVENTO, type EventoData, type TipoEvento } from '../../core/db/tables/evento';
import { fechaCorta } from '../../core/platform/dates/fechas';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useCarga } from '../../core/widgets/use_carga';
import { VistaCarga } from '../../core/widgets/vista_carga';
import { obtenerDetalle } from '../evento';

/**
 * Typed as a Record over TipoEvento, so an event type added there without an icon here fails to
 * compile.
 */
const ICONOS: Record<TipoEvento, typeof SvgIcon> = {
  peso: MonitorWeightOutlinedIcon,
  sanidad: VaccinesOutlinedIcon,
  esquila: ContentCutIcon,
  parto: ChildFriendlyOutlinedIcon,
  empadre: FavoriteBorderIcon,
  movimiento: LocalShippingOutlinedIcon,
  baja: BlockIcon,
};

/**
 * Looks at own keys only: a stored code such as "toString", which the in operator would find on
 * the prototype, does not pass for an event type.
 */
const esTipo = (codigo: string): codigo is TipoEvento => Object.hasOwn(TIPOS_EVENTO, codigo);

/** The event type's label, or the code as stored. */
export function etiquetaTipo(codigo: string): string {
  return esTipo(codigo) ? TIPOS_EVENTO[codigo] : codigo;
}

function DetalleEvento({ evento }: { evento: EventoData }) {
  const { db } = useEntorno().contexto;
  // The list names the values the loader closes over; a value added to the loader belongs in the
  // list too.
  const { carga, recargar } = useCarga(
    () => obtenerDetalle(db, evento.id, evento.tipoEvento),
    [db, evento.id, evento.tipoEvento],
  );
  // Loading is answered here with a slim bar, so VistaCarga below receives only the other states.
  if (carga.estado === 'cargando') return <LinearProgress aria-label="Cargando detalle" />;
  // An event without lines shows a sentence instead of an empty panel. Lines are keyed by
  // etiqueta, so the labels within one event must differ for React to tell the rows apart.
  return (
    <VistaCarga carga={carga} recargar={recargar}>
      {(lineas) =>
        lineas.length === 0 ? (
          <Typography color="textSecondary">Sin datos adicionales.</Typography>
        ) : (
          lineas.map(({ etiqueta, valor }) => (
            <Box
              key={etiqueta}
              sx={{ display: 'flex', alignItems: 'flex-start', marginBottom: 0.75 }}
            >
              <Typography color="textSecondary" sx={{ width: 150, flexShrink: 0 }}>
                {etiqueta}
              </Typography>
              <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{valor}</Typography>
            </Box>
          ))
        )
      }
    </VistaCarga>
  );
}

/**
 * One event of the timeline: its type's icon, label and date; opened, its detail
 * lines, read only when it is first opened.
 */
export function FilaEvento({ evento }: { evento: EventoData }) {
  // The accordion is controlled from here because the row itself must know when to mount the
  // detail.
  const [abierta, setAbierta] = useState(false);
  const codigo = evento.tipoEvento;
  // Same fallback as etiquetaTipo: a code outside the table, say "otro", gets the plain circle
  // beside its raw code.
  const Icono = esTipo(codigo) ? ICONOS[codigo] : CircleOutlinedIcon;
  // A closed row keeps no detail mounted: abierta removes DetalleEvento at once, and unmountOnExit
  // drops the emptied panel after its transition. Reopening mounts a fresh DetalleEvento.
  return (
    <Accordion
      disableGutters
      elevation={0}
      expanded={abierta}
      onChange={(_e, abrir) => setAbierta(abrir)}
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ bgcolor: 'transparent', '&::before': { opacity: 0.6 } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Icono sx={{ color: 'text.secondary' }} />
          <Box>
            <Typography>{etiquetaTipo(codigo)}</Typography>
            <Typography variant="bodySmall" color="textSecondary">
              {fechaCorta(evento.fechaEvento)}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>{abierta && <DetalleEvento evento={evento} />}</AccordionDetails>
    </Accordion>
  );
}
