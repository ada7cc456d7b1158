import Avatar from '@mui/material/Avatar';
import { useCallback, useEffect, useState } from 'react';
import type { FotoData } from '../db/tables/foto';
import { useEntorno } from './entorno_app';
import { useImagenLocal, useUrlRemota } from './imagen_local';

/** Where an animal's main photo and its stored image come from (the photo repository). */
export interface FuenteFotoAnimal {
  principal(animalId: string): Promise<FotoData | undefined>;
  urlFirmada(foto: FotoData): Promise<string | null>;
}

interface Props {
  animalId: string;
  sexo: string | null;
  radio: number;
  fuente: FuenteFotoAnimal;
}

/** An animal's round avatar: its main photo, else the sign of its sex ("♂" for "macho", else "♀"). */
export function AnimalAvatar({ animalId, sexo, radio, fuente }: Props) {
  const { archivos } = useEntorno().contexto;
  const [foto, setFoto] = useState<{ animalId: string; foto: FotoData | undefined }>();
  useEffect(() => {
    let vigente = true;
    fuente.principal(animalId).then(
      (principal) => vigente && setFoto({ animalId, foto: principal }),
      () => vigente && setFoto({ animalId, foto: undefined }),
    );
    return () => {
      vigente = false;
    };
  }, [fuente, animalId]);
  const principal = foto?.animalId === animalId ? foto.foto : undefined;

  const local = useImagenLocal(archivos, principal?.rutaLocal);
  const pedir = useCallback(
    () => (principal ? fuente.urlFirmada(principal) : Promise.resolve(null)),
    [fuente, principal],
  );
  const remota = useUrlRemota(principal && local === null ? pedir : null);

  // An image that fails to load leaves the sign showing.
  return (
    <Avatar
      src={local ?? remota ?? undefined}
      alt=""
      sx={{
        width: 2 * radio,
        height: 2 * radio,
        bgcolor: 'esquema.primaryContainer',
        color: 'esquema.onPrimaryContainer',
        fontSize: radio,
      }}
    >
      {sexo === 'macho' ? '♂' : '♀'}
    </Avatar>
  );
}
