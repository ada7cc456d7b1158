/*
 * Shows the animals of one herd as a searchable, virtualised list, and is the hub from which its
 * related pages open. A load fills animales, an index over them is filtered by the search text
 * into entradas, and the virtualizer decides which of those get drawn. Fold-out rows give way to
 * tick rows while a multiple selection is on. Pages opened from here report back through a
 * promise, and the list then reloads where something may have changed. Handlers test montada after
 * waiting, since the screen may be gone by then.
 */
import AddIcon from '@mui/icons-material/Add';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import EditNoteIcon from '@mui/icons-material/EditNote';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RestoreFromTrashIcon from '@mui/icons-material/RestoreFromTrash';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useDeferredValue, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AnimalData } from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import { useNavegador, type Navegador } from '../../core/navigation/navegador';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { useEntorno } from '../../core/widgets/entorno_app';
import { FadeSlideIn, retrasoEscalonado } from '../../core/widgets/fade_slide_in';
import { useBotonPrincipal, useSnackBar } from '../../core/widgets/snack_bar';
import { useCarga } from '../../core/widgets/use_carga';
import { useMontada } from '../../core/widgets/use_montada';
import { VistaCarga } from '../../core/widgets/vista_carga';
import { AnimalRepository } from './animal_repository';
import { FilaAnimalDesplegable, FilaAnimalSeleccion } from './fila_animal';
import { FotoRepository } from './foto_repository';
import { FuenteFotosLista } from './fuente_fotos_lista';
import { IndiceLista, type EntradaLista } from './lista_visible';
import { AnimalesEliminadosScreen } from './animales_eliminados_screen';
import { AnimalDetailScreen } from './pantalla_ficha';
import { AnimalFormScreen } from './pantalla_formulario';
import { BotonExportarPdf } from './boton_exportar_pdf';

/** An entry of the herd menu; the herd's own feature gives them (its form, its detail page...). */
export interface EntradaMenuTropa {
  /**
   * Also serves as the React key of its menu item, so two entries with the same label would clash.
   */
  readonly etiqueta: string;
  readonly icono: ReactNode;
  /** Opens its page from the list; answers the herd as stored when the page changed it. */
  readonly abrir: (navegador: Navegador, hato: HatoData) => Promise<HatoData | undefined>;
}

/** A herd report ready to share. */
export interface ReporteTropa {
  readonly bytes: Uint8Array;
  readonly nombreArchivo: string;
}

export interface PropsAnimalList {
  readonly hato: HatoData;
  readonly menu: readonly EntradaMenuTropa[];
  /** Builds the herd report of every animal loaded, whatever the search. */
  readonly reporte: (animales: readonly AnimalData[], hato: HatoData) => Promise<ReporteTropa>;
  /**
   * Records one event for the chosen animals; answers true when one was recorded.
   * Without it the list offers no multiple selection.
   */
  readonly registrarEventoLote?: (
    navegador: Navegador,
    hato: HatoData,
    animales: readonly AnimalData[],
  ) => Promise<boolean>;
}

/**
 * Pixel heights assumed for rows not yet measured; the real height comes from measureElement once
 * a row is drawn, so an open row may be taller.
 */
const ALTO_FILA = 72;
const ALTO_GRUPO = 40;

/**
 * The 'g:' prefix keeps a group from sharing a key with an animal whose id equals its label: the
 * group Norte gives 'g:Norte'.
 */
function claveEntrada(entrada: EntradaLista): string {
  return entrada.tipo === 'grupo' ? `g:${entrada.etiqueta}` : entrada.animal.id;
}

/**
 * The page of one herd: every animal, searchable by ear tag and grouped by
 * `grupo`, each row folding open with its photos. Only the rows in view are
 * drawn, so a herd of thousands opens and scrolls like a small one.
 */
