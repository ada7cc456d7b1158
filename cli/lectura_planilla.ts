import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { XLSX_DEMASIADO_GRANDE } from '../src/features/planilla/partes_xlsx';
import {
  LECTURA_SIN_TERMINAR,
  PLAZO_DE_LECTURA_MS,
  PlanillaIlegibleError,
} from '../src/features/planilla/tabla_leida';
import type { LibroLeido } from '../src/features/planilla/libro';
import { depurar } from './depuracion';

export type RespuestaLectura =
  | { readonly ok: true; readonly libro: LibroLeido }
  | { readonly ok: false; readonly mensaje: string | null; readonly detalle: string };

/** The heap of the reading process: a sheet of 20,000 animals needs a fraction of it. */
const MEMORIA_MB = 768;

/**
 * The sheet of animals of a file and the sheets named in `otras`, read in a child process with bounded memory and
 * time, ended when it takes longer than `plazoMs`: a hostile or damaged file is
 * refused in Spanish instead of hanging or exhausting the machine. The technical
 * detail goes to the debug log only.
 */
export function leerPlanillaAcotada(
  ruta: string,
  hojaPreferida: string,
  plazoMs = PLAZO_DE_LECTURA_MS,
  otras: readonly string[] = [],
): Promise<LibroLeido> {
  const hijo = fork(
    fileURLToPath(new URL('./lectura_planilla_hijo.ts', import.meta.url)),
    [ruta, hojaPreferida, ...otras],
    {
      execArgv: [...process.execArgv, `--max-old-space-size=${MEMORIA_MB}`],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    },
  );
  const errores: string[] = [];
  hijo.stderr?.on('data', (parte: Buffer) => errores.push(parte.toString()));
  return new Promise((resolve, reject) => {
    let respuesta: RespuestaLectura | undefined;
    let vencido = false;
    const plazo = setTimeout(() => {
      vencido = true;
      depurar(`La lectura de ${ruta} pasó de ${plazoMs} ms y se detuvo`);
      hijo.kill('SIGKILL');
      reject(new PlanillaIlegibleError(LECTURA_SIN_TERMINAR));
    }, plazoMs);
    hijo.on('message', (mensaje: RespuestaLectura) => (respuesta = mensaje));
    hijo.on('exit', (codigo, senal) => {
      clearTimeout(plazo);
      if (respuesta?.ok) return resolve(respuesta.libro);
      if (respuesta) {
        depurar(respuesta.detalle);
        return reject(
          respuesta.mensaje === null
            ? new Error('no se pudo leer la planilla (TOLMECO_DEBUG=1 muestra el detalle)')
            : new PlanillaIlegibleError(respuesta.mensaje),
        );
      }
      if (vencido) return; // already refused
      // Ended without an answer: out of memory, most likely.
      depurar(`La lectura de ${ruta} terminó con ${senal ?? codigo}:\n${errores.join('')}`);
      reject(new PlanillaIlegibleError(XLSX_DEMASIADO_GRANDE));
    });
  });
}
