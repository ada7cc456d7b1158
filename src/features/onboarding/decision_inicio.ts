import type { AppContext } from '../../core/app_context';
import { textoDeError } from '../../core/backend/resultado';
import { esArchivoInservible } from '../../core/db/comprobacion_archivo';
import { SqliteError } from '../../core/db/sqlite_executor';
import {
  DescargaService,
  type ProgresoDescarga,
  type ResultadoDescarga,
} from '../../core/sync/descarga_service';
import { CriadorRepository } from '../auth/criador_repository';

/** Why the start could not be decided; the user may try again. */
export type FalloInicio =
  | { readonly causa: 'sinConexion' }
  | { readonly causa: 'rechazado'; readonly motivo: string }
  | { readonly causa: 'baseLocal'; readonly motivo: string }
  /** The phone's database file is damaged (or not this app's): it must not be used as it is. */
  | { readonly causa: 'baseDanada'; readonly motivo: string };

/** Where the user starts. */
export type DestinoInicio =
  | { readonly tipo: 'ingreso' }
  | { readonly tipo: 'registroCriador' }
  /** `descarga`: how the download of a profile found only in the cloud ended. */
  | { readonly tipo: 'inicio'; readonly descarga: ResultadoDescarga | null }
  | { readonly tipo: 'fallo'; readonly fallo: FalloInicio };

/**
 * The start decision, for the user of the session kept on the phone (`usuarioId`,
 * null when nobody is signed in): no session, the login; a profile on the phone,
 * home at once with no network call; a profile only in the cloud, fetched and followed
 * by the full download, then home; the backend answering that there is no
 * profile, the breeder form. A lookup that got no answer is a failure to retry,
 * never "no profile".
 */
export async function decidirInicio(
  ctx: AppContext,
  usuarioId: string | null,
  alDescargar: (progreso: ProgresoDescarga) => void,
): Promise<DestinoInicio> {
  if (!usuarioId) return { tipo: 'ingreso' };

  const criadores = new CriadorRepository(ctx);
  try {
    if (await criadores.obtenerLocal(usuarioId)) return { tipo: 'inicio', descarga: null };
  } catch (fallo) {
    const danada = fallo instanceof SqliteError && esArchivoInservible(fallo.code);
    return {
      tipo: 'fallo',
      fallo: { causa: danada ? 'baseDanada' : 'baseLocal', motivo: textoDeError(fallo) },
    };
  }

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
  return { tipo: 'inicio', descarga: await new DescargaService(ctx, alDescargar).descargarTodo() };
}
