/*
 * Shows a herd's detail page and links it to the screens that work on that herd: its form, animal
 * list, calendar, statistics, fleece lots and spreadsheets. Navigation is built on `push`, whose
 * promise settles when the opened screen closes, so the code after each await decides what must be
 * read again. The animal list gets its menu from here, and one of its entries opens the detail
 * page, so the two screens can lead to each other. Herds are passed along as values, and a changed
 * one is seen only after it is read again through `HatoRepository`.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import EditIcon from '@mui/icons-material/Edit';
import InventoryIcon from '@mui/icons-material/Inventory2';
import InfoIcon from '@mui/icons-material/Info';
import InsightsIcon from '@mui/icons-material/Insights';
import PersonIcon from '@mui/icons-material/Person';
import TableChartIcon from '@mui/icons-material/TableChart';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lazy, useMemo, useState } from 'react';
import type { AppContext } from '../../core/app_context';
import type { HatoData } from '../../core/db/tables/hato';
import { useNavegador, type Navegador } from '../../core/navigation/navegador';
import { AccesoGrande } from '../../core/widgets/acceso_grande';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { PantallaDiferida } from '../../core/widgets/pantalla_diferida';
import { useEntorno } from '../../core/widgets/entorno_app';
import { HatoLogo } from '../../core/widgets/hato_logo';
import {
  AnimalDetailScreen,
  AnimalListScreen,
  registrarEvento,
  type EntradaMenuTropa,
} from '../animal/pantallas';
import { etiquetaRol } from './textos_tropa';
import { HatoFormScreen } from './hato_form_screen';
import { HatoRepository } from './hato_repository';
import { useCarga } from '../../core/widgets/use_carga';
import { useMontada } from '../../core/widgets/use_montada';
import { VistaCarga } from '../../core/widgets/vista_carga';
import { generarReporteFueraDelHilo } from './reporte_en_worker';
import { nombreArchivoReporte } from './reporte_pdf';

// Loaded on first use, so the first screens download none of their code.
const CalendarioScreen = lazy(() =>
  import('../calendario/pantallas').then((m) => ({ default: m.CalendarioScreen })),
);
/**
 * `lazy` expects a module whose default export is the component, so the named export is wrapped as
 * `default`. A lazy component suspends while its code loads, which is why each one is pushed
 * inside `PantallaDiferida`.
 */
const IndicadoresScreen = lazy(() =>
  import('./indicadores_screen').then((m) => ({ default: m.IndicadoresScreen })),
);
const TropaEstadisticasScreen = lazy(() =>
  import('./tropa_estadisticas_screen').then((m) => ({ default: m.TropaEstadisticasScreen })),
);
const LotesFibraScreen = lazy(() =>
  import('./lotes_fibra_screen').then((m) => ({ default: m.LotesFibraScreen })),
);

/**
 * One labelled line of the herd's data. The fixed label width lines the values up, and `minWidth:
 * 0` lets a long word break instead of widening the row.
 */
function Fila({ etiqueta, valor }: { etiqueta: string; valor: string | null }) {
  // Null and an empty text both drop the whole line, label included.
  if (!valor) return null;
  return (
    <Box sx={{ display: 'flex', paddingBlock: 0.5 }}>
      <Typography color="textSecondary" sx={{ width: 120, flexShrink: 0 }}>
        {etiqueta}
      </Typography>
      <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{valor}</Typography>
    </Box>
  );
}

/**
 * The herd's due tasks; a task opens its animal's sheet. True when a sheet was
 * opened: what was recorded there (an event, a removal) may have changed the animals.
 */
async function abrirCalendario(
  { push }: Pick<Navegador, 'push'>,
  hato: HatoData,
): Promise<boolean> {
  // Written by the callback while the calendar is open and read only after its `push` settles.
  let abrioFicha = false;
  await push(
    <PantallaDiferida>
      <CalendarioScreen
        hato={hato}
        abrirFicha={(animal) => {
          // Set before the sheet opens, so a sheet that was only looked at counts too. The
          // calendar gets the promise of the push and can wait for the sheet to close.
          abrioFicha = true;
          return push(<AnimalDetailScreen animal={animal} hato={hato} />);
        }}
      />
    </PantallaDiferida>,
  );
  return abrioFicha;
}

