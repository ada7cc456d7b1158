/*
 * Carries out the `descargar` command: reads the arguments, signs in, opens the local database,
 * fetches the breeder profile if it is absent and then downloads the account's tables. Signing in
 * comes before opening, so a refused sign-in leaves the file untouched. Results go to stdout and
 * problems to stderr, and the number returned is 2 for wrong arguments.
 */
import { abrirBaseLocal, motivoDeBase } from './base_local';
import { dirname, resolve } from 'node:path';
import type { AppContext } from '../src/core/app_context';
import { textoDeError } from '../src/core/backend/resultado';
import { systemClock } from '../src/core/platform/clock/types';
import { nodeDocumentFiles } from '../src/core/platform/files/node';
import { nuevoId } from '../src/core/platform/ids';
import { DescargaService, type ResultadoDescarga } from '../src/core/sync/descarga_service';
import { lineasDeOmitidas } from '../src/core/sync/filas_omitidas';
import { CriadorRepository } from '../src/features/auth/criador_repository';
import { uso } from './ayuda';
import { iniciarSesion, leerConexion } from './sesion_cli';

const USO = uso('descargar');

function imprimirFilas(resultado: ResultadoDescarga): void {
  // With no tables `Math.max` gives -Infinity, which does no harm because the loop then never uses
  // it.
  const ancho = Math.max(...Object.keys(resultado.filas).map((t) => t.length));
  for (const [tabla, cuantas] of Object.entries(resultado.filas)) {
    console.log(`  ${tabla.padEnd(ancho)}  ${cuantas}`);
  }
}

/**
 * `descargar FILE`: signs in, brings the breeder profile when FILE has none (as
 * the app does at start), then runs the download into FILE (created or
 * upgraded if needed). Exits 0 only when the download completed and left no
 * row out.
 */
export async function descargar(args: string[]): Promise<number> {
  const conexion = leerConexion(args, USO);
  // A string here is the message to print; otherwise it is the parsed connection with its file.
  if (typeof conexion === 'string') {
    console.error(conexion);
    return 2;
  }
  const { archivo } = conexion;
  let sesion;
  try {
    sesion = await iniciarSesion(conexion);
  } catch (error) {
    console.error(textoDeError(error));
    return 1;
  }
  const db = abrirBaseLocal(archivo);
  try {
    const ctx: AppContext = {
      db,
      backend: sesion.cliente,
      archivos: nodeDocumentFiles(dirname(resolve(archivo))),
      reloj: systemClock,
      nuevoId,
    };
    // The profile is not part of the download, so it is looked up on its own, and one already
    // stored is kept without asking the backend.
    const perfil = await db.criador.find(sesion.usuarioId);
    const traido = perfil
      ? null
      : await new CriadorRepository(ctx).traerDeSupabaseYGuardar(sesion.usuarioId);
    console.log(
      `${archivo}: perfil del criador ${
        perfil ? 'ya guardado' : traido ? 'traído del servidor' : 'no encontrado en el servidor'
      }`,
    );
    const resultado = await new DescargaService(ctx).descargarTodo();
    // Printed before looking at `completa`, so rows left out are reported for a stopped download
    // too.
    for (const linea of lineasDeOmitidas(resultado.omitidas)) console.error(`${archivo}: ${linea}`);
    if (resultado.completa) {
      console.log(`${archivo}: descarga completa; filas guardadas por tabla:`);
      imprimirFilas(resultado);
      return resultado.omitidas.length === 0 ? 0 : 1;
    }
    console.error(`${archivo}: la descarga se detuvo en "${resultado.tabla}": ${resultado.motivo}`);
    console.log(`${archivo}: filas guardadas antes de detenerse:`);
    imprimirFilas(resultado);
    return 1;
  } catch (error) {
    console.error(`No se pudo abrir ${archivo}: ${motivoDeBase(error)}`);
    return 1;
  } finally {
    // A failure to close is swallowed so that it cannot replace the exit code already chosen.
    await db.close().catch(() => undefined);
  }
}
