import CloudSyncIcon from '@mui/icons-material/CloudSync';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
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
import { useCarga } from '../../core/widgets/use_carga';
import { VistaCarga } from '../../core/widgets/vista_carga';
import {
  cerrarSesion,
  CriadorRepository,
  sesionTerminada,
  type RutasSesion,
  type SesionTerminada,
} from '../auth';
import { AvisoSesionVencida } from '../auth/pantallas';
import { HatoRepository } from '../hato';
import { elegirEspecieTropa, HatoFormScreen, HatoListScreen } from '../hato/pantallas';
import { useMontada } from '../../core/widgets/use_montada';
import { SyncService } from '../sync';
import { SyncScreen } from '../sync/pantallas';
import { DashboardRepository, type EstadisticasInicio } from './dashboard_repository';
import { FilaContadores } from './fila_contadores';

/**
 * Warns that signing out loses these records on this phone; `_salir` shows it only when `n` is
 * above zero.
 */
function textoPendientes(n: number): string {
  return `Hay ${n} registro(s) que todavía no se subieron a la nube. Si cerrás sesión ahora, se van a perder en este celular.`;
}

/**
 * The signed-in user's start page: greeting, counters over all the herds, the
 * herds and sync entries, theme and sign-out. Each opening also uploads what is
 * pending, in the background.
 */
export function HomeScreen({ rutas }: { rutas: RutasSesion }) {
  const { contexto, preferencias, usuarioActual, notificaciones, auth } = useEntorno();
  const navegador = useNavegador();
  const { push, reiniciar } = navegador;
  const confirmar = useConfirmacion();
  const avisar = useSnackBar();
  const montada = useMontada();
  const saliendo = useRef(false);
  const subidaIniciada = useRef(false);
  const sync = useMemo(() => new SyncService(contexto, preferencias), [contexto, preferencias]);
  const recordatorios = useMemo(
    () => new NotificationService(notificaciones, contexto.reloj),
    [notificaciones, contexto.reloj],
  );
  const [permiso, setPermiso] = useState(() => notificaciones.permiso());
  const [sesionVencida, setSesionVencida] = useState<SesionTerminada | null>(null);

  // Each part loads on its own: one that fails leaves the rest of the screen working.
  const perfil = useCarga(async () => {
    const id = await usuarioActual();
    return id ? ((await new CriadorRepository(contexto).obtenerLocal(id))?.nombre ?? null) : null;
  }, [contexto, usuarioActual]);
  const estadisticas = useCarga(async (): Promise<EstadisticasInicio | null> => {
    const id = await usuarioActual();
    return id ? new DashboardRepository(contexto).obtener(id) : null;
  }, [contexto, usuarioActual]);
  // The worker answers in arrival order, and the count of what waits and the upload scan
  // whole tables: they are asked once the screen's first reads have settled (shown or
  // failed), so at a start on a large herd they never hold the counters back.
  const [primeraLectura] = useState(() => {
    let terminar = () => {};
    const terminada = new Promise<void>((resolver) => (terminar = resolver));
    return { terminada, terminar };
  });
  const pantallaLeida =
    perfil.carga.estado !== 'cargando' && estadisticas.carga.estado !== 'cargando';
  useEffect(() => {
    if (pantallaLeida) primeraLectura.terminar();
  }, [pantallaLeida, primeraLectura]);
  const pendientes = useCarga(async () => {
    await primeraLectura.terminada;
    return sync.contarPendientes();
  }, [sync, primeraLectura]);
  const { recargar: recargarPerfil } = perfil;
  const { recargar: recargarPendientes } = pendientes;
  const { recargar: recargarEstadisticas } = estadisticas;
  const figuras = estadisticas.carga.estado === 'listo' ? estadisticas.carga.valor : null;

  // Every time the figures arrive the whole set is replaced, so tasks that left the
  // calendar lose their reminder.
  useEffect(() => {
    if (!figuras) return;
    recordatorios
      .reprogramarTodas(figuras.items)
      .catch((e: unknown) => console.error('No se pudieron programar los recordatorios', e));
  }, [figuras, recordatorios]);

  async function _activarRecordatorios() {
    const respuesta = await notificaciones.pedirPermiso();
    if (!montada()) return;
    setPermiso(respuesta);
    if (respuesta === 'concedido') {
      if (figuras) await recordatorios.reprogramarTodas(figuras.items);
    } else if (respuesta !== 'sin_pedir') {
      avisar(
        'Los recordatorios quedan desactivados: el navegador no tiene permiso. Puedes darlo en los ajustes del sitio.',
      );
    }
  }

  useEffect(() => {
    if (subidaIniciada.current) return;
    subidaIniciada.current = true;
    void (async () => {
      await primeraLectura.terminada;
      // A failed upload keeps its rows pending; the screen says nothing of it, unless the
      // backend ended the session: only signing in again lets those rows go up.
      const errores = await sync.sincronizarTodo().catch((error: unknown) => {
        console.error('No se pudo completar la subida en segundo plano', error);
        return [];
      });
      if (errores.length > 0) {
        const terminada = await auth()
          .then(sesionTerminada)
          .catch(() => null);
        if (terminada && montada()) setSesionVencida(terminada);
      }
      // An upload only marks rows as sent, so the counters stay as they were and are
      // not read again: with a large herd that read keeps the database busy for
      // seconds, and the screens opened next would wait behind it.
      recargarPendientes();
    })();
  }, [sync, recargarPendientes, auth, montada, primeraLectura]);

  async function _abrirTropas() {
    const id = await usuarioActual();
    // A list that cannot be read is left to the herd list, which shows what it can.
    const mostrarLista = id
      ? await new HatoRepository(contexto).listarPorUsuario(id).then(
          (hatos) => hatos.length > 0,
          (error: unknown) => {
            console.error('No se pudieron leer las tropas', error);
            return true;
          },
        )
      : true;
    if (!montada()) return;
    if (mostrarLista) {
      await push(<HatoListScreen />);
    } else {
      const especie = await elegirEspecieTropa(navegador);
      if (!especie || !montada()) return;
      await push(<HatoFormScreen especie={especie} />);
    }
    // Back in view: the herd pages may have left new records waiting to go up.
    recargarEstadisticas();
    recargarPendientes();
  }

  async function _abrirSincronizacion() {
    await push(<SyncScreen rutas={rutas} />);
    // A download there may have brought herds, animals, events or a new name.
    recargarPerfil();
    recargarEstadisticas();
    recargarPendientes();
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
          {perfil.carga.estado === 'listo' && perfil.carga.valor
            ? `Hola, ${perfil.carga.valor}`
            : 'Inicio'}
        </Typography>
        {sesionVencida && <AvisoSesionVencida sesion={sesionVencida} rutas={rutas} />}
        {estadisticas.carga.estado === 'fallo' && (
          <VistaCarga {...estadisticas}>{() => null}</VistaCarga>
        )}
        {estadisticas.carga.estado === 'listo' && estadisticas.carga.valor && (
          <FilaContadores estadisticas={estadisticas.carga.valor} />
        )}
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
              insignia={
                pendientes.carga.estado === 'listo' && pendientes.carga.valor > 0
                  ? pendientes.carga.valor
                  : undefined
              }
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
