import BarChartIcon from '@mui/icons-material/BarChart';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import TableChartIcon from '@mui/icons-material/TableChart';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lazy, useEffect, useMemo, useState } from 'react';
import type { HatoData } from '../../core/db/tables/hato';
import { useNavegador } from '../../core/navigation/navegador';
import { AccesoGrande } from '../../core/widgets/acceso_grande';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { PantallaDiferida } from '../../core/widgets/pantalla_diferida';
import { useEntorno } from '../../core/widgets/entorno_app';
import { HatoLogo } from '../../core/widgets/hato_logo';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { etiquetaRol } from './textos_tropa';
import { HatoFormScreen } from './hato_form_screen';
import { HatoRepository, type Miembro } from './hato_repository';
import { useMontada } from '../../core/widgets/use_montada';

// Loaded on first use, so the first screens download none of their code.
const CalendarioScreen = lazy(() =>
  import('../calendario').then((m) => ({ default: m.CalendarioScreen })),
);
const TropaEstadisticasScreen = lazy(() =>
  import('./tropa_estadisticas_screen').then((m) => ({ default: m.TropaEstadisticasScreen })),
);

function Fila({ etiqueta, valor }: { etiqueta: string; valor: string | null }) {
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

/** A herd's identity: logo, place and state, and who has access to it with which role. */
export function HatoDetailScreen({ hato: inicial }: { hato: HatoData }) {
  const { contexto } = useEntorno();
  const navegador = useNavegador();
  const { push } = navegador;
  const snack = useSnackBar();
  const montado = useMontada();
  const [menuPlanilla, setMenuPlanilla] = useState<HTMLElement | null>(null);
  const repo = useMemo(() => new HatoRepository(contexto), [contexto]);
  const [hato, setHato] = useState(inicial);
  // Bumped to read the members again (after an edit).
  const [carga, setCarga] = useState(0);
  const [miembros, setMiembros] = useState<{ carga: number; lista: Miembro[] }>();

  useEffect(() => {
    let vigente = true;
    repo.listarMiembros(hato.id).then(
      (lista) => vigente && setMiembros({ carga, lista }),
      () => vigente && setMiembros({ carga, lista: [] }),
    );
    return () => {
      vigente = false;
    };
  }, [repo, hato.id, carga]);

  async function _editar() {
    const guardado = await push<boolean>(<HatoFormScreen hato={hato} />);
    if (guardado !== true) return;
    const releido = await repo.obtenerPorId(hato.id);
    if (!releido || !montado()) return;
    setHato(releido);
    setCarga((c) => c + 1);
  }

  // The spreadsheet screens load only when asked for.
  async function _exportarPlanilla() {
    setMenuPlanilla(null);
    try {
      const { exportarPlanilla } = await import('../planilla');
      const resultado = await exportarPlanilla(navegador, hato);
      if (resultado?.ok === false) snack('No se pudo exportar la planilla. Vuelve a intentarlo.');
      else if (resultado?.compartido === 'descargado')
        snack(`Planilla guardada: ${resultado.archivo}`);
    } catch (error) {
      console.error('Exportación de planilla', error);
      snack('No se pudo abrir la exportación. Vuelve a intentarlo.');
    }
  }

  async function _importarPlanilla() {
    setMenuPlanilla(null);
    try {
      const { ImportarPlanillaScreen } = await import('../planilla');
      await push<boolean>(<ImportarPlanillaScreen hato={hato} />);
    } catch (error) {
      console.error('Importación de planilla', error);
      snack('No se pudo abrir la importación. Vuelve a intentarlo.');
    }
  }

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
        <Box
          sx={{
            display: 'grid',
            gridAutoFlow: 'column',
            gridAutoColumns: '1fr',
            gap: '12px',
            height: 120,
            marginTop: 2,
          }}
        >
          <AccesoGrande
            icono={EditCalendarIcon}
            etiqueta="Calendario"
            alTocar={() =>
              void push(
                <PantallaDiferida>
                  <CalendarioScreen hato={hato} />
                </PantallaDiferida>,
              )
            }
          />
        </Box>
        <Box sx={{ height: 100, marginTop: '12px' }}>
          <AccesoGrande
            icono={BarChartIcon}
            etiqueta="Estadísticas de la tropa"
            alTocar={() =>
              void push(
                <PantallaDiferida>
                  <TropaEstadisticasScreen hato={hato} />
                </PantallaDiferida>,
              )
            }
          />
        </Box>
        <Typography variant="titleMedium" component="h2" sx={{ marginTop: 3, marginBottom: 1 }}>
          Usuarios con acceso
        </Typography>
        {miembros?.carga !== carga ? (
          <LinearProgress aria-label="Cargando usuarios" />
        ) : (
          <List aria-label="Usuarios con acceso" disablePadding>
            {miembros.lista.map((m, i) => (
              <ListItem key={i} disableGutters>
                <ListItemIcon>
                  <PersonIcon />
                </ListItemIcon>
                <ListItemText primary={m.nombre} secondary={etiquetaRol(m.rol)} />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </>
  );
}
