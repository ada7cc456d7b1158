/*
 * Turns the download's progress report into the percentage and the text of the shared bar, or a
 * preparing text with a moving bar before the first report.
 */
import type { ProgresoDescarga } from '../../core/sync/descarga_service';
import { BarraProgreso } from './barra_progreso';
import { CONTENIDO_TABLA } from './contenido_descarga';

/** The running download's table and how many of its tables are done. */
export function ProgresoDescargaVista({ progreso }: { progreso: ProgresoDescarga | undefined }) {
  // With 3 of 9 tables done the bar stands at 33 and the text says "4 de 9", the table now
  // running.
  return (
    <BarraProgreso
      etiqueta="Progreso de la descarga"
      porcentaje={progreso ? Math.round((100 * progreso.hechas) / progreso.total) : null}
      texto={
        progreso
          ? `Descargando ${CONTENIDO_TABLA[progreso.tabla].toLowerCase()}: ${progreso.hechas + 1} de ${progreso.total}`
          : 'Preparando la descarga...'
      }
    />
  );
}
