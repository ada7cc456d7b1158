import { ReportePdfBuilder } from './reporte_pdf';
import type { PedidoReporte, RespuestaReporte } from './reporte_en_segundo_plano';

// Builds a herd report away from the screen's thread: a herd of thousands takes seconds.
self.addEventListener('message', (evento: MessageEvent<PedidoReporte>) => {
  const { animales, hato, ahora } = evento.data;
  const responder = (respuesta: RespuestaReporte, transferir: Transferable[] = []) =>
    (self as unknown as Worker).postMessage(respuesta, transferir);
  new ReportePdfBuilder({ reloj: { now: () => new Date(ahora) } }).generar(animales, hato).then(
    (bytes) => responder({ ok: true, bytes }, [bytes.buffer]),
    (error: unknown) => responder({ ok: false, mensaje: String(error) }),
  );
});
