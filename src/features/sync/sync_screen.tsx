/*
 * Shows how many rows wait to go up and when the last full upload was, and lets the user start a
 * full upload or a download. On opening, the state is read from the local store; each button then
 * runs its service, which reports progress through a callback, and afterwards the counts are read
 * again. Upload and download keep separate flags, progress and messages, so starting one doesn't
 * wipe what the other said. After each wait the code asks whether the screen is still mounted
 * before it touches the state.
 */
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { TEXTOS_DESCARGA } from '../../core/backend/falla_backend';
import { DescargaService, type ProgresoDescarga } from '../../core/sync/descarga_service';
import { lineasDeOmitidas } from '../../core/sync/filas_omitidas';
import { BarraSuperior } from '../../core/widgets/barra_superior';
import { COLUMNA_PAGINA } from '../../core/widgets/columna_pagina';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useMontada } from '../../core/widgets/use_montada';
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

/** What waits to go up and when the last full upload was; upload and download on demand. */
export function SyncScreen() {
  const { contexto, preferencias, red } = useEntorno();
  const montada = useMontada();
  // Used for reading the state only, so it has no progress callback. The memo keeps it the same
  // between renders; a new one each time would change _cargarEstado and make the effect below run
  // again and again.
  const estado = useMemo(() => new SyncService(contexto, preferencias), [contexto, preferencias]);
  // Undefined until the first count arrives, which keeps "not known yet" apart from 0 pending.
  const [pendientes, setPendientes] = useState<number>();
  const [ultimoSync, setUltimoSync] = useState<Date | null>(null);
  const [sincronizando, setSincronizando] = useState(false);
  const [progreso, setProgreso] = useState<ProgresoSubida>();
  const [descargando, setDescargando] = useState(false);
  const [progresoDescarga, setProgresoDescarga] = useState<ProgresoDescarga>();
  const [mensajeSync, setMensajeSync] = useState<string>();
  const [mensajeDescarga, setMensajeDescarga] = useState<string>();
  const [omitidasDescarga, setOmitidasDescarga] = useState<string[]>([]);

  // Both values are read before either is set, so the card doesn't show a new count beside an old
  // date.
  const _cargarEstado = useCallback(async () => {
    const n = await estado.contarPendientes();
    const ultimo = await estado.ultimoSyncExitoso();
    if (!montada()) return;
    setPendientes(n);
    setUltimoSync(ultimo);
  }, [estado, montada]);

  useEffect(() => {
    void (async () => {
      await _cargarEstado();
    })();
  }, [_cargarEstado]);

  async function _sincronizarAhora() {
    // The old message and progress go first, so the bar starts as preparing and not with the last
    // run's figures.
    setSincronizando(true);
    setMensajeSync(undefined);
    setProgreso(undefined);
    // A stage with nothing to send is passed over without a word.
    const servicio = new SyncService(contexto, preferencias, (p) => {
      // The last stage that had rows stays on the bar meanwhile, instead of a flash of "0 de 0".
      if (p.total > 0 && montada()) setProgreso(p);
    });
    let mensaje: string;
    try {
      // The count is taken on both sides of the upload because the message depends on the
      // difference: 5 before and 2 after, with no error lines, reads as part of the queue sent
      // with 2 pending.
      const antes = await servicio.contarPendientes();
      const errores = await servicio.sincronizarTodo();
      const despues = await servicio.contarPendientes();
      const ultimo = await servicio.ultimoSyncExitoso();
      // Leaves the whole function, so nothing after the try runs for a closed screen.
      if (!montada()) return;
      setPendientes(despues);
      setUltimoSync(ultimo);
      mensaje = mensajeSubida(antes, despues, errores);
    } catch (error) {
      // The upload reports its failures as lines; this is the local store failing under it.
      console.error('Tolmeco: la base local falló durante la subida', error);
      mensaje = 'No se pudo sincronizar: falló la base de datos de este teléfono.';
    }
    // Needed again for the path through the catch, which gets here without having checked.
    if (!montada()) return;
    setSincronizando(false);
    setMensajeSync(mensaje);
  }

  async function _descargarDeLaNube() {
    // The message and the skipped rows belong to one download, so both are cleared together, also
    // when the attempt ends at the offline check.
    setMensajeDescarga(undefined);
    setOmitidasDescarga([]);
    // Known offline: said at once, instead of after the client's retries of each read.
    if (red.sinRed()) {
      setMensajeDescarga(`Descarga incompleta: ${TEXTOS_DESCARGA.sinConexion}`);
      // Returns before descargando is set, so neither the bar nor the disabled button appears.
      return;
    }
    setDescargando(true);
    setProgresoDescarga(undefined);
    // A download that stops short gives a result with completa false, and its motivo becomes part
    // of the message.
    const resultado = await new DescargaService(contexto, (p) => {
      if (montada()) setProgresoDescarga(p);
    }).descargarTodo();
    // The state is read again after the download. A failure of this reading is swallowed so that
    // it can't keep the download's own outcome from being shown.
    await _cargarEstado().catch(() => undefined);
    if (!montada()) return;
    setDescargando(false);
    setMensajeDescarga(
      resultado.completa ? 'Descarga completa.' : `Descarga incompleta: ${resultado.motivo}`,
    );
    // Set whether or not the download was complete, as the skipped rows are reported apart from
    // the outcome.
    setOmitidasDescarga(lineasDeOmitidas(resultado.omitidas));
  }

  return (
    <>
      <BarraSuperior titulo="Sincronización" />
      <Box component="main" sx={COLUMNA_PAGINA}>
        <TarjetaEstadoSync pendientes={pendientes} ultimoSync={ultimoSync} />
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
