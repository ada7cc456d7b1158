import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import type { HatoData } from '../../core/db/tables/hato';
import type { Navegador, PropsModal } from '../../core/navigation/navegador';
import type { ResultadoCompartir, ShareSheet } from '../../core/platform/share/types';
import { useEntorno } from '../../core/widgets/entorno_app';
import { useSnackBar } from '../../core/widgets/snack_bar';
import { hojasDeTropa, type ProgresoPlanilla } from './exportar_planilla';
import type { Hoja } from './hojas';
import { escribirXlsxAparte } from './trabajador_planilla';

const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** "tolmeco_tropa_{nombre}.xlsx", like the herd report, without characters file systems refuse. */
export function nombreArchivoPlanilla(hato: Pick<HatoData, 'nombre'>): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what must go
  return `tolmeco_tropa_${hato.nombre.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_')}.xlsx`;
}

/** Sheets made elsewhere (a herd's fleece lots) written as .xlsx off the screen's thread and shared. */
export async function compartirHojas(
  compartir: ShareSheet,
  hojas: readonly Hoja[],
  archivo: string,
): Promise<ResultadoCompartir> {
  return compartir.compartirArchivo(await escribirXlsxAparte(hojas), archivo, TIPO_XLSX);
}

export type ResultadoExportacion =
  | { readonly ok: true; readonly compartido: ResultadoCompartir; readonly archivo: string }
  | { readonly ok: false };

/**
 * Writes the herd's workbook behind a dialog that shows how far it got (the
 * database and the file work run off the screen's thread) and hands it to the
 * share sheet; a snack bar says where it went, or that it failed. Back closes the
 * dialog and drops the result.
 */
export async function exportarPlanilla(
  { modal }: Pick<Navegador, 'modal'>,
  hato: HatoData,
): Promise<ResultadoExportacion | undefined> {
  return modal<ResultadoExportacion>((props) => <DialogoExportar {...props} hato={hato} />);
}

function DialogoExportar({
  hato,
  abierto,
  cerrar,
  alSalir,
}: PropsModal<ResultadoExportacion> & { hato: HatoData }) {
  const { contexto, compartir } = useEntorno();
  const snack = useSnackBar();
  const id = useId();
  const [progreso, setProgreso] = useState<ProgresoPlanilla | 'escribiendo'>({
    hechas: 0,
    total: 1,
  });

  useEffect(() => {
    let vigente = true;
    void (async () => {
      try {
        const hojas = await hojasDeTropa(contexto.db, hato.id, (p) => vigente && setProgreso(p));
        if (!vigente) return;
        setProgreso('escribiendo');
        const bytes = await escribirXlsxAparte(hojas);
        if (!vigente) return;
        const archivo = nombreArchivoPlanilla(hato);
        const compartido = await compartir.compartirArchivo(bytes, archivo, TIPO_XLSX);
        if (!vigente) return;
        if (compartido === 'descargado') snack(`Planilla guardada: ${archivo}`);
        cerrar({ ok: true, compartido, archivo });
      } catch (error) {
        console.error('Exportación de planilla', error);
        if (!vigente) return;
        snack('No se pudo exportar la planilla. Vuelve a intentarlo.');
        cerrar({ ok: false });
      }
    })();
    return () => {
      vigente = false;
    };
    // One run per dialog: the herd and the services do not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Dialog
      open={abierto}
      onClose={() => cerrar()}
      aria-labelledby={`${id}-titulo`}
      slotProps={{ transition: { onExited: alSalir } }}
    >
      <DialogTitle id={`${id}-titulo`}>Exportar planilla</DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        <Typography variant="bodyMedium" sx={{ marginBottom: 1 }}>
          {progreso === 'escribiendo'
            ? 'Escribiendo el archivo…'
            : `Leyendo la tropa: hoja ${Math.min(progreso.hechas + 1, progreso.total)} de ${progreso.total}…`}
        </Typography>
        <LinearProgress
          aria-label="Progreso de la planilla"
          variant={progreso === 'escribiendo' ? 'indeterminate' : 'determinate'}
          value={progreso === 'escribiendo' ? undefined : (100 * progreso.hechas) / progreso.total}
        />
      </DialogContent>
    </Dialog>
  );
}
