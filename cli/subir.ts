/*
 * Uploads a local database file to the backend: it reads the arguments, signs in, opens the file,
 * counts the pending rows, synchronises, and counts again. The exit code is 2 for bad arguments, 1
 * for a failed sign-in, an interrupted upload or rows still pending, and 0 otherwise.
 */
import { abrirBaseLocal, motivoDeBase } from './base_local';
import { dirname, resolve } from 'node:path';
import { systemClock } from '../src/core/platform/clock/types';
import { nodeDocumentFiles } from '../src/core/platform/files/node';
import { nuevoId } from '../src/core/platform/ids';
import { memoryPreferences } from '../src/core/platform/preferences/memory';
import { subidasTerminadas } from '../src/core/sync/subida_de_fila';
import { SyncService } from '../src/features/sync/sync_service';
import { uso } from './ayuda';
import { iniciarSesion, leerConexion } from './sesion_cli';
import { textoDeError } from '../compartido/texto_de_error';

const USO = uso('subir');

/** `subir FILE ...`: the full upload of a local database; exit 0 only when nothing is left pending. */
export async function subir(args: string[]): Promise<number> {
  const conexion = leerConexion(args, USO);
  if (typeof conexion === 'string') {
    console.error(conexion);
    return 2;
  }
  // Signing in comes before opening the file, so a wrong password ends the command with the local
  // database untouched.
  let sesion;
  try {
    sesion = await iniciarSesion(conexion);
  } catch (error) {
    console.error(textoDeError(error));
    return 1;
  }
  const db = abrirBaseLocal(conexion.archivo);
  try {
    const sync = new SyncService(
      {
        db,
        backend: sesion.cliente,
        archivos: nodeDocumentFiles(dirname(resolve(conexion.archivo))),
        reloj: systemClock,
        nuevoId,
      },
      memoryPreferences(),
      ({ etapa, hechas, total }) => {
        // For a total of 12,000 the counts that can print are 0, 5,000, 10,000 and 12,000; a stage
        // with nothing to do prints nothing.
        if (total > 0 && (hechas === total || hechas % 5000 === 0))
          console.log(`  ${etapa}: ${hechas}/${total}`);
      },
    );
    const antes = await sync.contarPendientes();
    console.log(`Pendientes antes: ${antes}`);
    const errores = await sync.sincronizarTodo();
    // Awaited before the second count, and before `finally` closes the database.
    await subidasTerminadas(db);
    for (const error of errores) console.log(error);
    const despues = await sync.contarPendientes();
    console.log(`Pendientes después: ${despues}`);
    // The recount decides the exit code; the messages in `errores` are printed but do not enter
    // into it.
    return despues === 0 ? 0 : 1;
  } catch (error) {
    console.error(`La subida se detuvo: ${motivoDeBase(error)}`);
    return 1;
  } finally {
    await db.close();
  }
}
