/*
 * Draws an animal's photos as a horizontal strip and carries out the actions on them. One
 * FotoRepository, built by the grid, serves both its writes and, as the source of signed
 * addresses, the images it draws. The strip keeps no copy of the photos it could edit: a
 * successful write ends in `cambiado`, which reads the list again. Choices come from modals that
 * answer with the value given to `cerrar`; a falsy answer ends the action. After each modal
 * `montada` is asked before going on, because the screen may have closed while the user was
 * deciding.
 */
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import FaceOutlinedIcon from '@mui/icons-material/FaceOutlined';
import GrainOutlinedIcon from '@mui/icons-material/GrainOutlined';
import ImageNotSupportedOutlinedIcon from '@mui/icons-material/ImageNotSupportedOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PetsOutlinedIcon from '@mui/icons-material/PetsOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import StarIcon from '@mui/icons-material/Star';
import StarOutlineOutlinedIcon from '@mui/icons-material/StarOutlineOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useMemo, type ReactNode } from 'react';
import { ANGULOS_FOTO, type FotoData } from '../../core/db/tables/foto';
import { useNavegador, type PropsModal } from '../../core/navigation/navegador';
import type { OrigenImagen } from '../../core/platform/image_picker/types';
import { useConfirmacion } from '../../core/widgets/confirmacion';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useImagenLocal, useUrlRemota } from '../../core/widgets/imagen_local';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { useCarga } from '../../core/widgets/use_carga';
import { useMontada } from '../../core/widgets/use_montada';
import { FotoRepository } from './foto_repository';

type Angulo = keyof typeof ANGULOS_FOTO;

/**
 * Typed by the keys of ANGULOS_FOTO, so a new angle there does not compile until it has an icon
 * here.
 */
const ICONOS_ANGULO: Record<Angulo, typeof SvgIcon> = {
  frente: FaceOutlinedIcon,
  costado: PetsOutlinedIcon,
  fibra: GrainOutlinedIcon,
  otra: AddAPhotoOutlinedIcon,
};

/** The angle's label, or "Foto" for none or an unknown code. */
export function etiquetaAngulo(codigo: string | null): string {
  // `Object.hasOwn` looks at the table's own keys only. With `in`, a stored code such as
  // "toString" would be found on the prototype and a function returned as the label; here it gives
  // "Foto".
  return codigo !== null && Object.hasOwn(ANGULOS_FOTO, codigo)
    ? ANGULOS_FOTO[codigo as Angulo]
    : 'Foto';
}

/**
 * Side in pixels of the add tile, the thumbnails and the grey box, and the width of each photo's
 * cell. The strip's fixed height of 118 has to hold this plus the caption: 84 + 16 for the text
 * line leaves 18 for the gap above it and the rest.
 */
const LADO = 84;

/** Where a photo's stored image is asked for: the repository, or a list's shared source. */
type FuenteUrl = Pick<FotoRepository, 'urlFirmada'>;

/**
 * A bottom sheet that answers with the value of the tapped option. Dismissing it calls `cerrar`
 * without a value, which callers read as "nothing chosen". `alSalir` waits for the closing slide
 * to end, so whoever handles it must not expect it right after `cerrar`.
 */
