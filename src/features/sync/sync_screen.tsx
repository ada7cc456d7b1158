/*
 * Shows the state of synchronization and runs the full upload or the full download when asked. The
 * summary card is loaded through useCarga and read again after either operation, as both can
 * change what is pending. Each operation has its own busy flag, progress and message, while the
 * notice of an ended session is shared by both. Since the work may outlast the screen, state is
 * set after an await only if the component is still mounted.
 */
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { TEXTOS_DESCARGA } from '../../core/backend/falla_backend';
import { DescargaService, type ProgresoDescarga } from '../../core/sync/descarga_service';
import { lineasDeOmitidas } from '../../core/sync/filas_omitidas';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { COLUMNA_PAGINA } from '../../core/widgets/columna_pagina';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useCarga } from '../../core/widgets/use_carga';
import { useMontada } from '../../core/widgets/use_montada';
import { VistaCarga } from '../../core/widgets/vista_carga';
import { sesionTerminada, type RutasSesion, type SesionTerminada } from '../auth';
import { AvisoSesionVencida } from '../auth/pantallas';
import { mensajeSubida } from './mensaje_subida';
import { ProgresoDescargaVista } from './progreso_descarga';
import { ProgresoSubidaVista } from './progreso_subida';
import { SyncService, type ProgresoSubida } from './sync_service';
import { TarjetaEstadoSync } from './tarjeta_estado_sync';

function Nota({ children }: { children: string }) {
  return (
    <Typography variant="bodyMedium" color="textSecondary">
      {children}
    </Typography>
  );
}

/**
 * What waits to go up and when the last full upload was; upload and download on demand.
 * An upload the backend refuses because it ended the session leads back to the sign-in.
 */
