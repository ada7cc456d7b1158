import type { Hoja } from './hojas';
import type { LibroLeido } from './libro';
import { LECTURA_SIN_TERMINAR, PLAZO_DE_LECTURA_MS, PlanillaIlegibleError } from './tabla_leida';

export type PedidoPlanilla =
  | { readonly tipo: 'escribir'; readonly hojas: readonly Hoja[] }
  | {
      readonly tipo: 'leer';
      readonly bytes: Uint8Array<ArrayBuffer>;
      readonly hojaPreferida: string;
      readonly otras: readonly string[];
    };

export type RespuestaPlanilla =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: true; readonly libro: LibroLeido }
  | { readonly ok: false; readonly ilegible: boolean; readonly mensaje: string };

/**
 * One job in a worker of its own, ended when it answers, or after `plazoMs` with
 * the file refused; the file library loads only there.
 */
function enTrabajador(
  pedido: PedidoPlanilla,
  plazoMs?: number,
): Promise<RespuestaPlanilla & { ok: true }> {
  const worker = new Worker(new URL('./planilla.worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    const plazo =
      plazoMs === undefined
        ? undefined
        : setTimeout(() => {
            worker.terminate();
            console.error(`Planilla: la lectura pasó de ${plazoMs} ms y se detuvo`);
            reject(new PlanillaIlegibleError(LECTURA_SIN_TERMINAR));
          }, plazoMs);
    worker.onmessage = ({ data }: MessageEvent<RespuestaPlanilla>) => {
      clearTimeout(plazo);
      worker.terminate();
      if (data.ok) resolve(data);
      else
        reject(data.ilegible ? new PlanillaIlegibleError(data.mensaje) : new Error(data.mensaje));
    };
    worker.onerror = (evento) => {
      clearTimeout(plazo);
      worker.terminate();
      reject(new Error(evento.message || 'El trabajo de la planilla se interrumpió'));
    };
    worker.postMessage(pedido);
  });
}

/** The sheets as .xlsx bytes, written in a worker. */
export async function escribirXlsxAparte(hojas: readonly Hoja[]): Promise<Uint8Array> {
  const respuesta = await enTrabajador({ tipo: 'escribir', hojas });
  if (!('bytes' in respuesta)) throw new Error('Respuesta inesperada del trabajo de la planilla');
  return respuesta.bytes;
}

/**
 * The sheet of animals of a chosen file and the sheets named in `otras`, read in a
 * worker that is ended if it takes too long.
 */
export async function leerPlanillaAparte(
  bytes: Uint8Array<ArrayBuffer>,
  hojaPreferida: string,
  plazoMs = PLAZO_DE_LECTURA_MS,
  otras: readonly string[] = [],
): Promise<LibroLeido> {
  const respuesta = await enTrabajador({ tipo: 'leer', bytes, hojaPreferida, otras }, plazoMs);
  if (!('libro' in respuesta)) throw new Error('Respuesta inesperada del trabajo de la planilla');
  return respuesta.libro;
}