/**
 * Shared by the list's menu and the detail page's button; settles when the statistics close.
 */
async function abrirEstadisticas({ push }: Pick<Navegador, 'push'>, hato: HatoData): Promise<void> {
  await push(
    <PantallaDiferida>
      <TropaEstadisticasScreen hato={hato} />
    </PantallaDiferida>,
  );
}

/** The spreadsheet screens load only when asked for. */
async function exportarPlanillaDeTropa(navegador: Navegador, hato: HatoData): Promise<void> {
  // Covers both the loading of the code, which can fail without a connection, and the export
  // itself. The error is logged and goes no further, so callers need no catch of their own.
  try {
    const { exportarPlanilla } = await import('../planilla/pantallas');
    await exportarPlanilla(navegador, hato);
  } catch (error) {
    console.error('Exportación de planilla', error);
  }
}

/** Whether the import wrote animals. */
async function importarPlanillaDeTropa(navegador: Navegador, hato: HatoData): Promise<boolean> {
  try {
    const { ImportarPlanillaScreen } = await import('../planilla/pantallas');
    // Only an explicit true counts, so a screen closed without a result gives false. The await
    // inside the `try` matters: returning the bare promise would let its rejection pass by the
    // catch below.
    return (await navegador.push<boolean>(<ImportarPlanillaScreen hato={hato} />)) === true;
  } catch (error) {
    console.error('Importación de planilla', error);
    // A failure answers like an import that wrote nothing, and the menu entry then returns
    // undefined.
    return false;
  }
}

/**
 * The herd menu of its animal list: its form, calendar, statistics, fleece lots,
 * this detail page and the spreadsheets.
 */
function menuTropa(contexto: AppContext): EntradaMenuTropa[] {
  // Each `abrir` settles after its screen closes, with the herd read again when something the list
  // shows may have changed, and otherwise with undefined. That returned herd is what tells the
  // list to refresh, so a new entry that changes the herd or its animals must return one.
  return [
    {
      etiqueta: 'Editar tropa',
      icono: <EditIcon />,
      async abrir({ push }: Navegador, hato: HatoData) {
        const guardado = await push<boolean>(<HatoFormScreen hato={hato} />);
        // Read from the repository because the form only answers whether it saved, not what.
        return guardado === true ? new HatoRepository(contexto).obtenerPorId(hato.id) : undefined;
      },
    },
    {
      etiqueta: 'Calendario',
      icono: <EditCalendarIcon />,
      async abrir(navegador: Navegador, hato: HatoData) {
        // The list then reads its animals again: one removed from a task's sheet leaves it.
        const abrioFicha = await abrirCalendario(navegador, hato);
        // The herd itself need not have changed: returning it is the signal to refresh. Opening
        // one sheet is enough, even if nothing was recorded there.
        return abrioFicha ? new HatoRepository(contexto).obtenerPorId(hato.id) : undefined;
      },
    },
    {
      etiqueta: 'Estadísticas de la tropa',
      icono: <BarChartIcon />,
      async abrir(navegador: Navegador, hato: HatoData) {
        // The statistics hand nothing back, so the list keeps the herd it has.
        await abrirEstadisticas(navegador, hato);
        return undefined;
      },
    },
    {
      etiqueta: 'Indicadores de la tropa',
      icono: <InsightsIcon />,
      async abrir({ push }: Navegador, hato: HatoData) {
        await push(
          <PantallaDiferida>
            <IndicadoresScreen hato={hato} />
          </PantallaDiferida>,
        );
        return undefined;
      },
    },
    {
      etiqueta: 'Lotes de fibra',
      icono: <InventoryIcon />,
      async abrir({ push }: Navegador, hato: HatoData) {
        await push(
          <PantallaDiferida>
            <LotesFibraScreen hato={hato} />
          </PantallaDiferida>,
        );
        return undefined;
      },
    },
    {
      etiqueta: 'Detalles y miembros',
      icono: <InfoIcon />,
      async abrir({ push }: Navegador, hato: HatoData) {
        // The detail page closes without a result saying what was changed, so the herd is read
        // again after each visit, edited or not.
        await push(<HatoDetailScreen hato={hato} />);
        // The detail edits the herd (its name, its logo) and imports animals: the list reads both again.
        return new HatoRepository(contexto).obtenerPorId(hato.id);
      },
    },
    {
      etiqueta: 'Exportar planilla',
      icono: <TableChartIcon />,
      async abrir(navegador: Navegador, hato: HatoData) {
        // Errors are already handled inside, so this entry finishes normally even when the export
        // fails.
        await exportarPlanillaDeTropa(navegador, hato);
        return undefined;
      },
    },
    {
      etiqueta: 'Importar planilla',
      icono: <UploadFileIcon />,
      async abrir(navegador: Navegador, hato: HatoData) {
        // True only when the import screen reported that it wrote animals; a cancelled or failed
        // import skips the read.
        const escrito = await importarPlanillaDeTropa(navegador, hato);
        return escrito ? new HatoRepository(contexto).obtenerPorId(hato.id) : undefined;
      },
    },
  ];
}