export function SyncScreen({ rutas }: { rutas: RutasSesion }) {
  const { contexto, preferencias, red, auth } = useEntorno();
  const montada = useMontada();
  // This instance serves the summary alone, so it has no progress callback; each upload builds its
  // own. It is memoized because useCarga depends on it, and a new object on each render would
  // count as a changed dependency.
  const estado = useMemo(() => new SyncService(contexto, preferencias), [contexto, preferencias]);
  const [sincronizando, setSincronizando] = useState(false);
  const [progreso, setProgreso] = useState<ProgresoSubida>();
  const [descargando, setDescargando] = useState(false);
  const [progresoDescarga, setProgresoDescarga] = useState<ProgresoDescarga>();
  const [mensajeSync, setMensajeSync] = useState<string>();
  const [mensajeDescarga, setMensajeDescarga] = useState<string>();
  const [omitidasDescarga, setOmitidasDescarga] = useState<string[]>([]);
  // Written by the upload and the download alike, so the one that ends last decides whether the
  // notice shows; null hides it.
  const [sesionVencida, setSesionVencida] = useState<SesionTerminada | null>(null);

  // What is pending and when the last complete run was; read again after each upload or download.
  const resumen = useCarga(
    async () => ({
      pendientes: await estado.contarPendientes(),
      ultimoSync: await estado.ultimoSyncExitoso(),
    }),
    [estado],
  );
  const { recargar } = resumen;

  // Counts the queue, uploads, and counts again, because the message depends on the difference.
  // From 9 pending to 4 with no error lines, it says that part went up and 4 remain; with error
  // lines it quotes the first one; with 0 left it reports success.
  async function _sincronizarAhora() {
    setSincronizando(true);
    setMensajeSync(undefined);
    setProgreso(undefined);
    // A stage with nothing to send is passed over without a word.
    const servicio = new SyncService(contexto, preferencias, (p) => {
      if (p.total > 0 && montada()) setProgreso(p);
    });
    let mensaje: string;
    let terminada: SesionTerminada | null = null;
    try {
      const antes = await servicio.contarPendientes();
      const errores = await servicio.sincronizarTodo();
      const despues = await servicio.contarPendientes();
      mensaje = mensajeSubida(antes, despues, errores);
      // The session is looked at just when there are error lines. If auth cannot be loaded or the
      // check fails, null is used, so the upload's own message still appears without the notice.
      if (errores.length > 0)
        terminada = await auth()
          .then(sesionTerminada)
          .catch(() => null);
    } catch (error) {
      // The upload reports its failures as lines; this is the local store failing under it.
      console.error('Tolmeco: la base local falló durante la subida', error);
      mensaje = 'No se pudo sincronizar: falló la base de datos de este teléfono.';
    }
    // The person may have left during the upload; the work is done by then, and there is no state
    // left to update.
    if (!montada()) return;
    recargar();
    setSincronizando(false);
    setMensajeSync(mensaje);
    setSesionVencida(terminada);
  }

  // Reads everything from the backend again, reporting progress as it goes. The previous message
  // and skipped lines are cleared first, so that they are not taken for the result of this run.
  async function _descargarDeLaNube() {
    setMensajeDescarga(undefined);
    setOmitidasDescarga([]);
    // Known offline: said at once, instead of after the client's retries of each read.
    if (red.sinRed()) {
      // Returns before descargando is set, so the button does not turn busy and no progress is
      // drawn.
      setMensajeDescarga(`Descarga incompleta: ${TEXTOS_DESCARGA.sinConexion}`);
      return;
    }
    setDescargando(true);
    setProgresoDescarga(undefined);
    const resultado = await new DescargaService(contexto, (p) => {
      if (montada()) setProgresoDescarga(p);
    }).descargarTodo();
    // A complete download proves the session still works, so it gives null and clears an earlier
    // notice. An incomplete one asks whether the session has ended, and a failure of that check
    // counts as no.
    const terminada = resultado.completa
      ? null
      : await auth()
          .then(sesionTerminada)
          .catch(() => null);
    if (!montada()) return;
    recargar();
    setDescargando(false);
    setSesionVencida(terminada);
    setMensajeDescarga(
      resultado.completa ? 'Descarga completa.' : `Descarga incompleta: ${resultado.motivo}`,
    );
    // Set for complete and incomplete downloads alike, since rows may be skipped in either.
    setOmitidasDescarga(lineasDeOmitidas(resultado.omitidas));
  }

  // A failed summary is drawn by VistaCarga, whose child renders nothing because there is no value
  // to show. While loading, the card stays in place with undefined pending and a null last run,
  // then fills in. Each skipped line serves as its own React key, so the lines must differ from
  // one another.
  return (
    <>
      <BarraSuperior titulo="Sincronización" />
      <Box component="main" sx={COLUMNA_PAGINA}>
        {resumen.carga.estado === 'fallo' ? (
          <VistaCarga {...resumen}>{() => null}</VistaCarga>
        ) : (
          <TarjetaEstadoSync
            pendientes={
              resumen.carga.estado === 'listo' ? resumen.carga.valor.pendientes : undefined
            }
            ultimoSync={resumen.carga.estado === 'listo' ? resumen.carga.valor.ultimoSync : null}
          />
        )}
        <Button
          variant="contained"
          disabled={sincronizando}
          onClick={() => void _sincronizarAhora()}
          startIcon={sincronizando ? <CircularProgress size={18} color="inherit" /> : <SyncIcon />}
        >
          Sincronizar ahora
        </Button>
        {sincronizando && <ProgresoSubidaVista progreso={progreso} />}
        {mensajeSync && <Nota>{mensajeSync}</Nota>}
        {sesionVencida && <AvisoSesionVencida sesion={sesionVencida} rutas={rutas} />}
        <Nota>
          Todo lo que registras se guarda primero en este dispositivo. Cuando hay internet, se sube
          automáticamente; si no, se reintenta la próxima vez que abras esta pantalla o que toques
          "Sincronizar ahora".
        </Nota>
        <Button
          variant="outlined"
          disabled={descargando}
          onClick={() => void _descargarDeLaNube()}
          startIcon={
            descargando ? <CircularProgress size={18} color="inherit" /> : <CloudDownloadIcon />
          }
        >
          Descargar de la nube
        </Button>
        {descargando && <ProgresoDescargaVista progreso={progresoDescarga} />}
        {mensajeDescarga && <Nota>{mensajeDescarga}</Nota>}
        {omitidasDescarga.map((linea) => (
          <Nota key={linea}>{linea}</Nota>
        ))}
        <Nota>
          Trae lo que se registró desde otro celular con la misma cuenta o la misma tropa compartida
          — por ejemplo, después de reinstalar la app.
        </Nota>
      </Box>
    </>
  );
}
