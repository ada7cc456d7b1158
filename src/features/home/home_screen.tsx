import CloudSyncIcon from '@mui/icons-material/CloudSync';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { textoDeError } from '../../core/backend/resultado';
import { NotificationService } from '../../core/notificaciones/notification_service';
import { useNavegador } from '../../core/navigation/navegador';
import { BotonModoTema } from '../../core/theme/boton_modo_tema';
import { AccesoGrande } from '../../core/widgets/acceso_grande';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { COLUMNA_PAGINA } from '../../core/widgets/columna_pagina';
import { useConfirmacion } from '../../core/widgets/confirmacion';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { TropaIcon } from '../../core/widgets/tropa_icon';
import { cerrarSesion } from '../auth/cerrar_sesion';
import { CriadorRepository } from '../auth/criador_repository';
import { elegirEspecieTropa } from '../hato/especie_selector';
import { HatoFormScreen } from '../hato/hato_form_screen';
import { HatoListScreen } from '../hato/hato_list_screen';
import { HatoRepository } from '../hato/hato_repository';
import type { RutasSesion } from '../onboarding/rutas_sesion';
import { useMontada } from '../../core/widgets/use_montada';
import { SyncScreen } from '../sync/sync_screen';
import { SyncService } from '../sync/sync_service';
import { DashboardRepository, type EstadisticasInicio } from './dashboard_repository';
import { FilaContadores } from './fila_contadores';

function textoPendientes(n: number): string {
  return `Hay ${n} registro(s) que todavía no se subieron a la nube. Si cerrás sesión ahora, se van a perder en este celular.`;
}

/**
 * The signed-in user's start page: greeting, counters over all the herds, the
 * herds and sync entries, theme and sign-out. Each opening also uploads what is
 * pending, in the background.
 */
