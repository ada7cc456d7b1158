/*
 * Decides where the app starts for a signed-in user, asking the phone's database first and the
 * cloud only if the profile is not there. Another account's data stops the start while any of it
 * is waiting to be uploaded; otherwise it is wiped before the cloud lookup. A full download runs
 * only once that lookup succeeds.
 */
import type { AppContext } from '../../core/app_context';
import { textoDeError } from '../../core/backend/resultado';
import { esArchivoInservible } from '../../core/db/comprobacion_archivo';
import { SqliteError } from '../../core/db/sqlite_executor';
import { DescargaService, type ProgresoDescarga } from '../../core/sync/descarga_service';
import { CriadorRepository } from '../auth';
import { contarPendientesPorTabla } from '../sync';
import type { DestinoInicio } from './decision_inicio';
import { motivoBaseLocal } from './motivo_base_local';

/** The start decision for the signed-in user `usuarioId` (see `decidirInicio`). */
export async function decidirConSesion(
  ctx: AppContext,
  usuarioId: string,
  alDescargar: (progreso: ProgresoDescarga) => void,
): Promise<DestinoInicio> {
  const criadores = new CriadorRepository(ctx);
  try {
    if (await criadores.obtenerLocal(usuarioId)) return { tipo: 'inicio', descarga: null };
    const ajeno = await criadores.perfilDeOtraCuenta(usuarioId);
    if (ajeno) {
      const pendientes = await contarPendientesPorTabla(ctx.db);
      if (Object.values(pendientes).some((n) => n > 0)) {
        return { tipo: 'otraCuenta', nombre: ajeno.nombre, pendientes };
      }
      // Everything of the other account is in the cloud: this one starts on an empty phone.
      await ctx.db.borrarTodoLocal();
    }
  } catch (fallo) {
    // Only a SQLite error whose code marks the file as unusable counts as damage; any other local
    // failure keeps its own cause.
    const danada = fallo instanceof SqliteError && esArchivoInservible(fallo.code);
    return {
      tipo: 'fallo',
      fallo: danada
        ? { causa: 'baseDanada', motivo: textoDeError(fallo) }
        : { causa: 'baseLocal', motivo: motivoBaseLocal(fallo) },
    };
  }

  // If this fails after a wipe, a retry finds no local profile and comes straight back here.
  const perfil = await criadores.consultarNube(usuarioId);
  switch (perfil.tipo) {
    case 'noExiste':
      return { tipo: 'registroCriador' };
    case 'sinConexion':
      return { tipo: 'fallo', fallo: { causa: 'sinConexion' } };
    case 'rechazado':
      return { tipo: 'fallo', fallo: { causa: 'rechazado', motivo: perfil.motivo } };
    case 'guardado':
      break;
  }
  // A download that stops midway still opens home, carrying its result along.
  return { tipo: 'inicio', descarga: await new DescargaService(ctx, alDescargar).descargarTodo() };
}
