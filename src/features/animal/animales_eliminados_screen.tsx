/*
 * Lists the removed animals of one herd and lets the user restore them one at a time. The list is
 * read from the local database through `AnimalRepository`, while a restoration also needs the
 * backend to answer. Its outcome comes back as a `ResultadoRestauracion`, which is turned into a
 * snack bar text. Only a successful one reloads the list, so the restored animal drops out of it.
 */
import RestoreFromTrashIcon from '@mui/icons-material/RestoreFromTrash';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { AnimalData } from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import { fechaCorta } from '../../core/platform/dates/fechas';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { COLUMNA_PAGINA } from '../../core/widgets/columna_pagina';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { useCarga } from '../../core/widgets/use_carga';
import { useMontada } from '../../core/widgets/use_montada';
import { VistaCarga } from '../../core/widgets/vista_carga';
import { AnimalRepository, type ResultadoRestauracion } from './animal_repository';
import { tituloAnimal } from './textos_animal';

/**
 * The switch has no default on purpose of typing: with a `string` return type, a new `tipo`
 * without its own case fails to compile under strict checks instead of showing an empty notice.
 */
function mensaje(resultado: ResultadoRestauracion, arete: string): string {
  switch (resultado.tipo) {
    case 'restaurado':
      return `Se restauró el camélido ${arete}.`;
    case 'areteOcupado':
      return `No se puede restaurar ${arete}: otro camélido de la tropa ya tiene ese arete. Cambia el arete de ese camélido y vuelve a intentarlo.`;
    case 'sinRespuesta':
      return 'No se pudo restaurar: hace falta conexión con el servidor. Conéctate y vuelve a intentarlo.';
  }
}

/**
 * The herd's removed animals, each with "Restaurar", which brings it back into the
 * herd with its events, photos and offspring.
 */
export function AnimalesEliminadosScreen({ hato }: { hato: HatoData }) {
  const { contexto } = useEntorno();
  const avisar = useSnackBar();
  const montada = useMontada();
  // Memoised because `repo` is a dependency of the load below; a new instance on each render would
  // change that dependency every time.
  const repo = useMemo(() => new AnimalRepository(contexto), [contexto]);
  const { carga, recargar } = useCarga(() => repo.listarEliminados(hato.id), [repo, hato.id]);
  // Id of the animal being restored, or null when idle. Any non-null value disables the buttons of
  // all rows, not just its own, so a second restoration can't start before the first ends.
  const [restaurando, setRestaurando] = useState<string | null>(null);

  async function _restaurar(animal: AnimalData) {
    setRestaurando(animal.id);
    let resultado: ResultadoRestauracion;
    try {
      // A taken ear tag and an unanswered backend arrive as values, not exceptions. What lands in
      // the catch is the rest, such as a failed local query or the row not being found after its
      // update.
      resultado = await repo.restaurar(animal);
    } catch (error) {
      console.error('Restauración del camélido', error);
      if (montada()) {
        setRestaurando(null);
        avisar('No se pudo restaurar el camélido. Prueba de nuevo.');
      }
      return;
    }
    // The user may have left during the await. The repository has finished its work by then, so
    // only the notice and the reload are skipped.
    if (!montada()) return;
    setRestaurando(null);
    avisar(mensaje(resultado, animal.arete));
    // After the other two outcomes the local row is still marked as removed, so the list on screen
    // remains right without a reload.
    if (resultado.tipo === 'restaurado') recargar();
  }

  return (
    <>
      <BarraSuperior titulo={{ cede: 'Eliminados · ', entero: hato.nombre }} />
      <Box component="main" sx={COLUMNA_PAGINA}>
        <VistaCarga carga={carga} recargar={recargar}>
          {(eliminados) =>
            eliminados.length === 0 ? (
              <Typography align="center" color="textSecondary" sx={{ padding: 4 }}>
                No hay camélidos eliminados en esta tropa.
              </Typography>
            ) : (
              <List aria-label="Camélidos eliminados" disablePadding>
                {eliminados.map((animal) => (
                  <ListItem
                    key={animal.id}
                    disableGutters
                    divider
                    secondaryAction={
                      <Button
                        startIcon={<RestoreFromTrashIcon />}
                        disabled={restaurando !== null}
                        aria-label={`Restaurar ${animal.arete}`}
                        onClick={() => void _restaurar(animal)}
                      >
                        Restaurar
                      </Button>
                    }
                  >
                    <ListItemText
                      primary={tituloAnimal(animal)}
                      secondary={
                        animal.eliminadoEn ? `Eliminado el ${fechaCorta(animal.eliminadoEn)}` : null
                      }
                      slotProps={{ primary: { noWrap: true } }}
                    />
                  </ListItem>
                ))}
              </List>
            )
          }
        </VistaCarga>
      </Box>
    </>
  );
}
