/*
 * Lets the user choose a herd's logo inside a form. The square button draws the current image and
 * reports a tap through its callback; the caller keeps the picked path and hands it back as a
 * prop, which decides what is drawn next. The sheet stands apart from the button: it opens through
 * the navigator's modal, and its promise settles with the chosen origin, so fetching the image
 * itself is left to the caller.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import EditIcon from '@mui/icons-material/Edit';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { HatoData } from '../../core/db/tables/hato';
import type { Navegador, PropsModal } from '../../core/navigation/navegador';
import type { OrigenImagen } from '../../core/platform/image_picker/types';
import { useEntorno } from '../../core/widgets/entorno_app';
import { HatoLogo, type FuenteLogoHato } from '../../core/widgets/hato_logo';
import { useImagenLocal } from '../../core/widgets/imagen_local';

const LADO = 96;
const RADIO = 16;

/** Asks in a bottom sheet where the logo comes from; undefined when dismissed. */
export function elegirOrigenLogo(
  navegador: Pick<Navegador, 'modal'>,
): Promise<OrigenImagen | undefined> {
  // The navigator supplies the sheet's props, so the value given to cerrar becomes the result of
  // this promise.
  return navegador.modal<OrigenImagen>((props) => <HojaOrigen {...props} />);
}

/**
 * Escape or a tap on the backdrop closes the sheet with no value. alSalir hangs on the
 * transition's exit, so it runs after the sheet has slid out, not when it starts to close.
 */
function HojaOrigen({ abierto, cerrar, alSalir }: PropsModal<OrigenImagen>) {
  // The const assertion keeps the origins as literal types, so cerrar accepts them as
  // OrigenImagen.
  const opciones = [
    { origen: 'camara', texto: 'Tomar foto', Icono: PhotoCameraIcon },
    { origen: 'galeria', texto: 'Elegir de la galería', Icono: PhotoLibraryIcon },
  ] as const;
  return (
    <Drawer
      anchor="bottom"
      open={abierto}
      onClose={() => cerrar()}
      slotProps={{ transition: { onExited: alSalir }, paper: { role: 'dialog' } }}
    >
      <List sx={{ paddingBlock: 2 }}>
        {opciones.map(({ origen, texto, Icono }) => (
          <ListItemButton key={origen} onClick={() => cerrar(origen)}>
            <ListItemIcon>
              <Icono />
            </ListItemIcon>
            <ListItemText primary={texto} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/**
 * The 96 × 96 logo of the form: the newly picked image, else the herd's logo
 * (edit mode), else a placeholder; a small edit badge over its lower right corner.
 */
export function SelectorLogo({
  hato,
  rutaNueva,
  fuente,
  alTocar,
}: {
  hato: HatoData | undefined;
  /**
   * Null means that nothing new was picked, the one case in which the herd's stored logo may show.
   */
  rutaNueva: string | null;
  fuente: FuenteLogoHato;
  alTocar: () => void;
}) {
  const { archivos } = useEntorno().contexto;
  const nueva = useImagenLocal(archivos, rutaNueva);
  const caja = { width: LADO, height: LADO, borderRadius: `${RADIO}px` } as const;
  // A picked path whose image is not available yet falls to the placeholder and not to the old
  // logo, because the second case demands a null path.
  let contenido;
  if (nueva) {
    // The alt text is empty because the button around the image already carries the label.
    contenido = (
      <Box
        component="img"
        src={nueva}
        alt=""
        sx={{ ...caja, display: 'block', objectFit: 'cover' }}
      />
    );
  } else if (hato && rutaNueva === null) {
    contenido = <HatoLogo hato={hato} size={LADO} radio={RADIO} fuente={fuente} />;
  } else {
    contenido = (
      <Box
        sx={{
          ...caja,
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'esquema.surfaceContainerHighest',
          color: 'text.secondary',
        }}
      >
        <AddAPhotoIcon sx={{ fontSize: 32 }} />
      </Box>
    );
  }
  // The badge reaches 6 px beyond the corner, so the button has to be its positioned ancestor and
  // must not clip what overflows.
  return (
    <ButtonBase
      onClick={alTocar}
      aria-label="Logo de la tropa"
      sx={{ position: 'relative', alignSelf: 'center', borderRadius: `${RADIO}px` }}
    >
      {contenido}
      <Box
        sx={{
          position: 'absolute',
          right: -6,
          bottom: -6,
          width: 28,
          height: 28,
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'primary.main',
          color: '#FFFFFF',
        }}
      >
        <EditIcon sx={{ fontSize: 14 }} />
      </Box>
    </ButtonBase>
  );
}
