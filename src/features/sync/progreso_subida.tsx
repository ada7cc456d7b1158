/*
 * Turns the upload's progress report into the percentage and text of the shared bar.
 */
import { BarraProgreso } from './barra_progreso';
import type { EtapaSubida, ProgresoSubida } from './sync_service';

/**
 * The Record type makes a new stage without a name here a compile error.
 */
const NOMBRE_ETAPA: Record<EtapaSubida, string> = {
  perfil: 'el perfil',
  tropas: 'las tropas',
  animales: 'los animales',
  fotos: 'las fotos',
  eventos: 'los eventos',
};

/** The running upload's stage and how many of its rows are done. */
export function ProgresoSubidaVista({ progreso }: { progreso: ProgresoSubida | undefined }) {
  let porcentaje: number | null = null;
  // 30 of 120 rows gives 25. An empty stage gives 0, since 0 / 0 would be NaN; without a report
  // the null stays and the bar moves.
  if (progreso) porcentaje = progreso.total > 0 ? (100 * progreso.hechas) / progreso.total : 0;
  return (
    <BarraProgreso
      etiqueta="Progreso de la subida"
      porcentaje={porcentaje}
      texto={
        progreso
          ? `Subiendo ${NOMBRE_ETAPA[progreso.etapa]}: ${progreso.hechas} de ${progreso.total}`
          : 'Preparando la subida...'
      }
    />
  );
}
