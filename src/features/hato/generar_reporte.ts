/*
 * Makes a new ReportePdfBuilder for each call and hands back its promise unchanged, so a failure
 * while building reaches the caller; the context need only supply a clock.
 */
import type { AppContext } from '../../core/app_context';
import type { AnimalData } from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import { ReportePdfBuilder } from './reporte_pdf';

/** The herd report's bytes. */
export function generarReporteTropa(
  contexto: Pick<AppContext, 'reloj'>,
  animales: readonly AnimalData[],
  hato: HatoData,
): Promise<Uint8Array> {
  return new ReportePdfBuilder(contexto).generar(animales, hato);
}
