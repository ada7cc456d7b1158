/*
 * Leads the user through two steps whose order the phases enforce: the removal button works only
 * in `copiada`, which is reached only when sharing the copy ended without being cancelled. The
 * file comes from the context's database; without one the copy button is disabled, so the second
 * step cannot be reached either. Once the file is removed, control passes to the parent's
 * callback, which starts again.
 */
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { textoDeError } from '../../core/backend/resultado';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useMontada } from '../../core/widgets/use_montada';
import { COLUMNA_CENTRADA } from '../../core/widgets/columna_pagina';

/**
 * A failure of either step replaces `copiada`, so after a failed removal a copy has to be saved
 * again before the removal button comes back.
 */
type Paso =
  | { readonly fase: 'sinCopia' | 'copiando' | 'copiada' | 'borrando' }
  | { readonly fase: 'fallo'; readonly texto: string };

/** The name the copy is saved under, with the day it was made. */
function nombreDeCopia(hoy: Date): string {
  // Pads to two digits so that names sort by day. `getMonth()` counts from 0: March gives 2, plus
  // 1 is 3, written "03". The parts are in the phone's local time.
  const dos = (n: number) => String(n).padStart(2, '0');
  return `tolmeco-danada-${hoy.getFullYear()}-${dos(hoy.getMonth() + 1)}-${dos(hoy.getDate())}.sqlite`;
}

/**
 * The phone's database file is damaged, so it is not used. The way out: keep a
 * copy of the damaged file (it may hold records not yet uploaded), and only then
 * remove it and start again with the cloud's data (`alEmpezarDeNuevo`).
 */
export function VistaBaseDanada({
  motivo,
  alEmpezarDeNuevo,
}: {
  motivo: string;
  alEmpezarDeNuevo: () => void;
}) {
  const { contexto, compartir } = useEntorno();
  const montada = useMontada();
  const [paso, setPaso] = useState<Paso>({ fase: 'sinCopia' });
  const archivo = contexto.db.archivo;

  // The technical reason goes only to the console; the page shows a fixed explanation instead.
  useEffect(() => {
    console.error('La base local está dañada:', motivo);
  }, [motivo]);

  async function _guardarCopia() {
    if (!archivo) return;
    setPaso({ fase: 'copiando' });
    try {
      const bytes = await archivo.copiar();
      const nombre = nombreDeCopia(contexto.reloj.now());
      const resultado = await compartir.compartirArchivo(bytes, nombre, 'application/vnd.sqlite3');
      // Closing the share sheet without choosing counts as having no copy, so the removal stays
      // locked. Any other result unlocks it.
      if (montada()) setPaso({ fase: resultado === 'cancelado' ? 'sinCopia' : 'copiada' });
    } catch (error) {
      console.error('No se pudo copiar la base dañada:', error);
      if (montada()) {
        setPaso({ fase: 'fallo', texto: `No se pudo copiar el archivo: ${textoDeError(error)}` });
      }
    }
  }

  async function _empezarDeNuevo() {
    if (!archivo) return;
    setPaso({ fase: 'borrando' });
    try {
      // The removal must finish before the restart, or the new attempt could open the same damaged
      // file.
      await archivo.borrar();
    } catch (error) {
      console.error('No se pudo quitar la base dañada:', error);
      if (montada()) {
        setPaso({ fase: 'fallo', texto: `No se pudo quitar el archivo: ${textoDeError(error)}` });
      }
      // Leaves without restarting, since the file may still be there.
      return;
    }
    // On success the phase stays `borrando`, which keeps both buttons disabled until the parent
    // takes this view away.
    alEmpezarDeNuevo();
  }

  // Only blocks the copy button while a step runs; after `copiada` or `fallo` another copy can be
  // saved.
  const ocupada = paso.fase === 'copiando' || paso.fase === 'borrando';
  return (
    <Box sx={COLUMNA_CENTRADA}>
      <ReportProblemIcon sx={{ fontSize: 48, color: 'error.main' }} />
      <Typography variant="headlineSmall" component="h1">
        Los datos de este teléfono están dañados
      </Typography>
      <Typography variant="bodyLarge" color="textSecondary">
        Tolmeco no los usará así, para no mostrar ni subir datos equivocados. Primero guarda una
        copia del archivo dañado: puede tener registros que todavía no se subieron. Después descarga
        de nuevo tus datos de la nube.
      </Typography>
      <Button
        variant={paso.fase === 'copiada' ? 'outlined' : 'contained'}
        disabled={!archivo || ocupada}
        startIcon={
          paso.fase === 'copiando' ? (
            <CircularProgress size={18} color="inherit" />
          ) : (
            <SaveAltIcon />
          )
        }
        onClick={() => void _guardarCopia()}
      >
        Guardar una copia del archivo dañado
      </Button>
      <Button
        variant="contained"
        disabled={paso.fase !== 'copiada'}
        startIcon={
          paso.fase === 'borrando' ? (
            <CircularProgress size={18} color="inherit" />
          ) : (
            <CloudDownloadIcon />
          )
        }
        onClick={() => void _empezarDeNuevo()}
      >
        Descargar de nuevo de la nube
      </Button>
      {paso.fase === 'copiada' && (
        <Typography variant="bodyMedium" color="textSecondary">
          Copia guardada. Entrégala a un técnico si te faltan registros.
        </Typography>
      )}
      {paso.fase === 'fallo' && (
        <Typography variant="bodyMedium" color="error">
          {paso.texto}
        </Typography>
      )}
    </Box>
  );
}