function HojaOpciones<T extends string>({
  titulo,
  opciones,
  abierto,
  cerrar,
  alSalir,
}: PropsModal<T> & {
  /**
   * Without a title the sheet has no heading, and `aria-labelledby` is left out rather than
   * pointing at an element that does not exist.
   */
  titulo?: string;
  /**
   * `valor` is also the React key, so it must be unique within one sheet.
   */
  opciones: readonly { valor: T; texto: string; icono: ReactNode }[];
}) {
  // Unique per sheet: when one sheet opens while another is still sliding out, each label still
  // points at its own title.
  const id = useId();
  return (
    <Drawer
      anchor="bottom"
      open={abierto}
      onClose={() => cerrar()}
      slotProps={{
        transition: { onExited: alSalir },
        paper: { role: 'dialog', 'aria-labelledby': titulo ? id : undefined },
      }}
    >
      {titulo && (
        <Typography id={id} sx={{ fontWeight: 700, paddingInline: 2, paddingTop: 2 }}>
          {titulo}
        </Typography>
      )}
      <List sx={{ paddingBlock: 1 }}>
        {opciones.map(({ valor, texto, icono }) => (
          <ListItemButton key={valor} onClick={() => cerrar(valor)}>
            <ListItemIcon>{icono}</ListItemIcon>
            <ListItemText primary={texto} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/** One photo: its file on the phone, else its stored image through a signed address, else a grey box. */
export function ImagenFoto({
  foto,
  fuente,
  estilo,
}: {
  foto: FotoData;
  fuente: FuenteUrl;
  /**
   * Spread last in both branches, so it overrides the square LADO size; the enlarged view relies
   * on this.
   */
  estilo?: Record<string, unknown>;
}) {
  const { archivos } = useEntorno().contexto;
  const local = useImagenLocal(archivos, foto.rutaLocal);
  // `useUrlRemota` receives the function itself, so it keeps its identity while the photo and the
  // source are the same.
  const pedir = useCallback(() => fuente.urlFirmada(foto), [fuente, foto]);
  // The hook must run on each render, so "ask nothing" is expressed by passing null. Only an exact
  // null from the local lookup asks for the remote address; undefined does not.
  const remota = useUrlRemota(local === null ? pedir : null);
  const src = local ?? remota;
  // Null, undefined and an empty string all end in the grey box, so no `img` is drawn without a
  // source.
  if (!src) {
    return (
      <Box
        sx={{
          width: LADO,
          height: LADO,
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'esquema.surfaceContainerHighest',
          color: 'text.secondary',
          ...estilo,
        }}
      >
        <ImageNotSupportedOutlinedIcon />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={src}
      alt={etiquetaAngulo(foto.angulo)}
      sx={{ display: 'block', width: LADO, height: LADO, objectFit: 'cover', ...estilo }}
    />
  );
}

/** The enlarged photo; its menu button closes it with "opciones" (a long press is not on every phone). */
function DialogoFoto({
  foto,
  fuente,
  abierto,
  cerrar,
  alSalir,
}: PropsModal<'opciones'> & { foto: FotoData; fuente: FuenteUrl }) {
  // The dialog does nothing to the photo itself. It only answers "opciones", and `_verGrande` then
  // opens the sheet, so the two are shown one after the other rather than nested.
  return (
    <Dialog
      open={abierto}
      onClose={() => cerrar()}
      slotProps={{
        transition: { onExited: alSalir },
        paper: { 'aria-label': `Foto ${etiquetaAngulo(foto.angulo)} ampliada` },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', paddingInlineStart: 2, paddingBlock: 0.5 }}>
        <Typography sx={{ flexGrow: 1, fontWeight: 700 }}>{etiquetaAngulo(foto.angulo)}</Typography>
        <IconButton aria-label="Opciones de la foto" onClick={() => cerrar('opciones')}>
          <MoreVertIcon />
        </IconButton>
      </Box>
      {/* Pinch and drag move the picture inside its frame. */}
      <Box sx={{ overflow: 'auto', touchAction: 'pan-x pan-y pinch-zoom', maxHeight: '80vh' }}>
        <ImagenFoto
          foto={foto}
          fuente={fuente}
          estilo={{ width: '100%', height: 'auto', minWidth: 280, objectFit: 'contain' }}
        />
      </Box>
    </Dialog>
  );
}

/**
 * The strip of an animal's photos: an add tile, then one thumbnail per photo
 * (newest first) with its angle and a star on the main one. A tap enlarges a
 * photo; its menu there (or a long press) offers to mark it main or to remove it. `alCambiar` is
 * told after each change (a list then shows the new main photo on its avatar).
 */
export function FotoGrid({
  animalId,
  version = 0,
  alCambiar,
}: {
  animalId: string;
  /** Changes when the photos may have changed elsewhere (on the sheet): they are read again. */
  version?: number;
  alCambiar?: () => void;
}) {
  const { contexto, imagenes } = useEntorno();
  const { modal } = useNavegador();
  const confirmar = useConfirmacion();
  const avisar = useSnackBar();
  const montada = useMontada();
  // The repository is a dependency of the load below and of `pedir` in each image. A new one per
  // render would change both each time.
  const repo = useMemo(() => new FotoRepository(contexto), [contexto]);
  const { carga, recargar } = useCarga(
    () => repo.listarPorAnimal(animalId),
    [repo, animalId, version],
  );
  // In any state but "listo" the list is empty and the strip shows just the add tile.
  const fotos = carga.estado === 'listo' ? carga.valor : [];

  // Called after a write has succeeded. The explicit reload is needed because a write made here
  // changes none of the load's dependencies. If the grid is gone, neither the reload nor
  // `alCambiar` happens.
  const cambiado = () => {
    if (!montada()) return;
    recargar();
    alCambiar?.();
  };

  // The error is logged even after the grid has gone; only the message to the user depends on it
  // still being there.
  const fallo = (mensaje: string, error: unknown) => {
    console.error(mensaje, error);
    if (montada()) avisar(mensaje);
  };

  async function _elegirAngulo() {
    // The sheet lists the angles in the key order of ANGULOS_FOTO. The cast is needed because
    // `Object.keys` is typed as plain strings.
    const angulo = await modal<Angulo>((props) => (
      <HojaOpciones
        {...props}
        titulo="¿Qué foto es?"
        opciones={(Object.keys(ANGULOS_FOTO) as Angulo[]).map((valor) => {
          // Capitalised because JSX would take a lower-case name for an HTML tag.
          const Icono = ICONOS_ANGULO[valor];
          return { valor, texto: ANGULOS_FOTO[valor], icono: <Icono /> };
        })}
      />
    ));
    if (!angulo || !montada()) return;
    const origen = await modal<OrigenImagen>((props) => (
      <HojaOpciones
        {...props}
        opciones={[
          { valor: 'camara', texto: 'Tomar foto', icono: <PhotoCameraOutlinedIcon /> },
          { valor: 'galeria', texto: 'Elegir de la galería', icono: <PhotoLibraryOutlinedIcon /> },
        ]}
      />
    ));
    if (!origen || !montada()) return;
    await _agregar(angulo, origen);
  }

  async function _agregar(angulo: Angulo, origen: OrigenImagen) {
    try {
      const ruta = await imagenes.elegir({ origen, anchoMaximo: 1600, calidad: 82 });
      // No path means no image was picked: nothing is stored, shown or reloaded.
      if (!ruta) return;
      // Resolves once the file is copied and the row stored. `agregar` does not await the upload,
      // so a failed upload does not show the message below.
      await repo.agregar(angulo, animalId, ruta);
    } catch (error) {
      fallo('No se pudo agregar la foto. Prueba de nuevo.', error);
      return;
    }
    // Outside the `try`, so an error thrown by `alCambiar` is not reported as a photo that could
    // not be added.
    cambiado();
  }

  async function _mostrarOpciones(foto: FotoData) {
    // The main photo is offered removal only; marking it again would change nothing the user sees.
    const eleccion = await modal<'principal' | 'eliminar'>((props) => (
      <HojaOpciones
        {...props}
        opciones={[
          ...(foto.esPrincipal
            ? []
            : [
                {
                  valor: 'principal' as const,
                  texto: 'Marcar como foto principal',
                  icono: <StarOutlineOutlinedIcon />,
                },
              ]),
          { valor: 'eliminar', texto: 'Eliminar', icono: <DeleteOutlineOutlinedIcon /> },
        ]}
      />
    ));
    if (!eleccion || !montada()) return;
    if (eleccion === 'principal') {
      try {
        // This also clears the mark on the animal's other photos, so the whole strip is reloaded
        // rather than this one thumbnail.
        await repo.marcarPrincipal(foto);
      } catch (error) {
        fallo('No se pudo marcar la foto principal. Prueba de nuevo.', error);
        return;
      }
      cambiado();
      return;
    }
    // The only choice left here is "eliminar". Confirming is a second wait, hence the second
    // `montada` check below.
    const si = await confirmar({
      titulo: 'Eliminar foto',
      texto: '¿Seguro que quieres eliminar esta foto?',
      confirmar: 'Eliminar',
    });
    if (!si || !montada()) return;
    try {
      // The row stays in the table with its removal date, and the reload leaves it out. If it was
      // the main photo, no star remains until another is marked, while `principal` falls back to
      // the newest.
      await repo.eliminar(foto);
    } catch (error) {
      fallo('No se pudo eliminar la foto. Prueba de nuevo.', error);
      return;
    }
    cambiado();
  }

  async function _verGrande(foto: FotoData) {
    const eleccion = await modal<'opciones'>((props) => (
      <DialogoFoto {...props} foto={foto} fuente={repo} />
    ));
    // Closing the enlarged photo any other way ends here without opening the sheet.
    if (eleccion === 'opciones' && montada()) await _mostrarOpciones(foto);
  }

  return (
    <Box
      role="list"
      aria-label="Fotos"
      sx={{ display: 'flex', gap: 1, height: 118, overflowX: 'auto', overflowY: 'hidden' }}
    >
      <Box role="listitem" sx={{ flexShrink: 0 }}>
        <ButtonBase
          aria-label="Agregar foto"
          onClick={() => void _elegirAngulo()}
          sx={{
            width: LADO,
            height: LADO,
            borderRadius: '8px',
            border: 1,
            borderColor: 'text.disabled',
            color: 'text.secondary',
          }}
        >
          <AddAPhotoOutlinedIcon />
        </ButtonBase>
      </Box>
      {fotos.map((foto) => (
        <Box role="listitem" key={foto.id} sx={{ width: LADO, flexShrink: 0 }}>
          <ButtonBase
            aria-label={`Foto ${etiquetaAngulo(foto.angulo)}${foto.esPrincipal ? ', principal' : ''}`}
            onClick={() => void _verGrande(foto)}
            // A long press where the phone sends it, a right click on a desktop; the enlarged
            // view's menu button everywhere.
            onContextMenu={(evento) => {
              // Keeps the browser's own image menu from appearing over the options sheet.
              evento.preventDefault();
              void _mostrarOpciones(foto);
            }}
            sx={{
              position: 'relative',
              borderRadius: '8px',
              overflow: 'hidden',
              WebkitTouchCallout: 'none',
              userSelect: 'none',
            }}
          >
            <ImagenFoto foto={foto} fuente={repo} />
            {foto.esPrincipal && (
              <StarIcon
                titleAccess="Foto principal"
                sx={{
                  position: 'absolute',
                  top: 4,
                  left: 4,
                  fontSize: 18,
                  color: '#FFC107',
                  filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.6))',
                }}
              />
            )}
          </ButtonBase>
          <Typography
            noWrap
            color="textSecondary"
            sx={{ fontSize: 11, marginTop: 0.5, lineHeight: '16px' }}
          >
            {etiquetaAngulo(foto.angulo)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
