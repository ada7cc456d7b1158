// Builds and reads spreadsheet files away from the screen's thread: a large herd's
// workbook takes seconds of work that would otherwise freeze the app.
import { escribirXlsx, leerLibroDeTropa } from './libro';
import { PlanillaIlegibleError } from './tabla_leida';
import type { PedidoPlanilla, RespuestaPlanilla } from './trabajador_planilla';
import { textoDeError } from '../../../compartido/texto_de_error';

const responder = (respuesta: RespuestaPlanilla, transferir: Transferable[] = []) =>
  self.postMessage(respuesta, { transfer: transferir });

self.onmessage = async ({ data }: MessageEvent<PedidoPlanilla>) => {
  try {
    if (data.tipo === 'escribir') {
      const bytes = escribirXlsx(data.hojas);
      responder({ ok: true, bytes }, [bytes.buffer]);
    } else {
      const libro = await leerLibroDeTropa(data.bytes, data.hojaPreferida, data.otras);
      responder({ ok: true, libro });
    }
  } catch (error) {
    // The library's own error, kept as the cause, goes to the log; the screen shows the message.
    console.error('Planilla', error);
    responder({
      ok: false,
      ilegible: error instanceof PlanillaIlegibleError,
      mensaje: textoDeError(error),
    });
  }
};
