/*
 * Renders one animal of a list in two forms: a row that folds open to show details and photos, and
 * a row with a check box for selecting. Neither keeps state of its own: whether a row is open or
 * ticked comes in through the props, and clicks only call back to the owner. Both take their title
 * and subtitle from the same text helpers and share the icon for animals not yet uploaded, so an
 * animal reads alike in either mode.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { AnimalData } from '../../core/db/tables/animal';
import { AnimalAvatar, type FuenteFotoAnimal } from '../../core/widgets/animal_avatar';
import { FotoGrid } from './foto_grid';
import { edadAnimal, etiquetaSexo, subtituloAnimal, tituloAnimal } from './textos_animal';

/**
 * One element shared by all rows, which works because React elements are immutable. The title
 * gives the icon a name for screen readers.
 */
const iconoSinSubir = (
  <CloudOffIcon titleAccess="Sin subir" sx={{ fontSize: 18, color: 'text.secondary' }} />
);

/**
 * An animal of the list that folds open: avatar, title and species · breed;
 * open, its sex, age and fibre colour, its photos and the way to its sheet.
 */
export function FilaAnimalDesplegable({
  animal,
  abierta,
  alternar,
  abrir,
  fuente,
  versionFoto,
  alCambiarFotos,
  ahora,
}: {
  animal: AnimalData;
  abierta: boolean;
  /**
   * Called on a click anywhere on the header row. The row does not fold by itself, so the owner
   * must pass a new `abierta`.
   */
  alternar: () => void;
  abrir: () => void;
  fuente: FuenteFotoAnimal;
  /** Changes when the animal's photos changed, so the avatar and the strip read them again. */
  versionFoto: number;
  /**
   * Handed to the photo strip. The row does not raise `versionFoto` itself; the owner has to do so
   * for the avatar to follow a change.
   */
  alCambiarFotos: () => void;
  /**
   * Passed in instead of read from the clock here, so the age shown depends only on the props.
   */
  ahora: Date;
}) {
  const titulo = tituloAnimal(animal);
  // `versionFoto` is the avatar's key, so a new value mounts a fresh avatar. An animal not yet
  // uploaded shows the cloud in place of the arrow, but its row still folds. The details are
  // mounted only while open, so closed rows have no photo strip.
  return (
    <Box>
      <ListItemButton onClick={alternar} aria-expanded={abierta} sx={{ gap: 1 }}>
        <ListItemAvatar sx={{ minWidth: 0 }}>
          <AnimalAvatar
            key={versionFoto}
            animalId={animal.id}
            sexo={animal.sexo}
            radio={20}
            fuente={fuente}
          />
        </ListItemAvatar>
        <ListItemText
          primary={titulo}
          secondary={subtituloAnimal(animal) || undefined}
          slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
        />
        {animal.sincronizado ? (
          <ExpandMoreIcon
            sx={{
              color: 'text.secondary',
              transform: abierta ? 'rotate(180deg)' : 'none',
              transition: 'transform 200ms',
            }}
          />
        ) : (
          iconoSinSubir
        )}
      </ListItemButton>
      {abierta && (
        <Box sx={{ paddingInline: 2, paddingBottom: 1 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, marginBottom: 1 }}>
            <Typography variant="bodyMedium">Sexo: {etiquetaSexo(animal.sexo)}</Typography>
            <Typography variant="bodyMedium">
              Edad:{' '}
              {edadAnimal(animal.fechaNacimiento, animal.nacimientoEstimado, ahora, 'Sin dato')}
            </Typography>
            {animal.colorFibra && (
              <Typography variant="bodyMedium">Color: {animal.colorFibra}</Typography>
            )}
          </Box>
          <FotoGrid animalId={animal.id} version={versionFoto} alCambiar={alCambiarFotos} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button startIcon={<OpenInFullIcon />} onClick={abrir}>
              Ampliar datos y ver ficha completa
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** An animal in selecting mode: a check box, its title and subtitle, and cloud-off while not uploaded. */
export function FilaAnimalSeleccion({
  animal,
  seleccionado,
  alternar,
}: {
  animal: AnimalData;
  seleccionado: boolean;
  alternar: () => void;
}) {
  // The whole row acts as the check box for the keyboard and screen readers. The inner box only
  // shows the state: it is out of the tab order and has no handler, and a click on it bubbles up
  // to the row, so it toggles once.
  return (
    <ListItemButton onClick={alternar} role="checkbox" aria-checked={seleccionado}>
      <ListItemIcon sx={{ minWidth: 0 }}>
        <Checkbox edge="start" checked={seleccionado} tabIndex={-1} disableRipple />
      </ListItemIcon>
      <ListItemText
        primary={tituloAnimal(animal)}
        secondary={subtituloAnimal(animal) || undefined}
        slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
      />
      {!animal.sincronizado && iconoSinSubir}
    </ListItemButton>
  );
}
