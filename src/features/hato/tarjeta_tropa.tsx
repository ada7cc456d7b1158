/*
 * Shows one herd as a tappable card. The row passed in gives name, place, upload state and logo,
 * while head count and role are loaded from the repository. Until they arrive the count chip holds
 * an ellipsis and the role chip is left out, so the card can be read and tapped from the start.
 * Where a tap leads is up to the caller's callback.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { HatoData } from '../../core/db/tables/hato';
import { CamelidIcon } from '../../core/widgets/camelid_icon';
import { HatoLogo } from '../../core/widgets/hato_logo';
import { useCarga } from '../../core/widgets/use_carga';
import { etiquetaRol, lineaLugar, textoCabezas } from './textos_tropa';
import type { HatoRepository } from './hato_repository';

/**
 * Both figures travel as one value, so they appear together or not at all.
 */
interface Resumen {
  readonly cabezas: number;
  readonly rol: string | null;
}

function Chip({ icono, texto }: { icono: ReactNode; texto: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        paddingInline: '8px',
        paddingBlock: '4px',
        borderRadius: '20px',
        bgcolor: 'esquema.surfaceContainerHighest',
        fontSize: 12,
        lineHeight: '16px',
      }}
    >
      <Box component="span" sx={{ display: 'inline-flex', color: 'text.secondary' }}>
        {icono}
      </Box>
      {texto}
    </Box>
  );
}

/** A herd of the list: logo, name (cloud-off while not uploaded), place, head count and role. */
export function TarjetaTropa({
  hato,
  usuarioId,
  repo,
  alTocar,
}: {
  hato: HatoData;
  usuarioId: string;
  repo: HatoRepository;
  alTocar: () => void;
}) {
  // The hato object itself is a dependency, not just its id, so a fresh row object for the same
  // herd counts as a changed dependency.
  const { carga } = useCarga(async (): Promise<Resumen> => {
    // Neither read needs the other, so they run side by side. If either rejects, the whole load
    // fails: a failed role read also turns the head count into "Sin datos".
    const [cabezas, rol] = await Promise.all([
      repo.contarAnimales(hato.id),
      repo.rolDeUsuario(hato.id, usuarioId),
    ]);
    return { cabezas, rol };
  }, [repo, hato, usuarioId]);
  // Undefined both while loading and after a failure; carga.estado tells the two apart below. A
  // count of 0 is still a loaded value and reads "0 cabezas", since the test is on the object and
  // not on the number.
  const actual = carga.estado === 'listo' ? carga.valor : undefined;
  const lugar = lineaLugar(hato);
  // A card is one tap target: a failed count says so in its place (the hook logged why), and
  // opening the list again retries it.
  const cabezas = actual
    ? textoCabezas(actual.cabezas)
    : carga.estado === 'fallo'
      ? 'Sin datos'
      : '…';

  // The role chip needs a loaded summary with a non-null role, so a user without one in this herd
  // sees just the count.
  return (
    <Card>
      <CardActionArea
        onClick={alTocar}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, padding: 1.5 }}
      >
        <HatoLogo hato={hato} size={44} radio={10} fuente={repo} />
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }} noWrap>
              {hato.nombre}
            </Typography>
            {!hato.sincronizado && (
              <CloudOffIcon
                titleAccess="Sin subir"
                sx={{ fontSize: 18, color: 'text.secondary', flexShrink: 0 }}
              />
            )}
          </Box>
          {lugar && (
            <Typography variant="bodyMedium" color="textSecondary" noWrap>
              {lugar}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, marginTop: 0.75 }}>
            <Chip icono={<CamelidIcon size={14} />} texto={cabezas} />
            {actual?.rol != null && (
              <Chip icono={<BadgeIcon sx={{ fontSize: 14 }} />} texto={etiquetaRol(actual.rol)} />
            )}
          </Box>
        </Box>
        <ChevronRightIcon sx={{ color: 'text.secondary', flexShrink: 0 }} />
      </CardActionArea>
    </Card>
  );
}
