import Box from '@mui/material/Box';
import { useCallback, useState } from 'react';
import type { HatoData } from '../db/tables/hato';
import { useEntorno } from './entorno_app';
import { useImagenLocal, useUrlRemota } from './imagen_local';
import { TropaIcon } from './tropa_icon';

/** Where a stored logo is asked for (the herd repository); pass one that stays the same. */
export interface FuenteLogoHato {
  urlFirmadaLogo(hato: HatoData): Promise<string | null>;
}

interface Props {
  hato: HatoData;
  size: number;
  radio: number;
  fuente: FuenteLogoHato;
}

/**
 * A herd's logo: its file on the phone, else its stored image, else the
 * generic logo (three camelids on the highest surface colour).
 */
export function HatoLogo({ hato, size, radio, fuente }: Props) {
  const { archivos } = useEntorno().contexto;
  // A replaced logo keeps its path; the row's change time tells that the file is new.
  const local = useImagenLocal(archivos, hato.logoLocal, hato.modificadoEn.getTime());
  const conRemota = local === null && hato.logoStorage !== null;
  const pedir = useCallback(() => fuente.urlFirmadaLogo(hato), [fuente, hato]);
  const remota = useUrlRemota(conRemota ? pedir : null);
  const [fallida, setFallida] = useState<string>();

  const caja = { width: size, height: size, borderRadius: `${radio}px`, flexShrink: 0 } as const;
  const imagen = local ?? (remota !== fallida ? remota : null);
  if (imagen) {
    return (
      <Box
        component="img"
        src={imagen}
        alt=""
        onError={() => setFallida(imagen)}
        sx={{ ...caja, display: 'block', objectFit: 'cover' }}
      />
    );
  }
  return (
    <Box
      sx={{
        ...caja,
        bgcolor: 'esquema.surfaceContainerHighest',
        color: 'primary.main',
        padding: `${0.18 * size}px`,
      }}
    >
      {local !== undefined && <TropaIcon size={0.64 * size} />}
    </Box>
  );
}