export function HomeScreen({ rutas }: { rutas: RutasSesion }) {
  const { contexto, preferencias, usuarioActual, notificaciones } = useEntorno();
  const navegador = useNavegador();
  const { push, reiniciar } = navegador;
  const confirmar = useConfirmacion();
  const avisar = useSnackBar();
  const montada = useMontada();
  const [nombre, setNombre] = useState<string | null>(null);
  const [pendientes, setPendientes] = useState(0);
  const [estadisticas, setEstadisticas] = useState<EstadisticasInicio | null>(null);
  const saliendo = useRef(false);
  const subidaIniciada = useRef(false);
  const sync = useMemo(() => new SyncService(contexto, preferencias), [contexto, preferencias]);
  const recordatorios = useMemo(
    () => new NotificationService(notificaciones, contexto.reloj),
    [notificaciones, contexto.reloj],
  );
  const [permiso, setPermiso] = useState(() => notificaciones.permiso());

  // Each load keeps what is shown when it fails; the rest of the screen goes on working.
  const _cargar = useCallback(async () => {
    const id = await usuarioActual();
    if (!id) return;
    const criador = await new CriadorRepository(contexto).obtenerLocal(id).catch(() => null);
    if (criador !== null && montada()) setNombre(criador?.nombre ?? null);
  }, [contexto, usuarioActual, montada]);

  const _cargarPendientes = useCallback(async () => {
    const n = await sync.contarPendientes().catch(() => null);
    if (n !== null && montada()) setPendientes(n);
  }, [sync, montada]);

  const _cargarEstadisticas = useCallback(async () => {
    const id = await usuarioActual();
    if (!id) return;
    const obtenidas = await new DashboardRepository(contexto).obtener(id).catch(() => null);
    if (!obtenidas) return;
    if (montada()) setEstadisticas(obtenidas);
    // Every visit replaces the whole set, so tasks that left the calendar lose their reminder.
    await recordatorios
      .reprogramarTodas(obtenidas.items)
      .catch((e: unknown) => console.error('No se pudieron programar los recordatorios', e));
  }, [contexto, usuarioActual, montada, recordatorios]);

  async function _activarRecordatorios() {
    const respuesta = await notificaciones.pedirPermiso();
    if (!montada()) return;
    setPermiso(respuesta);
    if (respuesta === 'concedido') {
      if (estadisticas) await recordatorios.reprogramarTodas(estadisticas.items);
    } else if (respuesta !== 'sin_pedir') {
      avisar(
        'Los recordatorios quedan desactivados: el navegador no tiene permiso. Puedes darlo en los ajustes del sitio.',
      );
    }
  }

  useEffect(() => {
    const subir = !subidaIniciada.current;
    subidaIniciada.current = true;
    void (async () => {
      await Promise.all([_cargar(), _cargarPendientes(), _cargarEstadisticas()]);
    })();
    if (!subir) return;
    void (async () => {
      // A failed upload keeps its rows pending; the screen says nothing of it.
      await sync.sincronizarTodo().catch(() => undefined);
      await Promise.all([_cargarPendientes(), _cargarEstadisticas()]);
    })();
  }, [sync, _cargar, _cargarPendientes, _cargarEstadisticas]);

  async function _abrirTropas() {
    const id = await usuarioActual();
    // A list that cannot be read is left to the herd list, which shows what it can.
    const hatos = id
      ? await new HatoRepository(contexto).listarPorUsuario(id).catch(() => null)
      : null;
    if (!montada()) return;
    if (hatos === null || hatos.length > 0) {
      await push(<HatoListScreen />);
    } else {
      const especie = await elegirEspecieTropa(navegador);
      if (!especie || !montada()) return;
      await push(<HatoFormScreen especie={especie} />);
    }
    // Back in view: the herd pages may have left new records waiting to go up.
    void _cargarEstadisticas();
    void _cargarPendientes();
  }

  async function _abrirSincronizacion() {
    await push(<SyncScreen />);
    void _cargarPendientes();
  }

  async function _salir() {
    if (saliendo.current) return;
    saliendo.current = true;
    try {
      const n = await sync.contarPendientes();
      if (n > 0) {
        const si = await confirmar({
          titulo: 'Tenés cambios sin sincronizar',
          texto: textoPendientes(n),
          confirmar: 'Salir de todos modos',
        });
        if (!si) return;
      }
      const resultado = await cerrarSesion(contexto);
      if (!resultado.cerrada) return avisar(resultado.motivo);
      if (resultado.aviso) avisar(resultado.aviso);
      if (montada()) reiniciar(rutas.ingreso());
    } catch (fallo) {
      avisar(`No se pudo cerrar sesión: ${textoDeError(fallo)}`);
    } finally {
      saliendo.current = false;
    }
  }

  return (
    <>
      <BarraSuperior
        titulo="Tolmeco"
        acciones={
          <>
            <BotonModoTema />
            <Tooltip title="Cerrar sesión">
              <IconButton color="inherit" onClick={() => void _salir()}>
                <LogoutIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box component="main" sx={COLUMNA_PAGINA}>
        <Typography variant="headlineMedium" component="h2">
          {nombre ? `Hola, ${nombre}` : 'Inicio'}
        </Typography>
        {estadisticas && <FilaContadores estadisticas={estadisticas} />}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '16px' }}>
          <Box sx={{ aspectRatio: '1.1' }}>
            <AccesoGrande
              iconoPropio={<TropaIcon size={40} />}
              etiqueta="Tropa de camélidos"
              alTocar={() => void _abrirTropas()}
            />
          </Box>
          <Box sx={{ aspectRatio: '1.1' }}>
            <AccesoGrande
              icono={CloudSyncIcon}
              etiqueta="Sincronización"
              alTocar={() => void _abrirSincronizacion()}
              insignia={pendientes > 0 ? pendientes : undefined}
            />
          </Box>
        </Box>
        {permiso === 'sin_pedir' && (
          <Button
            variant="outlined"
            startIcon={<NotificationsActiveOutlinedIcon />}
            onClick={() => void _activarRecordatorios()}
            sx={{ alignSelf: 'center' }}
          >
            Activar recordatorios
          </Button>
        )}
      </Box>
    </>
  );
}
