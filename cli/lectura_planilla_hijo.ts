// The child process that reads a spreadsheet for the command line (see lectura_planilla.ts):
// reads the file named first and sends its sheets, or why they could not be read.
import { readFileSync } from 'node:fs';
import { leerLibroDeTropa } from '../src/features/planilla/libro';
import { PlanillaIlegibleError } from '../src/features/planilla/tabla_leida';
import type { RespuestaLectura } from './lectura_planilla';

/** The error's stack and those of its causes, for the debug log. */
function detalle(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const causa = error.cause === undefined ? '' : `\nCausa: ${detalle(error.cause)}`;
  return `${error.stack ?? error.message}${causa}`;
}

const [ruta = '', hojaPreferida = '', ...otras] = process.argv.slice(2);
let respuesta: RespuestaLectura;
try {
  respuesta = {
    ok: true,
    libro: await leerLibroDeTropa(new Uint8Array(readFileSync(ruta)), hojaPreferida, otras),
  };
} catch (error) {
  respuesta = {
    ok: false,
    mensaje: error instanceof PlanillaIlegibleError ? error.message : null,
    detalle: detalle(error),
  };
}
process.send?.(respuesta, () => process.disconnect());