/** Opens the animal list of a herd ("Manejo de camélidos"); resolves when it closes. */
export async function abrirAnimalesDeTropa(
  { push }: Pick<Navegador, 'push'>,
  contexto: AppContext,
  hato: HatoData,
): Promise<void> {
  // The report and its file name use the `tropa` the list hands over, not the `hato` captured
  // here, which may be older than an edit made from the menu. The clock is read when a report is
  // asked for, not when the list opens.
  await push(
    <AnimalListScreen
      hato={hato}
      menu={menuTropa(contexto)}
      reporte={async (animales, tropa) => ({
        bytes: await generarReporteFueraDelHilo(animales, tropa, contexto.reloj.now()),
        nombreArchivo: nombreArchivoReporte(tropa),
      })}
      registrarEventoLote={(navegador, tropa, animales) =>
        registrarEvento(navegador, contexto, tropa, animales)
      }
    />,
  );
}

/** A herd's identity: logo, place and state, and who has access to it with which role. */
export function HatoDetailScreen({ hato: inicial }: { hato: HatoData }) {
  const { contexto } = useEntorno();
  const navegador = useNavegador();
  const { push } = navegador;
  // Asked after an await, when the page may already have been closed.
  const montado = useMontada();
  // Holds the button the menu hangs from and doubles as its open state: null means closed.
  const [menuPlanilla, setMenuPlanilla] = useState<HTMLElement | null>(null);
  // Kept across renders because `useCarga` below depends on it; a new repository per render would
  // change that dependency each time.
  const repo = useMemo(() => new HatoRepository(contexto), [contexto]);
  // The prop only gives the first value. From then on the page shows this state, which `_editar`
  // replaces after a save.
  const [hato, setHato] = useState(inicial);
  // Depends on the herd's id, not on the whole herd, so replacing the herd after an edit does not
  // load the members again by itself.
  const miembros = useCarga(() => repo.listarMiembros(hato.id), [repo, hato.id]);

  async function _editar() {
    const guardado = await push<boolean>(<HatoFormScreen hato={hato} />);
    // Leaving the form without saving changes nothing, so no read is made.
    if (guardado !== true) return;
    const releido = await repo.obtenerPorId(hato.id);
    // The herd may no longer be found, or the page may have closed during the read; either way the
    // state stays as it was.
    if (!releido || !montado()) return;
    setHato(releido);
    // Needed explicitly: the id is the same after an edit, so the dependencies of `useCarga` have
    // not changed.
    miembros.recargar();
  }

  async function _exportarPlanilla() {
    // Closes the menu before the wait; left until afterwards, it would stay open for as long as
    // the export runs.
    setMenuPlanilla(null);
    await exportarPlanillaDeTropa(navegador, hato);
  }

  async function _importarPlanilla() {
    setMenuPlanilla(null);
    // The answer is dropped because this page shows no animals. When the page was opened from the
    // animal list, the menu entry there reads the herd again on return.
    await importarPlanillaDeTropa(navegador, hato);
  }

  // The click handlers start their promises with `void`, since React does not wait for them. Each
  // screen opened from here gets the herd in state, so after an edit it starts from the saved
  // values. The calendar's answer is ignored because nothing on this page depends on the animals.
  return (
    <>
      <BarraSuperior
        titulo={hato.nombre}
        acciones={
          <>
            <Tooltip title="Planilla">
              <IconButton color="inherit" onClick={(e) => setMenuPlanilla(e.currentTarget)}>
                <TableChartIcon />
              </IconButton>
            </Tooltip>
            <Menu
              anchorEl={menuPlanilla}
              open={menuPlanilla !== null}
              onClose={() => setMenuPlanilla(null)}
            >
              <MenuItem onClick={() => void _exportarPlanilla()}>Exportar planilla</MenuItem>
              <MenuItem onClick={() => void _importarPlanilla()}>Importar planilla</MenuItem>
            </Menu>
            <Tooltip title="Editar tropa">
              <IconButton color="inherit" onClick={() => void _editar()}>
                <EditIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box component="main" sx={{ padding: 2, maxWidth: 600, width: '100%', marginInline: 'auto' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', marginBottom: 1 }}>
          <HatoLogo hato={hato} size={96} radio={16} fuente={repo} />
        </Box>
        {/* The whole name, which the top bar may cut. */}
        <Typography
          variant="titleLarge"
          align="center"
          sx={{ marginBottom: 2, overflowWrap: 'anywhere' }}
        >
          {hato.nombre}
        </Typography>
        <Fila etiqueta="Comunidad" valor={hato.comunidad} />
        <Fila etiqueta="Municipio" valor={hato.municipio} />
        <Fila etiqueta="Departamento" valor={hato.departamento} />
        <Fila etiqueta="Estado" valor={hato.estado} />
        <Box sx={{ display: 'flex', gap: 1.5, height: 120, marginTop: 2 }}>
          <Box sx={{ flex: 1 }}>
            <AccesoGrande
              iconoPropio={
                <Box
                  component="img"
                  src="/icons/icono-192.png"
                  alt=""
                  sx={{ width: 40, height: 40 }}
                />
              }
              etiqueta="Manejo de camélidos"
              alTocar={() => void abrirAnimalesDeTropa(navegador, contexto, hato)}
            />
          </Box>
          <Box sx={{ flex: 1 }}>
            <AccesoGrande
              icono={EditCalendarIcon}
              etiqueta="Calendario"
              alTocar={() => void abrirCalendario(navegador, hato)}
            />
          </Box>
        </Box>
        <Box sx={{ height: 100, marginTop: '12px' }}>
          <AccesoGrande
            icono={BarChartIcon}
            etiqueta="Estadísticas de la tropa"
            alTocar={() => void abrirEstadisticas(navegador, hato)}
          />
        </Box>
        <Typography variant="titleMedium" component="h2" sx={{ marginTop: 3, marginBottom: 1 }}>
          Usuarios con acceso
        </Typography>
        <VistaCarga {...miembros}>
          {(lista) => (
            <List aria-label="Usuarios con acceso" disablePadding>
              {lista.map((m, i) => (
                <ListItem key={i} disableGutters>
                  <ListItemIcon>
                    <PersonIcon />
                  </ListItemIcon>
                  <ListItemText primary={m.nombre} secondary={etiquetaRol(m.rol)} />
                </ListItem>
              ))}
            </List>
          )}
        </VistaCarga>
      </Box>
    </>
  );
}
