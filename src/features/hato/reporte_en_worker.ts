import type { AnimalData } from '../../core/db/tables/animal';
import type { HatoData } from '../../core/db/tables/hato';
import { ReportePdfBuilder } from './reporte_pdf';
import { textoDeError } from '../../../compartido/texto_de_error';

/** What the page asks of the report worker: the report as of `ahora` (epoch milliseconds). */
export interface PedidoReporte {
  readonly animales: readonly AnimalData[];
  readonly hato: HatoData;
  readonly ahora: number;
}

export type RespuestaReporte =
  | { readonly ok: true; readonly pdf: Uint8Array }
  | { readonly ok: false; readonly mensaje: string };

/** One end of the channel: the Worker, the worker's own scope, or a MessagePort. */
export interface CanalReporte<Entrante, Saliente> {
  postMessage(mensaje: Saliente, transferir?: Transferable[]): void;
  addEventListener(tipo: 'message', oyente: (evento: MessageEvent<Entrante>) => void): void;
}

/**
 * The worker's side: builds each report asked for and answers with its bytes,
 * handed over rather than copied; a failure is answered as data.
 */
export function servirReportes(canal: CanalReporte<PedidoReporte, RespuestaReporte>): void {
  canal.addEventListener('message', ({ data: { animales, hato, ahora } }) => {
    const reloj = { now: () => new Date(ahora) };
    new ReportePdfBuilder({ reloj }).generar(animales, hato).then(
      (pdf) => canal.postMessage({ ok: true, pdf }, [pdf.buffer]),
      (error: unknown) => {
        console.error('Tolmeco: no se pudo armar el reporte de la tropa', error);
        canal.postMessage({ ok: false, mensaje: textoDeError(error) });
      },
    );
  });
}

/** The page's side: one request on `canal`, answered with the report's bytes. */
export function pedirReporte(
  canal: CanalReporte<RespuestaReporte, PedidoReporte>,
  pedido: PedidoReporte,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canal.addEventListener('message', ({ data }) => {
      if (data.ok) resolve(data.pdf);
      else reject(new Error(`No se pudo armar el reporte de la tropa: ${data.mensaje}`));
    });
    canal.postMessage(pedido);
  });
}

/**
 * The herd report built in a worker of its own, so that a large herd's hundreds
 * of pages do not hold the screen; the worker ends with the report.
 */
export async function generarReporteFueraDelHilo(
  animales: readonly AnimalData[],
  hato: HatoData,
  ahora: Date,
): Promise<Uint8Array> {
  const worker = new Worker(new URL('./reporte_pdf.worker.ts', import.meta.url), {
    type: 'module',
    name: 'tolmeco-reporte-pdf',
  });
  const detenido = new Promise<never>((_, reject) => {
    worker.addEventListener('error', (evento) => {
      const detalle = evento.message ? `: ${evento.message}` : '';
      reject(new Error(`El armado del reporte de la tropa se detuvo${detalle}`));
    });
  });
  try {
    return await Promise.race([
      pedirReporte(worker, { animales, hato, ahora: ahora.getTime() }),
      detenido,
    ]);
  } finally {
    worker.terminate();
  }
}
