import type { AppContext } from '../../core/app_context';
import type { AnimalData } from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import { ReportePdfBuilder } from './reporte_pdf';

export interface PedidoReporte {
  readonly animales: readonly AnimalData[];
  readonly hato: HatoData;
  /** The report's date, as the app's clock gives it. */
  readonly ahora: number;
}

export type RespuestaReporte =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly mensaje: string };

/**
 * The herd report's bytes, built in a worker of its own so that the screen keeps
 * answering (and shows its spinner) while a large herd is laid out; where there
 * are no workers it is built here.
 */
export function generarReporteTropa(
  contexto: Pick<AppContext, 'reloj'>,
  animales: readonly AnimalData[],
  hato: HatoData,
): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return new ReportePdfBuilder(contexto).generar(animales, hato);
  return new Promise((resolve, reject) => {
    const trabajador = new Worker(new URL('./reporte_pdf.worker.ts', import.meta.url), {
      type: 'module',
    });
    const terminar = () => trabajador.terminate();
    trabajador.addEventListener('message', ({ data }: MessageEvent<RespuestaReporte>) => {
      terminar();
      if (data.ok) resolve(data.bytes);
      else reject(new Error(data.mensaje));
    });
    trabajador.addEventListener('error', (evento) => {
      terminar();
      reject(new Error(evento.message || 'El reporte no se pudo preparar'));
    });
    const pedido: PedidoReporte = { animales, hato, ahora: contexto.reloj.now().getTime() };
    trabajador.postMessage(pedido);
  });
}
