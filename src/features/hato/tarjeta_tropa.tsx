import BadgeIcon from '@mui/icons-material/Badge';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { HatoData } from '../../core/db/tables/hato';
import { CamelidIcon } from '../../core/widgets/camelid_icon';
import { HatoLogo } from '../../core/widgets/hato_logo';
import { etiquetaRol, lineaLugar, textoCabezas } from './textos_tropa';
import type { HatoRepository } from './hato_repository';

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
  const [resumen, setResumen] = useState<{ hato: HatoData; resumen: Resumen }>();
  useEffect(() => {
    let vigente = true;
    void Promise.all([repo.contarAnimales(hato.id), repo.rolDeUsuario(hato.id, usuarioId)]).then(
      ([cabezas, rol]) => vigente && setResumen({ hato, resumen: { cabezas, rol } }),
    );
    return () => {
      vigente = false;
    };
  }, [repo, hato, usuarioId]);
  const actual = resumen?.hato === hato ? resumen.resumen : undefined;
  const lugar = lineaLugar(hato);
  const cabezas = actual === undefined ? '…' : textoCabezas(actual.cabezas);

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