export function AnimalListScreen({
  hato: inicial,
  menu,
  reporte,
  registrarEventoLote,
}: PropsAnimalList) {
  const { contexto, compartir } = useEntorno();
  const navegador = useNavegador();
  const { push } = navegador;
  const avisar = useSnackBar();
  const botonPrincipal = useBotonPrincipal();
  const montada = useMontada();
  const repo = useMemo(() => new AnimalRepository(contexto), [contexto]);
  const fotos = useMemo(() => new FotoRepository(contexto), [contexto]);
  // Starts from the prop and is then replaced by what a menu entry answers, so a renamed herd
  // shows its new name in the title; later changes of the prop are not followed.
  const [hato, setHato] = useState(inicial);
  // Only the id of the herd is a dependency, so replacing the herd by an edited copy with the same
  // id loads nothing by itself; _abrirMenu calls recargar for that.
  const { carga, recargar } = useCarga(() => repo.listarPorHato(hato.id), [repo, hato.id]);
  const animales = carga.estado === 'listo' ? carga.valor : null;

  const [busqueda, setBusqueda] = useState('');
  // The field shows busqueda at once while the filtering follows with this deferred copy, so
  // typing stays fluid in a big herd.
  const buscada = useDeferredValue(busqueda);
  const [seleccionando, setSeleccionando] = useState(false);
  // Holds ids apart from the rows: a tick survives a change of the search, and animals the search
  // hides stay chosen.
  const [seleccion, setSeleccion] = useState<ReadonlySet<string>>(new Set());
  const [exportando, setExportando] = useState(false);
  // Kept here and not in the rows, because a row scrolled well out of view is unmounted and would
  // forget that it was open.
  const [abiertas, setAbiertas] = useState<ReadonlySet<string>>(new Set());
  const [versionesFoto, setVersionesFoto] = useState<ReadonlyMap<string, number>>(new Map());
  const [anclaMenu, setAnclaMenu] = useState<HTMLElement | null>(null);

  const indice = useMemo(() => new IndiceLista(animales ?? []), [animales]);
  const entradas = useMemo(() => indice.filtrar(buscada), [indice, buscada]);
  // A fresh source and clock reading per load: photos changed on a sheet show when the list comes back.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- renewed on purpose with each load
  const fuente = useMemo(() => new FuenteFotosLista(fotos), [animales, fotos]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the ages shown are those of the load
  const ahora = useMemo(() => contexto.reloj.now(), [animales, contexto]);

  const desplazable = useRef<HTMLDivElement>(null);
  // The app is not built with the React Compiler; the virtualizer redraws this screen itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: entradas.length,
    getScrollElement: () => desplazable.current,
    // First guess for the total height: 2 groups and 8 animals give 2 × 40 + 8 × 72 = 656 until
    // rows are measured.
    estimateSize: (i) => (entradas[i]?.tipo === 'grupo' ? ALTO_GRUPO : ALTO_FILA),
    // Measured heights are stored under this key, so they follow the animal when a search moves it
    // to another position.
    getItemKey: (i) => (entradas[i] ? claveEntrada(entradas[i]) : i),
    overscan: 6,
  });

  // Returns a new set because React skips the update when the state keeps the same reference.
  // delete answers false for an absent id, which is then added: {a, b} with b gives {a}, with c
  // gives {a, b, c}.
  const alternar = (conjunto: ReadonlySet<string>, id: string) => {
    const nuevo = new Set(conjunto);
    if (!nuevo.delete(id)) nuevo.add(id);
    return nuevo;
  };

  // Sharing sits inside the try too, so a failure there gets the same message as one while
  // building the report. The finally clears exportando after a success and after a failure alike.
  async function _exportarReporte() {
    if (!animales) return;
    setExportando(true);
    try {
      const { bytes, nombreArchivo } = await reporte(animales, hato);
      await compartir.compartirPdf(bytes, nombreArchivo);
    } catch (error) {
      console.error('No se pudo generar el PDF de la tropa', error);
      if (montada()) avisar('No se pudo generar el PDF. Prueba de nuevo.');
    } finally {
      if (montada()) setExportando(false);
    }
  }

  // Reloads only when the form answers true, so leaving it unsaved costs no load.
  async function _nuevoAnimal() {
    const guardado = await push<boolean>(<AnimalFormScreen hato={hato} />);
    if (guardado === true && montada()) recargar();
  }

  /** After its photos changed, here or on its sheet: the avatar and the open strip read them again. */
  const fotosCambiadas = (animalId: string) => {
    // This call sets no state of the screen; the raised number does, and hands the row a changed
    // versionFoto: 0, then 1, then 2.
    fuente.olvidar(animalId);
    setVersionesFoto((v) => new Map(v).set(animalId, (v.get(animalId) ?? 0) + 1));
  };

  // Reloads whatever was done on the sheet, as its answer is not looked at. The photos are
  // forgotten first because the present source stays in use until the load changes animales.
  async function _abrirAnimal(animal: AnimalData) {
    await push(<AnimalDetailScreen animal={animal} hato={hato} />);
    if (!montada()) return;
    fotosCambiadas(animal.id);
    recargar();
  }

  async function _abrirMenu(entrada: EntradaMenuTropa) {
    setAnclaMenu(null);
    const cambiado = await entrada.abrir(navegador, hato);
    if (!cambiado || !montada()) return;
    // What changed the herd (an edit, an import of animals) may have changed its animals.
    setHato(cambiado);
    recargar();
  }

  async function _verEliminados() {
    setAnclaMenu(null);
    await push(<AnimalesEliminadosScreen hato={hato} />);
    // An animal restored there is back in the list.
    if (montada()) recargar();
  }

  // The selection is kept when nothing was recorded, so the user can try again with the same
  // animals. After a record, mode and ticks are cleared together and the list reloads.
  async function _registrarEventoLote() {
    if (!registrarEventoLote || !animales) return;
    // Taken from the whole load, in its order; a ticked id that is no longer loaded drops out.
    const elegidos = animales.filter((a) => seleccion.has(a.id));
    const registrado = await registrarEventoLote(navegador, hato, elegidos);
    if (registrado && montada()) {
      setSeleccionando(false);
      setSeleccion(new Set());
      recargar();
    }
  }

  // Selection mode swaps the whole set of actions for a single way out. The export is disabled
  // both without a finished load, when animales is null, and for an empty herd, whose length is 0.
  const acciones = seleccionando ? (
    <Tooltip title="Salir de la selección">
      <IconButton
        color="inherit"
        onClick={() => {
          // The ticks are emptied along with the mode; otherwise they would reappear the next time
          // selection starts.
          setSeleccionando(false);
          setSeleccion(new Set());
        }}
      >
        <CloseIcon />
      </IconButton>
    </Tooltip>
  ) : (
    <>
      <BotonExportarPdf
        etiqueta="Exportar reporte de la tropa en PDF"
        exportando={exportando}
        deshabilitado={!animales?.length}
        alTocar={() => void _exportarReporte()}
      />
      {registrarEventoLote && (
        <Tooltip title="Selección múltiple">
          <IconButton color="inherit" onClick={() => setSeleccionando(true)}>
            <ChecklistIcon />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Más opciones de la tropa">
        <IconButton color="inherit" onClick={(e) => setAnclaMenu(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  // Draws an entry in one of three forms: group heading, tick row or fold-out row. posicion is the
  // index in entradas and only feeds the delay of the entrance animation.
  const dibujarEntrada = (entrada: EntradaLista, posicion: number) => {
    if (entrada.tipo === 'grupo') {
      return (
        <Typography
          variant="labelLarge"
          component="h2"
          sx={{
            display: 'block',
            fontWeight: 700,
            bgcolor: 'esquema.surfaceContainerHighest',
            paddingInline: 2,
            paddingBlock: 1.25,
          }}
        >
          {entrada.etiqueta}
        </Typography>
      );
    }
    const { animal } = entrada;
    // abiertas is not touched in this mode, so rows that were open come back open on leaving it.
    if (seleccionando) {
      return (
        <FilaAnimalSeleccion
          animal={animal}
          seleccionado={seleccion.has(animal.id)}
          alternar={() => setSeleccion((s) => alternar(s, animal.id))}
        />
      );
    }
    return (
      <FadeSlideIn retraso={retrasoEscalonado(posicion)}>
        <FilaAnimalDesplegable
          animal={animal}
          abierta={abiertas.has(animal.id)}
          alternar={() => setAbiertas((s) => alternar(s, animal.id))}
          abrir={() => void _abrirAnimal(animal)}
          fuente={fuente}
          versionFoto={versionesFoto.get(animal.id) ?? 0}
          alCambiarFotos={() => fotosCambiadas(animal.id)}
          ahora={ahora}
        />
      </FadeSlideIn>
    );
  };

  // The list box takes the height of all entries though few are in it, which gives the scrollbar
  // its true length. The bottom button follows the mode: it records an event for the ticked
  // animals, disabled while there are none, or opens the form for a new animal.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BarraSuperior
        titulo={
          seleccionando
            ? `${seleccion.size} seleccionados`
            : { cede: 'Camélidos · ', entero: hato.nombre }
        }
        acciones={acciones}
      />
      <Menu anchorEl={anclaMenu} open={anclaMenu !== null} onClose={() => setAnclaMenu(null)}>
        {menu.map((entrada) => (
          <MenuItem key={entrada.etiqueta} onClick={() => void _abrirMenu(entrada)}>
            <ListItemIcon>{entrada.icono}</ListItemIcon>
            <ListItemText>{entrada.etiqueta}</ListItemText>
          </MenuItem>
        ))}
        <MenuItem onClick={() => void _verEliminados()}>
          <ListItemIcon>
            <RestoreFromTrashIcon />
          </ListItemIcon>
          <ListItemText>Ver camélidos eliminados</ListItemText>
        </MenuItem>
      </Menu>
      <Box
        sx={{
          paddingInline: 2,
          paddingTop: 1,
          paddingBottom: 1,
          maxWidth: 600,
          width: '100%',
          marginInline: 'auto',
        }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder="Buscar por arete"
          value={busqueda}
          onChange={(e) => setBusqueda(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar por arete' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box ref={desplazable} sx={{ flexGrow: 1, overflowY: 'auto', minHeight: 0 }}>
        <VistaCarga carga={carga} recargar={recargar}>
          {() =>
            entradas.length === 0 ? (
              <Typography align="center" color="textSecondary" sx={{ padding: 4 }}>
                Sin camélidos todavía.
              </Typography>
            ) : (
              <Box
                role="list"
                aria-label="Camélidos"
                sx={{
                  position: 'relative',
                  height: virtual.getTotalSize(),
                  maxWidth: 600,
                  marginInline: 'auto',
                  marginBottom: 12,
                }}
              >
                {virtual.getVirtualItems().map((fila) => {
                  const entrada = entradas[fila.index];
                  if (!entrada) return null;
                  // Rows are placed by fila.start: a heading 40 pixels high puts the next row at
                  // 40 and, if that one is 72 high, the one after at 112. measureElement reads
                  // data-index to know which entry it measured, so the attribute must stay with
                  // the ref.
                  return (
                    <Box
                      key={fila.key}
                      role="listitem"
                      data-index={fila.index}
                      ref={virtual.measureElement}
                      sx={{
                        position: 'absolute',
                        top: 0,
                        left: 0,
                        width: '100%',
                        transform: `translateY(${fila.start}px)`,
                      }}
                    >
                      {dibujarEntrada(entrada, fila.index)}
                    </Box>
                  );
                })}
              </Box>
            )
          }
        </VistaCarga>
      </Box>
      {seleccionando ? (
        <Fab
          ref={botonPrincipal}
          variant="extended"
          color="primary"
          disabled={seleccion.size === 0}
          onClick={() => void _registrarEventoLote()}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <EditNoteIcon sx={{ marginInlineEnd: 1 }} />
          Registrar evento
        </Fab>
      ) : (
        <Fab
          ref={botonPrincipal}
          aria-label="Nuevo camélido"
          onClick={() => void _nuevoAnimal()}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <AddIcon />
        </Fab>
      )}
    </Box>
  );
}
